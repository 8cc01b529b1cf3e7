import {
  confirmPayment as sdkConfirmPayment,
  Constants,
  handleURLCallback,
  initPaymentSheet,
  initStripe,
  PaymentSheetError,
  presentPaymentSheet,
  retrieveSetupIntent,
  type StripeError,
} from '@stripe/stripe-react-native';

import { appScheme } from '@/config/appScheme';
import { translate } from '@/i18n';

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

// The name the payment sheet shows its customer as the one they pay.
const MERCHANT_NAME = 'Tovanta';

const failed = (error: PaymentSdkError): CardSetupResult => ({ outcome: 'failed', error });

export const payments = {
  // Bank apps and 3-D Secure pages return to "<scheme>://safepay" on iOS. Android keeps the SDK's own return
  // address, which comes back to the SDK's activity without passing through the app's links.
  async configure(publishableKey: string): Promise<void> {
    await initStripe({ publishableKey, urlScheme: appScheme() });
  },

  handleReturnUrl(url: string): Promise<boolean> {
    return handleURLCallback(url);
  },

  // The SDK's own payment sheet takes the card, shows a decline in place and runs 3-D Secure; the app then reads
  // the set-up's payment method back for its last digits.
  async setUpCard(source: CardSetupSource, purpose?: CardPurpose): Promise<CardSetupResult> {
    const secrets = await source.paymentSheet(Constants.API_VERSIONS.CORE);
    const init = await initPaymentSheet({
      merchantDisplayName: MERCHANT_NAME,
      // the sheet has no line of its own for what the card will pay: its button names the amount
      ...(purpose ? { primaryButtonLabel: `${translate('add')} · ${purpose.amount}` } : {}),
      customerId: secrets.customer,
      customerEphemeralKeySecret: secrets.ephemeralKey,
      setupIntentClientSecret: secrets.setupIntent,
      returnURL: `${appScheme()}://safepay`,
    });
    if (init.error) throw toError(init.error);

    const shown = await presentPaymentSheet();
    if (shown.error) {
      return shown.error.code === PaymentSheetError.Canceled ? { outcome: 'left' } : failed(toError(shown.error));
    }
    const { setupIntent, error } = await retrieveSetupIntent(secrets.setupIntent);
    if (error) return failed(toError(error));
    const status = toServiceStatus(setupIntent.status);
    const method = setupIntent.paymentMethod;
    const last4 = method?.Card?.last4;
    if (status !== 'succeeded' || !method || !last4) {
      return failed(new PaymentSdkError('setup_incomplete', `The card set-up ended with status ${status}.`));
    }
    return { outcome: 'added', card: { paymentMethodId: method.id, last4, brand: method.Card?.brand ?? null } };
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

  // Phones have no card form of the app's own: the SDK's sheet is its own screen.
  setCardFormPresenter(_presenter: CardFormPresenter): () => void {
    return () => undefined;
  },
} satisfies PaymentsAdapter;
