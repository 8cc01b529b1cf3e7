/**
 * Bundles the folder's SVG pictures under short names through literal require paths.
 */
export const AccountImages = {
  logo: require('./images/logo.svg'),
  slide: require('./images/slide.svg'),
  info: require('./images/info.svg'),
  arrow: require('./images/arrow.svg'),
} as const;
