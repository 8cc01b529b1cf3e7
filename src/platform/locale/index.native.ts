/*
 * Reports the language tag of the phone's first preferred locale, or null without one.
 */
import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './types';

export const deviceLocale = {
  get: () => getLocales()[0]?.languageTag ?? null,
} satisfies DeviceLocale;
