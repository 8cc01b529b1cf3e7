// The service's checks of payout bank accounts: IBANs in Europe, routing and account numbers elsewhere.
import { isSepaCountry } from './countries';

const IBAN_LENGTHS = new Map<string, number>([
  ['AD', 24],
  ['AE', 23],
  ['AL', 28],
  ['AT', 20],
  ['AZ', 28],
  ['BA', 20],
  ['BE', 16],
  ['BG', 22],
  ['BH', 22],
  ['BR', 29],
  ['BY', 28],
  ['CH', 21],
  ['CR', 22],
  ['CY', 28],
  ['CZ', 24],
  ['DE', 22],
  ['DK', 18],
  ['DO', 28],
  ['EE', 20],
  ['EG', 29],
  ['ES', 24],
  ['FI', 18],
  ['FO', 18],
  ['FR', 27],
  ['GB', 22],
  ['GE', 22],
  ['GI', 23],
  ['GL', 18],
  ['GR', 27],
  ['GT', 28],
  ['HR', 21],
  ['HU', 28],
  ['IE', 22],
  ['IL', 23],
  ['IQ', 23],
  ['IS', 26],
  ['IT', 27],
  ['JO', 30],
  ['KW', 30],
  ['KZ', 20],
  ['LB', 28],
  ['LC', 32],
  ['LI', 21],
  ['LT', 20],
  ['LU', 20],
  ['LV', 21],
  ['MC', 27],
  ['MD', 24],
  ['ME', 22],
  ['MK', 19],
  ['MR', 27],
  ['MT', 31],
  ['MU', 30],
  ['NL', 18],
  ['NO', 15],
  ['PK', 24],
  ['PL', 28],
  ['PS', 29],
  ['PT', 25],
  ['QA', 29],
  ['RO', 24],
  ['RS', 22],
  ['SA', 24],
  ['SC', 31],
  ['SE', 24],
  ['SI', 19],
  ['SK', 24],
  ['SM', 27],
  ['ST', 25],
  ['SV', 28],
  ['TL', 23],
  ['TN', 24],
  ['TR', 26],
  ['UA', 29],
  ['VA', 22],
  ['VG', 24],
  ['XK', 20],
]);

export function normaliseAccountNumber(text: string): string {
  return text.replace(/[\s-]/g, '').toUpperCase();
}

function looksLikeIban(code: string): boolean {
  return /^[A-Z]{2}\d{2}[A-Z0-9]+$/.test(code);
}

export function ibanValid(code: string): boolean {
  if (!looksLikeIban(code)) return false;
  const expected = IBAN_LENGTHS.get(code.slice(0, 2));
  if (expected ? code.length !== expected : code.length < 15 || code.length > 34) return false;
  const rearranged = code.slice(4) + code.slice(0, 4);
  let remainder = 0;
  for (const ch of rearranged) {
    const value = ch >= 'A' ? (ch.charCodeAt(0) - 55).toString() : ch;
    for (const digit of value) remainder = (remainder * 10 + Number(digit)) % 97;
  }
  return remainder === 1;
}

/** The nine-digit ABA routing number check of US banks. */
export function abaRoutingValid(routing: string): boolean {
  if (!/^\d{9}$/.test(routing)) return false;
  const d = [...routing].map(Number);
  const sum = 3 * (d[0]! + d[3]! + d[6]!) + 7 * (d[1]! + d[4]! + d[7]!) + (d[2]! + d[5]! + d[8]!);
  return sum % 10 === 0;
}

// Digits of the local routing numbers of countries that have them (GB: the sort code of a non-IBAN account).
const ROUTING_DIGITS = new Map<string, readonly number[]>([
  ['US', [9]],
  ['AU', [6]],
  ['CA', [8, 9]],
  ['JP', [7]],
  ['HK', [6]],
  ['SG', [7]],
  ['GB', [6]],
]);

export interface BankAccountProblem {
  code: string;
  param: string;
  message: string;
}

const badIban = {
  code: 'account_number_invalid',
  param: 'bank_account[account_number]',
  message: 'The IBAN you provided is invalid.',
};

/**
 * Checks a bank account's number (and routing number) for its country. In Europe an IBAN of the account's own
 * country is good in any currency the country's accounts may hold (euro or the local one); British pound accounts
 * may also be given as sort code and account number.
 */
export function checkBankAccountNumber(input: {
  country: string;
  currency: string;
  accountNumber: string;
  routingNumber?: string;
}): BankAccountProblem | null {
  const account = normaliseAccountNumber(input.accountNumber);
  const sepa = isSepaCountry(input.country);
  if (sepa && looksLikeIban(account)) {
    return ibanValid(account) && account.slice(0, 2) === input.country ? null : badIban;
  }
  if (sepa && !(input.country === 'GB' && input.currency === 'gbp')) return badIban;
  const routingDigits = ROUTING_DIGITS.get(input.country) ?? [];
  const routing = (input.routingNumber ?? '').replace(/[\s-]/g, '');
  if (routingDigits.length > 0) {
    const valid = input.country === 'US' ? abaRoutingValid(routing) : /^\d+$/.test(routing);
    if (!valid || !routingDigits.includes(routing.length)) {
      return {
        code: 'routing_number_invalid',
        param: 'bank_account[routing_number]',
        message: 'The routing number you provided is invalid.',
      };
    }
  }
  const maxDigits = input.country === 'GB' ? 8 : input.country === 'MX' ? 18 : input.country === 'NZ' ? 16 : 17;
  const minDigits = input.country === 'GB' ? 8 : 4;
  if (!new RegExp(`^\\d{${minDigits},${maxDigits}}$`).test(account)) {
    return {
      code: 'account_number_invalid',
      param: 'bank_account[account_number]',
      message: 'The account number you provided is invalid.',
    };
  }
  return null;
}
