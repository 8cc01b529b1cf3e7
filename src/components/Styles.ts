/*
 * Holds one shared sheet of text and box styles, with colours, font sizes and radii taken from the
 * theme. The theme's spacing scale is passed on too, so components can import both from here.
 */
import { StyleSheet } from 'react-native';

import { Radii, Roles, TypeScale } from '@/theme';

export { Spacing } from '@/theme/spacing';

/**
 * No entry names a font family: StyledText puts the caller's style last, so one here would
 * override the face chosen by fontStyle.
 */
export const Styles = StyleSheet.create({
  headerText: { fontSize: TypeScale.display, color: Roles.text },
  headerMediumText: { fontSize: TypeScale.title2, color: Roles.text },
  headerPageActive: { fontSize: TypeScale.giant, color: Roles.pageIndicatorActive },
  headerPageInactive: { fontSize: TypeScale.giant, color: Roles.pageIndicator },
  normalText: { fontSize: TypeScale.body, color: Roles.text },
  underlineText: { fontSize: TypeScale.body, color: Roles.text, textDecorationLine: 'underline' },
  line: { alignSelf: 'stretch', height: 1, backgroundColor: Roles.border },
  inputHeader: { fontSize: TypeScale.lead, color: Roles.text },
  opacityText: { fontSize: TypeScale.lead, color: Roles.subtleText },
  rateBox: {
    width: 32,
    height: 22,
    backgroundColor: Roles.highlightSoft,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopEndRadius: Radii.m,
    borderBottomStartRadius: Radii.m,
  },
});
