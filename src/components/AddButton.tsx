/*
 * Draws a square button with an add icon, whose active flag switches the icon, the press handler
 * and the disabled state together.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet } from 'react-native';

import { translate } from '@/i18n';

import { Icons } from './icons';

export interface AddButtonProps {
  /**
   * Sets both width and height of the pressable square; the icon keeps its 32 points whatever the
   * value.
   */
  buttonWidth?: number;
  buttonActive?: boolean;
  onButtonPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * The default label is looked up at each drawing, not once at load, so it follows the locale in
 * force by then.
 */
export function AddButton({
  buttonWidth = 40,
  buttonActive = true,
  onButtonPress,
  accessibilityLabel = translate('add'),
  testID,
}: AddButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !buttonActive }}
      disabled={!buttonActive}
      testID={testID}
      onPress={buttonActive ? onButtonPress : undefined}
      style={[styles.square, { width: buttonWidth, height: buttonWidth }]}
    >
      <Image
        source={buttonActive ? Icons.addActive : Icons.addInactive}
        style={styles.icon}
        contentFit="contain"
        accessible={false}
        accessibilityLabel=""
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  square: { alignItems: 'center', justifyContent: 'center' },
  icon: { width: 32, height: 32 },
});
