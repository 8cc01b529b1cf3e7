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
}
