// Card rules of the payment sandbox: number checks, brands, and the service's published test cards.

export type CardBehaviour =
  | { kind: 'succeed' }
  /** Set-up and attaching succeed; every charge is declined. */
  | { kind: 'charge_fails'; code: string; declineCode: string; message: string }
  | { kind: 'decline'; code: string; declineCode: string; message: string }
  /** Asks for 3-D Secure until the card has been set up for later use. */
  | { kind: 'authenticate_unless_set_up' }
  /** Asks for 3-D Secure every time; without the card holder present it fails. */
  | { kind: 'authenticate_always' };

/**
 * A failed check returned as a value, not thrown. The param has the form card[field], and the
 * caller adds any prefix and throws.
 */
export interface CardProblem {
  code: string;
  param: string;
  message: string;
}

const DECLINED = 'Your card was declined.';
/**
 * With one argument the decline has the general code and message: decline('lost_card') gives the
 * code card_declined with lost_card as its decline code. Cards that need a wording or code of
 * their own pass it explicitly.
 */
const decline = (declineCode: string, message = DECLINED, code = 'card_declined'): CardBehaviour => ({
  kind: 'decline',
  code,
  declineCode,
  message,
});

// Numbers the real service publishes for testing, and how it answers them.
const TEST_CARDS = new Map<string, CardBehaviour>([
  ['4000000000000002', decline('generic_decline')],
  ['4000000000009995', decline('insufficient_funds', 'Your card has insufficient funds.')],
  ['4000000000009987', decline('lost_card')],
  ['4000000000009979', decline('stolen_card')],
  ['4000000000000069', decline('expired_card', 'Your card has expired.', 'expired_card')],
  ['4000000000000127', decline('incorrect_cvc', "Your card's security code is incorrect.", 'incorrect_cvc')],
  [
    '4000000000000119',
    decline(
      'processing_error',
      'An error occurred while processing your card. Try again in a little bit.',
      'processing_error',
    ),
  ],
  [
    '4000000000000341',
    { kind: 'charge_fails', code: 'card_declined', declineCode: 'generic_decline', message: DECLINED },
  ],
  ['4000002500003155', { kind: 'authenticate_unless_set_up' }],
  ['4000002760003184', { kind: 'authenticate_always' }],
  ['4000000000003220', { kind: 'authenticate_always' }],
  ['4000000000003063', { kind: 'authenticate_always' }],
]);

/**
 * These numbers go through without any special answer. A number in neither this set nor TEST_CARDS
 * is declined by behaviourOf, so a new test card has to be added to one of them.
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

/** The published test PaymentMethods: each use makes a new PaymentMethod with this card. */
export const TEST_PAYMENT_METHODS: ReadonlyMap<string, string> = new Map([
  ['pm_card_visa', '4242424242424242'],
  ['pm_card_visa_debit', '4000056655665556'],
  ['pm_card_mastercard', '5555555555554444'],
  ['pm_card_mastercard_debit', '5200828282828210'],
  ['pm_card_mastercard_prepaid', '5105105105105100'],
  ['pm_card_amex', '378282246310005'],
  ['pm_card_discover', '6011111111111117'],
  ['pm_card_diners', '3056930009020004'],
  ['pm_card_jcb', '3566002020360505'],
  ['pm_card_unionpay', '6200000000000005'],
  ['pm_card_chargeDeclined', '4000000000000002'],
  ['pm_card_chargeDeclinedInsufficientFunds', '4000000000009995'],
  ['pm_card_insufficientFunds', '4000000000009995'],
  ['pm_card_chargeDeclinedLostCard', '4000000000009987'],
  ['pm_card_chargeDeclinedStolenCard', '4000000000009979'],
  ['pm_card_chargeDeclinedExpiredCard', '4000000000000069'],
  ['pm_card_chargeDeclinedIncorrectCvc', '4000000000000127'],
  ['pm_card_chargeDeclinedProcessingError', '4000000000000119'],
  ['pm_card_chargeCustomerFail', '4000000000000341'],
  ['pm_card_authenticationRequiredOnSetup', '4000002500003155'],
  ['pm_card_authenticationRequired', '4000002760003184'],
  ['pm_card_threeDSecure2Required', '4000000000003220'],
  ['pm_card_threeDSecureRequired', '4000000000003063'],
]);

/**
 * The Luhn check, for text already known to be digits. In 4242424242424242 the eight 2s stay and
 * the eight 4s double to 8, so the sum is 16 + 64 = 80 and the number passes. An empty string
 * would sum to 0 and pass too, so callers must rule that out first.
 */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  let double = false;
  // Doubling is counted from the right-hand end, so numbers of odd length, such as the 15 digits
  // of amex, come out right as well.
  for (let i = digits.length - 1; i >= 0; i--) {
    let d = digits.charCodeAt(i) - 48;
    if (double) {
      d *= 2;
      // Taking off 9 is the same as adding the two digits: 7 doubles to 14, and both 1 + 4 and 14
      // - 9 give 5.
      if (d > 9) d -= 9;
    }
    sum += d;
    double = !double;
  }
  return sum % 10 === 0;
}

/**
 * Goes by the leading digits alone and does not look at the length. The ranges do not overlap, so
 * the order of the tests does not affect the result.
 */
export function cardBrand(digits: string): string {
  const two = Number(digits.slice(0, 2));
  const four = Number(digits.slice(0, 4));
  if (digits.startsWith('4')) return 'visa';
  // Mastercard has two ranges, and the newer one needs four digits to tell: 2223003122003222
  // starts with 2223, which lies between 2221 and 2720.
  if ((two >= 51 && two <= 55) || (four >= 2221 && four <= 2720)) return 'mastercard';
  if (two === 34 || two === 37) return 'amex';
  if (digits.startsWith('6011') || digits.startsWith('65') || (four >= 6440 && four <= 6499)) return 'discover';
  // 3056930009020004 is matched by its first four digits, 3056, and 36227206271667 by its first
  // two.
  if (two === 36 || two === 38 || (four >= 3000 && four <= 3059)) return 'diners';
  if (two === 35) return 'jcb';
  if (two === 62) return 'unionpay';
  // An unknown brand is no error: checkCard still accepts the number and expects a three-digit
  // security code.
  return 'unknown';
}

/** Debit and prepaid test cards are funded so; the rest are credit cards. */
export function cardFunding(digits: string): 'credit' | 'debit' | 'prepaid' {
  // Whole numbers are compared, not ranges, so another debit or prepaid test card would count as
  // credit until it is listed here.
  if (digits === '4000056655665556' || digits === '5200828282828210') return 'debit';
  if (digits === '5105105105105100') return 'prepaid';
  return 'credit';
}

/** What using this (already checked) number leads to. */
export function behaviourOf(digits: string): CardBehaviour {
  // Numbers with a special answer come first; plain success is given just to listed numbers, and
  // everything else falls through to the decline below.
  const known = TEST_CARDS.get(digits);
  if (known) return known;
  if (SUCCEEDING.has(digits)) return { kind: 'succeed' };
  // the real service in test mode refuses genuine card numbers
  return decline(
    'test_mode_live_card',
    'Your card was declined. Your request was in test mode, but used a non test card.',
  );
}

/**
 * Raw text as the request gave it. checkCard reads a missing field as empty text, which it refuses
 * for all but the security code.
 */
export interface CardInput {
  number?: string;
  expMonth?: string;
  expYear?: string;
  cvc?: string;
}

/**
 * The card after cleaning: digits has no spaces or dashes, expMonth runs from 1 to 12 and expYear
 * is the full year. Of the security code, only whether one was given is kept.
 */
export interface CheckedCard {
  digits: string;
  brand: string;
  last4: string;
  expMonth: number;
  expYear: number;
  cvcGiven: boolean;
}

/** Checks a card the way the service does when a payment method is created; the security code is optional. */
export function checkCard(input: CardInput, now: Date = new Date()): CheckedCard | CardProblem {
  // Spaces and dashes are dropped, so "4242 4242-4242 4242" is read as the 16 digits.
  const digits = (input.number ?? '').replace(/[\s-]/g, '');
  // Two different errors are told apart here: a missing number or one with letters is
  // invalid_number, while digits of the wrong length or with a bad check digit are
  // incorrect_number. Testing for digits first also keeps luhnValid to input it can handle.
  if (!/^\d+$/.test(digits)) {
    return { code: 'invalid_number', param: 'card[number]', message: 'Your card number is invalid.' };
  }
  if (digits.length < 12 || digits.length > 19 || !luhnValid(digits)) {
    return { code: 'incorrect_number', param: 'card[number]', message: 'Your card number is incorrect.' };
  }
  const monthText = (input.expMonth ?? '').trim();
  const month = Number(monthText);
  // The pattern is needed besides the range, because Number would also read "1e1" as month 10. The
  // range in turn stops "00" and "13", which fit the pattern.
  if (!/^\d{1,2}$/.test(monthText) || month < 1 || month > 12) {
    return {
      code: 'invalid_expiry_month',
      param: 'card[exp_month]',
      message: "Your card's expiration month is invalid.",
    };
  }
  const yearText = (input.expYear ?? '').trim();
  // Two or four digits are accepted, so "030" is refused before it could be read as the year 30.
  if (!/^(\d{2}|\d{4})$/.test(yearText)) {
    return { code: 'invalid_expiry_year', param: 'card[exp_year]', message: "Your card's expiration year is invalid." };
  }
  // A short year belongs to this century: "30" becomes 2030.
  const year = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
  const thisYear = now.getUTCFullYear();
  // getUTCMonth counts from 0, while card months count from 1.
  const thisMonth = now.getUTCMonth() + 1;
  // A card is good through the whole of its expiry month. In June 2030 a card of 6/2030 passes and
  // one of 5/2030 is refused. The date is taken in UTC, and now can be passed in to fix it.
  if (year < thisYear || (year === thisYear && month < thisMonth)) {
    return {
      code: 'invalid_expiry_year',
      param: 'card[exp_year]',
      message: "Your card's expiration year is in the past.",
    };
  }
  // The limit itself is allowed: in 2030 a card may run to 2080 but not to 2081.
  if (year > thisYear + 50) {
    return { code: 'invalid_expiry_year', param: 'card[exp_year]', message: "Your card's expiration year is invalid." };
  }
  const brand = cardBrand(digits);
  const cvc = (input.cvc ?? '').trim();
  // This has to come after the brand is known, because amex codes have four digits and the others
  // three. An empty code skips the test and is recorded as not given.
  if (cvc !== '' && !new RegExp(`^\\d{${brand === 'amex' ? 4 : 3}}$`).test(cvc)) {
    return { code: 'invalid_cvc', param: 'card[cvc]', message: "Your card's security code is invalid." };
  }
  return { digits, brand, last4: digits.slice(-4), expMonth: month, expYear: year, cvcGiven: cvc !== '' };
}

/**
 * Tells the two results apart by the code key, so CheckedCard must never gain a field of that
 * name.
 */
export function isCardProblem(value: CheckedCard | CardProblem): value is CardProblem {
  return 'code' in value;
}
