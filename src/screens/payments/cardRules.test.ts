/*
 * Exercises the card form's pure rules: formatters that reshape typed text, field checks that
 * return an error text or undefined, and the step from a finished form to payment details. Most
 * cases are tables of input and expected output, and a property test covers number formatting for
 * arbitrary strings. Checks that depend on the calendar get one fixed date, so the results do not
 * change with the day the tests run.
 */
import * as fc from 'fast-check';

import {
  cardDetailsOf,
  cvcError,
  expiryError,
  formatCardNumber,
  formatExpiry,
  numberError,
  passesLuhn,
  validateCard,
} from './cardRules';
import { cardFormTexts } from './cardFormTexts';

/**
 * Date counts months from zero, so 11 is December: an expiry of 12 / 26 falls in the current month
 * here.
 */
const NOW = new Date(2026, 11, 22);

describe('card number', () => {
  it.each([
    ['4242424242424242', '4242 4242 4242 4242'],
    ['4242 4242-4242x4242', '4242 4242 4242 4242'],
    ['42424', '4242 4'],
    ['4242', '4242'],
    ['', ''],
    ['42424242424242424242424', '4242 4242 4242 4242 424'],
  ])('formats %j as %j', (typed, shown) => {
    expect(formatCardNumber(typed)).toBe(shown);
  });

  it('formatting keeps every digit up to the limit and is stable when applied again', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const once = formatCardNumber(text);
        // A second pass strips the inserted spaces and groups the same digits again, so
        // reformatting shown text changes nothing.
        expect(formatCardNumber(once)).toBe(once);
        expect(once.replace(/ /g, '')).toBe(text.replace(/\D/g, '').slice(0, 19));
      }),
    );
  });

  it.each([
    ['4242 4242 4242 4242', true],
    ['4000 0000 0000 0002', true],
    ['4000 0027 6000 3184', true],
    ['3782 822463 10005', true],
    ['4242 4242 4242 4241', false],
    ['4000 0000 0000 0001', false],
  ])('Luhn check of %s is %s', (number, valid) => {
    // The checksum function returns false for anything but digits, so the spaces must go first.
    expect(passesLuhn(number.replace(/ /g, ''))).toBe(valid);
  });

  it.each([
    ['', cardFormTexts.numberEmpty],
    ['4242 4242 4242', cardFormTexts.numberIncomplete],
    ['4242 4242 4242 424', cardFormTexts.numberIncomplete],
    ['4242 4242 4242 4241', cardFormTexts.numberInvalid],
    ['3782 8224 6310 005', undefined],
    ['4242 4242 4242 4242', undefined],
  ])('number %j gives %j', (number, error) => {
    // Length is judged before the checksum: 15 digits starting with 4242 are incomplete because 16
    // are expected, while 15 starting with 37 suffice.
    expect(numberError(number)).toBe(error);
  });
});

describe('expiry and security code', () => {
  it.each([
    ['1', '1'],
    ['4', '04'],
    ['12', '12'],
    ['123', '12 / 3'],
    ['1230', '12 / 30'],
    ['12 / 305', '12 / 30'],
  ])('expiry %j is shown as %j', (typed, shown) => {
    // A lone 4 cannot begin a two-digit month and becomes 04, whereas 1 waits for a second digit.
    expect(formatExpiry(typed)).toBe(shown);
  });

  it.each([
    ['', cardFormTexts.expiryEmpty],
    ['12 / 3', cardFormTexts.expiryIncomplete],
    ['13 / 30', cardFormTexts.expiryInvalid],
    ['00 / 30', cardFormTexts.expiryInvalid],
    ['11 / 26', cardFormTexts.expiryPast],
    ['12 / 26', undefined],
    ['01 / 27', undefined],
  ])('expiry %j on 22 December 2026 gives %j', (expiry, error) => {
    // Months are compared as year * 12 + zero-based month: 11 / 26 gives 24322, below the current
    // 24323, so it is past; 01 / 27 gives 24324.
    expect(expiryError(expiry, NOW)).toBe(error);
  });

  it.each([
    ['', '4242424242424242', cardFormTexts.cvcEmpty],
    ['12', '4242424242424242', cardFormTexts.cvcIncomplete],
    ['123', '4242424242424242', undefined],
    ['123', '378282246310005', cardFormTexts.cvcIncomplete],
    ['1234', '378282246310005', undefined],
  ])('CVC %j for %s gives %j', (cvc, number, error) => {
    // The card number sets the length needed: the 37 prefix asks for four digits, the 4242 one for
    // three.
    expect(cvcError(cvc, number)).toBe(error);
  });
});

it('a complete form has no errors and gives the details the payment service takes', () => {
  const form = { number: '4242 4242 4242 4242', expiry: '04 / 31', cvc: '123' };
  expect(validateCard(form, NOW)).toEqual({});
  expect(cardDetailsOf(form)).toEqual({ number: '4242424242424242', expMonth: 4, expYear: 2031, cvc: '123' });
  expect(Object.keys(validateCard({ number: '4242', expiry: '', cvc: '1' }, NOW)).sort()).toEqual([
    'cvc',
    'expiry',
    'number',
  ]);
});
