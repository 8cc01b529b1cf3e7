/*
 * Checks the browser payment adapter against a fake library and loader, so no script is fetched
 * and the test chooses what the service replies. A card set-up runs from the backend's secret
 * through the library load to the registered form, while a payment goes from the load straight to
 * the library's confirm call. Set-up failures reject, but payment failures come back inside the
 * outcome, so the tests assert the two differently.
 */
import type { Stripe } from '@stripe/stripe-js';

import { PaymentSdkError } from './PaymentSdkError';
import { StripeJsPayments } from './StripeJsPayments';
import type { CardFormRequest, CardSetupResult } from './types';

// The browser library's calls the adapter makes, answering as the library does.
function fakeStripe(confirmCardPayment: jest.Mock = jest.fn()) {
  // The cast hides that this object has a single method; an adapter that starts using another
  // library call needs it added here. Without an argument the mock returns undefined, which is
  // enough where only the library's identity matters.
  return { confirmCardPayment } as unknown as Stripe & { confirmCardPayment: jest.Mock };
}

/**
 * The web flow needs just the secret; `paymentSheet` is present so a test can prove it stays
 * untouched.
 */
const source = (secret: string) => ({
  setupIntentSecret: jest.fn(async () => secret),
  paymentSheet: jest.fn(),
});

function adapterWith(load: jest.Mock) {
  const adapter = new StripeJsPayments({ standInUrl: 'http://127.0.0.1:4000/sandbox/stripe/js/v3.js', load });
  // Not awaited, because `configure` stores the key before its promise is returned, so the adapter
  // is ready on the next line.
  void adapter.configure('pk_test_sandbox');
  return adapter;
}

describe('the web payment adapter', () => {
  it('shows the registered card form with the set-up secret and the library loaded with the key and stand-in', async () => {
    const stripe = fakeStripe();
    const load = jest.fn(async () => stripe);
    const adapter = adapterWith(load);
    const shown: CardFormRequest[] = [];
    const added: CardSetupResult = {
      outcome: 'added',
      card: { paymentMethodId: 'pm_1', last4: '4242', brand: 'visa' },
    };
    adapter.setCardFormPresenter(async (request) => {
      shown.push(request);
      return added;
    });

    const from = source('seti_1_secret_x');
    // `toBe` requires the presenter's own result object, passed through without a copy.
    await expect(adapter.setUpCard(from)).resolves.toBe(added);

    expect(shown).toEqual([{ clientSecret: 'seti_1_secret_x', stripe }]);
    expect(load).toHaveBeenCalledWith('pk_test_sandbox', 'http://127.0.0.1:4000/sandbox/stripe/js/v3.js');
    expect(from.paymentSheet).not.toHaveBeenCalled();
  });

  it.each([
    ['no set-up secret', '', async () => fakeStripe()],
    [
      'a library that cannot load',
      'seti_1_secret_x',
      async () => {
        // Thrown in an async function, so the adapter sees a rejected promise, as with a script
        // that fails to load.
        throw new Error('blocked');
      },
    ],
  ])('cannot start with %s, and shows no form', async (_name, secret, load) => {
    // The empty secret is refused before the library is asked for; the blocked load rejects one
    // step later. Both come before the form is collected.
    const adapter = adapterWith(jest.fn(load));
    const presenter = jest.fn();
    adapter.setCardFormPresenter(presenter);
    await expect(adapter.setUpCard(source(secret))).rejects.toThrow();
    expect(presenter).not.toHaveBeenCalled();
  });

  it('loads the library once, and again after a failed load', async () => {
    const stripe = fakeStripe(jest.fn(async () => ({ paymentIntent: { status: 'succeeded' } })));
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(stripe);
    const adapter = adapterWith(load);

    // Three confirmations make two loads: the first rejects and clears the cached promise, the
    // second loads again, and the third reuses that result.
    await expect(adapter.confirmPayment('pi_1_secret_x', 'pm_1')).resolves.toMatchObject({ status: null });
    await adapter.confirmPayment('pi_1_secret_x', 'pm_1');
    await adapter.confirmPayment('pi_1_secret_x', 'pm_1');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'a payment the customer authenticated',
      { paymentIntent: { status: 'succeeded' } },
      { status: 'succeeded', error: null },
    ],
    [
      'a failed authentication, with the service code and message',
      {
        error: {
          type: 'invalid_request_error',
          code: 'payment_intent_authentication_failure',
          message: 'We are unable to authenticate your payment method.',
          payment_intent: { status: 'requires_payment_method' },
        },
      },
      {
        status: 'requires_payment_method',
        error: expect.objectContaining({
          code: 'payment_intent_authentication_failure',
          message: 'We are unable to authenticate your payment method.',
        }),
      },
    ],
    [
      'a declined card',
      {
        error: {
          type: 'card_error',
          code: 'card_declined',
          decline_code: 'generic_decline',
          message: 'Your card was declined.',
        },
      },
      { status: null, error: expect.objectContaining({ code: 'card_declined', declineCode: 'generic_decline' }) },
    ],
  ])('confirms on-session with the saved payment method: %s', async (_name, reply, outcome) => {
    // The declined reply carries no `payment_intent`, so its status is null, while the failed
    // authentication takes its status from the intent inside the error.
    const confirm = jest.fn(async () => reply);
    const adapter = adapterWith(jest.fn(async () => fakeStripe(confirm)));

    await expect(adapter.confirmPayment('pi_1_secret_x', 'pm_1')).resolves.toEqual(outcome);
    expect(confirm).toHaveBeenCalledWith('pi_1_secret_x', { payment_method: 'pm_1' });
  });

  it('reports an unconfigured library', async () => {
    // `configure` is deliberately skipped: the inner `not_configured` rejection is caught and
    // reported under the code `sdk_unavailable`.
    const adapter = new StripeJsPayments({ standInUrl: null, load: jest.fn() });
    const outcome = await adapter.confirmPayment('pi_1_secret_x', 'pm_1');
    expect(outcome.error).toBeInstanceOf(PaymentSdkError);
    expect(outcome.error?.code).toBe('sdk_unavailable');
  });
});
