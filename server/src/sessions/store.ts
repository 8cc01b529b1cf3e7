import type { ExpressionBuilder, Selectable } from 'kysely';
import type { Db, Tables } from '../db';
import type { MessagesTable, TrainingSessionsTable } from '../db/tables';

export type SessionRow = Selectable<TrainingSessionsTable>;
export type MessageRow = Selectable<MessagesTable>;

/** REQUESTED: a client asked for a time and the professional has not answered yet. */
export const SessionStatus = { DISCARDED: 1, PENDING: 2, ENDED: 3, ACCEPTED: 4, REQUESTED: 5 } as const;
export const SessionType = { REGULAR: 0, PROMOTIONAL: 1, ALREADY_PAID: 2, PACKAGE_DEAL: 3 } as const;

/**
 * The session took place: decided at its end from the time both sides were in the call together; a session
 * ended before that was kept falls back to both joins coming before the end.
 */
export function tookPlaceWhere(eb: ExpressionBuilder<Tables, 'training_sessions'>) {
  return eb.or([
    eb('took_place', '=', 1),
    eb.and([
      eb('took_place', 'is', null),
      eb('ended_at', '>', eb.ref('trainer_joined_at')),
      eb('ended_at', '>', eb.ref('trainee_joined_at')),
    ]),
  ]);
}

export async function tookPlace(db: Db, sessionId: string): Promise<boolean> {
  const row = await db
    .selectFrom('training_sessions')
    .select('id')
    .where('id', '=', sessionId)
    .where(tookPlaceWhere)
    .executeTakeFirst();
  return !!row;
}

/** Milliseconds both sides were in the call together up to `now`, the stretch still open included. */
export function togetherMs(row: Pick<SessionRow, 'together_ms' | 'together_since'>, now: number): number {
  const open = row.together_since ? Math.max(0, now - Date.parse(row.together_since)) : 0;
  return Number(row.together_ms) + open;
}

/** Whether time together is enough for the session to count: a share of the paid time, and a floor. */
export function enoughTogether(
  row: Pick<SessionRow, 'together_ms' | 'together_since' | 'time'>,
  now: number,
  rule: { tookPlaceMinSharePercent: number; tookPlaceMinSeconds: number },
): boolean {
  const together = togetherMs(row, now);
  const needed = Math.max((row.time * 60_000 * rule.tookPlaceMinSharePercent) / 100, rule.tookPlaceMinSeconds * 1000);
  // never counted without both sides having been in the call at once
  return (together > 0 || row.together_since !== null) && together >= needed;
}

/**
 * Opens or closes the stretch in which both sides publish. Each change is conditional on what was read, so of
 * two callbacks at once only one moves the stretch.
 */
export async function recordTogether(db: Db, row: SessionRow, both: boolean, now = Date.now()): Promise<void> {
  if (both && row.together_since === null) {
    await db
      .updateTable('training_sessions')
      .set({ together_since: new Date(now).toISOString() })
      .where('id', '=', row.id)
      .where('status', '=', SessionStatus.ACCEPTED)
      .where('together_since', 'is', null)
      .execute();
  } else if (!both && row.together_since !== null) {
    await db
      .updateTable('training_sessions')
      .set({ together_since: null, together_ms: togetherMs(row, now) })
      .where('id', '=', row.id)
      .where('together_since', '=', row.together_since)
      .where('together_ms', '=', row.together_ms)
      .execute();
  }
}

/** Notes the first time a side of a running session is admitted to its call. */
export async function recordJoin(db: Db, sessionId: string, userId: string): Promise<void> {
  const at = new Date().toISOString();
  // each side's time is set once: the condition on NULL decides, however many joins come at once
  await db
    .updateTable('training_sessions')
    .set({ trainer_joined_at: at })
    .where('id', '=', sessionId)
    .where('status', '=', SessionStatus.ACCEPTED)
    .where('trainer_id', '=', userId)
    .where('trainer_joined_at', 'is', null)
    .execute();
  await db
    .updateTable('training_sessions')
    .set({ trainee_joined_at: at })
    .where('id', '=', sessionId)
    .where('status', '=', SessionStatus.ACCEPTED)
    .where('trainee_id', '=', userId)
    .where('trainee_joined_at', 'is', null)
    .execute();
}

export async function getSession(db: Db, id: string): Promise<SessionRow | null> {
  return (await db.selectFrom('training_sessions').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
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
  if (row.start_at) training.startAt = row.start_at;
  if (row.start_at && row.refund_until) training.refundUntil = row.refund_until;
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
    const side = viewerId === row.trainer_id ? 'trainer' : viewerId === row.trainee_id ? 'trainee' : null;
    if (side) {
      const { trainerSessionId, traineeSessionId, expireAt, joinFrom } = all;
      const openTok: Record<string, string | undefined> = { trainerSessionId, traineeSessionId, expireAt };
      if (joinFrom) openTok.joinFrom = joinFrom;
      // the call's credentials are handed out once its call opens
      if (!joinFrom || Date.now() >= Date.parse(joinFrom)) for (const key of OWN_TOKENS[side]) openTok[key] = all[key];
      record.openTok = openTok;
    }
  }
  // who did not come, as the card tells both sides
  if (row.no_show) record.noShow = row.no_show;
  if (row.rating !== null) record.rating = row.rating;
  if (row.cancelled_by) {
    record.cancelledBy = row.cancelled_by;
    record.refunded = row.cancel_refund === 1;
  }
  // the professional's card tells them the fee still has to be collected
  if (row.fee_due === 1 && viewerId === row.trainer_id) record.feeDue = true;
  if (row.has_gift === 1) record.giftClaimed = row.gift_claimed === 1;
  return record;
}

export async function messageRecord(db: Db, row: MessageRow, viewerId: string): Promise<Record<string, unknown>> {
  const message: Record<string, unknown> = {};
  if (row.type === 1 && row.session_id) {
    const session = await getSession(db, row.session_id);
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

export async function hasActiveSession(db: Db, trainerId: string, traineeId: string): Promise<boolean> {
  const row = await db
    .selectFrom('training_sessions')
    .select('id')
    .where('trainer_id', '=', trainerId)
    .where('trainee_id', '=', traineeId)
    // a client's request for a time (5) holds the pair as a proposal does
    .where('status', 'in', [2, 4, 5])
    .limit(1)
    .executeTakeFirst();
  return !!row;
}

export async function promotionalUsed(db: Db, trainerId: string, traineeId: string): Promise<boolean> {
  const row = await db
    .selectFrom('training_sessions')
    .select('id')
    .where('trainer_id', '=', trainerId)
    .where('trainee_id', '=', traineeId)
    .where('type', '=', 1)
    .where('status', '!=', 1)
    .limit(1)
    .executeTakeFirst();
  return !!row;
}

/**
 * The user's ended sessions, with whether they took place (only those can be rated) and who missed one; sessions
 * ended in one sweep share their end time: then the order they were made in.
 */
export function finishedSessionsOf(db: Db, side: 'trainer_id' | 'trainee_id', userId: string) {
  return db
    .selectFrom('training_sessions')
    .select(['id', 'trainer_id', 'trainee_id', 'rating', 'no_show'])
    .select((eb) => eb.case().when(tookPlaceWhere(eb)).then(1).else(0).end().as('held'))
    .where(side, '=', userId)
    .where('status', '=', 3)
    .orderBy('ended_at')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}
