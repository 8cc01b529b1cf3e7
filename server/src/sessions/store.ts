import type { ExpressionBuilder, Insertable, Selectable } from 'kysely';
import type { Db, Tables } from '../db';
import { nowIso } from '../ids';
import type { MessagesTable, PackageRunsTable, TrainingSessionsTable } from '../db/tables';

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

/**
 * A page of booked sessions started by `cutoff` that a side did not join before the start, ordered by start and id
 * after `from`, so that many sessions under way cannot hide one still to decide.
 */
export async function acceptedToDecide(
  db: Db,
  cutoff: string,
  from: { start: string; id: string } | null,
  pageSize: number,
): Promise<SessionRow[]> {
  return (
    db
      .selectFrom('training_sessions')
      .selectAll()
      .where('status', '=', SessionStatus.ACCEPTED)
      .where('start_at', 'is not', null)
      .where('start_at', '<=', cutoff)
      // both sides in before the start: nothing to decide (the times are ISO texts of one form, so they compare)
      .where((eb) =>
        eb.or([
          eb('trainer_joined_at', 'is', null),
          eb('trainee_joined_at', 'is', null),
          eb('trainer_joined_at', '>', eb.ref('start_at')),
          eb('trainee_joined_at', '>', eb.ref('start_at')),
        ]),
      )
      .$if(from !== null, (q) =>
        q.where((eb) =>
          eb.or([
            eb('start_at', '>', from!.start),
            eb.and([eb('start_at', '=', from!.start), eb('id', '>', from!.id)]),
          ]),
        ),
      )
      .orderBy('start_at')
      .orderBy('id')
      .limit(pageSize)
      .execute()
  );
}

/** Missed sessions ended whose money is not settled yet. */
export async function unsettledNoShows(db: Db, limit: number): Promise<SessionRow[]> {
  return db
    .selectFrom('training_sessions')
    .selectAll()
    .where('no_show_settled', '=', 0)
    .where('no_show', 'is not', null)
    .where('status', '=', SessionStatus.ENDED)
    .limit(limit)
    .execute();
}

export async function insertSession(trx: Db, row: Insertable<TrainingSessionsTable>): Promise<void> {
  await trx.insertInto('training_sessions').values(row).execute();
}

export async function insertPackageRun(trx: Db, row: Insertable<PackageRunsTable>): Promise<void> {
  await trx.insertInto('package_runs').values(row).execute();
}

/** Ties the session to its card in the chat. */
export async function setSessionMessage(trx: Db, sessionId: string, messageId: string): Promise<void> {
  await trx.updateTable('training_sessions').set({ message_id: messageId }).where('id', '=', sessionId).execute();
}

/** Keeps the charge's client secret while the session is still pending: false once it was declined meanwhile. */
export async function keepPaymentSecret(db: Db, sessionId: string, clientSecret: string): Promise<boolean> {
  const r = await db
    .updateTable('training_sessions')
    .set({ payment_secret: clientSecret })
    .where('id', '=', sessionId)
    .where('status', '=', SessionStatus.PENDING)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** A request becomes a proposal; the status decides which of two answers counts. */
export async function takeRequest(db: Db, sessionId: string): Promise<boolean> {
  const r = await db
    .updateTable('training_sessions')
    .set({ status: SessionStatus.PENDING })
    .where('id', '=', sessionId)
    .where('status', '=', SessionStatus.REQUESTED)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Of two accepts, or an accept and a decline, only the first changes the row. */
export async function acceptPending(trx: Db, sessionId: string, openTok: string): Promise<boolean> {
  const r = await trx
    .updateTable('training_sessions')
    .set({ status: SessionStatus.ACCEPTED, accepted_at: nowIso(), open_tok: openTok })
    .where('id', '=', sessionId)
    .where('status', '=', SessionStatus.PENDING)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Calls off a booked session; the joins decide: a join recorded meanwhile keeps the session. */
export async function cancelUnjoined(
  trx: Db,
  sessionId: string,
  by: 'trainer' | 'trainee',
  refund: boolean,
): Promise<boolean> {
  const r = await trx
    .updateTable('training_sessions')
    .set({ status: SessionStatus.DISCARDED, cancelled_by: by, cancel_refund: refund ? 1 : 0 })
    .where('id', '=', sessionId)
    .where('status', '=', SessionStatus.ACCEPTED)
    .where('trainer_joined_at', 'is', null)
    .where('trainee_joined_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Moves a booked session still at `fromStart` that nobody has joined: false when it changed meanwhile. */
export async function moveUnjoined(
  trx: Db,
  sessionId: string,
  fromStart: string | null,
  to: { start_at: string; refund_until: string; open_tok: string },
): Promise<boolean> {
  const r = await trx
    .updateTable('training_sessions')
    .set(to)
    .where('id', '=', sessionId)
    .where('status', '=', SessionStatus.ACCEPTED)
    .where('start_at', '=', fromStart)
    .where('trainer_joined_at', 'is', null)
    .where('trainee_joined_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Marks the fee due or collected; true for the one caller whose update changed it. */
export async function setFeeDue(db: Db, sessionId: string, due: boolean): Promise<boolean> {
  const r = await db
    .updateTable('training_sessions')
    .set({ fee_due: due ? 1 : 0 })
    .where('id', '=', sessionId)
    .where('fee_due', '=', due ? 0 : 1)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Ended sessions whose fee is still due, of one professional or all. */
export async function feesDue(db: Db, trainerId: string | undefined, limit: number): Promise<SessionRow[]> {
  let q = db
    .selectFrom('training_sessions')
    .selectAll()
    .where('fee_due', '=', 1)
    .where('status', '=', SessionStatus.ENDED);
  if (trainerId) q = q.where('trainer_id', '=', trainerId);
  return q.limit(limit).execute();
}

/**
 * Ends the session while it is still accepted; with `sameJoins` only while its joins are still those of `current`.
 * True for the one caller whose update ended it.
 */
export async function endAccepted(
  trx: Db,
  current: SessionRow,
  end: Pick<SessionRow, 'ended_at' | 'together_ms' | 'took_place' | 'no_show'>,
  sameJoins: boolean,
): Promise<boolean> {
  let q = trx
    .updateTable('training_sessions')
    .set({ status: SessionStatus.ENDED, together_since: null, ...end })
    .where('id', '=', current.id)
    .where('status', '=', SessionStatus.ACCEPTED);
  if (sameJoins)
    for (const side of ['trainer_joined_at', 'trainee_joined_at'] as const) {
      const seen = current[side];
      q = seen === null ? q.where(side, 'is', null) : q.where(side, '=', seen);
    }
  const r = await q.executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Whether the pair had an ended session that took place before this one. */
export async function trainedBefore(
  trx: Db,
  s: Pick<SessionRow, 'id' | 'trainer_id' | 'trainee_id'>,
): Promise<boolean> {
  const earlier = await trx
    .selectFrom('training_sessions')
    .select('id')
    .where('trainer_id', '=', s.trainer_id)
    .where('trainee_id', '=', s.trainee_id)
    .where('status', '=', SessionStatus.ENDED)
    .where('id', '!=', s.id)
    .where(tookPlaceWhere)
    .limit(1)
    .executeTakeFirst();
  return !!earlier;
}

export async function markGift(trx: Db, sessionId: string): Promise<void> {
  await trx.updateTable('training_sessions').set({ has_gift: 1 }).where('id', '=', sessionId).execute();
}

/** Accepted sessions with a call that expired before `cutoff`. */
export async function acceptedWithCallExpired(db: Db, cutoff: string): Promise<SessionRow[]> {
  return db
    .selectFrom('training_sessions as s')
    .selectAll('s')
    .where('s.status', '=', SessionStatus.ACCEPTED)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('video_sessions as v')
          .select('v.id')
          .whereRef('v.training_session_id', '=', 's.id')
          .where('v.expire_at', '<', cutoff),
      ),
    )
    .execute();
}

/** Booked sessions still waiting for an answer whose start is by `nowIsoText`, their payment not started. */
export async function unansweredStartedBookings(db: Db, nowIsoText: string): Promise<SessionRow[]> {
  return db
    .selectFrom('training_sessions')
    .selectAll()
    .where('status', 'in', [SessionStatus.PENDING, SessionStatus.REQUESTED])
    .where('start_at', 'is not', null)
    .where('start_at', '<=', nowIsoText)
    .where('payment_secret', 'is', null)
    .execute();
}

/** True for the one caller that marks the missed session's money settled. */
export async function markNoShowSettled(db: Db, sessionId: string): Promise<boolean> {
  const r = await db
    .updateTable('training_sessions')
    .set({ no_show_settled: 1 })
    .where('id', '=', sessionId)
    .where('no_show_settled', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Rates the session once: false when it was rated already. */
export async function rateOnce(trx: Db, sessionId: string, rating: number): Promise<boolean> {
  const r = await trx
    .updateTable('training_sessions')
    .set({ rating })
    .where('id', '=', sessionId)
    .where('rating', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** The user's booked sessions from `since` on, soonest first, each with the other side's id and name. */
export function upcomingWithOther(db: Db, userId: string, since: string) {
  return db
    .selectFrom('training_sessions as s')
    .innerJoin('users as u', (j) =>
      j.on((eb) =>
        eb.or([
          eb.and([eb('s.trainer_id', '=', userId), eb('u.id', '=', eb.ref('s.trainee_id'))]),
          eb.and([eb('s.trainee_id', '=', userId), eb('u.id', '=', eb.ref('s.trainer_id'))]),
        ]),
      ),
    )
    .selectAll('s')
    .select(['u.username as other_name', 'u.id as other_id'])
    .where('s.status', 'in', [SessionStatus.REQUESTED, SessionStatus.PENDING, SessionStatus.ACCEPTED])
    .where('s.start_at', 'is not', null)
    .where('s.start_at', '>=', since)
    .orderBy('s.start_at')
    .limit(200)
    .execute();
}

/** Declines a session in `from`; false when it was not in `from`. */
export async function discardIn(trx: Db, sessionId: string, from: number): Promise<boolean> {
  const r = await trx
    .updateTable('training_sessions')
    .set({ status: SessionStatus.DISCARDED })
    .where('id', '=', sessionId)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export interface RunRow {
  id: string;
  deal_id: string;
  total: number;
  first_session_id: string;
  used: number;
  first_status: number | null;
}

function runs(db: Db) {
  return db
    .selectFrom('package_runs as r')
    .select((eb) => [
      'r.id',
      'r.deal_id',
      'r.total',
      'r.first_session_id',
      eb
        .selectFrom('training_sessions as s')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('s.package_id', '=', 'r.id')
        .where('s.status', '!=', 1)
        .as('used'),
      eb
        .selectFrom('training_sessions as s')
        .select('s.status')
        .whereRef('s.id', '=', 'r.first_session_id')
        .as('first_status'),
    ]);
}

type RunQuery = ReturnType<typeof runs>;

async function runsWhere(query: RunQuery): Promise<RunRow[]> {
  const rows = await query.execute();
  return rows.map((r) => ({ ...r, used: Number(r.used ?? 0), first_status: r.first_status ?? null }));
}

export function packageRunsBetween(db: Db, trainerId: string, traineeId: string): Promise<RunRow[]> {
  return runsWhere(runs(db).where('r.trainer_id', '=', trainerId).where('r.trainee_id', '=', traineeId));
}

export function packageRunsOfDeal(db: Db, dealId: string): Promise<RunRow[]> {
  return runsWhere(runs(db).where('r.deal_id', '=', dealId));
}

/** Whether a session of the run is pending or accepted. */
export async function packageHasActiveSession(db: Db, runId: string): Promise<boolean> {
  const active = await db
    .selectFrom('training_sessions')
    .select('id')
    .where('package_id', '=', runId)
    .where('status', 'in', [2, 4])
    .limit(1)
    .executeTakeFirst();
  return !!active;
}
