import { Image } from 'expo-image';

import type { PictureProps } from './pictureProps';

export type { PictureProps };

/** A still picture: a bundled asset or an address. The phones draw it with expo-image (caching, decoding off the UI). */
export function Picture({ source, style, contentFit = 'cover', onError, accessibilityLabel, testID }: PictureProps) {
  return (
    <Image
      source={source}
      style={style}
      contentFit={contentFit}
      onError={onError}
      accessible={Boolean(accessibilityLabel)}
      accessibilityLabel={accessibilityLabel ?? ''}
      testID={testID}
    />
  );
}
