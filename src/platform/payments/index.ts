import { settings } from '@/config/settings';

import { StripeJsPayments } from './StripeJsPayments';
import type { PaymentsAdapter } from './types';

export type * from './types';
export { PaymentSdkError } from './PaymentSdkError';

// In sandbox mode the sandbox serves a stand-in of the browser library, on the payment API's own address.
export const payments = new StripeJsPayments({
  standInUrl: settings.sandbox ? new URL('/sandbox/stripe/js/v3.js', settings.stripeApiUrl).toString() : null,
}) satisfies PaymentsAdapter;
