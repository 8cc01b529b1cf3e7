import type { Db } from '../db';
import { claimGift, waitingGiftSession } from './store';

/**
 * Claims the gift waiting on the client's newest finished session, unless one is named; gives the session, or null
 * when no gift waits. Of two claims at once only one changes the flag; the other goes on to the next waiting gift,
 * as it would after it.
 */
export async function claimWaitingGift(
  db: Db,
  traineeId: string,
  address: Record<string, unknown>,
  sessionId?: string,
): Promise<string | null> {
  for (;;) {
    const session = await waitingGiftSession(db, traineeId, sessionId);
    if (!session) return null;
    if (await claimGift(db, session.id, traineeId, address)) return session.id;
  }
}
