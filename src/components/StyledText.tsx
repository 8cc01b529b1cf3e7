import { Platform, Text, type TextProps } from 'react-native';

import { fontFacesWith, WEB_FONT_FALLBACK } from './fontFaces';

export const FontFaces = fontFacesWith(Platform.OS === 'web' ? WEB_FONT_FALLBACK : '');

export type FontStyle = keyof typeof FontFaces;

export function fontFamilyOf(fontStyle: string | undefined): string {
  return fontStyle !== undefined && Object.hasOwn(FontFaces, fontStyle)
    ? FontFaces[fontStyle as FontStyle]
    : FontFaces.regular;
}

export interface StyledTextProps extends TextProps {
  fontStyle?: FontStyle | (string & {});
}

/** Text in one of the eight Montserrat faces; the caller's style still wins for size and colour. */
export function StyledText({ fontStyle, style, ...rest }: StyledTextProps) {
  return <Text {...rest} style={[{ fontFamily: fontFamilyOf(fontStyle) }, style]} />;
}
