import { Colors } from '@/components/Colors';

// Some theme colours are too light for small text on white or on `dot`; text uses these deeper
// shades of the same hues so that it stays readable (contrast of at least 4.5:1).
export const TextColors = {
  lightBlue: Colors.darkBlue2,
  seablue: Colors.seablueText,
  green: Colors.successText,
  faded: Colors.darkBlue2,
} as const;
