import { StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import type { PictureProps } from './pictureProps';

export type { PictureProps };

/** The address of a bundled asset (the web export hands each one over as a record with its `uri`) or of a remote one. */
function addressOf(source: PictureProps['source']): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'object' && source !== null && 'uri' in source && typeof source.uri === 'string') {
    return source.uri;
  }
  return '';
}

/**
 * In the browser a picture is an `img`: it holds no state and runs no effect, so a screen of pictures is drawn once,
 * not again as each one mounts and loads (as expo-image's web view does).
 */
export function Picture({ source, style, contentFit = 'cover', onError, accessibilityLabel, testID }: PictureProps) {
  return unstable_createElement('img', {
    src: addressOf(source),
    alt: accessibilityLabel ?? '',
    draggable: false,
    decoding: 'async',
    onError,
    style: [styles.picture, { objectFit: contentFit }, style],
    testID,
  });
}

const styles = StyleSheet.create({ picture: { flexShrink: 0 } });
