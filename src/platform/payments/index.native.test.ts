/*
 * Checks the phone payment adapter against a mocked SDK, from configuration and return addresses
 * to payments and card set-up. Replies are queued per test with the `Once` mocks, and the
 * assertions cover both what the SDK was given and how its answer was translated. Confirming a
 * payment resolves to an outcome even when the SDK fails; setting up a card rejects if the sheet
 * cannot be prepared, but resolves once it has been shown.
 */
import * as stripe from '@stripe/stripe-react-native';
import type {
  ConfirmPaymentError,
  PaymentIntent,
  PaymentMethod,
  SetupIntent,
  StripeError,
} from '@stripe/stripe-react-native';
import { Linking } from 'react-native';

import { subscribeToPaymentReturns } from '@/app/paymentReturns';

import { expectCalledWith } from '../../../test/fakes';
import { payments, toServiceStatus } from './index.native';

// Clears recorded calls but keeps implementations, so the `not.toHaveBeenCalled` checks start from
// zero while defaults such as `source.paymentSheet` go on answering.
afterEach(() => jest.clearAllMocks());

// SDK replies in the shapes of the SDK's own types.
function intent(status: string): PaymentIntent.Result {
  // The status is a plain string cast to the SDK's type, so a test can choose any reply; the
  // remaining fields fill out the SDK's shape.
  return {
    id: 'pi_1',
    amount: 4500,
    created: '1766512800000',
    currency: 'usd',
    status: status as PaymentIntent.Status,
    description: null,
    receiptEmail: null,
    canceledAt: null,
    clientSecret: 'pi_1_secret_x',
    livemode: false,
    paymentMethodId: 'pm_1',
    paymentMethod: null,
    captureMethod: 'Automatic',
    confirmationMethod: 'Automatic',
    lastPaymentError: null,
    shipping: null,
    nextAction: null,
  };
}
/**
 * Carries two codes: the SDK's general `Failed` and the service's `card_declined`. The outcome
 * must report the service's one.
 */
const declined: StripeError<ConfirmPaymentError> = {
  code: 'Failed' as ConfirmPaymentError,
  message: 'declined',
  stripeErrorCode: 'card_declined',
  declineCode: 'generic_decline',
};
const cardMethod = { id: 'pm_9', Card: { last4: '3184', brand: 'Visa' } } satisfies Partial<PaymentMethod.Result>;

const sdk = jest.mocked(stripe);

describe('the phone payment adapter', () => {
  // The SDK writes statuses in Pascal case and the service in snake case, so `RequiresAction`
  // becomes `requires_action`. A status outside the known set must become `unknown` rather than
  // pass through.
  it.each([
    ['Succeeded', 'succeeded'],
    ['RequiresPaymentMethod', 'requires_payment_method'],
    ['RequiresAction', 'requires_action'],
    ['Canceled', 'canceled'],
    ['Something', 'unknown'],
  ])('reads the SDK status %s as %s', (sdkStatus, status) => {
    expect(toServiceStatus(sdkStatus)).toBe(status);
  });

  it('configures the SDK with the publishable key and the app scheme for returns from banks', async () => {
    await payments.configure('pk_live_x');
    expectCalledWith(stripe.initStripe, { publishableKey: 'pk_live_x', urlScheme: 'tovanta' });
  });

  it('hands every address the app is opened with to the SDK', async () => {
    // Keeps the listener that the subscription registers, so the test can play the system opening
    // the app with an address.
    let opened: ((event: { url: string }) => void) | undefined;
    const remove = jest.fn();
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
      opened = handler;
      return { remove } as never;
    });
    const stop = subscribeToPaymentReturns();
    // If nothing had subscribed, the optional call would do nothing and the next expectation would
    // fail.
    opened?.({ url: 'tovanta://safepay?payment_intent=pi_1' });
    expectCalledWith(stripe.handleURLCallback, 'tovanta://safepay?payment_intent=pi_1');
    stop();
    expect(remove).toHaveBeenCalled();
  });

  it('confirms a payment with the saved payment method and reports its status', async () => {
    sdk.confirmPayment.mockResolvedValueOnce({ paymentIntent: intent('Succeeded') });
    await expect(payments.confirmPayment('pi_1_secret_x', 'pm_1')).resolves.toEqual({
      status: 'succeeded',
      error: null,
    });
    expectCalledWith(stripe.confirmPayment, 'pi_1_secret_x', {
      paymentMethodType: 'Card',
      paymentMethodData: { paymentMethodId: 'pm_1' },
    });
  });

  // The SDK can fail in two ways, by resolving with an `error` or by rejecting. Both must end as
  // an outcome with a null status, so callers need no catch of their own.
  it('reports an SDK error with the service code, never throwing', async () => {
    sdk.confirmPayment.mockResolvedValueOnce({ error: declined });
    const outcome = await payments.confirmPayment('pi_1_secret_x', 'pm_1');
    expect(outcome.status).toBeNull();
    expect(outcome.error).toMatchObject({ code: 'card_declined', declineCode: 'generic_decline' });

    sdk.confirmPayment.mockRejectedValueOnce(new Error('bridge gone'));
    await expect(payments.confirmPayment('pi_1_secret_x', 'pm_1')).resolves.toMatchObject({ status: null });
  });
});

describe('the card set-up on phones', () => {
  const sheet = { customer: 'cus_1', ephemeralKey: 'ek_test_1', setupIntent: 'seti_1_secret_x' };
  // Shared by the tests below. `paymentSheet` answers with the same three values unless a test
  // queues a failure, and `setupIntentSecret` has no answer because this flow must not use it.
  const source = { setupIntentSecret: jest.fn(), paymentSheet: jest.fn(async () => sheet) };

  // The method id follows the method, so passing null describes a set-up that ended without a
  // card.
  function setupIntent(status: string, method: Partial<PaymentMethod.Result> | null): SetupIntent.Result {
    return {
      id: 'seti_1',
      clientSecret: 'seti_1_secret_x',
      status: status as SetupIntent.Result['status'],
      paymentMethod: method as PaymentMethod.Result | null,
      paymentMethodId: method?.id ?? null,
    } as SetupIntent.Result;
  }

  it("opens the SDK's payment sheet with the backend's Customer, ephemeral key and set-up, then reads the card back", async () => {
    // The id, last four digits and brand expected below come from this set-up intent, read after
    // the sheet closes; the adapter flattens `Card.last4` to `last4`.
    sdk.retrieveSetupIntent.mockResolvedValueOnce({ setupIntent: setupIntent('Succeeded', cardMethod) });

    await expect(payments.setUpCard(source)).resolves.toEqual({
      outcome: 'added',
      card: { paymentMethodId: 'pm_9', last4: '3184', brand: 'Visa' },
    });
    // An ephemeral key is tied to an API version, so the backend must be told the one this SDK
    // speaks or the sheet could not use the key.
    expect(source.paymentSheet).toHaveBeenCalledWith(stripe.Constants.API_VERSIONS.CORE);
    // The sheet's values already include a set-up secret; asking for another would create a second
    // set-up to no purpose.
    expect(source.setupIntentSecret).not.toHaveBeenCalled();
    expectCalledWith(stripe.initPaymentSheet, {
      merchantDisplayName: 'Tovanta',
      customerId: 'cus_1',
      customerEphemeralKeySecret: 'ek_test_1',
      setupIntentClientSecret: 'seti_1_secret_x',
      returnURL: 'tovanta://safepay',
    });
    expectCalledWith(stripe.retrieveSetupIntent, 'seti_1_secret_x');
  });

  it("a card added to pay for something names the amount on the sheet's button", async () => {
    sdk.retrieveSetupIntent.mockResolvedValueOnce({ setupIntent: setupIntent('Succeeded', cardMethod) });
    const purpose = { what: 'Regular session, 45 min session', amount: '$30', note: 'charged' };
    await expect(payments.setUpCard(source, purpose)).resolves.toMatchObject({ outcome: 'added' });
    // The label is built from `purpose.amount` alone: `$30` gives `Add · $30`, without the
    // description or the note.
    expect(stripe.initPaymentSheet).toHaveBeenCalledWith(expect.objectContaining({ primaryButtonLabel: 'Add · $30' }));
  });

  it.each([
    ['the user closes the sheet', { code: stripe.PaymentSheetError.Canceled, message: 'closed' }, { outcome: 'left' }],
    [
      'the sheet fails',
      { code: stripe.PaymentSheetError.Failed, message: 'failed', stripeErrorCode: 'card_declined' },
      { outcome: 'failed', error: expect.objectContaining({ code: 'card_declined' }) },
    ],
  ])('ends as %s', async (_name, error, result) => {
    // Closing the sheet is a choice, so it ends as `left` with no error, while a failure keeps the
    // service's code. In neither case is there a card to read back.
    sdk.presentPaymentSheet.mockResolvedValueOnce({ error: error as StripeError<stripe.PaymentSheetError> });
    await expect(payments.setUpCard(source)).resolves.toEqual(result);
    expect(stripe.retrieveSetupIntent).not.toHaveBeenCalled();
  });

  it('reports a set-up the service did not complete as failed', async () => {
    // The sheet itself reports no error here, so the result has to be judged by the status of the
    // set-up that was read back.
    sdk.retrieveSetupIntent.mockResolvedValueOnce({ setupIntent: setupIntent('RequiresAction', null) });
    await expect(payments.setUpCard(source)).resolves.toMatchObject({ outcome: 'failed' });
  });

  it('cannot start without the backend secrets or a sheet', async () => {
    // The queued rejection is used up by this first attempt, so the second one below gets the
    // normal values and reaches `initPaymentSheet`, which then fails by returning an error. Both
    // must reject, since no sheet was shown.
    source.paymentSheet.mockRejectedValueOnce(new Error('offline'));
    await expect(payments.setUpCard(source)).rejects.toThrow('offline');
    expect(stripe.initPaymentSheet).not.toHaveBeenCalled();

    sdk.initPaymentSheet.mockResolvedValueOnce({
      error: { code: stripe.PaymentSheetError.Failed, message: 'no customer' } as StripeError<stripe.PaymentSheetError>,
    });
    await expect(payments.setUpCard(source)).rejects.toThrow('no customer');
    expect(stripe.presentPaymentSheet).not.toHaveBeenCalled();
  });
});
