import { Platform, Text, type TextProps } from 'react-native';

// The browser fetches a face when text first needs it and draws this one meanwhile.
const fallback = Platform.OS === 'web' ? ', Arial, Helvetica, sans-serif' : '';

export const FontFaces = {
  black: `Montserrat-Black${fallback}`,
  bold: `Montserrat-Bold${fallback}`,
  italic: `Montserrat-Italic${fallback}`,
  medium: `Montserrat-Medium${fallback}`,
  'medium-italic': `Montserrat-MediumItalic${fallback}`,
  regular: `Montserrat-Regular${fallback}`,
  'semi-bold': `Montserrat-SemiBold${fallback}`,
  'semi-bold-italic': `Montserrat-SemiBoldItalic${fallback}`,
};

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
