import type Database from 'better-sqlite3';
import type { PaymentsService, ServerContext } from '../context';
import { ErrorCode, fail } from '../errors';
import { bankAccountOf, connectedAccountOf, saveCard, savedCardOf } from './accounts';
import { behaviourOf, checkCard, isCardProblem } from './cards';
import { createIntent, createPaymentMethod, paymentIntentStatus, type IntentStatus } from './intents';
import { ensurePaymentTables } from './schema';

export interface SandboxPaymentsService extends PaymentsService {
  /** Status of a payment intent given by its client secret; null for an unknown secret. */
  paymentIntentStatus(clientSecret: string): IntentStatus | null;
}

export function hasCompletedConnectedAccount(db: Database.Database, userId: string): boolean {
  return connectedAccountOf(db, userId)?.details_submitted === 1;
}

export function createPaymentsService(ctx: Pick<ServerContext, 'db'>): SandboxPaymentsService {
  const db = ctx.db;
  ensurePaymentTables(db);
  return {
    hasCard: (userId) => savedCardOf(db, userId) !== null,
    hasPayoutAccount: (userId) => hasCompletedConnectedAccount(db, userId) || bankAccountOf(db, userId) !== null,
    createPaymentIntent({ clientId, amount, description }) {
      const card = savedCardOf(db, clientId);
      if (!card) fail(400, ErrorCode.NO_PAYMENT_METHOD, 'No saved card');
      const cents = Math.round(amount * 100);
      if (!Number.isFinite(cents) || cents <= 0) fail(400, ErrorCode.BAD_REQUEST, 'Nothing to pay');
      const { clientSecret } = createIntent(db, {
        kind: 'payment',
        userId: clientId,
        paymentMethod: card.payment_method_id,
        amount: cents,
        currency: 'usd',
        description,
      });
      return { clientSecret, paymentMethodId: card.payment_method_id };
    },
    paymentIntentStatus: (clientSecret) => paymentIntentStatus(db, clientSecret),
  };
}

/**
 * Gives a demo user a saved card as if they had set it up in the app (4242…, which always succeeds),
 * and mirrors its last digits on the user.
 */
export function seedSavedCard(ctx: Pick<ServerContext, 'db' | 'updateUserFields'>, userId: string): void {
  const card = checkCard({
    number: '4242424242424242',
    expMonth: '12',
    expYear: String(new Date().getUTCFullYear() + 5),
    cvc: '123',
  });
  if (isCardProblem(card)) throw new Error(card.message);
  const pm = createPaymentMethod(ctx.db, card, behaviourOf(card.digits));
  saveCard(ctx.db, userId, pm.id, pm.last4);
  ctx.updateUserFields(userId, { cardNumber: pm.last4 });
}
