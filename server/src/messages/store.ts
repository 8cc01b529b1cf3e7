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
