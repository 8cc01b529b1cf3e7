import type { PaymentIntent, Stripe, StripeError } from '@stripe/stripe-js';

import { CardFormBroker } from './CardFormBroker';
import { PaymentSdkError } from './PaymentSdkError';
import type {
  CardFormPresenter,
  CardPurpose,
  CardSetupResult,
  CardSetupSource,
  IntentOutcome,
  IntentStatus,
  PaymentsAdapter,
} from './types';

const STATUSES: readonly IntentStatus[] = [
  'succeeded',
  'requires_payment_method',
  'requires_confirmation',
  'requires_action',
  'processing',
  'requires_capture',
  'canceled',
];

export function toStatus(value: unknown): IntentStatus {
  return STATUSES.find((s) => s === value) ?? 'unknown';
}

/** The browser library's error as the app's own, keeping the service's code and message. */
export function sdkErrorOf(error: StripeError): PaymentSdkError {
  return new PaymentSdkError(error.code || error.type, error.message || 'The payment service reported an error.', {
    declineCode: error.decline_code,
    type: error.type,
  });
}

type Loader = (publishableKey: string, standInUrl: string | null) => Promise<Stripe>;

const loadLibrary: Loader = async (publishableKey, standInUrl) =>
  (await import('./stripeJs')).loadStripeJs(publishableKey, standInUrl);

/**
 * The web build's payments, through the service's browser library: its card fields take the card, and it confirms
 * intents and runs their next actions. In sandbox mode `standInUrl` names the sandbox's stand-in of the library.
 */
export class StripeJsPayments implements PaymentsAdapter {
  private publishableKey: string | null = null;
  private library: Promise<Stripe> | null = null;
  private readonly cardForm = new CardFormBroker();
  private readonly standInUrl: string | null;
  private readonly load: Loader;

  constructor(options: { standInUrl: string | null; load?: Loader }) {
    this.standInUrl = options.standInUrl;
    this.load = options.load ?? loadLibrary;
  }

  async configure(publishableKey: string): Promise<void> {
    this.publishableKey = publishableKey;
  }

  // The web build is never opened by a payment return: next actions run inside the page.
  async handleReturnUrl(_url: string): Promise<boolean> {
    return false;
  }

  setCardFormPresenter(presenter: CardFormPresenter): () => void {
    return this.cardForm.register(presenter);
  }

  async setUpCard(source: CardSetupSource, purpose?: CardPurpose): Promise<CardSetupResult> {
    const clientSecret = await source.setupIntentSecret();
    if (typeof clientSecret !== 'string' || clientSecret === '') {
      throw new PaymentSdkError('invalid_client_secret', 'The backend sent no set-up secret.');
    }
    // A library that cannot load is a form that cannot be shown.
    const stripe = await this.stripe();
    return this.cardForm.collect(purpose ? { clientSecret, stripe, purpose } : { clientSecret, stripe });
  }

  async confirmPayment(clientSecret: string, paymentMethodId: string): Promise<IntentOutcome> {
    let stripe: Stripe;
    try {
      stripe = await this.stripe();
    } catch (e) {
      return {
        status: null,
        error: new PaymentSdkError('sdk_unavailable', e instanceof Error ? e.message : String(e)),
      };
    }
    try {
      const { paymentIntent, error } = await stripe.confirmCardPayment(clientSecret, {
        payment_method: paymentMethodId,
      });
      if (error) return { status: intentStatusOf(error.payment_intent), error: sdkErrorOf(error) };
      return { status: toStatus(paymentIntent.status), error: null };
    } catch (e) {
      return { status: null, error: new PaymentSdkError('sdk_error', e instanceof Error ? e.message : String(e)) };
    }
  }

  /** The library, loaded once; a failed load is tried again at the next use. */
  private stripe(): Promise<Stripe> {
    if (this.library) return this.library;
    if (!this.publishableKey) {
      return Promise.reject(new PaymentSdkError('not_configured', 'The payment library has no publishable key.'));
    }
    const loading = this.load(this.publishableKey, this.standInUrl);
    this.library = loading;
    loading.catch(() => {
      if (this.library === loading) this.library = null;
    });
    return loading;
  }
}

function intentStatusOf(intent: PaymentIntent | undefined): IntentStatus | null {
  return intent ? toStatus(intent.status) : null;
}
