import { StyleSheet } from 'react-native';

import { Colors } from './Colors';

export { Spacing } from '@/theme/spacing';

export const Styles = StyleSheet.create({
  headerText: { fontSize: 32, color: Colors.darkBlue },
  headerMediumText: { fontSize: 24, color: Colors.darkBlue },
  headerPageActive: { fontSize: 60, color: Colors.headerPageActive },
  headerPageInactive: { fontSize: 60, color: Colors.dot },
  normalText: { fontSize: 16, color: Colors.darkBlue },
  underlineText: { fontSize: 16, color: Colors.darkBlue, textDecorationLine: 'underline' },
  line: { alignSelf: 'stretch', height: 1, backgroundColor: Colors.blueDisabled },
  inputHeader: { fontSize: 18, color: Colors.darkBlue },
  opacityText: { fontSize: 18, color: Colors.opacityText },
  rateBox: {
    width: 32,
    height: 22,
    backgroundColor: Colors.dot,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopEndRadius: 8,
    borderBottomStartRadius: 8,
  },
});
