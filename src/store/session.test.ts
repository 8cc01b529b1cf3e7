/*
 * Tests the session effects against a fresh store, with the API and payment calls replaced by
 * spies. The first group takes acceptTraining through its payment outcomes: nothing due, already
 * charged, confirmed by the client, unfinished, declined or failed. The second runs one table of
 * the other effects twice, once with a reply and once with a failure. Results are read from the
 * yielded value, from errorApi and from the loading flag.
 */
import { ApiError } from '@/api/ApiError';
import type { TrainingSessionRecord } from '@/api/records';
import { payments as paymentSdk, PaymentSdkError } from '@/platform/payments';

import { apis } from './apis';
import { newStore } from './testing';

// The spies sit on shared objects such as apis.session and console, so without this a mocked reply
// would leak into the next test.
afterEach(() => jest.restoreAllMocks());

const accepted: TrainingSessionRecord = { _id: 's1', type: 0, status: 4 };
/**
 * Meets all three conditions for confirmPayment: the status is 'requires_action', and both a
 * client secret and a payment method are present.
 */
const paymentDue = {
  hasPayment: true,
  status: 'requires_action',
  clientSecret: 'pi_1_secret_x',
  paymentMethodId: 'pm_card',
};

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('acceptTraining', () => {
  // Both replies leave paid true in acceptTraining: the first because hasPayment is false, the
  // second because its status is already 'succeeded'.
  it.each([
    ['no payment is due', { hasPayment: false }],
    ['the backend charged the saved card off-session', { hasPayment: true, status: 'succeeded' }],
  ])('accepts at once, confirming nothing, when %s', async (_name, reply) => {
    const store = newStore();
    jest.spyOn(apis.session, 'acceptTrainingSessionPayment').mockResolvedValue(reply);
    const accept = jest.spyOn(apis.session, 'acceptTrainingSessionInvite').mockResolvedValue(accepted);
    const confirm = jest.spyOn(paymentSdk, 'confirmPayment');

    await expect(store.dispatch.session.acceptTraining({ trainingSessionId: 's1' })).resolves.toBe(accepted);

    expect(apis.session.acceptTrainingSessionPayment).toHaveBeenCalledWith('s1');
    expect(accept).toHaveBeenCalledWith('s1');
    expect(confirm).not.toHaveBeenCalled();
    // Null and not the initial value, because acceptTraining clears the error before its first
    // request.
    expect(store.getState().session.errorApi).toBeNull();
    expect(store.getState().loading.isFetching).toBe(false);
  });

  it('does not accept a charge the backend left in another state, and confirms nothing', async () => {
    const store = newStore();
    // 'processing' is neither 'succeeded' nor 'requires_action', so paid becomes false without a
    // call to the payment SDK.
    jest
      .spyOn(apis.session, 'acceptTrainingSessionPayment')
      .mockResolvedValue({ hasPayment: true, status: 'processing' });
    const accept = jest.spyOn(apis.session, 'acceptTrainingSessionInvite');
    const confirm = jest.spyOn(paymentSdk, 'confirmPayment');

    await expect(store.dispatch.session.acceptTraining({ trainingSessionId: 's1' })).resolves.toBeUndefined();

    expect(accept).not.toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
  });

  it('confirms a payment that asks for authentication with its client secret and payment method, then accepts', async () => {
    const store = newStore();
    jest.spyOn(apis.session, 'acceptTrainingSessionPayment').mockResolvedValue(paymentDue);
    const confirm = jest.spyOn(paymentSdk, 'confirmPayment').mockResolvedValue({ status: 'succeeded', error: null });
    jest.spyOn(apis.session, 'acceptTrainingSessionInvite').mockResolvedValue(accepted);

    await expect(store.dispatch.session.acceptTraining({ trainingSessionId: 's1' })).resolves.toBe(accepted);
    expect(confirm).toHaveBeenCalledWith('pi_1_secret_x', 'pm_card');
  });

  // Here confirmPayment was called but did not end in 'succeeded'. With 'canceled', outcome.error
  // is null, so nothing is thrown, paid becomes false, the accept request is skipped and the
  // effect yields undefined with errorApi still null.
  it.each(['processing', 'requires_action', 'canceled'] as const)(
    'stops with nothing yielded and no error when the payment ends %s',
    async (status) => {
      const store = newStore();
      jest.spyOn(apis.session, 'acceptTrainingSessionPayment').mockResolvedValue(paymentDue);
      jest.spyOn(paymentSdk, 'confirmPayment').mockResolvedValue({ status, error: null });
      const accept = jest.spyOn(apis.session, 'acceptTrainingSessionInvite');

      await expect(store.dispatch.session.acceptTraining({ trainingSessionId: 's1' })).resolves.toBeUndefined();

      expect(accept).not.toHaveBeenCalled();
      expect(store.getState().session.errorApi).toBeNull();
      expect(store.getState().loading.isFetching).toBe(false);
    },
  );

  it('keeps a declined card as the error and does not accept', async () => {
    const store = newStore();
    const declined = new PaymentSdkError('card_declined', 'Your card was declined.', {
      declineCode: 'generic_decline',
    });
    jest.spyOn(apis.session, 'acceptTrainingSessionPayment').mockResolvedValue(paymentDue);
    // The error decides this case: it is thrown before the outcome's status is looked at, and the
    // catch stores it.
    jest.spyOn(paymentSdk, 'confirmPayment').mockResolvedValue({ status: 'requires_payment_method', error: declined });
    const accept = jest.spyOn(apis.session, 'acceptTrainingSessionInvite');

    await expect(store.dispatch.session.acceptTraining({ trainingSessionId: 's1' })).resolves.toBeUndefined();

    expect(accept).not.toHaveBeenCalled();
    // toBe expects the SDK's own error object, so asFailure has to hand it through unchanged.
    expect(store.getState().session.errorApi).toBe(declined);
  });

  it('keeps the card refusal the backend answers, with the service message, and does not accept', async () => {
    const store = newStore();
    // This refusal comes from the first request, before any confirmation. Code 402 is expected to
    // become CARD_DECLINED with the message kept.
    const refused = ApiError.fromBackendCode(402, 'Your card has insufficient funds.');
    jest.spyOn(apis.session, 'acceptTrainingSessionPayment').mockRejectedValue(refused);
    const accept = jest.spyOn(apis.session, 'acceptTrainingSessionInvite');

    await store.dispatch.session.acceptTraining({ trainingSessionId: 's1' });

    expect(accept).not.toHaveBeenCalled();
    expect(store.getState().session.errorApi).toMatchObject({
      code: ApiError.CARD_DECLINED,
      message: 'Your card has insufficient funds.',
    });
  });

  it.each([
    ['the payment request', 'acceptTrainingSessionPayment'],
    ['the accept request', 'acceptTrainingSessionInvite'],
  ] as const)('keeps the error when %s fails', async (_name, failing) => {
    const store = newStore();
    const noCard = new ApiError(ApiError.NO_PAYMENT_METHOD, 'Could not find payment method.');
    jest.spyOn(apis.session, 'acceptTrainingSessionPayment').mockResolvedValue({ hasPayment: false });
    jest.spyOn(apis.session, 'acceptTrainingSessionInvite').mockResolvedValue(accepted);
    // Spying on a method that is already spied on returns the same mock, so this rejection
    // replaces the reply set above for the failing method, while the other keeps its own. It has
    // to come after those two lines, or they would overwrite it.
    jest.spyOn(apis.session, failing).mockRejectedValue(noCard);

    await expect(store.dispatch.session.acceptTraining({ trainingSessionId: 's1' })).resolves.toBeUndefined();

    expect(store.getState().session.errorApi).toBe(noCard);
    expect(store.getState().loading.isFetching).toBe(false);
  });
});

describe('the other session effects', () => {
  type Store = ReturnType<typeof newStore>;
  // Each row holds the effect's name, the API method it must call, a function that runs it and the
  // arguments expected. The const assertion keeps the method names as literals, so jest.spyOn can
  // type them.
  const cases = [
    [
      'discardTraining',
      'discardTrainingSessionInvite',
      (s: Store) => s.dispatch.session.discardTraining({ trainingSessionId: 's1' }),
      ['s1'],
    ],
    [
      'endTraining',
      'endTrainingSessionInvite',
      (s: Store) => s.dispatch.session.endTraining({ trainingSessionId: 's1' }),
      ['s1'],
    ],
    [
      'rateSession',
      'rateSession',
      (s: Store) => s.dispatch.session.rateSession({ trainingSessionId: 's1', rate: 4 }),
      ['s1', 4],
    ],
    [
      'createTraining',
      'createTraining',
      (s: Store) =>
        s.dispatch.session.createTraining({
          traineeId: 'c1',
          trainingType: 3,
          recordSession: false,
          time: 60,
          packageDealId: 'd1',
        }),
      ['c1', 3, false, 60, 'd1'],
    ],
    [
      'acceptDiscardTraining',
      'acceptDiscardTraining',
      (s: Store) => s.dispatch.session.acceptDiscardTraining({ trainingSessionId: 's1', status: 1 }),
      ['s1', 1],
    ],
  ] as const;

  it.each(cases)('%s passes the payload on and yields the reply', async (_name, operation, run, sent) => {
    const store = newStore();
    // The cast lets one reply serve methods with different return types.
    const call = jest.spyOn(apis.session, operation).mockResolvedValue(accepted as never);
    await expect(run(store)).resolves.toBe(accepted);
    // Spreading the row's list checks positional order too: the createTraining payload must arrive
    // as 'c1', 3, false, 60, 'd1'.
    expect(call).toHaveBeenCalledWith(...sent);
    expect(store.getState().loading.isFetching).toBe(false);
  });

  it.each(cases)('%s yields nothing on failure and keeps the error until reset', async (_name, operation, run) => {
    const store = newStore();
    const failure = new ApiError(ApiError.UNKNOWN, 'Unknown error.');
    jest.spyOn(apis.session, operation).mockRejectedValue(failure);
    await expect(run(store)).resolves.toBeUndefined();
    expect(store.getState().session.errorApi).toBe(failure);
    // The error outlives the failed call. Besides resetError, the start of the next request effect
    // clears it.
    await store.dispatch.session.resetError();
    expect(store.getState().session.errorApi).toBeNull();
  });
});
