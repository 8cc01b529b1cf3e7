/*
 * Reads training sessions and chat messages from SQLite through synchronous calls and shapes them
 * into objects for one viewer. A message of type 1 leads through its session_id to the session
 * row, which is then cut down to what that viewer's side gets. The join times written during a
 * call are later compared with the end time to decide whether the session took place, so joins
 * have to be recorded while the session is still accepted.
 */
import type Database from 'better-sqlite3';

export interface SessionRow {
  id: string;
  trainer_id: string;
  trainee_id: string;
  type: number;
  status: number;
  price: number;
  record_session: number;
  time: number;
  package_deal: string | null;
  package_id: string | null;
  package_first: number;
  has_gift: number;
  gift_claimed: number;
  rating: number | null;
  open_tok: string | null;
  payment_secret: string | null;
  message_id: string | null;
  created_at: string;
  ended_at: string | null;
  accepted_at: string | null;
  trainer_joined_at: string | null;
  trainee_joined_at: string | null;
}

export interface MessageRow {
  id: string;
  seq: number;
  pair: string;
  sender: string;
  receiver: string;
  type: number;
  content: string | null;
  session_id: string | null;
  created_at: string;
  read: number;
}

/**
 * The SQL in recordJoin writes ACCEPTED as a literal 4, so the two must change together.
 */
export const SessionStatus = { DISCARDED: 1, PENDING: 2, ENDED: 3, ACCEPTED: 4 } as const;
export const SessionType = { REGULAR: 0, PROMOTIONAL: 1, ALREADY_PAID: 2, PACKAGE_DEAL: 3 } as const;

/** Both sides joined the call, and it ended after the later of them came in. */
export const TOOK_PLACE = `trainer_joined_at IS NOT NULL AND trainee_joined_at IS NOT NULL
  AND ended_at > max(trainer_joined_at, trainee_joined_at)`;

export function tookPlace(db: Database.Database, sessionId: string): boolean {
  // With joins at 10:00 and 10:05, an end at 10:03 gives false and one at 10:30 gives true. A
  // missing end time makes the comparison NULL, so no row matches. The times compare as text and
  // must share one ISO form.
  return !!db.prepare(`SELECT 1 FROM training_sessions WHERE id = ? AND ${TOOK_PLACE}`).get(sessionId);
}

/** Notes the first time a side of a running session is admitted to its call. */
export function recordJoin(db: Database.Database, sessionId: string, userId: string): void {
  const at = new Date().toISOString();
  // COALESCE keeps the first join: after 10:00, a rejoin at 10:20 changes nothing. A user on
  // neither side leaves both times as they were.
  db.prepare(
    `UPDATE training_sessions SET
       trainer_joined_at = CASE WHEN trainer_id = ? THEN COALESCE(trainer_joined_at, ?) ELSE trainer_joined_at END,
       trainee_joined_at = CASE WHEN trainee_id = ? THEN COALESCE(trainee_joined_at, ?) ELSE trainee_joined_at END
     WHERE id = ? AND status = 4`,
  ).run(userId, at, userId, at, sessionId);
}

export function getSession(db: Database.Database, id: string): SessionRow | null {
  return (db.prepare('SELECT * FROM training_sessions WHERE id = ?').get(id) as SessionRow | undefined) ?? null;
}

/** The tokens each side needs: its own publisher token and the one that subscribes to the other side. */
const OWN_TOKENS = {
  trainer: ['trainerTokenPublisher', 'traineeTokenSubscriber'],
  trainee: ['traineeTokenPublisher', 'trainerTokenSubscriber'],
} as const;

/** A session as `viewerId` sees it: video tokens are credentials, so each side gets only its own two. */
export function sessionRecord(row: SessionRow, viewerId: string): Record<string, unknown> {
  const training: Record<string, unknown> = { time: row.time };
  if (row.package_deal) training.packageDeal = JSON.parse(row.package_deal);
  const record: Record<string, unknown> = {
    _id: row.id,
    type: row.type,
    status: row.status,
    price: row.price,
    recordSession: row.record_session === 1,
    hasGift: row.has_gift === 1,
    training,
    trainer: row.trainer_id,
    trainee: row.trainee_id,
    createdAt: row.created_at,
  };
  if (row.open_tok) {
    const all = JSON.parse(row.open_tok) as Record<string, string>;
    // A viewer on neither side gets null here, and the record then carries no openTok at all.
    const side = viewerId === row.trainer_id ? 'trainer' : viewerId === row.trainee_id ? 'trainee' : null;
    if (side) {
      const { trainerSessionId, traineeSessionId, expireAt } = all;
      const openTok: Record<string, string | undefined> = { trainerSessionId, traineeSessionId, expireAt };
      for (const key of OWN_TOKENS[side]) openTok[key] = all[key];
      record.openTok = openTok;
    }
  }
  // Compared with null rather than tested for truth, so a rating of 0 would still be shown.
  if (row.rating !== null) record.rating = row.rating;
  if (row.has_gift === 1) record.giftClaimed = row.gift_claimed === 1;
  return record;
}

export function messageRecord(db: Database.Database, row: MessageRow, viewerId: string): Record<string, unknown> {
  const message: Record<string, unknown> = {};
  // A type 1 message whose session row is gone yields an empty message object; one without a
  // session_id falls back to its text.
  if (row.type === 1 && row.session_id) {
    const session = getSession(db, row.session_id);
    if (session) message.session = sessionRecord(session, viewerId);
  } else {
    message.content = row.content ?? '';
  }
  return {
    _id: row.id,
    type: row.type,
    sender: row.sender,
    receiver: row.receiver,
    createdAt: row.created_at,
    read: row.read === 1,
    message,
  };
}
