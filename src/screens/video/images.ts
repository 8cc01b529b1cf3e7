// Icons of the video screen's controls.
export const Images = {
  chat: require('./images/chat.svg'),
  phone: require('./images/phone.svg'),
  micOn: require('./images/mic_on.svg'),
  micOff: require('./images/mic_off.svg'),
  logo: require('./images/logo_white.svg'),
} as const;
