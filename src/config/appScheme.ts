import Constants from 'expo-constants';

/** The app's own URL scheme, as the app config names it (the bank and 3-D Secure pages return to it). */
export function appScheme(): string {
  const scheme = Constants.expoConfig?.scheme;
  const first = Array.isArray(scheme) ? scheme[0] : scheme;
  if (!first) throw new Error('The app config names no URL scheme.');
  return first;
}
