/*
 * Checks the payments effects against a fresh store, with the SDK and the backend calls replaced
 * by spies. The cases arrange the replies, dispatch the effect, then compare the model's state,
 * the user kept in storage and the shared loading flag. Failures come in two kinds: a failed card
 * set-up ends in the state or in silence, while removals, bank account and link calls reject
 * towards the caller. Storage is emptied before each test, because signing in leaves a user there.
 */
import { payments as paymentSdk, PaymentSdkError, type CardSetupResult } from '@/platform/payments';

import { apis } from './apis';
import { clearStorage, newStore, savedUser, signIn, storedUser } from './testing';

beforeEach(async () => {
  await clearStorage();
  // Failed set-ups and refused calls are logged as warnings; muting them keeps the test output
  // readable.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Puts the real SDK, backend and console methods back, as the spies sit on objects shared between
// tests.
afterEach(() => jest.restoreAllMocks());

describe('checkUserPaymentsSettings', () => {
  it('reports a saved card and no payout account', async () => {
    const store = newStore();
    await signIn(store, savedUser({ cardNumber: '4242', role: 'trainer' }));

    await store.dispatch.payments.checkUserPaymentsSettings();

    // The absent account shows as '' and not as the null of the initial state, since the check
    // writes both digit fields.
    expect(store.getState().payments).toMatchObject({
      cardAdded: true,
      cardLast4Digits: '4242',
      bankAccountAdded: false,
      accountLast4Digits: '',
      userRole: 'trainer',
    });
  });

  // Null and '' both count as no card. The account number has twelve digits and comes through
  // uncut, so `accountLast4Digits` holds just what the user record holds.
  it.each([null, ''])('reports no card for a cardNumber of %j and the account it has', async (cardNumber) => {
    const store = newStore();
    await signIn(store, savedUser({ cardNumber, accountNumber: '000123456789' }));
    await store.dispatch.payments.checkUserPaymentsSettings();
    expect(store.getState().payments).toMatchObject({
      cardAdded: false,
      cardLast4Digits: '',
      bankAccountAdded: true,
      accountLast4Digits: '000123456789',
    });
  });
});

describe('addCard', () => {
  const added: CardSetupResult = { outcome: 'added', card: { paymentMethodId: 'pm_1', last4: '4242', brand: 'visa' } };

  it('stores the digits of the card the service set up with the backend and the saved user, and shows the card', async () => {
    const store = newStore();
    await signIn(store, savedUser({ cardNumber: null }, 'tok'));
    jest.spyOn(paymentSdk, 'setUpCard').mockResolvedValue(added);
    let flag: boolean | undefined;
    const saveCardInfo = jest.spyOn(apis.payment, 'saveCardInfo').mockImplementation(async () => {
      // Captured inside the backend call, while the flag must be up; once the effect has ended it
      // is down again.
      flag = store.getState().loading.isFetching;
      return {};
    });

    await store.dispatch.payments.addCard();

    expect(flag).toBe(true);
    expect(saveCardInfo).toHaveBeenCalledWith('4242');
    // Read from storage and not from the store, to show that the digits were written there too.
    expect((await storedUser())?.user.cardNumber).toBe('4242');
    expect(store.getState().payments).toMatchObject({ cardAdded: true, cardLast4Digits: '4242', error: null });
    expect(store.getState().loading.isFetching).toBe(false);
  });

  it("hands the SDK the backend's set-up secret and the payment sheet's secrets, whichever it asks for", async () => {
    const store = newStore();
    const sheet = { customer: 'cus_1', ephemeralKey: 'ek_test_1', setupIntent: 'seti_1_secret_x' };
    jest.spyOn(apis.payment, 'getClientSecret').mockResolvedValue('seti_1_secret_x');
    const getSheet = jest.spyOn(apis.payment, 'getPaymentSheet').mockResolvedValue(sheet);
    const asked: unknown[] = [];
    // The mock asks for both secrets and then leaves the form, so the two callbacks are covered
    // without going on to save a card.
    jest.spyOn(paymentSdk, 'setUpCard').mockImplementation(async (source) => {
      asked.push(await source.setupIntentSecret(), await source.paymentSheet('2025-10-29.clover'));
      return { outcome: 'left' };
    });

    await store.dispatch.payments.addCard();

    expect(asked).toEqual(['seti_1_secret_x', sheet]);
    // The API version named by the SDK must reach the backend call unchanged.
    expect(getSheet).toHaveBeenCalledWith('2025-10-29.clover');
  });

  // Three endings that put no error in the state: one resolves as left, two reject. addCard stays
  // silent for each, catching the rejections after collectCard has logged them.
  it.each([
    ['the card form is left', () => jest.spyOn(paymentSdk, 'setUpCard').mockResolvedValue({ outcome: 'left' })],
    [
      'the card form cannot be shown',
      () => jest.spyOn(paymentSdk, 'setUpCard').mockRejectedValue(new PaymentSdkError('card_form_unavailable', 'x')),
    ],
    [
      'the set-up secret cannot be fetched',
      () => jest.spyOn(paymentSdk, 'setUpCard').mockRejectedValue(new Error('offline')),
    ],
  ])('changes nothing and shows no error when %s', async (_name, arrange) => {
    const store = newStore();
    // The spies are set inside the test, because the table is built before any test runs and a spy
    // made there would be undone by the first restore.
    arrange();
    const setIsFetching = jest.spyOn(store.dispatch.loading, 'setIsFetching');
    const saveCardInfo = jest.spyOn(apis.payment, 'saveCardInfo');
    const before = store.getState().payments;

    await store.dispatch.payments.addCard();

    expect(saveCardInfo).not.toHaveBeenCalled();
    expect(setIsFetching).not.toHaveBeenCalled();
    // Identity, not equality: a reducer that wrote even the same values would return a new object
    // and fail this.
    expect(store.getState().payments).toBe(before);
  });

  // Each row pairs an SDK error with the text expected in the state. A decline and a failed
  // authentication show the service's own words. An unfinished set-up and a lost connection show
  // the general catalogue text, although their errors carry messages too.
  it.each([
    [
      'a declined card, with the service message',
      new PaymentSdkError('card_declined', 'Your card was declined.', { type: 'card_error' }),
      'Your card was declined.',
    ],
    [
      'a failed authentication, with the service message',
      new PaymentSdkError('setup_intent_authentication_failure', 'We are unable to authenticate your payment method.', {
        type: 'invalid_request_error',
      }),
      'We are unable to authenticate your payment method.',
    ],
    [
      'a set-up that ended otherwise, with the catalogue text',
      new PaymentSdkError('setup_incomplete', 'The card set-up ended processing.'),
      "Can't add card. Please try again.",
    ],
    [
      'a lost connection, with the catalogue text',
      new PaymentSdkError('api_connection_error', 'Network request failed', { type: 'api_connection_error' }),
      "Can't add card. Please try again.",
    ],
  ])('sets the card error and stores nothing with the backend after %s', async (_name, error, text) => {
    const store = newStore();
    // Resolved, not rejected: a failed outcome takes the path that writes `error`, while a
    // rejection takes the silent one tested above.
    jest.spyOn(paymentSdk, 'setUpCard').mockResolvedValue({ outcome: 'failed', error });
    const saveCardInfo = jest.spyOn(apis.payment, 'saveCardInfo');

    await store.dispatch.payments.addCard();

    expect(saveCardInfo).not.toHaveBeenCalled();
    expect(store.getState().payments).toMatchObject({ cardAdded: false, error: text });
    expect(store.getState().loading.isFetching).toBe(false);

    // The text stands after addCard has ended, and clearError sets it back to null.
    await store.dispatch.payments.clearError();
    expect(store.getState().payments.error).toBeNull();
  });

  it('sets the card error when the backend does not take the digits', async () => {
    const store = newStore();
    jest.spyOn(paymentSdk, 'setUpCard').mockResolvedValue(added);
    // The form succeeds and the backend then refuses, so the user sees the catalogue text and not
    // the refusal's '500'.
    jest.spyOn(apis.payment, 'saveCardInfo').mockRejectedValue(new Error('500'));

    await store.dispatch.payments.addCard();

    expect(store.getState().payments).toMatchObject({ cardAdded: false, error: "Can't add card. Please try again." });
    expect(store.getState().loading.isFetching).toBe(false);
    // Nobody is signed in here, and the refusal comes before saveCardNumber, so storage stays
    // empty.
    expect(await storedUser()).toBeNull();
  });
});

describe('removals', () => {
  // Both removals follow the same rules, so one table drives the same cases, naming the effect,
  // its backend call, the user's field and the two state fields. `as const` keeps the names
  // literal, which lets them index the typed store and API.
  const removals = [
    {
      effect: 'deleteCard' as const,
      operation: 'deleteCardInfo' as const,
      field: 'cardNumber' as const,
      added: 'cardAdded' as const,
      digits: 'cardLast4Digits' as const,
    },
    {
      effect: 'deleteBankAccount' as const,
      operation: 'deleteBankAccountInfo' as const,
      field: 'accountNumber' as const,
      added: 'bankAccountAdded' as const,
      digits: 'accountLast4Digits' as const,
    },
  ];

  it.each(removals)('$effect removes it at the backend, in the model and in the saved user', async (r) => {
    const store = newStore();
    await signIn(store, savedUser({ cardNumber: '4242', accountNumber: '6789' }));
    // Brings the user's numbers into the state first, so that there is something to remove.
    await store.dispatch.payments.checkUserPaymentsSettings();
    jest.spyOn(apis.payment, r.operation).mockResolvedValue({});

    await store.dispatch.payments[r.effect]();

    expect(store.getState().payments[r.added]).toBe(false);
    // Checked before the user is read again, as that would turn the null into ''.
    expect(store.getState().payments[r.digits]).toBeNull();
    expect((await storedUser())?.user[r.field]).toBeNull();
    // Reads the signed-in user again: had the removal missed that copy, the flag would come back
    // as true.
    await store.dispatch.payments.checkUserPaymentsSettings();
    expect(store.getState().payments[r.added]).toBe(false);
    expect(store.getState().loading.isFetching).toBe(false);
  });

  it.each(removals)('$effect fails towards its caller and changes nothing when the removal fails', async (r) => {
    const saved = savedUser({ cardNumber: '4242', accountNumber: '6789' });
    const store = newStore();
    await signIn(store, saved);
    await store.dispatch.payments.checkUserPaymentsSettings();
    // Taken after the check, so it shows card and account as present; any write by the failed
    // removal would replace this object.
    const before = store.getState().payments;
    const failure = new Error('Request failed with status code 500');
    jest.spyOn(apis.payment, r.operation).mockRejectedValue(failure);

    // The caller gets the very error object the backend call threw, not a wrapped one.
    await expect(store.dispatch.payments[r.effect]()).rejects.toBe(failure);

    expect(store.getState().payments).toBe(before);
    expect(await storedUser()).toEqual(saved);
    expect(store.getState().loading.isFetching).toBe(false);
  });
});

describe('addBankAccount', () => {
  it('stores the digits the backend keeps, in the saved user and the model', async () => {
    const store = newStore();
    await signIn(store, savedUser({ role: 'trainer' }));
    // The reply differs from the number sent, which shows that the backend's '3000' is kept and
    // not the whole IBAN.
    jest.spyOn(apis.payment, 'addBankAccountInfo').mockResolvedValue({ accountNumber: '3000' });

    await store.dispatch.payments.addBankAccount('DE89370400440532013000');

    expect(apis.payment.addBankAccountInfo).toHaveBeenCalledWith('DE89370400440532013000');
    expect((await storedUser())?.user.accountNumber).toBe('3000');
    expect(store.getState().payments).toMatchObject({ bankAccountAdded: true, accountLast4Digits: '3000' });
    expect(store.getState().loading.isFetching).toBe(false);
  });

  it('fails towards its caller with the error', async () => {
    const store = newStore();
    const failure = new Error('bad iban');
    jest.spyOn(apis.payment, 'addBankAccountInfo').mockRejectedValue(failure);
    // The same error object reaches the caller, and the account stays marked as not added.
    await expect(store.dispatch.payments.addBankAccount('x')).rejects.toBe(failure);
    expect(store.getState().payments.bankAccountAdded).toBe(false);
    expect(store.getState().loading.isFetching).toBe(false);
  });
});

describe('payout links', () => {
  it('keeps the onboarding text and the dashboard url', async () => {
    const store = newStore();
    // One call answers with the text itself and the other with an object, yet both links end in
    // the state as plain strings.
    jest.spyOn(apis.payment, 'getStripeOnboardingLink').mockResolvedValue('https://connect/onboard');
    jest.spyOn(apis.payment, 'getStripeDashboardLink').mockResolvedValue({ url: 'https://connect/dash' });

    await store.dispatch.payments.getStripeOnboarding();
    await store.dispatch.payments.getStripeDashboard();

    expect(store.getState().payments).toMatchObject({
      stripeOnboarding: 'https://connect/onboard',
      stripeDashboard: 'https://connect/dash',
    });
  });

  // Neither effect catches its failure, so the rejection reaches the caller, and the flag is
  // lowered on the way out.
  it.each([
    ['getStripeOnboarding', 'getStripeOnboardingLink'],
    ['getStripeDashboard', 'getStripeDashboardLink'],
  ] as const)('%s fails towards its caller and clears the loading flag', async (effect, operation) => {
    const store = newStore();
    const failure = new Error('404');
    jest.spyOn(apis.payment, operation).mockRejectedValue(failure);
    await expect(store.dispatch.payments[effect]()).rejects.toBe(failure);
    expect(store.getState().loading.isFetching).toBe(false);
  });
});
