import type { ServerContext } from '../context';
import { acceptedToDecide, unsettledNoShows, type SessionRow } from '../sessions/store';
import { noShowOf, type NoShow } from '../sessions/noShow';
import { endNoShow, settleNoShow, updateCard } from '../sessions/service';

const PAGE = 200;

/**
 * Ends the booked sessions a side did not come to once their grace has passed, and settles the money of those a
 * round ended but could not settle (a lost answer, a crash). Each session is ended by one conditional update, so of
 * several instances or overlapping rounds exactly one decides it; a backend that was down finds what fell due
 * meanwhile and decides it from the recorded join times, as it would have on time. Gives how many it decided.
 */
export async function decideNoShows(ctx: ServerContext, now = Date.now(), pageSize = PAGE): Promise<number> {
  const { db } = ctx;
  const grace = ctx.settings.bookings.noShowGraceMinutes;
  const cutoff = new Date(now - grace * 60_000).toISOString();
  let decided = 0;
  // page by start and id, so that many sessions under way cannot hide one still to decide
  let after: { start: string; id: string } | null = null;
  for (;;) {
    const from: { start: string; id: string } | null = after;
    const page: SessionRow[] = await acceptedToDecide(db, cutoff, from, pageSize);
    for (const s of page) {
      if (!noShowOf(s, now, grace)) continue;
      try {
        if (await endNoShow(ctx, s, now)) decided += 1;
      } catch (err) {
        // ended, but its money is not settled yet: the next round settles it
        ctx.log.warn({ err, sessionId: s.id }, 'settling a missed session failed');
      }
    }
    const last = page.at(-1);
    if (page.length < pageSize || !last) break;
    after = { start: last.start_at!, id: last.id };
  }

  const unsettled = await unsettledNoShows(db, PAGE);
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
