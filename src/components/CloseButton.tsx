/*
 * Draws a round accent-coloured button with an exit icon and hands presses to its owner. The icon
 * is hidden from assistive technology because the button itself carries the translated label.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { translate } from '@/i18n';
import { Radii, Roles } from '@/theme';

import { Icons } from './icons';

export interface CloseButtonProps {
  onButtonPress?: () => void;
  /**
   * Applied last, so it can position the circle and also override its size or colour.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The round button that closes a full-page view; owners place it centred near the bottom edge. */
export function CloseButton({ onButtonPress, style, testID = 'close-button' }: CloseButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={translate('close')}
      testID={testID}
      onPress={onButtonPress}
      style={({ pressed }) => [styles.round, { backgroundColor: pressed ? Roles.accentBright : Roles.accent }, style]}
    >
      <Image source={Icons.exit} style={styles.icon} contentFit="contain" accessible={false} accessibilityLabel="" />
    </Pressable>
  );
}

/**
 * Radii.round56 goes with the 56-point width and height; change the three together to keep a
 * circle.
 */
const styles = StyleSheet.create({
  round: { width: 56, height: 56, borderRadius: Radii.round56, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 15, height: 15 },
});
