import type { InputMessage } from '@/components/InputUtils';
import { translate } from '@/i18n';
import { tooLong } from '@/limits/messages';

// One common check: a local part, an at sign, and a domain with at least one dot; no blanks anywhere.
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}

export interface Checked {
  ok: boolean;
  message: InputMessage;
}

const error = (message: string): Checked => ({ ok: false, message: { type: 'error', message } });
const success = (): Checked => ({ ok: true, message: { type: 'success', message: translate('looks_great') } });

/**
 * The e-mail without the blanks around it (a pasted or completed address often ends in one, and the forms send it
 * trimmed): blanks alone are "empty"; otherwise what is left must be an address.
 */
export function checkEmail(text: string): Checked {
  const address = text.trim();
  if (address === '') return error(translate('email_cannot_be_empty'));
  const long = tooLong('email', address);
  if (long) return error(long);
  return isEmailAddress(address) ? success() : error(translate('email_has_wrong_format'));
}

/** Blanks at either end do not count towards the minimum of four characters. */
export function checkPassword(text: string): Checked {
  const trimmed = text.trim();
  if (trimmed === '') return error(translate('password_cannot_be_empty'));
  if (trimmed.length < 4) return error(translate('password_must_have_at_least_4_characters'));
  return success();
}

/** The backend keeps the name trimmed, so blanks around it do not count towards its limit. */
export function checkName(text: string): Checked {
  if (text.trim() === '') return error(translate('username_cannot_be_empty'));
  const long = tooLong('username', text);
  return long ? error(long) : success();
}

export const normal = (message: string): InputMessage => ({ type: 'normal', message });
