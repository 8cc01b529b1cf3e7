// The theme: every colour, distance and type size a screen or component uses comes from here, by role or token.
// Plain values only, so the web build's first screen can import it without React Native.
export { Roles, type ColorRole } from './colors';
export { Palette, type PaletteName } from './palette';
export { Radii, Spacing, type SpacingToken } from './spacing';
export { LetterSpacings, LineHeights, TypeScale } from './type';
