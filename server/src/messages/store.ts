import type Database from 'better-sqlite3';

export function pairKey(a: string, b: string): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

export function countUnread(db: Database.Database, userId: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE receiver = ? AND read = 0').get(userId) as { n: number })
    .n;
}

/** Only the addressee can mark a message read. */
export function markRead(db: Database.Database, userId: string, messageId: string): boolean {
  return db.prepare('UPDATE messages SET read = 1 WHERE id = ? AND receiver = ?').run(messageId, userId).changes > 0;
}

/**
 * Stores a message as the next of its conversation; the order number is counted per pair, so finding it is one
 * step down the pair's index however many messages the table holds.
 */
export function insertMessage(
  db: Database.Database,
  m: { id: string; sender: string; receiver: string; type: number; content: string | null; sessionId: string | null },
): void {
  const pair = pairKey(m.sender, m.receiver);
  db.prepare(
    `INSERT INTO messages (id, seq, pair, sender, receiver, type, content, session_id, created_at)
     VALUES (?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM messages WHERE pair = ?), ?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.id, pair, pair, m.sender, m.receiver, m.type, m.content, m.sessionId, new Date().toISOString());
}
