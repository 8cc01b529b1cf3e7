// What a screen reader says for the microphone switch; the text catalogue has no word for it yet.
export const MICROPHONE_LABEL = 'Microphone';
