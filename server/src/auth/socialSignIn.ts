import type { ServerContext } from '../context';
import { isUniqueViolation } from '../db';
import { unauthorized } from '../errors';
import { sandboxName } from '../sandbox/socialIdentity';
import { createUser, getUserBySocialId, type UserRow } from '../users/store';

async function firstSignIn(ctx: ServerContext, socialId: string, appleRegister: boolean): Promise<UserRow> {
  try {
    return await createUser(ctx, { socialId, appleRegister });
  } catch (err) {
    // the same identity signing in twice at once: the one that made the account wins
    const made = isUniqueViolation(err) ? await getUserBySocialId(ctx.db, socialId) : null;
    if (!made) throw err;
    return made;
  }
}

/** The account of a provider's sign-in, made at the first one; a token that proves nothing answers 401. */
export async function socialUser(ctx: ServerContext, provider: 'fb' | 'apple', token: string): Promise<UserRow> {
  const name = sandboxName(ctx.settings, token);
  // no real provider verification is configured on this server
  if (!name) unauthorized();
  const socialId = `${provider}:sandbox:${name}`;
  return (await getUserBySocialId(ctx.db, socialId)) ?? (await firstSignIn(ctx, socialId, provider === 'apple'));
}
