// The theme lives in src/theme; these names stay for code that still reads a hue.
export { Palette as Colors, type PaletteName as ColorName } from '@/theme/palette';
export { Roles, type ColorRole } from '@/theme/colors';
