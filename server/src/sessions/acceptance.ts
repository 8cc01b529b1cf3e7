// Taking part: who may act on a session, accepting, discarding and cancelling it.
import type { ServerContext } from '../context';
import { inTransaction } from '../db';
import { ErrorCode, fail, forbidden, notFound } from '../errors';
import { nowIso } from '../ids';
import type { UserRow } from '../users/store';
import { releaseBlocks } from '../availability/slots';
import { cancelReminders, scheduleReminders } from '../bookings/reminders';
import { getSession, SessionStatus, type SessionRow } from './store';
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
  const expireAt = new Date(start + s.time * 60_000);
  // a session nobody finished is ended after the grace period: the tokens last as long
  const openTok: Record<string, string> = await openVideo(
    ctx,
    s,
    expireAt,
    new Date(expireAt.getTime() + SESSION_GRACE_MS),
  );
  const { trainerSessionId, traineeSessionId } = openTok;
  // a booked session's call opens a little before its start; one started now is open at once
  if (s.start_at) openTok.joinFrom = new Date(start - ctx.settings.bookings.joinBeforeMinutes * 60_000).toISOString();
  const changed = await inTransaction(ctx.db, async (trx) => {
    // the status decides: of two accepts, or an accept and a decline, only the first changes the row
    const r = await trx
      .updateTable('training_sessions')
      .set({ status: SessionStatus.ACCEPTED, accepted_at: nowIso(), open_tok: JSON.stringify(openTok) })
      .where('id', '=', s.id)
      .where('status', '=', SessionStatus.PENDING)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) return false;
    await trx
      .insertInto('video_sessions')
      .values([
        { id: trainerSessionId, training_session_id: s.id, owner_role: 'trainer', expire_at: openTok.expireAt },
        { id: traineeSessionId, training_session_id: s.id, owner_role: 'trainee', expire_at: openTok.expireAt },
      ])
      .execute();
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

/**
 * The client calls off an accepted session nobody has joined yet: it is declined, its booked time freed, and
 * what they paid comes back. Once a side has joined, the session can only be ended.
 */
export async function cancelAccepted(
  ctx: ServerContext,
  s: SessionRow,
  viewerId: string,
): Promise<Record<string, unknown>> {
  const cancelled = await inTransaction(ctx.db, async (trx) => {
    // the joins decide: a join recorded meanwhile keeps the session
    const r = await trx
      .updateTable('training_sessions')
      .set({ status: SessionStatus.DISCARDED })
      .where('id', '=', s.id)
      .where('status', '=', SessionStatus.ACCEPTED)
      .where('trainer_joined_at', 'is', null)
      .where('trainee_joined_at', 'is', null)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) return false;
    await releaseBlocks(trx, s.id);
    await cancelReminders(trx, s.id);
    return true;
  });
  if (!cancelled) fail(409, ErrorCode.CONFLICT, 'Session is not accepted or has started');
  if (!s.start_at) await setTrainerStatus(ctx, s.trainer_id, false);
  if (paymentDue(s)) await ctx.payments.refundSession(s.id);
  ctx.push.notify(s.trainer_id, {
    title: 'Session cancelled',
    body: 'The client cancelled the session',
    data: { type: 1 },
  });
  return updateCard(ctx, s, viewerId);
}
