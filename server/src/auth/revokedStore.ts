import type { Db } from '../db';
import type { TokenClaims } from './tokens';

/** Whether this one token was signed out. */
export async function isTokenRevoked(db: Db, jti: string): Promise<boolean> {
  return !!(await db.selectFrom('revoked_tokens').select('jti').where('jti', '=', jti).executeTakeFirst());
}

export async function revokeToken(db: Db, claims: TokenClaims & { id: string }): Promise<void> {
  await db
    .insertInto('revoked_tokens')
    .values({ jti: claims.id, user_id: claims.userId, expires_at: claims.expiresAt })
    .onConflict((oc) => oc.column('jti').doNothing())
    .execute();
}

/** A token past its expiry is refused anyway: its sign-out need not be kept. */
export async function sweepRevokedTokens(db: Db): Promise<void> {
  await db.deleteFrom('revoked_tokens').where('expires_at', '<', Date.now()).execute();
}

/** Which of these tokens were signed out, with their users. */
export function revokedAmong(db: Db, jtis: string[]) {
  return db.selectFrom('revoked_tokens').select(['jti', 'user_id']).where('jti', 'in', jtis).execute();
}
