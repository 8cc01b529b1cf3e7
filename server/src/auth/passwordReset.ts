import crypto from 'node:crypto';
import type { ServerContext } from '../context';
import { ErrorCode, fail } from '../errors';
import { randomToken } from '../ids';
import { MailNotSent } from '../services/mail';
import type { UserRow } from '../users/store';
import { issueResetToken, resetTokenOf, spendResetToken } from './resetStore';

const RESET_TTL_MS = 60 * 60 * 1000;

export function hashResetToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Mails the user a link that sets a new password within an hour; a mail that cannot go answers 503. */
export async function sendResetLink(ctx: ServerContext, user: UserRow, email: string): Promise<void> {
  const token = randomToken(24);
  await issueResetToken(ctx.db, user.id, hashResetToken(token), Date.now() + RESET_TTL_MS);
  const link = `${ctx.settings.appUrl}/tovanta/password/${encodeURIComponent(token)}`;
  try {
    await ctx.mail.send({
      to: email,
      subject: 'Tovanta password reset',
      text: `Hello ${user.username || ''},\n\nOpen this link within one hour to choose a new password:\n${link}\n\nIf you did not ask for it, ignore this e-mail.`,
    });
  } catch (err) {
    // "Email sent" would send the user to wait for a mail that never comes
    if (err instanceof MailNotSent) fail(503, ErrorCode.SERVICE_UNAVAILABLE, err.message);
    throw err;
  }
}

/**
 * Sets the password a reset link was sent for, once per link and only while it is the newest and unexpired; the
 * new hash is made only for a link that holds. False for a link that does not.
 */
export async function resetPassword(
  ctx: ServerContext,
  token: string,
  hashNew: () => Promise<string>,
): Promise<boolean> {
  const tokenHash = hashResetToken(token);
  const row = await resetTokenOf(ctx.db, tokenHash);
  if (!row || Number(row.used) !== 0 || Number(row.expires_at) < Date.now()) return false;
  const passwordHash = await hashNew();
  if (!(await spendResetToken(ctx.db, tokenHash, row.user_id, passwordHash))) return false;
  // whoever knew the old password may hold a token: none of them stays valid
  await ctx.revokeTokens(row.user_id);
  return true;
}
