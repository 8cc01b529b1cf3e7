/*
 * Drives the phone payment adapter with the Stripe SDK's functions mocked: a test queues the SDK's
 * next reply, calls the adapter, then checks the outcome and, where it matters, the arguments the
 * SDK was given. The replies are built by the small fixtures at the top. One test goes in the
 * other direction, playing the operating system opening the app with an address and following it
 * through the app's subscription to the SDK.
 */
import * as stripe from '@stripe/stripe-react-native';
import type { ConfirmSetupIntentError, PaymentIntent, PaymentMethod, StripeError } from '@stripe/stripe-react-native';
import { Linking } from 'react-native';

import { subscribeToPaymentReturns } from '@/app/paymentReturns';

import { expectCalledWith } from '../../../test/fakes';
import { payments, toServiceStatus } from './index.native';

// Clearing forgets recorded calls but keeps implementations and unused queued replies, so each
// test should consume every "Once" reply it queues.
afterEach(() => jest.clearAllMocks());

// SDK replies in the shapes of the SDK's own types.
function intent(status: string): PaymentIntent.Result {
  // The adapter reads only `status` from this object; the other fields are there to satisfy the
  // SDK's result type.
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
 * Carries both kinds of code on purpose: the adapter prefers `stripeErrorCode` and falls back to
 * `code` only when the first is empty.
 */
const declined: StripeError<ConfirmSetupIntentError> = {
  code: 'Failed' as ConfirmSetupIntentError,
  message: 'declined',
  stripeErrorCode: 'card_declined',
  declineCode: 'generic_decline',
};
/**
 * `satisfies Partial` checks the fields given here against the SDK type without demanding the
 * rest.
 */
const cardMethod = { id: 'pm_9', Card: { last4: '3184', brand: 'Visa' } } satisfies Partial<PaymentMethod.Result>;

const sdk = jest.mocked(stripe);

describe('the phone payment adapter', () => {
  // An underscore goes between a lower-case and an upper-case letter before lowering, so
  // "RequiresAction" becomes "requires_action". "Something" becomes "something", which is not in
  // the known list, and so ends as "unknown".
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
    let opened: ((event: { url: string }) => void) | undefined;
    const remove = jest.fn();
    // The spy keeps the handler instead of listening, so the test can fire the event itself.
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
      opened = handler;
      return { remove } as never;
    });
    const stop = subscribeToPaymentReturns();
    opened?.({ url: 'tovanta://safepay?payment_intent=pi_1' });
    expectCalledWith(stripe.handleURLCallback, 'tovanta://safepay?payment_intent=pi_1');
    stop();
    // Stopping must reach the subscription's own `remove`, or the listener would outlive its
    // owner.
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

  it('reports an SDK error with the service code, never throwing', async () => {
    sdk.confirmSetupIntent.mockResolvedValueOnce({ error: declined });
    const outcome = await payments.confirmSetupIntent('seti_1_secret_x', 'pm_1');
    expect(outcome.status).toBeNull();
    expect(outcome.error).toMatchObject({ code: 'card_declined', declineCode: 'generic_decline' });

    // A rejected call takes another path than an `error` reply: the adapter's catch turns it into
    // an outcome with a null status.
    sdk.confirmPayment.mockRejectedValueOnce(new Error('bridge gone'));
    await expect(payments.confirmPayment('pi_1_secret_x', 'pm_1')).resolves.toMatchObject({ status: null });
  });

  it('creates the payment method from its own card field only', async () => {
    sdk.createPaymentMethod.mockResolvedValueOnce({ paymentMethod: cardMethod as PaymentMethod.Result });
    await expect(payments.createPaymentMethod()).resolves.toEqual({ id: 'pm_9', last4: '3184', brand: 'Visa' });
    // No second SDK reply is queued, because typed card details are refused before the SDK is
    // called.
    await expect(
      payments.createPaymentMethod({ number: '4242', expMonth: 1, expYear: 2030, cvc: '1' }),
    ).rejects.toThrow();
  });
});
