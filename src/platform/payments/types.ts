import type { Stripe } from '@stripe/stripe-js';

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

/** A card the service has set up for off-session charges: its payment method and the digits shown. */
export interface SavedCard {
  paymentMethodId: string;
  last4: string;
  brand: string | null;
}

/** What the phones' payment sheet is opened with, as the backend hands it out. */
export interface PaymentSheetSecrets {
  customer: string;
  ephemeralKey: string;
  /** The client secret of the SetupIntent. */
  setupIntent: string;
}

/** Where a card set-up gets its secrets from the backend; each platform asks for the one its SDK needs. */
export interface CardSetupSource {
  setupIntentSecret(): Promise<string>;
  paymentSheet(apiVersion: string): Promise<PaymentSheetSecrets>;
}

/**
 * How a card set-up ended once the form was shown: added, left by the user, or failed with the service's error.
 * A card the service declines is shown in the form itself, which stays open for another card.
 */
export type CardSetupResult =
  { outcome: 'added'; card: SavedCard } | { outcome: 'left' } | { outcome: 'failed'; error: PaymentSdkError };

/** What a card is added for when a payment waits on it: shown with the card form, so the person sees the amount. */
export interface CardPurpose {
  /** What is paid for, as the person knows it ("Regular session, 45 min session"). */
  what: string;
  /** The amount as shown ("$30"). */
  amount: string;
  /** What happens once the card is added. */
  note: string;
}

/** One card form to show on the web: the set-up to confirm and the loaded browser library. */
export interface CardFormRequest {
  clientSecret: string;
  stripe: Stripe;
  purpose?: CardPurpose;
}

/** Shows the card form for a request; registered by the card form's host. */
export type CardFormPresenter = (request: CardFormRequest) => Promise<CardSetupResult>;

export interface PaymentsAdapter {
  configure(publishableKey: string): Promise<void>;
  /** Hands an address the app was opened with to the SDK; answers whether it was a payment return. */
  handleReturnUrl(url: string): Promise<boolean>;
  /**
   * Runs a card set-up through the service's own card entry. Rejects (a `PaymentSdkError` or the backend's failure)
   * when it could not start: no secret, no form.
   */
  setUpCard(source: CardSetupSource, purpose?: CardPurpose): Promise<CardSetupResult>;
  /**
   * Confirms, with the customer present, a payment the backend could not complete off-session (3-D Secure), with
   * the service's next actions. Never rejects: failures come back in the outcome's `error`.
   */
  confirmPayment(clientSecret: string, paymentMethodId: string): Promise<IntentOutcome>;
  /** The web card form registers here; returns a function that unregisters it. Phones use the SDK's sheet. */
  setCardFormPresenter(presenter: CardFormPresenter): () => void;
}
