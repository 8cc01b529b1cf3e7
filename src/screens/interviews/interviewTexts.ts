// Spoken names of the player's icon controls, which the catalogue holds no texts for.
export const InterviewTexts = {
  play: 'Play',
  pause: 'Pause',
  position: 'Position in',
} as const;

/** The bar colour of the part already played. */
export const PLAYED_TRACK = '#4CCFF9';
