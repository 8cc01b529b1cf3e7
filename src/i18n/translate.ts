import { TextCatalogue, type TextKey } from './TextCatalogue';

let currentLocale = '';

export function translate(key: TextKey): string {
  // Keys can arrive untyped (error messages, navigation params); a miss shows nothing rather than failing.
  return Object.prototype.hasOwnProperty.call(TextCatalogue, key) ? TextCatalogue[key] : '';
}

/** Records the device locale as a language tag ("pl_PL" becomes "pl-PL"); only the first "_" is replaced. */
export function initLocale(deviceLocale: string | null | undefined): string {
  currentLocale = typeof deviceLocale === 'string' ? deviceLocale.replace('_', '-') : '';
  return currentLocale;
}

export function getLocale(): string {
  return currentLocale;
}
