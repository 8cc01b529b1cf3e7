/*
 * Draws a 32 by 32 checkbox picture whose ticked state belongs to the owner: a press only calls
 * onPress, and the box stays as it was until a new selected value comes in. While the press lasts,
 * the picture changes as a preview.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet } from 'react-native';

import { Icons } from './icons';

export interface TickBoxProps {
  selected?: boolean;
  /** 0: blue images, 1: violet images. */
  type?: 0 | 1;
  onPress?: () => void;
  /** What ticking it means, for screen readers. */
  accessibilityLabel?: string;
  testID?: string;
}

function tickImage(type: 0 | 1, selected: boolean, pressed: boolean): number {
  // Violet has no pressed picture, so pressing an unticked violet box already shows the selected
  // one. For blue, pressed wins over selected.
  if (type === 1) return pressed || selected ? Icons.tickVioletSelected : Icons.tickVioletInactive;
  if (pressed) return Icons.tickPressed;
  return selected ? Icons.tickSelected : Icons.tickInactive;
}

export function TickBox({ selected = false, type = 0, onPress, accessibilityLabel, testID }: TickBoxProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      testID={testID}
      onPress={onPress}
      hitSlop={6}
    >
      {({ pressed }) => (
        <Image
          source={tickImage(type, selected, pressed)}
          style={styles.tick}
          contentFit="contain"
          accessible={false}
          accessibilityLabel=""
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({ tick: { width: 32, height: 32 } });
