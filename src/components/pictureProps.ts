import type { ImageSource } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export interface PictureProps {
  source: ImageSource | number;
  style?: StyleProp<ImageStyle>;
  contentFit?: 'cover' | 'contain';
  onError?: () => void;
  /** What assistive technology reads; none makes the picture decoration. */
  accessibilityLabel?: string;
  testID?: string;
  /**
   * In the browser, 'lazy' fetches the picture only once the page is laid out: a list's many pictures (each an SVG
   * document to set up) then come after its first paint rather than before it. Phones ignore it.
   */
  loading?: 'lazy' | 'eager';
}
