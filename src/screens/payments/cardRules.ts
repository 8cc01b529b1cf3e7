import type { CardDetails } from '@/platform/payments';

import { cardFormTexts } from './cardFormTexts';

/** Longest card number the form takes. */
export const MAX_CARD_DIGITS = 19;
const MIN_CARD_DIGITS = 13;

export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** American Express numbers are 15 digits long; the common brands 16. */
function expectedLength(digits: string): number {
  if (/^3[47]/.test(digits)) return 15;
  if (/^3(0[0-5]|[68])/.test(digits)) return 14;
  return 16;
}

/** The number as typed, with a space after every four digits. */
export function formatCardNumber(text: string): string {
  const digits = digitsOf(text).slice(0, MAX_CARD_DIGITS);
  return digits.replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** "MMYY" typed in any way becomes "MM / YY"; a single leading digit above 1 is a month of its own. */
export function formatExpiry(text: string): string {
  let digits = digitsOf(text);
  if (/^[2-9]$/.test(digits.slice(0, 1))) digits = `0${digits}`;
  digits = digits.slice(0, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)} / ${digits.slice(2)}` : digits;
}

export function formatCvc(text: string): string {
  return digitsOf(text).slice(0, 4);
}

export function passesLuhn(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export interface CardForm {
  number: string;
  expiry: string;
  cvc: string;
}

export interface CardFormErrors {
  number?: string;
  expiry?: string;
  cvc?: string;
}

export function numberError(number: string): string | undefined {
  const digits = digitsOf(number);
  if (digits === '') return cardFormTexts.numberEmpty;
  const expected = expectedLength(digits);
  if (digits.length < Math.max(expected, MIN_CARD_DIGITS)) return cardFormTexts.numberIncomplete;
  return passesLuhn(digits) ? undefined : cardFormTexts.numberInvalid;
}

/** Month and four-digit year of an "MM / YY" text, or null while it is incomplete. */
export function parseExpiry(expiry: string): { month: number; year: number } | null {
  const digits = digitsOf(expiry);
  if (digits.length !== 4) return null;
  return { month: Number(digits.slice(0, 2)), year: 2000 + Number(digits.slice(2)) };
}

export function expiryError(expiry: string, now: Date): string | undefined {
  if (digitsOf(expiry) === '') return cardFormTexts.expiryEmpty;
  const parsed = parseExpiry(expiry);
  if (!parsed) return cardFormTexts.expiryIncomplete;
  if (parsed.month < 1 || parsed.month > 12) return cardFormTexts.expiryInvalid;
  // A card is good through the last day of its expiry month.
  const thisMonth = now.getFullYear() * 12 + now.getMonth();
  if (parsed.year * 12 + parsed.month - 1 < thisMonth) return cardFormTexts.expiryPast;
  return undefined;
}

export function cvcError(cvc: string, number: string): string | undefined {
  const digits = digitsOf(cvc);
  if (digits === '') return cardFormTexts.cvcEmpty;
  const needed = expectedLength(digitsOf(number)) === 15 ? 4 : 3;
  return digits.length < needed ? cardFormTexts.cvcIncomplete : undefined;
}

export function validateCard(form: CardForm, now: Date = new Date()): CardFormErrors {
  const errors: CardFormErrors = {};
  const number = numberError(form.number);
  const expiry = expiryError(form.expiry, now);
  const cvc = cvcError(form.cvc, form.number);
  if (number) errors.number = number;
  if (expiry) errors.expiry = expiry;
  if (cvc) errors.cvc = cvc;
  return errors;
}

export function hasErrors(errors: CardFormErrors): boolean {
  return errors.number !== undefined || errors.expiry !== undefined || errors.cvc !== undefined;
}

/** The details the payment service is given; only called on a form without errors. */
export function cardDetailsOf(form: CardForm): CardDetails {
  const expiry = parseExpiry(form.expiry)!;
  return { number: digitsOf(form.number), expMonth: expiry.month, expYear: expiry.year, cvc: digitsOf(form.cvc) };
}
