// Checks of payout account numbers: IBANs, SWIFT/BIC and IFSC codes, and local account numbers.

const IBAN_LENGTHS: Readonly<Record<string, number>> = {
  AD: 24,
  AE: 23,
  AL: 28,
  AT: 20,
  AZ: 28,
  BA: 20,
  BE: 16,
  BG: 22,
  BH: 22,
  BR: 29,
  BY: 28,
  CH: 21,
  CR: 22,
  CY: 28,
  CZ: 24,
  DE: 22,
  DK: 18,
  DO: 28,
  EE: 20,
  EG: 29,
  ES: 24,
  FI: 18,
  FO: 18,
  FR: 27,
  GB: 22,
  GE: 22,
  GI: 23,
  GL: 18,
  GR: 27,
  GT: 28,
  HR: 21,
  HU: 28,
  IE: 22,
  IL: 23,
  IQ: 23,
  IS: 26,
  IT: 27,
  JO: 30,
  KW: 30,
  KZ: 20,
  LB: 28,
  LC: 32,
  LI: 21,
  LT: 20,
  LU: 20,
  LV: 21,
  MC: 27,
  MD: 24,
  ME: 22,
  MK: 19,
  MR: 27,
  MT: 31,
  MU: 30,
  NL: 18,
  NO: 15,
  PK: 24,
  PL: 28,
  PS: 29,
  PT: 25,
  QA: 29,
  RO: 24,
  RS: 22,
  SA: 24,
  SC: 31,
  SE: 24,
  SI: 19,
  SK: 24,
  SM: 27,
  ST: 25,
  SV: 28,
  TL: 23,
  TN: 24,
  TR: 26,
  UA: 29,
  VA: 22,
  VG: 24,
  XK: 20,
};

/** Upper case without blanks or dashes, the form in which account codes are compared and kept. */
export function normaliseAccountCode(text: string): string {
  return text.replace(/[\s-]/g, '').toUpperCase();
}

export function looksLikeIban(code: string): boolean {
  return /^[A-Z]{2}\d{2}[A-Z0-9]+$/.test(code);
}

export function ibanValid(code: string): boolean {
  if (!looksLikeIban(code)) return false;
  const expected = IBAN_LENGTHS[code.slice(0, 2)];
  if (expected ? code.length !== expected : code.length < 15 || code.length > 34) return false;
  const rearranged = code.slice(4) + code.slice(0, 4);
  let remainder = 0;
  for (const ch of rearranged) {
    const value = ch >= 'A' ? (ch.charCodeAt(0) - 55).toString() : ch;
    for (const digit of value) remainder = (remainder * 10 + Number(digit)) % 97;
  }
  return remainder === 1;
}

export type AccountCodeKind = 'iban' | 'swift' | 'ifsc' | 'account_number';

/** What kind of payout code a professional typed, or null when it is none of them. */
export function accountCodeKind(code: string): AccountCodeKind | null {
  if (looksLikeIban(code)) return ibanValid(code) ? 'iban' : null;
  if (/^[A-Z]{4}0[A-Z0-9]{6}$/.test(code)) return 'ifsc';
  if (/^[A-Z]{4}[A-Z]{2}[A-Z0-9]{2}([A-Z0-9]{3})?$/.test(code)) return 'swift';
  if (/^\d{4,34}$/.test(code)) return 'account_number';
  return null;
}

/** The nine-digit ABA routing number check of US banks. */
export function abaRoutingValid(routing: string): boolean {
  if (!/^\d{9}$/.test(routing)) return false;
  const d = [...routing].map(Number);
  const sum = 3 * (d[0] + d[3] + d[6]) + 7 * (d[1] + d[4] + d[7]) + (d[2] + d[5] + d[8]);
  return sum % 10 === 0;
}

// Local routing numbers of the non-IBAN connected-account countries: digits after dashes are removed.
const ROUTING_DIGITS: Readonly<Record<string, readonly number[]>> = {
  US: [9],
  AU: [6],
  CA: [8, 9],
  JP: [7],
  HK: [6],
  SG: [7],
  NZ: [],
  MX: [],
};

export interface BankAccountProblem {
  code: string;
  param: string;
  message: string;
}

export interface BankAccountInput {
  country: string;
  accountNumber: string;
  routingNumber?: string;
  sepa: boolean;
}

/** Checks the number (and routing number) of a bank account of one country. */
export function checkBankAccountNumber(input: BankAccountInput): BankAccountProblem | null {
  const account = normaliseAccountCode(input.accountNumber);
  if (input.sepa) {
    if (!ibanValid(account) || account.slice(0, 2) !== input.country) {
      return {
        code: 'account_number_invalid',
        param: 'bank_account[account_number]',
        message: 'The IBAN you provided is invalid.',
      };
    }
    return null;
  }
  const routingDigits = ROUTING_DIGITS[input.country] ?? [];
  const routing = (input.routingNumber ?? '').replace(/[\s-]/g, '');
  if (routingDigits.length > 0) {
    const valid = input.country === 'US' ? abaRoutingValid(routing) : new RegExp('^\\d+$').test(routing);
    if (!valid || !routingDigits.includes(routing.length)) {
      return {
        code: 'routing_number_invalid',
        param: 'bank_account[routing_number]',
        message: 'The routing number you provided is invalid.',
      };
    }
  }
  const maxDigits = input.country === 'MX' ? 18 : input.country === 'NZ' ? 16 : 17;
  if (!new RegExp(`^\\d{4,${maxDigits}}$`).test(account)) {
    return {
      code: 'account_number_invalid',
      param: 'bank_account[account_number]',
      message: 'The account number you provided is invalid.',
    };
  }
  return null;
}
