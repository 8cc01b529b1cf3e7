import { sql, type Insertable, type Selectable } from 'kysely';
import { inTransaction, lockWithin, type Db } from '../db';
import type { MessagesTable } from '../db/tables';

export function pairKey(a: string, b: string): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

/** The receiver's unread messages: kept in a row of its own, so reading it costs the same however many there are. */
export async function countUnread(db: Db, userId: string): Promise<number> {
  const row = await db.selectFrom('unread_counts').select('n').where('user_id', '=', userId).executeTakeFirst();
  return Number(row?.n ?? 0);
}

async function addUnread(db: Db, userId: string, by: number) {
  if (by === 0) return;
  await db
    .insertInto('unread_counts')
    .values({ user_id: userId, n: Math.max(0, by) })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ n: sql`unread_counts.n + ${by}` }))
    .execute();
}

/**
 * Marks the reader's messages among `ids` read; only those that were unread count, so two readers racing for one
 * message take it off the count once. Gives how many changed.
 */
export async function markRead(db: Db, userId: string, ids: string[]): Promise<number> {
  if (ids.length === 0) return 0;
  return inTransaction(db, async (trx) => {
    const r = await trx
      .updateTable('messages')
      .set({ read: 1 })
      .where('id', 'in', ids)
      .where('receiver', '=', userId)
      .where('read', '=', 0)
      .executeTakeFirst();
    const changed = Number(r.numUpdatedRows);
    await addUnread(trx, userId, -changed);
    return changed;
  });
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
    await addUnread(trx, m.receiver, 1);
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

/** A page of a conversation, newest first. */
export function conversationPage(db: Db, pair: string, limit: number, offset: number) {
  return db
    .selectFrom('messages')
    .selectAll()
    .where('pair', '=', pair)
    .orderBy('seq', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** The newest message of a conversation, for the contact list's line under the name. */
export function lastMessageOf(db: Db, pair: string) {
  return db
    .selectFrom('messages')
    .select(['type', 'content', 'created_at'])
    .where('pair', '=', pair)
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The reader's unread messages in one conversation. */
export async function unreadInConversation(db: Db, pair: string, readerId: string): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('pair', '=', pair)
    .where('receiver', '=', readerId)
    .where('read', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Messages written as they stood (the demo's conversation): numbers and times as given, unread counts untouched. */
export async function insertPastMessages(db: Db, rows: Insertable<MessagesTable>[]): Promise<void> {
  await db.insertInto('messages').values(rows).execute();
}

/** Send keys older than `before`: a retry later than that is a new message. */
export async function forgetSendKeysBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('message_keys').where('created_at', '<', before).execute();
}

/** The message a sender stored under an idempotency key, if any. */
export async function sentWithKey(db: Db, senderId: string, key: string) {
  const row = await db
    .selectFrom('message_keys')
    .innerJoin('messages', 'messages.id', 'message_keys.message_id')
    .selectAll('messages')
    .where('message_keys.sender', '=', senderId)
    .where('message_keys.key', '=', key)
    .executeTakeFirst();
  return row ?? null;
}

export async function insertMessageKey(
  trx: Db,
  row: { sender: string; key: string; message_id: string; created_at: number },
): Promise<void> {
  await trx.insertInto('message_keys').values(row).execute();
}

export async function messageById(db: Db, id: string): Promise<Selectable<MessagesTable> | null> {
  return (await db.selectFrom('messages').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
}
