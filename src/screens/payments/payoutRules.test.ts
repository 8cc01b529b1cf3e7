/*
 * Covers the payout and card-screen decisions as plain functions, without rendering a screen. The
 * tables go from a profile to a path, from a path and account state to what is displayed, and from
 * store state to the card screen's next step.
 */
import { cardScreenStep, CONNECTED_ACCOUNT_COUNTRIES, payoutPath, payoutView } from './payoutRules';

describe('payoutPath', () => {
  it('lists the 37 connected-account countries by the names of the country list', () => {
    // Going through a Set counts distinct names, so a repeated country cannot make up the number.
    expect(new Set(CONNECTED_ACCOUNT_COUNTRIES).size).toBe(37);
  });

  it.each([
    [{ country: 'Germany' }, 'connected'],
    [{ country: ['United States'] }, 'connected'],
    [{ country: 'Czech Republic' }, 'connected'],
    [{ country: 'Albania' }, 'iban'],
    [{ country: 'germany' }, 'iban'],
    [{ country: 'Germany ' }, 'iban'],
    [{ country: 'United States of America' }, 'iban'],
    [{ country: [] as string[] }, 'iban'],
    [{}, 'iban'],
    [undefined, 'iban'],
  ])('%j takes the %s path', (profile, path) => {
    // The match is exact: other casing, a trailing space or a longer name falls to the IBAN path,
    // as does a missing country or profile.
    expect(payoutPath(profile)).toBe(path);
  });
});

describe('payoutView', () => {
  it.each([
    [
      'connected',
      false,
      true,
      { savedLine: null, completionNeeded: false, showRemove: false, buttonKey: 'add_account' },
    ],
    [
      'connected',
      true,
      false,
      { savedLine: 'bank_account', completionNeeded: true, showRemove: true, buttonKey: 'check_account' },
    ],
    [
      'connected',
      true,
      true,
      { savedLine: 'bank_account', completionNeeded: false, showRemove: true, buttonKey: 'check_account' },
    ],
    // No readiness answer (not yet, or the question failed): no completion line.
    [
      'connected',
      true,
      null,
      { savedLine: 'bank_account', completionNeeded: false, showRemove: true, buttonKey: 'check_account' },
    ],
    ['iban', true, false, { savedLine: 'iban', completionNeeded: true, showRemove: false, buttonKey: 'add_account' }],
    ['iban', false, false, { savedLine: null, completionNeeded: false, showRemove: false, buttonKey: 'add_account' }],
  ] as const)('%s path, account held %s, ready %s', (path, held, ready, expected) => {
    // The IBAN field depends on the path alone, so its expected value is derived here and not
    // repeated in each row.
    expect(payoutView(path, held, ready)).toMatchObject({ ...expected, showIbanField: path === 'iban' });
  });
});

describe('cardScreenStep', () => {
  // These defaults lead to no step; each row overrides just the fields it is about.
  const base = { error: null, cardAdded: false, isEdit: false, settingsRead: true };

  it.each([
    [{}, null],
    [{ cardAdded: true }, { kind: 'home' }],
    [{ cardAdded: true, isEdit: true }, null],
    [{ cardAdded: true, settingsRead: false }, null],
    [
      { error: 'Boom', cardAdded: true },
      { kind: 'alert', message: 'Boom' },
    ],
    [
      { error: 'Boom', isEdit: true },
      { kind: 'alert', message: 'Boom' },
    ],
  ])('%j gives %j', (change, step) => {
    // An error wins over a held card and is also reported in edit mode, where a held card alone
    // leads nowhere.
    expect(cardScreenStep({ ...base, ...change })).toEqual(step);
  });
});
