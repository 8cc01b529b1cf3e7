/*
 * Builds the payments service on top of the account, card and intent helpers, and seeds a card for
 * demo users. The methods that move money for a session run in a transaction and take
 * lockSessionMoney before they read its intents, so what they decide on cannot change under them.
 * The purpose stored on an intent, 'session' or 'fee', keeps the price of a session apart from a
 * fee charged for it. Plain questions, such as whether a card is saved or a session is paid, read
 * without the lock.
 */
import { inTransaction, type Db } from '../db';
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
  lockSessionMoney,
  openIntentOf,
  paymentIntentStatus,
  refundIntent,
  succeededIntentOf,
  type IntentStatus,
} from './intents';

export interface SandboxPaymentsService extends PaymentsService {
  paymentIntentStatus(clientSecret: string): Promise<IntentStatus | null>;
}

export async function hasCompletedConnectedAccount(db: Db, userId: string): Promise<boolean> {
  // The flag is an INTEGER column, so it is compared with 1; a user without an account yields
  // undefined and therefore false.
  return (await connectedAccountOf(db, userId))?.details_submitted === 1;
}

/** A session's open charge as it is handed out; the method it was made with, else the saved card's. */
async function openPayment(db: Db, sessionId: string) {
  const open = await openIntentOf(db, sessionId, 'session');
  if (!open) return null;
  // the saved card may have changed since; the intent keeps the method it was made with
  const paymentMethodId = open.payment_method ?? (await savedCardOf(db, open.user_id ?? ''))?.payment_method_id;
  // Null covers two cases: no open charge, or an open one for which neither the intent nor the
  // user has a method.
  return paymentMethodId ? { clientSecret: open.client_secret, paymentMethodId } : null;
}

export function createPaymentsService(ctx: Pick<ServerContext, 'db'>): SandboxPaymentsService {
  const db = ctx.db;
  return {
    hasCard: async (userId) => (await savedCardOf(db, userId)) !== null,
    hasPayoutAccount: async (userId) =>
      (await hasCompletedConnectedAccount(db, userId)) || (await bankAccountOf(db, userId)) !== null,
    async createPaymentIntent({ clientId, amount, description, sessionId }) {
      const card = await savedCardOf(db, clientId);
      if (!card) fail(400, ErrorCode.NO_PAYMENT_METHOD, 'No saved card');
      // The amount comes in whole currency units and is stored in cents: 12.5 becomes 1250, while
      // 0.004 rounds to 0 and is refused below.
      const cents = Math.round(amount * 100);
      // NaN <= 0 is false, so the finite check is what stops NaN.
      if (!Number.isFinite(cents) || cents <= 0) fail(400, ErrorCode.BAD_REQUEST, 'Nothing to pay');
      return inTransaction(db, async (trx) => {
        // Without a sessionId there is nothing to lock or look up, and each call makes a new
        // intent with no purpose.
        if (sessionId) {
          // one charge per session: a request that raced another one gets the charge that one made
          await lockSessionMoney(trx, sessionId);
          const open = await openPayment(trx, sessionId);
          if (open) return open;
          // Checked after the open charge, so a retry gets its pending payment back and only a
          // settled session answers 409.
          if (await succeededIntentOf(trx, sessionId, 'session')) fail(409, ErrorCode.CONFLICT, 'Session is paid');
        }
        const { clientSecret } = await createIntent(trx, {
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
      });
    },
    paymentIntentStatus: (clientSecret) => paymentIntentStatus(db, clientSecret),
    openSessionPayment: (sessionId) => openPayment(db, sessionId),
    sessionPaid: async (sessionId) => (await succeededIntentOf(db, sessionId, 'session')) !== null,
    refundSession(sessionId) {
      return inTransaction(db, async (trx) => {
        await lockSessionMoney(trx, sessionId);
        // Open charges are cancelled before the paid one is looked up, all under the same lock;
        // the result is 0 when nothing was paid.
        await cancelOpenIntents(trx, sessionId);
        const paid = await succeededIntentOf(trx, sessionId, 'session');
        return paid ? refundIntent(trx, paid.id, 'session_discarded') : 0;
      });
    },
    chargeFee({ userId, amount, description, sessionId }) {
      return inTransaction(db, async (trx) => {
        await lockSessionMoney(trx, sessionId);
        const card = await savedCardOf(trx, userId);
        if (!card) return 'requires_payment_method';
        // A fee that already went through is reported as succeeded instead of being charged again,
        // so the call can be repeated for one session.
        if (await succeededIntentOf(trx, sessionId, 'fee')) return 'succeeded';
        return chargeOffSession(trx, {
          userId,
          paymentMethod: card.payment_method_id,
          amount,
          description,
          sessionRef: sessionId,
          purpose: 'fee',
        });
      });
    },
    payOut({ trainerId, sessionId, sharePercent }) {
      return inTransaction(db, async (trx) => {
        // under the lock the refunded amount read below is the one that stands
        await lockSessionMoney(trx, sessionId);
        const paid = await succeededIntentOf(trx, sessionId, 'session');
        // A missing intent, a null amount and an amount of 0 all end here with no transfer.
        if (!paid?.amount) return null;
        const account = await connectedAccountOf(trx, trainerId);
        const bank = await bankAccountOf(trx, trainerId);
        // A completed connected account wins over a bank record; an account that is not completed
        // is passed over. The bank form keeps only the last four characters of the account code.
        const destination =
          account?.details_submitted === 1
            ? account.id
            : bank
              ? `bank:${bank.kind}:${bank.account_code.slice(-4)}`
              : null;
        if (!destination) return null;
        const kept = Number(paid.amount) - Number(paid.amount_refunded);
        // The trainer gets what is left after refunds, less the share: 5000 paid, 1000 refunded
        // and a sharePercent of 20 give 4000 * 80 / 100 = 3200. A full refund or a share of 100
        // gives 0 and no transfer.
        const amount = Math.round((kept * (100 - sharePercent)) / 100);
        if (amount <= 0) return null;
        return createTransfer(trx, {
          userId: trainerId,
          destination,
          amount,
          sourceIntent: paid.id,
          sessionRef: sessionId,
        });
      });
    },
  };
}

/**
 * Gives a demo user a saved card as if they had set it up in the app (4242…, which always succeeds),
 * and mirrors its last digits on the user.
 */
export async function seedSavedCard(
  ctx: Pick<ServerContext, 'db' | 'updateUserFields'>,
  userId: string,
): Promise<void> {
  const card = checkCard({
    number: '4242424242424242',
    expMonth: '12',
    expYear: String(new Date().getUTCFullYear() + 5),
    cvc: '123',
  });
  if (isCardProblem(card)) throw new Error(card.message);
  await inTransaction(ctx.db, async (trx) => {
    // The method row must exist first, because payment_cards refers to it by foreign key.
    const pm = await createPaymentMethod(trx, card, behaviourOf(card.digits));
    await claimPaymentMethod(trx, pm.id, userId);
    await saveCard(trx, userId, pm.id, pm.last4);
  });
  // Runs once the transaction has resolved, so a failed seeding leaves the user's card number
  // unchanged.
  await ctx.updateUserFields(userId, { cardNumber: card.last4 });
}
