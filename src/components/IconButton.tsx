import type { ImageSource } from 'expo-image';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Picture } from './Picture';
import { webLink } from './webLink';

export interface IconButtonProps {
  source: ImageSource | number;
  label: string;
  onPress?: () => void;
  size?: number;
  style?: StyleProp<ViewStyle>;
  hitSlop?: number;
  testID?: string;
  /** On the web, the address of the screen it opens: a link the browser follows until the app has loaded. */
  href?: string;
}

/** A picture that acts as a button; the label is what assistive technology reads. */
export function IconButton({ source, label, onPress, size = 32, style, hitSlop = 8, testID, href }: IconButtonProps) {
  const press = webLink(href, onPress);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...press}
      hitSlop={hitSlop}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <Picture source={source} style={{ width: size, height: size }} contentFit="contain" />
    </Pressable>
  );
}

/** For an icon smaller than the usual touch box, drawn in its own size (rows and fields lay out around it). */
export const ownSize: ViewStyle = { minWidth: 0, minHeight: 0 };

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', minWidth: 32, minHeight: 32 },
  pressed: { opacity: 0.6 },
});
