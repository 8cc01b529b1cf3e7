import { Roles } from '@/theme';

// Kept for code not yet on roles: the readable text shades, now roles of the theme.
export const TextColors = {
  lightBlue: Roles.mutedText,
  seablue: Roles.highlightText,
  green: Roles.successText,
  faded: Roles.mutedText,
} as const;
