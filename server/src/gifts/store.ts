import { inTransaction, type Db } from '../db';
import { nowIso } from '../ids';

/** The client's session whose gift waits: the one named, else the newest finished one. */
export function waitingGiftSession(db: Db, traineeId: string, sessionId?: string) {
  const waiting = db
    .selectFrom('training_sessions')
    .select('id')
    .where('trainee_id', '=', traineeId)
    .where('has_gift', '=', 1)
    .where('gift_claimed', '=', 0);
  return (
    sessionId ? waiting.where('id', '=', sessionId) : waiting.orderBy('ended_at', 'desc').limit(1)
  ).executeTakeFirst();
}

/** Marks the session's gift claimed and keeps where it goes; false when another claim took it first. */
export function claimGift(
  db: Db,
  sessionId: string,
  userId: string,
  address: Record<string, unknown>,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const r = await trx
      .updateTable('training_sessions')
      .set({ gift_claimed: 1 })
      .where('id', '=', sessionId)
      .where('gift_claimed', '=', 0)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) return false;
    await trx
      .insertInto('gifts')
      .values({
        training_session_id: sessionId,
        user_id: userId,
        details: JSON.stringify(address),
        created_at: nowIso(),
      })
      .execute();
    return true;
  });
}
