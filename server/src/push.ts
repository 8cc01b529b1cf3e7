import type { ServerContext } from './context';

/** Push notifications go to the outbox, one file per message, for users that registered a device. */
export function notifyPush(
  ctx: ServerContext,
  userId: string,
  title: string,
  body: string,
  data: { type: number; userId?: string },
): void {
  const tokens = ctx.db.prepare('SELECT token FROM push_tokens WHERE user_id = ?').all(userId) as { token: string }[];
  if (tokens.length === 0) return;
  ctx.outbox.write(
    'push',
    `user ${userId} (${tokens.length} device${tokens.length > 1 ? 's' : ''})`,
    title,
    `${body}\n\ndata: ${JSON.stringify(data)}`,
  );
}
