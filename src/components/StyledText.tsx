import { Text, type TextProps } from 'react-native';

export const FontFaces = {
  black: 'Montserrat-Black',
  bold: 'Montserrat-Bold',
  italic: 'Montserrat-Italic',
  medium: 'Montserrat-Medium',
  'medium-italic': 'Montserrat-MediumItalic',
  regular: 'Montserrat-Regular',
  'semi-bold': 'Montserrat-SemiBold',
  'semi-bold-italic': 'Montserrat-SemiBoldItalic',
} as const;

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
