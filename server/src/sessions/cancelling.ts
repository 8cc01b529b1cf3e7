// Cancelling and moving an accepted session, and the terms that decide where its money goes.
import type { ServerContext } from '../context';
import { inTransaction } from '../db';
import { ErrorCode, fail, forbidden } from '../errors';
import { getAvailability } from '../availability/store';
import { checkFreeSlot, claimBlocks, releaseBlocks } from '../availability/slots';
import { cancelReminders, scheduleReminders } from '../bookings/reminders';
import { cancelUnjoined, getSession, moveUnjoined, sessionRecord, SessionStatus, type SessionRow } from './store';
import { paymentDue } from './payment';
import { updateCard, setTrainerStatus } from './changes';
import { bookedVideo } from './acceptance';
import { deleteVideoSessions, insertVideoSessions } from './videoStore';

type Side = 'trainer' | 'trainee';

/** Until when a client's cancel of a booked session is refunded (epoch ms); null for one that starts when accepted. */
export function refundUntil(
  s: Pick<SessionRow, 'start_at' | 'refund_until'>,
  cancelRefundHours: number,
): number | null {
  if (!s.start_at) return null;
  // the terms the client booked under hold even if the setting changes afterwards
  if (s.refund_until) return Date.parse(s.refund_until);
  return Date.parse(s.start_at) - cancelRefundHours * 3_600_000;
}

/**
 * What a cancel does with the money: the professional's cancel, a client's in time and a client's cancel of a
 * session that starts when accepted are refunded; a client's late cancel of a booking pays the professional.
 */
export function cancelTerms(
  s: Pick<SessionRow, 'start_at' | 'refund_until'>,
  by: Side,
  now: number,
  cancelRefundHours: number,
): 'refund' | 'payout' {
  if (by === 'trainer') return 'refund';
  const until = refundUntil(s, cancelRefundHours);
  return until === null || now <= until ? 'refund' : 'payout';
}

/** Settles a cancelled session's money as its cancel decided; the payment service's keys make a repeat act once. */
async function settleCancel(ctx: ServerContext, s: SessionRow): Promise<void> {
  if (!paymentDue(s)) return;
  if (s.cancel_refund === 1) await ctx.payments.refundSession(s.id);
  else
    await ctx.payments.payOut({
      trainerId: s.trainer_id,
      sessionId: s.id,
      sharePercent: ctx.settings.platformSharePercent,
    });
}

/**
 * A side calls off an accepted session nobody has joined yet: it is declined, its booked time and reminders freed,
 * and the money goes as `cancelTerms` says. A session that starts when accepted is called off by the client only.
 * Asked again (a lost answer, a second press), it settles again, which the payment service does once, and answers
 * the card. Once a side has joined, the session can only be ended.
 */
export async function cancelSession(
  ctx: ServerContext,
  s: SessionRow,
  viewerId: string,
): Promise<Record<string, unknown>> {
  const by: Side = viewerId === s.trainer_id ? 'trainer' : 'trainee';
  if (by === 'trainer' && !s.start_at) forbidden();
  const terms = cancelTerms(s, by, Date.now(), ctx.settings.bookings.cancelRefundHours);
  const cancelled = await inTransaction(ctx.db, async (trx) => {
    // the joins decide: a join recorded meanwhile keeps the session
    if (!(await cancelUnjoined(trx, s.id, by, terms === 'refund'))) return false;
    await releaseBlocks(trx, s.id);
    await cancelReminders(trx, s.id);
    return true;
  });
  const fresh = (await getSession(ctx.db, s.id))!;
  if (!cancelled) {
    if (fresh.status !== SessionStatus.DISCARDED || fresh.cancelled_by === null)
      fail(409, ErrorCode.CONFLICT, 'Session is not accepted or has started');
    await settleCancel(ctx, fresh);
    return sessionRecord(fresh, viewerId);
  }
  if (!s.start_at) await setTrainerStatus(ctx, s.trainer_id, false);
  await settleCancel(ctx, fresh);
  ctx.push.notify(by === 'trainer' ? s.trainee_id : s.trainer_id, {
    title: 'Session cancelled',
    body: by === 'trainer' ? 'The professional cancelled the session' : 'The client cancelled the session',
    data: { type: 1 },
  });
  return updateCard(ctx, s, viewerId);
}

/**
 * Moves an accepted booking to another free time of the professional: the same session and payment, no new charge,
 * while the client could still cancel with a refund and nobody has joined. Its time, reminders and call go with it.
 */
export async function moveSession(
  ctx: ServerContext,
  s: SessionRow,
  viewerId: string,
  startAt: number,
): Promise<Record<string, unknown>> {
  const { bufferMinutes, daysAhead, cancelRefundHours } = ctx.settings.bookings;
  const now = Date.now();
  if (!s.start_at) fail(409, ErrorCode.CONFLICT, 'The session has no booked time');
  if (s.status !== SessionStatus.ACCEPTED) fail(409, ErrorCode.CONFLICT, 'Session is not accepted');
  if (now > refundUntil(s, cancelRefundHours)!)
    fail(409, ErrorCode.CONFLICT, 'Too late to move: the session can no longer be cancelled with a refund');
  const availability = await getAvailability(ctx.db, s.trainer_id);
  const newStart = new Date(startAt).toISOString();
  const openTok = await bookedVideo(ctx, s, startAt);
  const moved = await inTransaction(ctx.db, async (trx) => {
    // the session's own time counts as free for its move, so it can shift by less than its length
    await releaseBlocks(trx, s.id);
    await checkFreeSlot(trx, s.trainer_id, availability, {
      start: startAt,
      minutes: s.time,
      now,
      bufferMinutes,
      daysAhead,
    });
    const changed = await moveUnjoined(trx, s.id, s.start_at, {
      start_at: newStart,
      refund_until: new Date(startAt - cancelRefundHours * 3_600_000).toISOString(),
      open_tok: JSON.stringify(openTok),
    });
    if (!changed) return false;
    await claimBlocks(trx, s.trainer_id, s.id, startAt, s.time, bufferMinutes);
    await deleteVideoSessions(trx, s.id);
    await insertVideoSessions(trx, s.id, openTok);
    await scheduleReminders(trx, s.id, newStart, now);
    return true;
  });
  if (!moved) fail(409, ErrorCode.CONFLICT, 'Session changed meanwhile');
  ctx.push.notify(viewerId === s.trainer_id ? s.trainee_id : s.trainer_id, {
    title: 'Session moved',
    body: `The session was moved to ${newStart}`,
    data: { type: 1 },
  });
  return updateCard(ctx, s, viewerId);
}
