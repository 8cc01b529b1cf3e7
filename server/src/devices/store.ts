/*
 * Keeps push tokens as user and token pairs, added and listed per user, and deleted either per
 * user or by token value across users.
 */
import type { Db } from '../db';

/** The push tokens of a user's devices. */
export async function addPushToken(db: Db, userId: string, token: string): Promise<void> {
  // Adding a pair again inserts nothing instead of failing; the conflict target needs a unique
  // index over these two columns.
  await db
    .insertInto('push_tokens')
    .values({ user_id: userId, token })
    .onConflict((oc) => oc.columns(['user_id', 'token']).doNothing())
    .execute();
}

export async function removePushTokens(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('push_tokens').where('user_id', '=', userId).execute();
}

export async function pushTokensOf(db: Db, userId: string): Promise<string[]> {
  const rows = await db.selectFrom('push_tokens').select('token').where('user_id', '=', userId).execute();
  return rows.map((r) => r.token);
}

/** Tokens the push service called unregistered, whoever's they were. */
export async function forgetPushTokens(db: Db, tokens: string[]): Promise<void> {
  // An empty list skips the query, because some SQL engines reject `in ()` as a syntax error.
  if (tokens.length > 0) await db.deleteFrom('push_tokens').where('token', 'in', tokens).execute();
}
