import type { Stripe, StripeElements, StripeError } from '@stripe/stripe-js';

import { PaymentSdkError, type CardSetupResult } from '@/platform/payments';
import { cardFailureText } from '@/platform/payments/cardErrors';
import { sdkErrorOf } from '@/platform/payments/StripeJsPayments';

/** Either the set-up ended, or the form stays open with a text to show (none: the fields show their own). */
export type SheetStep = { done: CardSetupResult } | { retry: string | null };

// An intent the service will no longer confirm: another card in the same form would not help.
function finalFailure(error: StripeError): boolean {
  const status = error.setup_intent?.status;
  return status === 'succeeded' || status === 'canceled' || error.code === 'setup_intent_unexpected_state';
}

/**
 * One press of Add: the service's fields make the payment method (the card never reaches the app), then the
 * SetupIntent is confirmed with it, the library running any 3-D Secure step itself.
 */
export async function setUpCardWith(
  stripe: Stripe,
  elements: StripeElements,
  clientSecret: string,
): Promise<SheetStep> {
  const submitted = await elements.submit();
  if (submitted.error) {
    return { retry: submitted.error.type === 'validation_error' ? null : cardFailureText(submitted.error) };
  }
  const created = await stripe.createPaymentMethod({ elements });
  if (created.error) {
    return { retry: created.error.type === 'validation_error' ? null : cardFailureText(created.error) };
  }
  const method = created.paymentMethod;
  const confirmed = await stripe.confirmSetup({
    clientSecret,
    confirmParams: { payment_method: method.id },
    redirect: 'if_required',
  });
  if (confirmed.error) {
    if (finalFailure(confirmed.error)) return { done: { outcome: 'failed', error: sdkErrorOf(confirmed.error) } };
    // A declined card or a failed authentication: the service says which, and another card may be tried.
    return { retry: cardFailureText(confirmed.error) };
  }
  const last4 = method.card?.last4;
  if (confirmed.setupIntent.status !== 'succeeded' || !last4) {
    const error = new PaymentSdkError('setup_incomplete', `The card set-up ended ${confirmed.setupIntent.status}.`);
    return { done: { outcome: 'failed', error } };
  }
  return {
    done: { outcome: 'added', card: { paymentMethodId: method.id, last4, brand: method.card?.brand ?? null } },
  };
}
