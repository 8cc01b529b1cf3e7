// Taking part: who may act on a session, accepting, discarding and cancelling it.
import type { ServerContext } from '../context';
import { inTransaction } from '../db';
import { ErrorCode, fail, forbidden, notFound } from '../errors';
import type { UserRow } from '../users/store';
import { scheduleReminders } from '../bookings/reminders';
import { acceptPending, getSession, SessionStatus, type SessionRow } from './store';
import { insertVideoSessions } from './videoStore';
import { openVideo } from './video';
import { paymentDue, checkPaid } from './payment';
import { updateCard, setTrainerStatus, discard } from './changes';
import { SESSION_GRACE_MS } from './ending';

/** The session, if the caller takes part in it; otherwise 404/403. */
export async function sessionFor(
  ctx: ServerContext,
  id: string,
  user: UserRow,
  side: 'trainee' | 'trainer' | 'either',
): Promise<SessionRow> {
  const s = await getSession(ctx.db, id);
  if (!s) notFound('Training session not found');
  const isTrainee = s.trainee_id === user.id;
  const isTrainer = s.trainer_id === user.id;
  if (side === 'trainee' ? !isTrainee : side === 'trainer' ? !isTrainer : !isTrainee && !isTrainer) forbidden();
  return s;
}

/** The call of a session starting at `start` (now when null) with its tokens, made at the video service. */
export async function bookedVideo(
  ctx: ServerContext,
  s: SessionRow,
  start: number | null,
): Promise<Record<string, string>> {
  const expireAt = new Date((start ?? Date.now()) + s.time * 60_000);
  // a session nobody finished is ended after the grace period: the tokens last as long
  const openTok: Record<string, string> = await openVideo(
    ctx,
    s,
    expireAt,
    new Date(expireAt.getTime() + SESSION_GRACE_MS),
  );
  // a booked session's call opens a little before its start; one started now is open at once
  if (start !== null)
    openTok.joinFrom = new Date(start - ctx.settings.bookings.joinBeforeMinutes * 60_000).toISOString();
  return openTok;
}

export { insertVideoSessions };

export async function acceptInvitation(
  ctx: ServerContext,
  s: SessionRow,
  viewerId: string,
): Promise<Record<string, unknown>> {
  if (s.status !== SessionStatus.PENDING) fail(409, ErrorCode.CONFLICT, 'Session is not pending');
  await checkPaid(ctx, s);
  const start = s.start_at ? Date.parse(s.start_at) : Date.now();
  // a booked session's paid time runs from its start, whenever the sides join
  if (start + s.time * 60_000 <= Date.now()) fail(409, ErrorCode.CONFLICT, 'The booked time is over');
  const openTok = await bookedVideo(ctx, s, s.start_at ? start : null);
  const changed = await inTransaction(ctx.db, async (trx) => {
    // the status decides: of two accepts, or an accept and a decline, only the first changes the row
    if (!(await acceptPending(trx, s.id, JSON.stringify(openTok)))) return false;
    await insertVideoSessions(trx, s.id, openTok);
    if (s.start_at) await scheduleReminders(trx, s.id, s.start_at, Date.now());
    return true;
  });
  if (!changed) fail(409, ErrorCode.CONFLICT, 'Session is not pending');
  // a session booked for later does not make the professional busy now
  if (!s.start_at) await setTrainerStatus(ctx, s.trainer_id, true);
  return updateCard(ctx, s, viewerId);
}

export async function discardInvitation(
  ctx: ServerContext,
  s: SessionRow,
  viewerId: string,
): Promise<Record<string, unknown>> {
  if (!(await discard(ctx.db, s.id, SessionStatus.PENDING))) fail(409, ErrorCode.CONFLICT, 'Session is not pending');
  // a client who paid and then declines gets the money back; an unpaid charge can no longer be confirmed
  if (paymentDue(s)) await ctx.payments.refundSession(s.id);
  return updateCard(ctx, s, viewerId);
}
