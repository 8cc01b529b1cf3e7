// Spoken names of the player's icon controls, which the catalogue holds no texts for.
export const InterviewTexts = {
  play: 'Play',
  pause: 'Pause',
  position: 'Position in',
} as const;
