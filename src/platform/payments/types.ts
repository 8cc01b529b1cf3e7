import type { PaymentSdkError } from './PaymentSdkError';

/** Intent statuses as the payment service names them. */
export type IntentStatus =
  | 'succeeded'
  | 'requires_payment_method'
  | 'requires_confirmation'
  | 'requires_action'
  | 'processing'
  | 'requires_capture'
  | 'canceled'
  | 'unknown';

/**
 * What a confirmation ended with. `status` is null when the service gave no intent
 * back (a declined card, a network failure); `error` says why it did not succeed.
 */
export interface IntentOutcome {
  status: IntentStatus | null;
  error: PaymentSdkError | null;
}

/** Card details typed into the web card form. Phones keep them inside the SDK's own field. */
export interface CardDetails {
  number: string;
  expMonth: number;
  expYear: number;
  cvc: string;
}

export interface CollectedPaymentMethod {
  id: string;
  last4: string;
  brand: string | null;
}

/**
 * Shows the card form and resolves with the payment method the user entered, or
 * null when the user leaves the form. Registered by the card form's screen.
 */
export type CardFormPresenter = () => Promise<CollectedPaymentMethod | null>;

/** Asks the user to approve a card authentication (the sandbox's stand-in for 3-D Secure). */
export type AuthenticationPrompt = (request: { intent: 'payment' | 'setup' }) => Promise<boolean>;

export interface PaymentsAdapter {
  configure(publishableKey: string): Promise<void>;
  /** Hands an address the app was opened with to the SDK; answers whether it was a payment return. */
  handleReturnUrl(url: string): Promise<boolean>;
  /** Never rejects: failures come back in the outcome's `error`. */
  confirmPayment(clientSecret: string, paymentMethodId: string): Promise<IntentOutcome>;
  /** Never rejects: failures come back in the outcome's `error`. */
  confirmSetupIntent(clientSecret: string, paymentMethodId: string): Promise<IntentOutcome>;
  /**
   * Turns the card in the card form into a payment method; rejects with a
   * `PaymentSdkError`. The web form passes the typed details; phones pass nothing.
   */
  createPaymentMethod(card?: CardDetails): Promise<CollectedPaymentMethod>;
  /** Runs the registered card form; null when the user left it. Rejects when no form is registered. */
  collectCard(): Promise<CollectedPaymentMethod | null>;
  /** Returns a function that unregisters the presenter again. */
  setCardFormPresenter(presenter: CardFormPresenter): () => void;
  /** null restores the platform's default prompt. */
  setAuthenticationPrompt(prompt: AuthenticationPrompt | null): void;
}
