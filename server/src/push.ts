import type { ServerContext } from './context';

/** Push notifications go to the outbox, one file per message, for users that registered a device. */
export async function notifyPush(
  ctx: ServerContext,
  userId: string,
  title: string,
  body: string,
  data: { type: number; userId?: string },
): Promise<void> {
  const tokens = await ctx.db.selectFrom('push_tokens').select('token').where('user_id', '=', userId).execute();
  if (tokens.length === 0) return;
  ctx.outbox.write(
    'push',
    `user ${userId} (${tokens.length} device${tokens.length > 1 ? 's' : ''})`,
    title,
    `${body}\n\ndata: ${JSON.stringify(data)}`,
  );
}
