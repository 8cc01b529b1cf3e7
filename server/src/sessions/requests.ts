// A client's request for a time, and the professional's answer.
import type { ServerContext } from '../context';
import { ErrorCode, fail, forbidden } from '../errors';
import type { UserRow } from '../users/store';
import { SessionStatus, SessionType, takeRequest, type SessionRow } from './store';
import { type Proposal, storeMessage, proposeSession } from './proposals';
import { updateCard, discard } from './changes';

/** A client asks a professional for a free time; the professional gets the card to accept or decline. */
export async function requestBooking(
  ctx: ServerContext,
  trainee: UserRow,
  trainer: UserRow,
  r: { minutes: number; startAt: number },
): Promise<Record<string, unknown>> {
  if (trainee.role !== 'trainee') forbidden();
  const p: Proposal = { type: SessionType.REGULAR, recordSession: false, time: r.minutes, startAt: r.startAt };
  const sessionId = await proposeSession(ctx, trainer, trainee, p, SessionStatus.REQUESTED);
  return storeMessage(ctx, trainee, trainer, 1, { sessionId, notice: 'Asked for a session at a free time' });
}

/** The professional takes a client's request: it becomes a proposal the client accepts and pays as any other. */
export async function acceptRequest(ctx: ServerContext, s: SessionRow, viewerId: string) {
  if (!(await takeRequest(ctx.db, s.id))) fail(409, ErrorCode.CONFLICT, 'Session is not a request');
  const record = await updateCard(ctx, s, viewerId);
  ctx.push.notify(s.trainee_id, {
    title: 'Booking accepted',
    body: 'Your requested session can now be accepted',
    data: { type: 1 },
  });
  return record;
}

export async function declineRequest(ctx: ServerContext, s: SessionRow, viewerId: string) {
  if (!(await discard(ctx.db, s.id, SessionStatus.REQUESTED)))
    fail(409, ErrorCode.CONFLICT, 'Session is not a request');
  return updateCard(ctx, s, viewerId);
}
