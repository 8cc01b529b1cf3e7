/**
 * The spacing scale, in points: margins, paddings and gaps are picked from it. The steps between the even ones
 * (`xsPlus`, `sPlus`, ...) and the bar clearances are the distances the screens already used.
 */
export const Spacing = {
  hairline: 1,
  xxxs: 2,
  xxs: 3,
  xs: 4,
  xsPlus: 6,
  s: 8,
  sPlus: 10,
  m: 12,
  mPlus: 14,
  l: 16,
  lPlus: 18,
  xl: 20,
  xxl: 24,
  xxlPlus: 28,
  xxxl: 30,
  page: 32,
  section: 40,
  // room left under content for a bar or a floating button over it
  barClearance: 80,
  tallBarClearance: 100,
  tallestBarClearance: 120,
} as const;

/** Corner radii; the round ones are half the size of the control they round. */
export const Radii = {
  xxs: 3,
  xs: 4,
  s: 6,
  m: 8,
  mPlus: 9,
  card: 10,
  l: 12,
  lPlus: 14,
  xl: 16,
  player: 17.5,
  xxl: 20,
  pill: 22,
  xxxl: 24,
  chip: 25,
  round56: 28,
  round60: 30,
} as const;

export type SpacingToken = keyof typeof Spacing;
