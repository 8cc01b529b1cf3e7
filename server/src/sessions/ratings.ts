// After and before: rating a finished session, and the list of sessions to come.
import type { ServerContext } from '../context';
import { inTransaction } from '../db';
import { ErrorCode, fail } from '../errors';
import type { UserRow } from '../users/store';
import {
  tookPlace,
  getSession,
  rateOnce,
  sessionRecord,
  SessionStatus,
  upcomingWithOther,
  type SessionRow,
} from './store';
import { changeTrainerProfile } from './changes';

export async function rateSession(
  ctx: ServerContext,
  s: SessionRow,
  rating: number,
  viewerId: string,
): Promise<Record<string, unknown>> {
  const { db } = ctx;
  if (s.status !== SessionStatus.ENDED) fail(409, ErrorCode.CONFLICT, 'Session has not ended');
  // only a session both sides attended can be rated, so made-up sessions cannot build a rating
  if (!(await tookPlace(db, s.id))) fail(409, ErrorCode.CONFLICT, 'Session did not take place');
  const done = await inTransaction(db, async (trx) => {
    if (!(await rateOnce(trx, s.id, rating))) return false;
    await changeTrainerProfile(trx, s.trainer_id, (profile) => {
      const count = Number(profile.ratingCount ?? 0);
      const mean = Number(profile.meanRating ?? 0);
      const next = count > 0 && Number.isFinite(mean) ? (mean * count + rating) / (count + 1) : rating;
      return { ...profile, meanRating: Math.round(next * 100) / 100, ratingCount: count + 1 };
    });
    return true;
  });
  if (!done) fail(409, ErrorCode.CONFLICT, 'Session already rated');
  return sessionRecord((await getSession(db, s.id))!, viewerId);
}

/** The user's booked sessions still ahead (requested, proposed or accepted), soonest first, with the other side. */
export async function upcomingSessions(ctx: ServerContext, user: UserRow) {
  const { db } = ctx;
  const now = Date.now();
  // a session is upcoming until its booked time is over
  const since = new Date(now - 90 * 60_000).toISOString();
  const rows = await upcomingWithOther(db, user.id, since);
  return {
    sessions: rows
      .filter((r) => Date.parse(r.start_at!) + r.time * 60_000 > now)
      .map(({ other_name, other_id, ...row }) => ({
        session: sessionRecord(row, user.id),
        userId: other_id,
        username: other_name,
      })),
  };
}
