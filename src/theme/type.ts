/** The type scale: font sizes in points, from fine print to the page numbers of the onboarding pager. */
export const TypeScale = {
  micro: 10,
  tiny: 11,
  caption: 12,
  footnote: 13,
  small: 14,
  label: 15,
  body: 16,
  lead: 18,
  subtitle: 20,
  title3: 22,
  title2: 24,
  title1: 26,
  headline: 28,
  headlineLarge: 30,
  display: 32,
  displayLarge: 36,
  hero: 40,
  giant: 60,
} as const;

export const LineHeights = { caption: 16, display: 32, hero: 40 } as const;

export const LetterSpacings = { wide: 2 } as const;
