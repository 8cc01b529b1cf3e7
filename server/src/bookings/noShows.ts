import type { ServerContext } from '../context';
import { SessionStatus } from '../sessions/records';
import { noShowOf, type NoShow } from '../sessions/noShow';
import { endNoShow, settleNoShow, updateCard } from '../sessions/service';

/**
 * Ends the booked sessions a side did not come to once their grace has passed, and settles the money of those a
 * round ended but could not settle (a lost answer, a crash). Each session is ended by one conditional update, so of
 * several instances or overlapping rounds exactly one decides it; a backend that was down finds what fell due
 * meanwhile and decides it from the recorded join times, as it would have on time. Gives how many it decided.
 */
export async function decideNoShows(ctx: ServerContext, now = Date.now()): Promise<number> {
  const { db } = ctx;
  const grace = ctx.settings.bookings.noShowGraceMinutes;
  const due = await db
    .selectFrom('training_sessions')
    .selectAll()
    .where('status', '=', SessionStatus.ACCEPTED)
    .where('start_at', 'is not', null)
    .where('start_at', '<=', new Date(now - grace * 60_000).toISOString())
    .orderBy('start_at')
    .limit(200)
    .execute();
  let decided = 0;
  for (const s of due) {
    if (!noShowOf(s, now, grace)) continue;
    try {
      if (await endNoShow(ctx, s, now)) decided += 1;
    } catch (err) {
      // ended, but its money is not settled yet: the next round settles it
      ctx.log.warn({ err, sessionId: s.id }, 'settling a missed session failed');
    }
  }

  const unsettled = await db
    .selectFrom('training_sessions')
    .selectAll()
    .where('no_show_settled', '=', 0)
    .where('no_show', 'is not', null)
    .where('status', '=', SessionStatus.ENDED)
    .limit(200)
    .execute();
  for (const s of unsettled) {
    try {
      const { told } = await settleNoShow(ctx, s, s.no_show as NoShow);
      if (told) await updateCard(ctx, s, s.trainee_id);
    } catch (err) {
      ctx.log.warn({ err, sessionId: s.id }, 'settling a missed session failed');
    }
  }
  return decided;
}
