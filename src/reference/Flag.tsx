import { Image } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';

import { FLAG_SOURCES, NEUTRAL_FLAG } from './flagSources';

export type FlagSize = 16 | 24;

/** The flat square flag of a two-letter code; an empty or unknown code gives the neutral flag. */
export function flagSource(code: string | null | undefined): number {
  const key = (code ?? '').toLowerCase();
  return (key !== '' && Object.hasOwn(FLAG_SOURCES, key) ? FLAG_SOURCES[key] : undefined) ?? NEUTRAL_FLAG;
}

export interface FlagProps {
  code: string | null | undefined;
  size?: FlagSize;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/** A flag is decoration beside the country's name, so it is hidden from screen readers. */
export function Flag({ code, size = 16, style, testID }: FlagProps) {
  return (
    <Image
      source={flagSource(code)}
      style={[{ width: size, height: size }, style]}
      contentFit="cover"
      accessibilityLabel=""
      accessible={false}
      testID={testID}
    />
  );
}
