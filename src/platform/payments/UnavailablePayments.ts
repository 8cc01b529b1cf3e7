/*
 * Implements the payments interface without contacting a service: confirmations resolve with an
 * error in the outcome, and creating a payment method rejects with the same code. Registering and
 * opening a card form still work, through the broker.
 */
import { CardFormBroker } from './CardFormBroker';
import { PaymentSdkError } from './PaymentSdkError';
import type {
  AuthenticationPrompt,
  CardFormPresenter,
  CollectedPaymentMethod,
  IntentOutcome,
  PaymentsAdapter,
} from './types';

function unavailable(): PaymentSdkError {
  return new PaymentSdkError('payments_unavailable', 'Card payments are not available in this build.');
}

/** The web build outside sandbox mode: it has no payment SDK, so every payment fails plainly. */
export class UnavailablePayments implements PaymentsAdapter {
  /**
   * With no form registered, collectCard fails with card_form_unavailable, not
   * payments_unavailable.
   */
  private readonly cardForm = new CardFormBroker();

  async configure(_publishableKey: string): Promise<void> {}

  async handleReturnUrl(_url: string): Promise<boolean> {
    return false;
  }

  async confirmPayment(_clientSecret: string, _paymentMethodId: string): Promise<IntentOutcome> {
    // Resolves instead of throwing, so callers handle it like other failed outcomes; the null
    // status means that no intent status is known.
    return { status: null, error: unavailable() };
  }

  async confirmSetupIntent(_clientSecret: string, _paymentMethodId: string): Promise<IntentOutcome> {
    return { status: null, error: unavailable() };
  }

  async createPaymentMethod(): Promise<CollectedPaymentMethod> {
    throw unavailable();
  }

  collectCard(): Promise<CollectedPaymentMethod | null> {
    return this.cardForm.collect();
  }

  setCardFormPresenter(presenter: CardFormPresenter): () => void {
    return this.cardForm.register(presenter);
  }

  setAuthenticationPrompt(_prompt: AuthenticationPrompt | null): void {}
}
