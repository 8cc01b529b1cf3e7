import type { StyleProp, ImageStyle } from 'react-native';

import { Picture, type PictureProps } from '@/components/Picture';

import { flagSource, type FlagSize } from './flagSources';

export { flagSource, type FlagSize };

export interface FlagProps {
  code: string | null | undefined;
  size?: FlagSize;
  style?: StyleProp<ImageStyle>;
  testID?: string;
  loading?: PictureProps['loading'];
}

/** A flag is decoration beside the country's name, so it is hidden from screen readers. */
export function Flag({ code, size = 16, style, testID, loading }: FlagProps) {
  return (
    <Picture
      source={flagSource(code)}
      style={[{ width: size, height: size }, style]}
      testID={testID}
      loading={loading}
    />
  );
}
