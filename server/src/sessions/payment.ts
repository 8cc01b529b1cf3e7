// The client's payment of a proposed session.
import type { ServerContext } from '../context';
import { ErrorCode, fail } from '../errors';
import { keepPaymentSecret, SessionStatus, SessionType, type SessionRow } from './store';

export function paymentDue(s: SessionRow): boolean {
  if (s.price <= 0) return false;
  return s.type === SessionType.REGULAR || (s.type === SessionType.PACKAGE_DEAL && s.package_first === 1);
}

/**
 * Charges the session off-session with the client's saved card, once however often it is asked: a paid session
 * answers "succeeded", a card that must be authenticated "requires_action" with what the app confirms it with.
 */
export async function acceptPayment(ctx: ServerContext, s: SessionRow) {
  if (s.status !== SessionStatus.PENDING) fail(409, ErrorCode.CONFLICT, 'Session is not pending');
  if (s.start_at && Date.parse(s.start_at) <= Date.now()) fail(409, ErrorCode.CONFLICT, 'The booked start has passed');
  if (!paymentDue(s) || (await isPaid(ctx, s))) return { hasPayment: false };
  if (!(await ctx.payments.hasCard(s.trainee_id))) fail(400, ErrorCode.NO_PAYMENT_METHOD, 'No card');
  const trainer = await ctx.getUserRow(s.trainer_id);
  const charge = await ctx.payments.chargeSession({
    clientId: s.trainee_id,
    amount: s.price,
    description: `Training session ${s.id} (${s.time} min) with ${trainer?.username ?? 'professional'}`,
    sessionId: s.id,
  });
  if (!(await keepPaymentSecret(ctx.db, s.id, charge.clientSecret))) {
    // declined while the charge was made (perhaps on another instance): the money goes back
    await ctx.payments.refundSession(s.id);
    fail(409, ErrorCode.CONFLICT, 'Session is not pending');
  }
  return { hasPayment: true, ...charge };
}

/** Any succeeded charge of the session counts; older rows know theirs only by the kept client secret. */
async function isPaid(ctx: ServerContext, s: SessionRow): Promise<boolean> {
  if (await ctx.payments.sessionPaid(s.id)) return true;
  return !!s.payment_secret && (await ctx.payments.paymentIntentStatus(s.payment_secret)) === 'succeeded';
}

/** A due payment must have gone through before the session opens. */
export async function checkPaid(ctx: ServerContext, s: SessionRow) {
  if (!paymentDue(s) || (await isPaid(ctx, s))) return;
  if (!s.payment_secret) fail(402, ErrorCode.NO_PAYMENT_METHOD, 'Payment not started');
  fail(402, 402, 'Payment not completed');
}
