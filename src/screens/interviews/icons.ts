// Images of the interview list and its players.
export const InterviewIcons = {
  play: require('./icons/play.svg'),
  pause: require('./icons/pause.svg'),
  expand: require('./icons/expand.svg'),
  collapse: require('./icons/collapse.svg'),
} as const;
