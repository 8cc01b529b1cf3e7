import { translate, type TextKey } from '@/i18n';

import { limits } from './index';

// Kept apart from the table itself, which the backend reads without the app's catalogue.
const TOO_LONG = {
  username: 'username_too_long',
  email: 'email_too_long',
  bio: 'bio_too_long',
  message: 'message_too_long',
  tag: 'expertise_too_long',
} as const satisfies Partial<Record<keyof typeof limits, TextKey>>;

export type TextLimit = keyof typeof TOO_LONG;

/** The catalogue's message for a text over its limit, or null when it fits. Counted as the backend counts. */
export function tooLong(field: TextLimit, text: string, trimmed = true): string | null {
  const max = limits[field].max;
  const length = (trimmed ? text.trim() : text).length;
  return length > max ? translate(TOO_LONG[field]).replace('{max}', String(max)) : null;
}
