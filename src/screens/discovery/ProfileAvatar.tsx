import { useState } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

import { Picture, type PictureProps } from '@/components/Picture';
import { Radii } from '@/theme';

import { Images } from './images';

export interface ProfileAvatarProps {
  url?: string | null;
  size: number;
  radius?: number;
  style?: StyleProp<ImageStyle>;
  testID?: string;
  loading?: PictureProps['loading'];
}

/** A remote avatar; the placeholder when there is no address or the picture fails, with no retry. */
export function ProfileAvatar({ url, size, radius = Radii.m, style, testID, loading }: ProfileAvatarProps) {
  // The address that failed; another address is tried afresh.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const remote = typeof url === 'string' && url.trim() !== '' && url !== failedUrl;
  return (
    <Picture
      source={remote ? { uri: url } : Images.avatarPlaceholder}
      onError={remote ? () => setFailedUrl(url) : undefined}
      style={[{ width: size, height: size, borderRadius: radius }, style]}
      testID={testID}
      loading={loading}
    />
  );
}
