// What a screen reader says for the microphone switch; the text catalogue has no word for it yet.
export const MICROPHONE_LABEL = 'Microphone';

// What the call says while the other side's picture is not there, used as written.
export const CallTexts = {
  trainerNotJoined: 'Your fitness professional has not joined yet.',
  traineeNotJoined: 'Your client has not joined yet.',
  trainerLeft: 'Your fitness professional has left the call.',
  traineeLeft: 'Your client has left the call.',
  reconnecting: 'The connection was lost. Reconnecting…',
} as const;
