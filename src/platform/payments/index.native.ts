import {
  confirmPayment as sdkConfirmPayment,
  confirmSetupIntent as sdkConfirmSetupIntent,
  createPaymentMethod as sdkCreatePaymentMethod,
  handleURLCallback,
  initStripe,
  type StripeError,
} from '@stripe/stripe-react-native';

import { appScheme } from '@/config/appScheme';

import { CardFormBroker } from './CardFormBroker';
import { PaymentSdkError } from './PaymentSdkError';
import type {
  AuthenticationPrompt,
  CardDetails,
  CardFormPresenter,
  CollectedPaymentMethod,
  IntentOutcome,
  IntentStatus,
  PaymentsAdapter,
} from './types';

export type * from './types';
export { PaymentSdkError } from './PaymentSdkError';

const STATUSES: readonly IntentStatus[] = [
  'succeeded',
  'requires_payment_method',
  'requires_confirmation',
  'requires_action',
  'processing',
  'requires_capture',
  'canceled',
];

/** The SDK names statuses "RequiresPaymentMethod"; the service itself says "requires_payment_method". */
export function toServiceStatus(sdkStatus: string | undefined | null): IntentStatus {
  const snake = String(sdkStatus ?? '')
    .replace(/([a-z])([A-Z])/g, '$1_$2')
    .toLowerCase();
  return STATUSES.find((s) => s === snake) ?? 'unknown';
}

function toError(error: StripeError<string>): PaymentSdkError {
  return new PaymentSdkError(error.stripeErrorCode || String(error.code), error.localizedMessage || error.message, {
    declineCode: error.declineCode,
    type: error.type,
  });
}

const cardForm = new CardFormBroker();

export const payments = {
  // Bank apps and 3-D Secure pages return to "<scheme>://safepay" on iOS. Android keeps the SDK's own return
  // address, which comes back to the SDK's activity without passing through the app's links.
  async configure(publishableKey: string): Promise<void> {
    await initStripe({ publishableKey, urlScheme: appScheme() });
  },

  handleReturnUrl(url: string): Promise<boolean> {
    return handleURLCallback(url);
  },

  async confirmPayment(clientSecret: string, paymentMethodId: string): Promise<IntentOutcome> {
    try {
      const { paymentIntent, error } = await sdkConfirmPayment(clientSecret, {
        paymentMethodType: 'Card',
        paymentMethodData: { paymentMethodId },
      });
      if (error) return { status: null, error: toError(error) };
      return { status: toServiceStatus(paymentIntent.status), error: null };
    } catch (e) {
      return { status: null, error: new PaymentSdkError('sdk_error', e instanceof Error ? e.message : String(e)) };
    }
  },

  async confirmSetupIntent(clientSecret: string, paymentMethodId: string): Promise<IntentOutcome> {
    try {
      const { setupIntent, error } = await sdkConfirmSetupIntent(clientSecret, {
        paymentMethodType: 'Card',
        paymentMethodData: { paymentMethodId },
      });
      if (error) return { status: null, error: toError(error) };
      return { status: toServiceStatus(setupIntent.status), error: null };
    } catch (e) {
      return { status: null, error: new PaymentSdkError('sdk_error', e instanceof Error ? e.message : String(e)) };
    }
  },

  // The card number never reaches our code on phones: the SDK reads its own mounted card field.
  async createPaymentMethod(card?: CardDetails): Promise<CollectedPaymentMethod> {
    if (card) {
      throw new PaymentSdkError('invalid_request_error', "Card details are entered in the payment SDK's card field.");
    }
    const { paymentMethod, error } = await sdkCreatePaymentMethod({ paymentMethodType: 'Card' });
    if (error) throw toError(error);
    return { id: paymentMethod.id, last4: paymentMethod.Card?.last4 ?? '', brand: paymentMethod.Card?.brand ?? null };
  },

  collectCard(): Promise<CollectedPaymentMethod | null> {
    return cardForm.collect();
  },

  setCardFormPresenter(presenter: CardFormPresenter): () => void {
    return cardForm.register(presenter);
  },

  // The SDK shows its own authentication screens on phones.
  setAuthenticationPrompt(_prompt: AuthenticationPrompt | null): void {},
} satisfies PaymentsAdapter;
