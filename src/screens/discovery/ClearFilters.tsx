/*
 * Draws a pressable link, a small picture beside a translated label, and leaves the clearing
 * itself to the onPress it is given.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet } from 'react-native';

import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { Roles, Spacing, TypeScale } from '@/theme';

import { Images } from './images';

/** The remove picture and "Clear filters", at the right end of its row. */
export function ClearFiltersLink({ onPress, testID = 'clear-filters' }: { onPress: () => void; testID?: string }) {
  // hitSlop widens the touch area by 6 on each side, so the 20-high picture alone gives at least
  // 32. The picture is hidden from screen readers because the Pressable already carries the label,
  // which would otherwise be announced with an unlabelled image.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={translate('clear_filters')}
      onPress={onPress}
      testID={testID}
      hitSlop={6}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Image source={Images.remove} style={styles.icon} contentFit="contain" accessible={false} accessibilityLabel="" />
      <StyledText fontStyle="bold" style={styles.text}>
        {translate('clear_filters')}
      </StyledText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xsPlus,
    alignSelf: 'flex-end',
    paddingHorizontal: Spacing.l,
  },
  pressed: { opacity: 0.6 },
  icon: { width: 20, height: 20 },
  text: { fontSize: TypeScale.small, color: Roles.text },
});
