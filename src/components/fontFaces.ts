// The browser fetches a face when text first needs it and draws this one meanwhile.
export const WEB_FONT_FALLBACK = ', Arial, Helvetica, sans-serif';

/** The family of each Montserrat text style, `fallback` after it. */
export function fontFacesWith(fallback: string) {
  return {
    black: `Montserrat-Black${fallback}`,
    bold: `Montserrat-Bold${fallback}`,
    italic: `Montserrat-Italic${fallback}`,
    medium: `Montserrat-Medium${fallback}`,
    'medium-italic': `Montserrat-MediumItalic${fallback}`,
    regular: `Montserrat-Regular${fallback}`,
    'semi-bold': `Montserrat-SemiBold${fallback}`,
    'semi-bold-italic': `Montserrat-SemiBoldItalic${fallback}`,
  };
}
