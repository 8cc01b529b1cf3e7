/*
 * Reports the browser's language, or null where no navigator exists.
 */
import type { DeviceLocale } from './types';

export const deviceLocale = {
  get: () => (typeof navigator !== 'undefined' && navigator.language ? navigator.language : null),
} satisfies DeviceLocale;
