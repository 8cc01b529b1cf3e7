import type { PaymentsService, ServerContext } from './context';
import { randomToken } from './ids';

/** Card and payout state straight from the user rows; used when no payments service is installed. */
export function createFallbackPayments(ctx: Pick<ServerContext, 'getUserRow'>): PaymentsService {
  return {
    hasCard: (userId) => Boolean(ctx.getUserRow(userId)?.cardNumber),
    hasPayoutAccount: (userId) => Boolean(ctx.getUserRow(userId)?.accountNumber),
    createPaymentIntent: () => ({
      clientSecret: `pi_${randomToken(12)}_secret_${randomToken(12)}`,
      paymentMethodId: `pm_${randomToken(12)}`,
    }),
  };
}
