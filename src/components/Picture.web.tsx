import { StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import { assetAddress } from './assetAddress';
import type { PictureProps } from './pictureProps';

export type { PictureProps };

/**
 * In the browser a picture is an `img`: it holds no state and runs no effect, so a screen of pictures is drawn once,
 * not again as each one mounts and loads (as expo-image's web view does).
 */
export function Picture({
  source,
  style,
  contentFit = 'cover',
  onError,
  accessibilityLabel,
  testID,
  loading,
}: PictureProps) {
  return unstable_createElement('img', {
    src: assetAddress(source),
    alt: accessibilityLabel ?? '',
    draggable: false,
    decoding: 'async',
    loading,
    onError,
    style: [styles.picture, { objectFit: contentFit }, style],
    testID,
  });
}

const styles = StyleSheet.create({ picture: { flexShrink: 0 } });
