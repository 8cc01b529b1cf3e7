export const Colors = {
  black: 'black',
  white: 'white',
  transparent: 'transparent',
  blueBg: '#2448fd',
  blueHighLight: '#006cff',
  blueDisabled: '#d6dfff',
  blueInterjection: 'rgb(0, 227, 189)',
  lightGrey: '#f3f6ff',
  lightBlue: '#a5afd3',
  darkBlue: '#333f52',
  loadingBg: 'rgba(0, 0, 0, 0.4)',
  underline: '#00000000',
  buttonOuterColor: '#00e4be',
  blue: '#2196f3',
  seablueHighlight: '#74fadf',
  dot: '#d6fdf6',
  red: '#ff0000',
  green: '#00ca67',
  textInfo: '#01002a',
  redHighlight: '#da4229',
  blueShadow: 'rgba(214, 223, 255, 0.2)',
  textHighlight: '#0000ce',
  seablue: '#00aeaf',
  fb: '#3b5998',
  fbHighlight: '#3b4d98',
  signHighlight: '#00a2af',
  headerPageActive: '#00e3bd',
  opacityText: 'rgba(51, 63, 82, 0.8)',
  gradientShadow: 'rgba(15,36,114,0.05)',
  tagBg: '#d7fef6',
  tagText: '#1baeaf',
  errorRed: '#ef4229',
  purple: '#a11fff',
  darkBlue2: '#5568ad',
  green2: '#00af87',
  brown: '#d3ad7a',
  darkViolet: '#5600af',
  violet: '#dec7ff',
  popupBg: '#ececee',
  popupText: 'rgba(51, 63, 82, 0.5)',
  grey: '#cccccc',
  greyTime: 'rgba(244, 255, 253, 0.5)',
  // Darker shades of red and green for small text on white (4.5:1 contrast); the state colours stay for lines.
  errorText: '#d10000',
  successText: '#00803f',
  seablueText: '#00716f',
  // the played part of an audio slider
  playedTrack: '#4CCFF9',
} as const;

/**
 * The colours by the role they play, for new and reworked screens: text and muted text readable on the surface
 * (4.5:1), the accent of main actions and links, and danger for refusals and errors.
 */
export const Roles = {
  text: Colors.darkBlue,
  mutedText: Colors.darkBlue2,
  surface: Colors.white,
  accent: Colors.blueBg,
  danger: Colors.errorText,
} as const;

export type ColorRole = keyof typeof Roles;

export type ColorName = keyof typeof Colors;
