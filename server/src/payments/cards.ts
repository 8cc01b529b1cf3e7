// Card rules of the payment sandbox: number checks, brands and the published test cards.

export type CardBehaviour =
  | { kind: 'succeed' }
  | { kind: 'decline'; code: string; declineCode: string; message: string }
  | { kind: 'authenticate' };

/**
 * A refusal as data: param names the form field at fault in bracket style, such as card[cvc].
 */
export interface CardProblem {
  code: string;
  param: string;
  message: string;
}

const DECLINED = 'Your card was declined.';

// Numbers the real service publishes for testing, and how it answers them on confirmation.
const TEST_CARDS: Record<string, CardBehaviour> = {
  '4000000000000002': { kind: 'decline', code: 'card_declined', declineCode: 'generic_decline', message: DECLINED },
  '4000000000009995': {
    kind: 'decline',
    code: 'card_declined',
    declineCode: 'insufficient_funds',
    message: 'Your card has insufficient funds.',
  },
  '4000000000009987': { kind: 'decline', code: 'card_declined', declineCode: 'lost_card', message: DECLINED },
  '4000000000009979': { kind: 'decline', code: 'card_declined', declineCode: 'stolen_card', message: DECLINED },
  '4000000000000069': {
    kind: 'decline',
    code: 'expired_card',
    declineCode: 'expired_card',
    message: 'Your card has expired.',
  },
  '4000000000000127': {
    kind: 'decline',
    code: 'incorrect_cvc',
    declineCode: 'incorrect_cvc',
    message: "Your card's security code is incorrect.",
  },
  '4000000000000119': {
    kind: 'decline',
    code: 'processing_error',
    declineCode: 'processing_error',
    message: 'An error occurred while processing your card. Try again in a little bit.',
  },
  '4000002760003184': { kind: 'authenticate' },
  '4000002500003155': { kind: 'authenticate' },
  '4000000000003220': { kind: 'authenticate' },
};

/**
 * Digits only, because lookups happen after blanks and dashes are removed. A number in neither
 * this set nor TEST_CARDS is declined.
 */
const SUCCEEDING = new Set([
  '4242424242424242',
  '4000056655665556',
  '5555555555554444',
  '2223003122003222',
  '5200828282828210',
  '5105105105105100',
  '378282246310005',
  '371449635398431',
  '6011111111111117',
  '6011000990139424',
  '3056930009020004',
  '36227206271667',
  '3566002020360505',
  '6200000000000005',
]);

/**
 * Luhn checksum, walked from the right with every second digit doubled. For "59" the 9 counts as
 * is, the 5 becomes 10 and then 1, and the sum 10 passes. Expects digits only; an empty string
 * sums to 0 and passes, so checkCard tests for digits first.
 */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  let double = false;
  for (let i = digits.length - 1; i >= 0; i--) {
    let d = digits.charCodeAt(i) - 48;
    if (double) {
      d *= 2;
      // Subtracting 9 equals adding the two digits of the product: 7 doubles to 14, and 14 - 9 = 5
      // = 1 + 4.
      if (d > 9) d -= 9;
    }
    sum += d;
    double = !double;
  }
  return sum % 10 === 0;
}

/**
 * Decides by leading digits alone, with no check of length. The ranges do not overlap: 3056 falls
 * in 3000 to 3059 and gives diners, while 35 gives jcb.
 */
export function cardBrand(digits: string): string {
  const two = Number(digits.slice(0, 2));
  const four = Number(digits.slice(0, 4));
  if (digits.startsWith('4')) return 'visa';
  if ((two >= 51 && two <= 55) || (four >= 2221 && four <= 2720)) return 'mastercard';
  if (two === 34 || two === 37) return 'amex';
  if (digits.startsWith('6011') || digits.startsWith('65') || (four >= 6440 && four <= 6499)) return 'discover';
  if (two === 36 || two === 38 || (four >= 3000 && four <= 3059)) return 'diners';
  if (two === 35) return 'jcb';
  if (two === 62) return 'unionpay';
  return 'unknown';
}

/** What a confirmation with this (already checked) number leads to. */
export function behaviourOf(digits: string): CardBehaviour {
  const known = TEST_CARDS[digits];
  if (known) return known;
  if (SUCCEEDING.has(digits)) return { kind: 'succeed' };
  // The real service in test mode refuses genuine card numbers.
  return {
    kind: 'decline',
    code: 'card_declined',
    declineCode: 'test_mode_live_card',
    message: 'Your card was declined. Your request was in test mode, but used a non test card.',
  };
}

export interface CardInput {
  number?: string;
  expMonth?: string;
  expYear?: string;
  cvc?: string;
}

/**
 * Carries the full number for behaviourOf; createPaymentMethod stores the brand, last four digits
 * and expiry, but not the digits.
 */
export interface CheckedCard {
  digits: string;
  brand: string;
  last4: string;
  expMonth: number;
  expYear: number;
}

/** Checks a card the way the service does when a payment method is created. */
export function checkCard(input: CardInput, now: Date = new Date()): CheckedCard | CardProblem {
  // A missing number becomes an empty string, which the digit test below refuses.
  const digits = (input.number ?? '').replace(/[\s-]/g, '');
  if (!/^\d+$/.test(digits)) {
    return { code: 'invalid_number', param: 'card[number]', message: 'Your card number is invalid.' };
  }
  // Digits of the wrong length or with a failing checksum are "incorrect", while text that is not
  // a number at all is "invalid".
  if (digits.length < 12 || digits.length > 19 || !luhnValid(digits)) {
    return { code: 'incorrect_number', param: 'card[number]', message: 'Your card number is incorrect.' };
  }
  const monthText = (input.expMonth ?? '').trim();
  const month = Number(monthText);
  // The pattern is needed beside the range, since Number would read "1e1" as 10.
  if (!/^\d{1,2}$/.test(monthText) || month < 1 || month > 12) {
    return {
      code: 'invalid_expiry_month',
      param: 'card[exp_month]',
      message: "Your card's expiration month is invalid.",
    };
  }
  const yearText = (input.expYear ?? '').trim();
  if (!/^(\d{2}|\d{4})$/.test(yearText)) {
    return { code: 'invalid_expiry_year', param: 'card[exp_year]', message: "Your card's expiration year is invalid." };
  }
  // Two digits mean this century: "31" becomes 2031.
  const year = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
  const thisYear = now.getUTCFullYear();
  // getUTCMonth counts from 0, while card months count from 1.
  const thisMonth = now.getUTCMonth() + 1;
  // A card stays good through its expiry month: in June, one ending that June passes and one
  // ending in May is refused.
  if (year < thisYear || (year === thisYear && month < thisMonth)) {
    return {
      code: 'invalid_expiry_year',
      param: 'card[exp_year]',
      message: "Your card's expiration year is in the past.",
    };
  }
  // Fifty years ahead is still accepted, fifty-one is not.
  if (year > thisYear + 50) {
    return { code: 'invalid_expiry_year', param: 'card[exp_year]', message: "Your card's expiration year is invalid." };
  }
  const brand = cardBrand(digits);
  const cvc = (input.cvc ?? '').trim();
  // The length depends on the brand, so the brand has to be worked out first: four digits for
  // amex, three for the others, unknown brands included.
  const cvcLength = brand === 'amex' ? 4 : 3;
  if (!new RegExp(`^\\d{${cvcLength}}$`).test(cvc)) {
    return { code: 'invalid_cvc', param: 'card[cvc]', message: "Your card's security code is invalid." };
  }
  return { digits, brand, last4: digits.slice(-4), expMonth: month, expYear: year };
}

/**
 * Tells the two apart by the "code" key alone, so CheckedCard must not gain a field of that name.
 */
export function isCardProblem(value: CheckedCard | CardProblem): value is CardProblem {
  return 'code' in value;
}
