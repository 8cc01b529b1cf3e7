import type { Selectable } from 'kysely';
import { inTransaction, lockWithin, type Db } from '../db';
import type { MessagesTable } from '../db/tables';

export function pairKey(a: string, b: string): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

export async function countUnread(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('receiver', '=', userId)
    .where('read', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Only the addressee can mark a message read. */
export async function markRead(db: Db, userId: string, messageId: string): Promise<boolean> {
  const r = await db
    .updateTable('messages')
    .set({ read: 1 })
    .where('id', '=', messageId)
    .where('receiver', '=', userId)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/**
 * Stores a message as the next of its conversation; the order number is counted per pair, so finding it is one
 * step down the pair's index however many messages the table holds.
 */
export async function insertMessage(
  db: Db,
  m: { id: string; sender: string; receiver: string; type: number; content: string | null; sessionId: string | null },
): Promise<Selectable<MessagesTable>> {
  const pair = pairKey(m.sender, m.receiver);
  return inTransaction(db, async (trx) => {
    // two sends in one conversation at once would otherwise count the same number
    await lockWithin(trx, `pair:${pair}`);
    return trx
      .insertInto('messages')
      .values({
        id: m.id,
        seq: trx
          .selectFrom('messages')
          .select((eb) => eb(eb.fn.coalesce(eb.fn.max('seq'), eb.lit(0)), '+', eb.lit(1)).as('next'))
          .where('pair', '=', pair),
        pair,
        sender: m.sender,
        receiver: m.receiver,
        type: m.type,
        content: m.content,
        session_id: m.sessionId,
        created_at: new Date().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}
