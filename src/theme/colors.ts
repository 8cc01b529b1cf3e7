import { Palette as P } from './palette';

/**
 * The colours by the role they play. Text roles are readable on `surface` (4.5:1) unless named otherwise; `on*`
 * roles sit on the fill of the same name.
 */
export const Roles = {
  // text and icons
  text: P.darkBlue,
  mutedText: P.darkBlue2,
  subtleText: P.opacityText,
  strongText: P.black,
  placeholder: P.lightBlue,
  disabledText: P.blueDisabled,
  onAccent: P.white,
  highlightText: P.seablueText,
  successText: P.successText,
  danger: P.errorText,
  alert: P.red,
  selectedText: P.textHighlight,
  recordingText: P.darkViolet,
  exclamation: P.blueInterjection,
  pageIndicator: P.dot,
  pageIndicatorActive: P.headerPageActive,

  // actions
  accent: P.blueBg,
  accentBright: P.blueHighLight,
  highlight: P.seablue,
  highlightPressed: P.signHighlight,
  highlightBright: P.buttonOuterColor,
  highlightGlow: P.seablueHighlight,
  destructive: P.redHighlight,
  error: P.errorRed,
  success: P.green,
  successBright: P.green2,
  facebook: P.fb,
  facebookPressed: P.fbHighlight,

  // surfaces
  surface: P.white,
  surfaceMuted: P.lightGrey,
  accentSoft: P.blueDisabled,
  accentShade: P.blueShadow,
  highlightSoft: P.dot,
  tagSurface: P.tagBg,
  tagAccent: P.tagText,
  recordingSurface: P.violet,
  inverseSurface: P.darkBlue,
  backdrop: P.black,
  scrim: P.loadingBg,
  inactive: P.grey,
  trackPlayed: P.playedTrack,

  // the stripe of each session type
  sessionRegular: P.darkBlue2,
  sessionPromotional: P.green2,
  sessionPaid: P.brown,
  sessionPackage: P.darkBlue,

  // lines and shadows
  border: P.blueDisabled,
  shadow: P.darkBlue,
  shadowSoft: P.gradientShadow,
} as const;

export type ColorRole = keyof typeof Roles;
