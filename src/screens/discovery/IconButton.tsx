/*
 * Wraps a picture in a pressable that dims while held and passes the tap to its caller.
 */
import type { ImageSource } from 'expo-image';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Picture } from '@/components/Picture';

export interface IconButtonProps {
  source: ImageSource | number;
  label: string;
  onPress?: () => void;
  /**
   * Sets the side of the square picture, not of the button, which never shrinks below 32.
   */
  size?: number;
  /**
   * Applied last, so it wins over the base style and the pressed opacity.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A picture that acts as a button; the label is what assistive technology reads. */
export function IconButton({ source, label, onPress, size = 32, style, testID }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <Picture source={source} style={{ width: size, height: size }} contentFit="contain" />
    </Pressable>
  );
}

/**
 * With a 20-point picture the box is still 32 wide, and the hit slop of 8 on each side makes 48
 * touchable.
 */
const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', minWidth: 32, minHeight: 32 },
  pressed: { opacity: 0.6 },
});
