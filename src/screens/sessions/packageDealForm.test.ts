/*
 * Exercises the package deal form as a chain of pure updates: each change returns a new form,
 * which the next step or the validity check takes in. Single edits are tested for stored text and
 * error flag, then sequences that make two fields depend on each other. The last group covers when
 * a deal may be added and what it costs.
 */
import * as fc from 'fast-check';

import { packageDealTotal } from '@/api/records';

import {
  addDealRefusal,
  changeNumber,
  chooseBonus,
  dealOf,
  INITIAL_PACKAGE_DEAL_FORM,
  isPackageDealFormValid,
  numericValue,
} from './packageDealForm';

const form = INITIAL_PACKAGE_DEAL_FORM;

describe('number checks', () => {
  // Every row starts from the initial form, where the discount is selected, so sessions and free
  // sessions are not compared here. A number out of range, such as 101, is still stored but
  // flagged.
  it.each([
    ['numberOfSessions', '1', '1', true],
    ['numberOfSessions', '2', '2', false],
    ['numberOfSessions', '05', '5', false],
    ['numberOfSessions', '4.', '4.', true],
    ['numberOfSessions', '12.5', '12.5', true],
    ['numberOfSessions', '100', '100', false],
    ['numberOfSessions', '101', '101', true],
    ['numberOfSessions', '-3', '-3', true],
    ['discount', '50', '50', false],
    ['discount', '51', '51', true],
    ['discount', '0', '0', true],
    ['discount', '-3', '-3', true],
    ['numberOfFreeSessions', '5a', '5a', true],
    ['numberOfSessions', '', '', true],
  ] as const)('%s typed %s is stored as %s, error %s', (field, typed, stored, error) => {
    const next = changeNumber(form, field, typed);
    expect(next[field]).toBe(stored);
    const errorKey = `${field}Error` as const;
    expect(next[errorKey]).toBe(error);
  });

  // The paid sessions must outnumber the free ones: 5 against 5 fails, 6 against 5 passes. Editing
  // one field therefore also changes the other's flag.
  it('with free sessions, 5 and 5 mark both fields; 6 sessions clears both', () => {
    let f = chooseBonus(form, false);
    f = changeNumber(f, 'numberOfSessions', '5');
    f = changeNumber(f, 'numberOfFreeSessions', '5');
    expect([f.numberOfSessionsError, f.numberOfFreeSessionsError]).toEqual([true, true]);
    expect(isPackageDealFormValid(f)).toBe(false);
    f = changeNumber(f, 'numberOfSessions', '6');
    expect([f.numberOfSessionsError, f.numberOfFreeSessionsError]).toEqual([false, false]);
    expect(dealOf(f)).toEqual({ count: 6, time: 60, bonus: { type: 1, discount: 0, freeSessions: 5 } });
  });

  it('switching the bonus empties the other number and keeps the sessions', () => {
    let f = changeNumber(form, 'numberOfSessions', '4');
    f = changeNumber(f, 'discount', '25');
    expect(isPackageDealFormValid(f)).toBe(true);
    f = chooseBonus(f, false);
    expect(f).toMatchObject({ discount: '', discountError: true, numberOfSessions: '4', numberOfSessionsError: false });
    expect(isPackageDealFormValid(f)).toBe(false);
  });

  // Texts that are not numeric give null and are skipped; the pattern rules out leading zeros,
  // signs and decimals in the rest.
  it('a numeric text is always stored as a plain whole number above 0', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 4 }), (text) => {
        const value = numericValue(text);
        if (value !== null) expect(String(value)).toMatch(/^[1-9]\d*$/);
      }),
    );
  });
});

describe('adding a deal', () => {
  const prices = { MINUTES_30: 0, MINUTES_45: 0, MINUTES_60: 40, MINUTES_90: 0 };
  const deal = { count: 2, time: 60, bonus: { type: 0, discount: 5, freeSessions: 0 } };
  // The first row breaks both conditions at once and so fixes their order: missing prices are
  // reported before the limit.
  it.each([
    ['no prices, even with three deals', undefined, [deal, deal, deal], 'define_sessions_prices_to_add_package_deals'],
    ['all prices zero', { MINUTES_30: '0' }, [], 'define_sessions_prices_to_add_package_deals'],
    ['three deals', prices, [deal, deal, deal], 'you_reached_maximum_number_of_package_deals'],
    ['two deals', prices, [deal, deal], null],
  ])('%s', (_, p, deals, refusal) => {
    expect(addDealRefusal(p, deals)).toBe(refusal);
  });

  // Four sessions at 40 make 160; a 25% discount takes off 40, while free sessions leave the total
  // alone.
  it.each([
    [{ type: 0, discount: 25, freeSessions: 0 }, '120.00'],
    [{ type: 1, discount: 0, freeSessions: 2 }, '160'],
  ])('4 x 60 min at 40 with bonus %o totals %s', (bonus, total) => {
    expect(packageDealTotal({ count: 4, time: 60, bonus }, prices)).toBe(total);
  });
});
