import { inTransaction, lockWithin, type Db } from '../db';
import { setPasswordHash } from '../users/store';

/** Keeps a new reset link's token (hashed); only the newest link works: the ones e-mailed before it are spent. */
export async function issueResetToken(db: Db, userId: string, tokenHash: string, expiresAt: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    // two requests at once would each leave their own link working
    await lockWithin(trx, `password-reset:${userId}`);
    await trx
      .updateTable('password_resets')
      .set({ used: 1 })
      .where('user_id', '=', userId)
      .where('used', '=', 0)
      .execute();
    await trx
      .insertInto('password_resets')
      .values({ token_hash: tokenHash, user_id: userId, expires_at: expiresAt })
      .execute();
  });
}

export function resetTokenOf(db: Db, tokenHash: string) {
  return db
    .selectFrom('password_resets')
    .select(['user_id', 'expires_at', 'used'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/** Spends the link and sets the new password; the link is spent by whichever use gets here first (false after). */
export function spendResetToken(db: Db, tokenHash: string, userId: string, passwordHash: string): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const r = await trx
      .updateTable('password_resets')
      .set({ used: 1 })
      .where('token_hash', '=', tokenHash)
      .where('used', '=', 0)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) return false;
    await setPasswordHash(trx, userId, passwordHash);
    return true;
  });
}
