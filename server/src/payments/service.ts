import type Database from 'better-sqlite3';
import type { PaymentsService, ServerContext } from '../context';
import { ErrorCode, fail } from '../errors';
import { bankAccountOf, connectedAccountOf, saveCard, savedCardOf } from './accounts';
import { behaviourOf, checkCard, isCardProblem } from './cards';
import {
  cancelOpenIntents,
  chargeOffSession,
  claimPaymentMethod,
  createIntent,
  createPaymentMethod,
  createTransfer,
  openIntentOf,
  paymentIntentStatus,
  refundIntent,
  succeededIntentOf,
  type IntentStatus,
} from './intents';
import { ensurePaymentTables } from './schema';

export interface SandboxPaymentsService extends PaymentsService {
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
    createPaymentIntent({ clientId, amount, description, sessionId }) {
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
        sessionRef: sessionId,
        purpose: sessionId ? 'session' : undefined,
      });
      return { clientSecret, paymentMethodId: card.payment_method_id };
    },
    paymentIntentStatus: (clientSecret) => paymentIntentStatus(db, clientSecret),
    openSessionPayment(sessionId) {
      const open = openIntentOf(db, sessionId, 'session');
      if (!open) return null;
      // the saved card may have changed since; the intent keeps the method it was made with
      const paymentMethodId = open.payment_method ?? savedCardOf(db, open.user_id ?? '')?.payment_method_id;
      return paymentMethodId ? { clientSecret: open.client_secret, paymentMethodId } : null;
    },
    sessionPaid: (sessionId) => succeededIntentOf(db, sessionId, 'session') !== null,
    refundSession(sessionId) {
      return db.transaction(() => {
        cancelOpenIntents(db, sessionId);
        const paid = succeededIntentOf(db, sessionId, 'session');
        return paid ? refundIntent(db, paid.id, 'session_discarded') : 0;
      })();
    },
    chargeFee({ userId, amount, description, sessionId }) {
      const card = savedCardOf(db, userId);
      if (!card) return 'requires_payment_method';
      if (succeededIntentOf(db, sessionId, 'fee')) return 'succeeded';
      return chargeOffSession(db, {
        userId,
        paymentMethod: card.payment_method_id,
        amount,
        description,
        sessionRef: sessionId,
        purpose: 'fee',
      });
    },
    payOut({ trainerId, sessionId, sharePercent }) {
      const paid = succeededIntentOf(db, sessionId, 'session');
      if (!paid?.amount) return null;
      const account = connectedAccountOf(db, trainerId);
      const bank = bankAccountOf(db, trainerId);
      const destination =
        account?.details_submitted === 1
          ? account.id
          : bank
            ? `bank:${bank.kind}:${bank.account_code.slice(-4)}`
            : null;
      if (!destination) return null;
      const kept = paid.amount - paid.amount_refunded;
      const amount = Math.round((kept * (100 - sharePercent)) / 100);
      if (amount <= 0) return null;
      return createTransfer(db, {
        userId: trainerId,
        destination,
        amount,
        sourceIntent: paid.id,
        sessionRef: sessionId,
      });
    },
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
  claimPaymentMethod(ctx.db, pm.id, userId);
  saveCard(ctx.db, userId, pm.id, pm.last4);
  ctx.updateUserFields(userId, { cardNumber: pm.last4 });
}
