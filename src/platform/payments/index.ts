import { settings } from '@/config/settings';

import { SandboxPayments } from './SandboxPayments';
import type { PaymentsAdapter } from './types';
import { UnavailablePayments } from './UnavailablePayments';

export type * from './types';
export { PaymentSdkError } from './PaymentSdkError';

export const payments = (
  settings.sandbox ? new SandboxPayments({ baseUrl: settings.stripeApiUrl }) : new UnavailablePayments()
) satisfies PaymentsAdapter;
