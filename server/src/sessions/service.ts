import type { OutgoingFrame, ServerContext } from '../context';
import { inTransaction, lockWithin, type Db } from '../db';
import { ErrorCode, fail, forbidden, notFound } from '../errors';
import { newId, nowIso } from '../ids';
import { getUserRow, priceForTime, type UserRow } from '../users/store';
import { changeProfile } from '../users/store';
import { hasAcceptedContact } from '../contacts/store';
import { hasActiveSession, promotionalUsed } from './store';
import { countUnread, insertMessage } from '../messages/store';
import { packageSessions, packageTotal, runningRunBetween, type PackageDeal } from './packages';
import { getAvailability } from '../availability/store';
import { checkFreeSlot, claimBlocks, releaseBlocks } from '../availability/slots';
import { cancelReminders, scheduleReminders } from '../bookings/reminders';
import {
  enoughTogether,
  togetherMs,
  tookPlace,
  tookPlaceWhere,
  getSession,
  messageRecord,
  sessionRecord,
  SessionStatus,
  SessionType,
  type SessionRow,
} from './store';
import { openVideo, stopRecording } from './video';
import { noShowOf, noShowPaysTrainer, type NoShow } from './noShow';

export interface Proposal {
  type: 0 | 1 | 2 | 3;
  recordSession: boolean;
  time?: number;
  packageDealId?: string;
  /** Epoch milliseconds of a booked start; missing: the session starts when the client accepts. */
  startAt?: number;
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

/** Stores a message and tells both users; a session card also tells the client "NewTraining". */
export async function storeMessage(
  ctx: ServerContext,
  sender: UserRow,
  receiver: UserRow,
  type: 0 | 1,
  body: { content?: string; sessionId?: string; notice?: string },
  idempotencyKey?: string,
): Promise<Record<string, unknown>> {
  const { db } = ctx;
  const id = newId();
  const { sessionId } = body;
  const key = idempotencyKey;
  // the frames are made before the commit: once it is done they only wait to be published, which outlasts an outage
  const { frames, record, repeated } = await inTransaction(db, async (trx) => {
    if (key) {
      // a retried send (its answer was lost) gives back what the first one stored
      await lockWithin(trx, `send:${sender.id}:${key}`);
      const first = await sentWithKey(trx, sender.id, key);
      if (first) return { frames: [], record: await messageRecord(trx, first, sender.id), repeated: true };
    }
    const stored = await insertMessage(trx, {
      id,
      sender: sender.id,
      receiver: receiver.id,
      type,
      content: body.content ?? null,
      sessionId: sessionId ?? null,
    });
    // the session knows its card from the start, so a change to it always updates the card
    if (sessionId)
      await trx.updateTable('training_sessions').set({ message_id: id }).where('id', '=', sessionId).execute();
    const made: [string, OutgoingFrame][] = [];
    for (const userId of [sender.id, receiver.id]) {
      const value = await messageRecord(trx, stored, userId);
      // the sender's devices know their draft by its key: the echo replaces it rather than showing beside it
      if (key && userId === sender.id) value.idempotencyKey = key;
      made.push([userId, { type: 'NewChatMessage', value }]);
    }
    // the receiver's unread badge follows without asking
    made.push([receiver.id, { type: 'MessageCount', value: await countUnread(trx, receiver.id) }]);
    if (key)
      await trx
        .insertInto('message_keys')
        .values({ sender: sender.id, key, message_id: id, created_at: Date.now() })
        .execute();
    return { frames: made, record: await messageRecord(trx, stored, sender.id), repeated: false };
  });
  if (repeated) return record;
  for (const [userId, frame] of frames) ctx.realtime.sendToUser(userId, frame);
  ctx.push.notify(receiver.id, {
    title: sender.username || 'New message',
    body: body.notice ?? (type === 1 ? 'New training session proposed' : (body.content ?? '').slice(0, 120)),
    data: { type: 2, userId: sender.id },
  });
  return record;
}

interface Plan {
  time: number;
  price: number;
  deal: (PackageDeal & { remaining: number }) | null;
  packageId: string | null;
  packageFirst: boolean;
}

/**
 * What a proposal becomes, or the reason it is refused. The payment checks ask the payment service, so they run
 * only before the transaction (`withPayments`); the database checks run there and again under the pair's lock.
 */
async function planProposal(
  ctx: ServerContext,
  db: Db,
  trainer: UserRow,
  trainee: UserRow,
  p: Proposal,
  withPayments: boolean,
): Promise<Plan> {
  if (await hasActiveSession(db, trainer.id, trainee.id))
    fail(409, ErrorCode.CONFLICT, 'A session is already pending or running');

  let time = p.time ?? 0;
  let price = 0;
  let deal: Plan['deal'] = null;
  let packageId: string | null = null;
  let packageFirst = false;

  switch (p.type) {
    case SessionType.REGULAR:
      if (withPayments && !(await ctx.payments.hasPayoutAccount(trainer.id)))
        fail(400, ErrorCode.NO_PAYMENT_METHOD, 'No payout account');
      // a professional without prices may still propose; nothing is then due
      price = priceForTime(trainer.profile, time);
      break;
    case SessionType.PROMOTIONAL:
      if (await promotionalUsed(db, trainer.id, trainee.id))
        fail(409, ErrorCode.CONFLICT, 'Promotional session already given');
      break;
    case SessionType.ALREADY_PAID:
      // the professional pays the fixed fee for these, so a card is needed
      if (withPayments && !(await ctx.payments.hasCard(trainer.id)))
        fail(400, ErrorCode.NO_PAYMENT_METHOD, 'No card for the fee');
      break;
    case SessionType.PACKAGE_DEAL: {
      if (withPayments && !(await ctx.payments.hasPayoutAccount(trainer.id)))
        fail(400, ErrorCode.NO_PAYMENT_METHOD, 'No payout account');
      const deals = (Array.isArray(trainer.profile.packageDeals) ? trainer.profile.packageDeals : []) as PackageDeal[];
      const chosen = deals.find((d) => d.id === p.packageDealId);
      if (!chosen) fail(400, ErrorCode.BAD_REQUEST, 'Unknown package deal');
      const running = await runningRunBetween(db, trainer.id, trainee.id);
      if (running && running.deal_id !== chosen.id)
        fail(409, ErrorCode.OTHER_PACKAGE_DEAL_ALREADY_STARTED, 'Another package deal is running');
      time = chosen.time;
      if (running) {
        packageId = running.id;
        // left of the package with this session counted in: the first card shows the whole package
        deal = { ...chosen, remaining: running.total - running.used };
      } else {
        packageId = newId();
        packageFirst = true;
        price = packageTotal(trainer.profile, chosen);
        deal = { ...chosen, remaining: packageSessions(chosen) };
      }
      break;
    }
  }
  if (![30, 45, 60, 90].includes(time)) fail(400, ErrorCode.BAD_REQUEST, 'Session length must be 30, 45, 60 or 90');
  return { time, price, deal, packageId, packageFirst };
}

/** A professional proposes a session to a client they are in contact with; gives the new session id. */
export async function proposeSession(
  ctx: ServerContext,
  trainer: UserRow,
  trainee: UserRow,
  p: Proposal,
  status: number = SessionStatus.PENDING,
): Promise<string> {
  const { db } = ctx;
  if (trainer.role !== 'trainer' || trainee.role !== 'trainee') forbidden();
  if (!(await hasAcceptedContact(db, trainer.id, trainee.id))) forbidden();
  const first = await planProposal(ctx, db, trainer, trainee, p, true);
  const { bufferMinutes, daysAhead } = ctx.settings.bookings;
  const availability = p.startAt === undefined ? null : await getAvailability(db, trainer.id);
  const booking = (d: Db) =>
    checkFreeSlot(d, trainer.id, availability, {
      start: p.startAt!,
      minutes: first.time,
      now: Date.now(),
      bufferMinutes,
      daysAhead,
    });
  if (p.startAt !== undefined) await booking(db);

  const id = newId();
  await inTransaction(db, async (trx) => {
    // another proposal of the pair, or the end of one, may have come in since the checks
    await lockWithin(trx, `proposal:${trainer.id}:${trainee.id}`);
    const { time, price, deal, packageId, packageFirst } = await planProposal(ctx, trx, trainer, trainee, p, false);
    if (packageFirst && deal && packageId) {
      await trx
        .insertInto('package_runs')
        .values({
          id: packageId,
          deal_id: deal.id,
          trainer_id: trainer.id,
          trainee_id: trainee.id,
          total: packageSessions(deal),
          first_session_id: id,
          created_at: nowIso(),
        })
        .execute();
    }
    await trx
      .insertInto('training_sessions')
      .values({
        id,
        trainer_id: trainer.id,
        trainee_id: trainee.id,
        type: p.type,
        status,
        price,
        record_session: p.recordSession ? 1 : 0,
        time,
        package_deal: deal ? JSON.stringify(deal) : null,
        package_id: packageId,
        package_first: packageFirst ? 1 : 0,
        created_at: nowIso(),
        start_at: p.startAt === undefined ? null : new Date(p.startAt).toISOString(),
        refund_until:
          p.startAt === undefined
            ? null
            : new Date(p.startAt - ctx.settings.bookings.cancelRefundHours * 3_600_000).toISOString(),
      })
      .execute();
    if (p.startAt !== undefined) {
      // checked again in the transaction (another booking may have come in since); the blocks' key decides a race
      await booking(trx);
      await claimBlocks(trx, trainer.id, id, p.startAt, time, bufferMinutes);
    }
  });
  return id;
}

export async function proposeAndSend(
  ctx: ServerContext,
  trainer: UserRow,
  trainee: UserRow,
  p: Proposal,
  idempotencyKey?: string,
): Promise<Record<string, unknown>> {
  if (idempotencyKey) {
    const first = await sentWithKey(ctx.db, trainer.id, idempotencyKey);
    if (first) return messageRecord(ctx.db, first, trainer.id);
  }
  const sessionId = await proposeSession(ctx, trainer, trainee, p);
  const record = await storeMessage(ctx, trainer, trainee, 1, { sessionId }, idempotencyKey);
  const session = await getSession(ctx.db, sessionId);
  if (session) ctx.realtime.sendToUser(trainee.id, { type: 'NewTraining', value: sessionRecord(session, trainee.id) });
  ctx.push.notify(trainee.id, {
    title: 'New training session',
    body: `${trainer.username} proposed a session`,
    data: { type: 1 },
  });
  return record;
}

/** The session, if the caller takes part in it; otherwise 404/403. */
export async function sessionFor(
  ctx: ServerContext,
  id: string,
  user: UserRow,
  side: 'trainee' | 'trainer' | 'either',
): Promise<SessionRow> {
  const s = await getSession(ctx.db, id);
  if (!s) notFound('Training session not found');
  const isTrainee = s.trainee_id === user.id;
  const isTrainer = s.trainer_id === user.id;
  if (side === 'trainee' ? !isTrainee : side === 'trainer' ? !isTrainer : !isTrainee && !isTrainer) forbidden();
  return s;
}

export function paymentDue(s: SessionRow): boolean {
  if (s.price <= 0) return false;
  return s.type === SessionType.REGULAR || (s.type === SessionType.PACKAGE_DEAL && s.package_first === 1);
}

/**
 * Charges the session off-session with the client's saved card, once however often it is asked: a paid session
 * answers "succeeded", a card that must be authenticated "requires_action" with what the app confirms it with.
 */
export async function acceptPayment(ctx: ServerContext, s: SessionRow) {
  if (s.status !== SessionStatus.PENDING) fail(409, ErrorCode.CONFLICT, 'Session is not pending');
  if (s.start_at && Date.parse(s.start_at) <= Date.now()) fail(409, ErrorCode.CONFLICT, 'The booked start has passed');
  if (!paymentDue(s) || (await isPaid(ctx, s))) return { hasPayment: false };
  if (!(await ctx.payments.hasCard(s.trainee_id))) fail(400, ErrorCode.NO_PAYMENT_METHOD, 'No card');
  const trainer = await ctx.getUserRow(s.trainer_id);
  const charge = await ctx.payments.chargeSession({
    clientId: s.trainee_id,
    amount: s.price,
    description: `Training session ${s.id} (${s.time} min) with ${trainer?.username ?? 'professional'}`,
    sessionId: s.id,
  });
  const r = await ctx.db
    .updateTable('training_sessions')
    .set({ payment_secret: charge.clientSecret })
    .where('id', '=', s.id)
    .where('status', '=', SessionStatus.PENDING)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) {
    // declined while the charge was made (perhaps on another instance): the money goes back
    await ctx.payments.refundSession(s.id);
    fail(409, ErrorCode.CONFLICT, 'Session is not pending');
  }
  return { hasPayment: true, ...charge };
}

/** Any succeeded charge of the session counts; older rows know theirs only by the kept client secret. */
async function isPaid(ctx: ServerContext, s: SessionRow): Promise<boolean> {
  if (await ctx.payments.sessionPaid(s.id)) return true;
  return !!s.payment_secret && (await ctx.payments.paymentIntentStatus(s.payment_secret)) === 'succeeded';
}

/** A due payment must have gone through before the session opens. */
async function checkPaid(ctx: ServerContext, s: SessionRow) {
  if (!paymentDue(s) || (await isPaid(ctx, s))) return;
  if (!s.payment_secret) fail(402, ErrorCode.NO_PAYMENT_METHOD, 'Payment not started');
  fail(402, 402, 'Payment not completed');
}

/** Sends both sides the session's card as it now is; gives the session as the viewer sees it. */
export async function updateCard(
  ctx: ServerContext,
  s: SessionRow,
  viewerId: string,
): Promise<Record<string, unknown>> {
  const { db } = ctx;
  const fresh = (await getSession(db, s.id))!;
  if (fresh.message_id) {
    const msg = await db.selectFrom('messages').selectAll().where('id', '=', fresh.message_id).executeTakeFirst();
    if (msg) {
      for (const userId of [fresh.trainer_id, fresh.trainee_id])
        ctx.realtime.sendToUser(userId, { type: 'UpdateChatMessage', value: await messageRecord(db, msg, userId) });
    }
  }
  return sessionRecord(fresh, viewerId);
}

/** Changes a professional's profile under their lock, so a rating and a status change cannot undo each other. */
async function changeTrainerProfile(
  db: Db,
  trainerId: string,
  change: (profile: Record<string, unknown>) => Record<string, unknown>,
): Promise<void> {
  const trainer = await getUserRow(db, trainerId);
  if (trainer) await changeProfile(db, trainer, (current) => change(current.profile));
}

function setTrainerStatus(ctx: ServerContext, trainerId: string, inSession: boolean): Promise<void> {
  return changeTrainerProfile(ctx.db, trainerId, (profile) => {
    const online = Number(profile.savedStatus ?? 1) !== 0;
    return { ...profile, currentStatus: inSession ? 2 : online ? 1 : 0 };
  });
}

/** The call of a session starting at `start` (now when null) with its tokens, made at the video service. */
async function bookedVideo(ctx: ServerContext, s: SessionRow, start: number | null): Promise<Record<string, string>> {
  const expireAt = new Date((start ?? Date.now()) + s.time * 60_000);
  // a session nobody finished is ended after the grace period: the tokens last as long
  const openTok: Record<string, string> = await openVideo(
    ctx,
    s,
    expireAt,
    new Date(expireAt.getTime() + SESSION_GRACE_MS),
  );
  // a booked session's call opens a little before its start; one started now is open at once
  if (start !== null)
    openTok.joinFrom = new Date(start - ctx.settings.bookings.joinBeforeMinutes * 60_000).toISOString();
  return openTok;
}

async function insertVideoSessions(trx: Db, sessionId: string, openTok: Record<string, string>): Promise<void> {
  const { trainerSessionId, traineeSessionId, expireAt } = openTok as Record<string, string>;
  await trx
    .insertInto('video_sessions')
    .values([
      { id: trainerSessionId!, training_session_id: sessionId, owner_role: 'trainer', expire_at: expireAt! },
      { id: traineeSessionId!, training_session_id: sessionId, owner_role: 'trainee', expire_at: expireAt! },
    ])
    .execute();
}

export async function acceptInvitation(
  ctx: ServerContext,
  s: SessionRow,
  viewerId: string,
): Promise<Record<string, unknown>> {
  if (s.status !== SessionStatus.PENDING) fail(409, ErrorCode.CONFLICT, 'Session is not pending');
  await checkPaid(ctx, s);
  const start = s.start_at ? Date.parse(s.start_at) : Date.now();
  // a booked session's paid time runs from its start, whenever the sides join
  if (start + s.time * 60_000 <= Date.now()) fail(409, ErrorCode.CONFLICT, 'The booked time is over');
  const openTok = await bookedVideo(ctx, s, s.start_at ? start : null);
  const changed = await inTransaction(ctx.db, async (trx) => {
    // the status decides: of two accepts, or an accept and a decline, only the first changes the row
    const r = await trx
      .updateTable('training_sessions')
      .set({ status: SessionStatus.ACCEPTED, accepted_at: nowIso(), open_tok: JSON.stringify(openTok) })
      .where('id', '=', s.id)
      .where('status', '=', SessionStatus.PENDING)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) return false;
    await insertVideoSessions(trx, s.id, openTok);
    if (s.start_at) await scheduleReminders(trx, s.id, s.start_at, Date.now());
    return true;
  });
  if (!changed) fail(409, ErrorCode.CONFLICT, 'Session is not pending');
  // a session booked for later does not make the professional busy now
  if (!s.start_at) await setTrainerStatus(ctx, s.trainer_id, true);
  return updateCard(ctx, s, viewerId);
}

export async function discardInvitation(
  ctx: ServerContext,
  s: SessionRow,
  viewerId: string,
): Promise<Record<string, unknown>> {
  if (!(await discard(ctx.db, s.id, SessionStatus.PENDING))) fail(409, ErrorCode.CONFLICT, 'Session is not pending');
  // a client who paid and then declines gets the money back; an unpaid charge can no longer be confirmed
  if (paymentDue(s)) await ctx.payments.refundSession(s.id);
  return updateCard(ctx, s, viewerId);
}

/** Declines a session in `from`, freeing its booked time and reminders with it; false when it was not in `from`. */
async function discard(db: Db, sessionId: string, from: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const r = await trx
      .updateTable('training_sessions')
      .set({ status: SessionStatus.DISCARDED })
      .where('id', '=', sessionId)
      .where('status', '=', from)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) return false;
    await releaseBlocks(trx, sessionId);
    await cancelReminders(trx, sessionId);
    return true;
  });
}

type Side = 'trainer' | 'trainee';

/** Until when a client's cancel of a booked session is refunded (epoch ms); null for one that starts when accepted. */
export function refundUntil(
  s: Pick<SessionRow, 'start_at' | 'refund_until'>,
  cancelRefundHours: number,
): number | null {
  if (!s.start_at) return null;
  // the terms the client booked under hold even if the setting changes afterwards
  if (s.refund_until) return Date.parse(s.refund_until);
  return Date.parse(s.start_at) - cancelRefundHours * 3_600_000;
}

/**
 * What a cancel does with the money: the professional's cancel, a client's in time and a client's cancel of a
 * session that starts when accepted are refunded; a client's late cancel of a booking pays the professional.
 */
export function cancelTerms(
  s: Pick<SessionRow, 'start_at' | 'refund_until'>,
  by: Side,
  now: number,
  cancelRefundHours: number,
): 'refund' | 'payout' {
  if (by === 'trainer') return 'refund';
  const until = refundUntil(s, cancelRefundHours);
  return until === null || now <= until ? 'refund' : 'payout';
}

/** Settles a cancelled session's money as its cancel decided; the payment service's keys make a repeat act once. */
async function settleCancel(ctx: ServerContext, s: SessionRow): Promise<void> {
  if (!paymentDue(s)) return;
  if (s.cancel_refund === 1) await ctx.payments.refundSession(s.id);
  else
    await ctx.payments.payOut({
      trainerId: s.trainer_id,
      sessionId: s.id,
      sharePercent: ctx.settings.platformSharePercent,
    });
}

/**
 * A side calls off an accepted session nobody has joined yet: it is declined, its booked time and reminders freed,
 * and the money goes as `cancelTerms` says. A session that starts when accepted is called off by the client only.
 * Asked again (a lost answer, a second press), it settles again, which the payment service does once, and answers
 * the card. Once a side has joined, the session can only be ended.
 */
export async function cancelSession(
  ctx: ServerContext,
  s: SessionRow,
  viewerId: string,
): Promise<Record<string, unknown>> {
  const by: Side = viewerId === s.trainer_id ? 'trainer' : 'trainee';
  if (by === 'trainer' && !s.start_at) forbidden();
  const terms = cancelTerms(s, by, Date.now(), ctx.settings.bookings.cancelRefundHours);
  const cancelled = await inTransaction(ctx.db, async (trx) => {
    // the joins decide: a join recorded meanwhile keeps the session
    const r = await trx
      .updateTable('training_sessions')
      .set({ status: SessionStatus.DISCARDED, cancelled_by: by, cancel_refund: terms === 'refund' ? 1 : 0 })
      .where('id', '=', s.id)
      .where('status', '=', SessionStatus.ACCEPTED)
      .where('trainer_joined_at', 'is', null)
      .where('trainee_joined_at', 'is', null)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) return false;
    await releaseBlocks(trx, s.id);
    await cancelReminders(trx, s.id);
    return true;
  });
  const fresh = (await getSession(ctx.db, s.id))!;
  if (!cancelled) {
    if (fresh.status !== SessionStatus.DISCARDED || fresh.cancelled_by === null)
      fail(409, ErrorCode.CONFLICT, 'Session is not accepted or has started');
    await settleCancel(ctx, fresh);
    return sessionRecord(fresh, viewerId);
  }
  if (!s.start_at) await setTrainerStatus(ctx, s.trainer_id, false);
  await settleCancel(ctx, fresh);
  ctx.push.notify(by === 'trainer' ? s.trainee_id : s.trainer_id, {
    title: 'Session cancelled',
    body: by === 'trainer' ? 'The professional cancelled the session' : 'The client cancelled the session',
    data: { type: 1 },
  });
  return updateCard(ctx, s, viewerId);
}

/**
 * Moves an accepted booking to another free time of the professional: the same session and payment, no new charge,
 * while the client could still cancel with a refund and nobody has joined. Its time, reminders and call go with it.
 */
export async function moveSession(
  ctx: ServerContext,
  s: SessionRow,
  viewerId: string,
  startAt: number,
): Promise<Record<string, unknown>> {
  const { bufferMinutes, daysAhead, cancelRefundHours } = ctx.settings.bookings;
  const now = Date.now();
  if (!s.start_at) fail(409, ErrorCode.CONFLICT, 'The session has no booked time');
  if (s.status !== SessionStatus.ACCEPTED) fail(409, ErrorCode.CONFLICT, 'Session is not accepted');
  if (now > refundUntil(s, cancelRefundHours)!)
    fail(409, ErrorCode.CONFLICT, 'Too late to move: the session can no longer be cancelled with a refund');
  const availability = await getAvailability(ctx.db, s.trainer_id);
  const newStart = new Date(startAt).toISOString();
  const openTok = await bookedVideo(ctx, s, startAt);
  const moved = await inTransaction(ctx.db, async (trx) => {
    // the session's own time counts as free for its move, so it can shift by less than its length
    await releaseBlocks(trx, s.id);
    await checkFreeSlot(trx, s.trainer_id, availability, {
      start: startAt,
      minutes: s.time,
      now,
      bufferMinutes,
      daysAhead,
    });
    const r = await trx
      .updateTable('training_sessions')
      .set({
        start_at: newStart,
        refund_until: new Date(startAt - cancelRefundHours * 3_600_000).toISOString(),
        open_tok: JSON.stringify(openTok),
      })
      .where('id', '=', s.id)
      .where('status', '=', SessionStatus.ACCEPTED)
      .where('start_at', '=', s.start_at)
      .where('trainer_joined_at', 'is', null)
      .where('trainee_joined_at', 'is', null)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) return false;
    await claimBlocks(trx, s.trainer_id, s.id, startAt, s.time, bufferMinutes);
    await trx.deleteFrom('video_sessions').where('training_session_id', '=', s.id).execute();
    await insertVideoSessions(trx, s.id, openTok);
    await scheduleReminders(trx, s.id, newStart, now);
    return true;
  });
  if (!moved) fail(409, ErrorCode.CONFLICT, 'Session changed meanwhile');
  ctx.push.notify(viewerId === s.trainer_id ? s.trainee_id : s.trainer_id, {
    title: 'Session moved',
    body: `The session was moved to ${newStart}`,
    data: { type: 1 },
  });
  return updateCard(ctx, s, viewerId);
}

/** A client asks a professional for a free time; the professional gets the card to accept or decline. */
export async function requestBooking(
  ctx: ServerContext,
  trainee: UserRow,
  trainer: UserRow,
  r: { minutes: number; startAt: number },
): Promise<Record<string, unknown>> {
  if (trainee.role !== 'trainee') forbidden();
  const p: Proposal = { type: SessionType.REGULAR, recordSession: false, time: r.minutes, startAt: r.startAt };
  const sessionId = await proposeSession(ctx, trainer, trainee, p, SessionStatus.REQUESTED);
  return storeMessage(ctx, trainee, trainer, 1, { sessionId, notice: 'Asked for a session at a free time' });
}

/** The professional takes a client's request: it becomes a proposal the client accepts and pays as any other. */
export async function acceptRequest(ctx: ServerContext, s: SessionRow, viewerId: string) {
  const r = await ctx.db
    .updateTable('training_sessions')
    .set({ status: SessionStatus.PENDING })
    .where('id', '=', s.id)
    .where('status', '=', SessionStatus.REQUESTED)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) fail(409, ErrorCode.CONFLICT, 'Session is not a request');
  const record = await updateCard(ctx, s, viewerId);
  ctx.push.notify(s.trainee_id, {
    title: 'Booking accepted',
    body: 'Your requested session can now be accepted',
    data: { type: 1 },
  });
  return record;
}

export async function declineRequest(ctx: ServerContext, s: SessionRow, viewerId: string) {
  if (!(await discard(ctx.db, s.id, SessionStatus.REQUESTED)))
    fail(409, ErrorCode.CONFLICT, 'Session is not a request');
  return updateCard(ctx, s, viewerId);
}

/**
 * Money that follows a session's end: the professional's payout, or the fee of an already-paid session. A paid
 * session that did not take place is refunded instead; the client paid for a session they did not get.
 */
async function settleEnded(ctx: ServerContext, s: SessionRow, took: boolean): Promise<{ feeCollected?: boolean }> {
  if (s.type === SessionType.ALREADY_PAID) return { feeCollected: await collectFee(ctx, s) };
  if (paymentDue(s)) {
    // a package's later sessions are still owed to the client, so its payment stays with the package
    if (!took && s.type === SessionType.REGULAR) await ctx.payments.refundSession(s.id);
    else
      await ctx.payments.payOut({
        trainerId: s.trainer_id,
        sessionId: s.id,
        sharePercent: ctx.settings.platformSharePercent,
      });
  }
  return {};
}

/**
 * Charges the professional the already-paid fee. One not collected (declined, to be authenticated, no card) stays
 * due on the session, which the professional is told of, and is tried again when they save a card or by the sweep.
 */
async function collectFee(ctx: ServerContext, s: SessionRow): Promise<boolean> {
  let status: string;
  try {
    status = await ctx.payments.chargeFee({
      userId: s.trainer_id,
      amount: ctx.settings.alreadyPaidFeeCents,
      description: `Fee for the already-paid session ${s.id}`,
      sessionId: s.id,
    });
  } catch (err) {
    ctx.log.warn({ err, sessionId: s.id }, 'the session fee was not charged');
    status = 'failed';
  }
  const collected = status === 'succeeded';
  const r = await ctx.db
    .updateTable('training_sessions')
    .set({ fee_due: collected ? 0 : 1 })
    .where('id', '=', s.id)
    .where('fee_due', '=', collected ? 1 : 0)
    .executeTakeFirst();
  if (!collected && Number(r.numUpdatedRows) > 0)
    ctx.push.notify(s.trainer_id, {
      title: 'Fee not collected',
      body: 'The fee for your already-paid session could not be charged to your card',
      data: { type: 1 },
    });
  return collected;
}

/** Tries again the fees still due (of one professional, or all); gives how many were collected. */
export async function retryDueFees(ctx: ServerContext, trainerId?: string): Promise<number> {
  let q = ctx.db
    .selectFrom('training_sessions')
    .selectAll()
    .where('fee_due', '=', 1)
    .where('status', '=', SessionStatus.ENDED);
  if (trainerId) q = q.where('trainer_id', '=', trainerId);
  let collected = 0;
  for (const s of await q.limit(200).execute()) {
    if (!(await collectFee(ctx, s))) continue;
    await updateCard(ctx, s, s.trainer_id);
    collected += 1;
  }
  return collected;
}

/**
 * Ends a running session; null when it was not running (or another request or instance ended it first). Past a
 * booked session's grace the recorded joins decide who did not come, whoever ends it; `noShowOnly` ends it only then.
 */
async function finishSession(
  ctx: ServerContext,
  s: SessionRow,
  opts: { now?: number; noShowOnly?: boolean } = {},
): Promise<{ took: boolean; noShow: NoShow | null; feeCollected?: boolean } | null> {
  const result = await inTransaction(ctx.db, async (trx) => {
    const now = opts.now ?? Date.now();
    const current = await getSession(trx, s.id);
    if (!current || current.status !== SessionStatus.ACCEPTED) return null;
    const noShow = noShowOf(current, now, ctx.settings.bookings.noShowGraceMinutes);
    if (opts.noShowOnly && !noShow) return null;
    const took = !noShow && enoughTogether(current, now, ctx.settings);
    let end = trx
      .updateTable('training_sessions')
      .set({
        status: SessionStatus.ENDED,
        ended_at: new Date(now).toISOString(),
        together_since: null,
        together_ms: togetherMs(current, now),
        took_place: took ? 1 : 0,
        no_show: noShow,
      })
      .where('id', '=', s.id)
      .where('status', '=', SessionStatus.ACCEPTED);
    // a join recorded since the read may change who came: then the next round decides
    if (noShow)
      for (const side of ['trainer_joined_at', 'trainee_joined_at'] as const) {
        const seen = current[side];
        end = seen === null ? end.where(side, 'is', null) : end.where(side, '=', seen);
      }
    const r = await end.executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) return null;
    // the first session a client really trains with a professional comes with a gift
    if (!took) return { took, noShow };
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
    if (!earlier) await trx.updateTable('training_sessions').set({ has_gift: 1 }).where('id', '=', s.id).execute();
    return { took, noShow };
  });
  if (!result) return null;
  await setTrainerStatus(ctx, s.trainer_id, false);
  const settled = result.noShow ? await settleNoShow(ctx, s, result.noShow) : await settleEnded(ctx, s, result.took);
  await stopRecording(ctx, s.id).catch((err: unknown) => ctx.log.warn({ err }, 'stopping the recording failed'));
  return { ...result, ...settled };
}

/** Ends a booked session once its grace has passed with a side missing; false when that does not apply (yet). */
export async function endNoShow(ctx: ServerContext, s: SessionRow, now = Date.now()): Promise<boolean> {
  if (!(await finishSession(ctx, s, { now, noShowOnly: true }))) return false;
  await updateCard(ctx, s, s.trainee_id);
  return true;
}

/**
 * The money a no-show leaves: a professional who did not come refunds the client, a client who did not come pays
 * the professional as for a session that took place. Both calls are idempotent at the payment service, so a round
 * that failed half-way is simply run again; the round that marks it settled tells both sides (`told`).
 */
export async function settleNoShow(
  ctx: ServerContext,
  s: SessionRow,
  noShow: NoShow,
): Promise<{ feeCollected?: boolean; told: boolean }> {
  const settled = await settleEnded(ctx, s, noShowPaysTrainer(noShow));
  const r = await ctx.db
    .updateTable('training_sessions')
    .set({ no_show_settled: 1 })
    .where('id', '=', s.id)
    .where('no_show_settled', '=', 0)
    .executeTakeFirst();
  const told = Number(r.numUpdatedRows) > 0;
  if (told) {
    const paid = s.type === SessionType.REGULAR && s.price > 0;
    for (const [userId, text] of noShowNotices(noShow, paid, s.trainer_id, s.trainee_id))
      ctx.push.notify(userId, { title: 'Missed session', body: text, data: { type: 1 } });
  }
  return { ...settled, told };
}

function noShowNotices(noShow: NoShow, paid: boolean, trainerId: string, traineeId: string): [string, string][] {
  const refunded = paid ? ' You are refunded in full.' : '';
  const refundedTo = paid ? ' The client is refunded in full.' : '';
  if (noShow === 'trainee')
    return [
      [trainerId, `Your client did not join the session in time.${paid ? ' You are paid for it.' : ''}`],
      [traineeId, `You did not join the session in time.${paid ? ' It is paid as held.' : ''}`],
    ];
  const who = noShow === 'both' ? 'Nobody joined the session in time.' : null;
  return [
    [traineeId, `${who ?? 'Your professional did not join the session in time.'}${refunded}`],
    [trainerId, `${who ?? 'You did not join the session in time.'}${refundedTo}`],
  ];
}

export async function endInvitation(
  ctx: ServerContext,
  s: SessionRow,
  viewerId: string,
): Promise<Record<string, unknown>> {
  // ending settles the money; a booked session not yet open is cancelled, not ended
  if (s.start_at && Date.now() < Date.parse(s.start_at) - ctx.settings.bookings.joinBeforeMinutes * 60_000)
    fail(409, ErrorCode.CONFLICT, 'The booked session has not started');
  const finished = await finishSession(ctx, s);
  if (!finished) fail(409, ErrorCode.CONFLICT, 'Session is not running');
  const record = await updateCard(ctx, s, viewerId);
  // the session is over either way; the reply says the fee is still to be collected
  if (finished.feeCollected === false && viewerId === s.trainer_id) record.feeCollected = false;
  return record;
}

/** How long after the paid time a session nobody finished is ended by the server. */
export const SESSION_GRACE_MS = 15 * 60_000;

/**
 * Ends accepted sessions whose paid time ran out more than the grace period ago, so a session both sides
 * left open does not block the pair's next proposal; both sides get the changed card as usual. Several
 * instances may sweep at once: the one whose update ends a session settles it and sends the card.
 */
export async function endExpiredSessions(ctx: ServerContext, now = Date.now()): Promise<number> {
  const cutoff = new Date(now - SESSION_GRACE_MS).toISOString();
  const due = await ctx.db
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
  let ended = 0;
  for (const s of due) {
    if (!(await finishSession(ctx, s))) continue;
    await updateCard(ctx, s, s.trainee_id);
    ended += 1;
  }
  return ended;
}

/**
 * Declines booked sessions still waiting for an answer once their start has passed, so they no longer hold the pair
 * or their time. One whose payment was started is left to its payment (it cannot be accepted any more).
 */
export async function expireStaleBookings(ctx: ServerContext, now = Date.now()): Promise<number> {
  const due = await ctx.db
    .selectFrom('training_sessions')
    .selectAll()
    .where('status', 'in', [SessionStatus.PENDING, SessionStatus.REQUESTED])
    .where('start_at', 'is not', null)
    .where('start_at', '<=', new Date(now).toISOString())
    .where('payment_secret', 'is', null)
    .execute();
  let expired = 0;
  for (const s of due) {
    if (!(await discard(ctx.db, s.id, s.status))) continue;
    await updateCard(ctx, s, s.trainee_id);
    expired += 1;
  }
  return expired;
}

export async function rateSession(
  ctx: ServerContext,
  s: SessionRow,
  rating: number,
  viewerId: string,
): Promise<Record<string, unknown>> {
  const { db } = ctx;
  if (s.status !== SessionStatus.ENDED) fail(409, ErrorCode.CONFLICT, 'Session has not ended');
  // only a session both sides attended can be rated, so made-up sessions cannot build a rating
  if (!(await tookPlace(db, s.id))) fail(409, ErrorCode.CONFLICT, 'Session did not take place');
  const done = await inTransaction(db, async (trx) => {
    const r = await trx
      .updateTable('training_sessions')
      .set({ rating })
      .where('id', '=', s.id)
      .where('rating', 'is', null)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) return false;
    await changeTrainerProfile(trx, s.trainer_id, (profile) => {
      const count = Number(profile.ratingCount ?? 0);
      const mean = Number(profile.meanRating ?? 0);
      const next = count > 0 && Number.isFinite(mean) ? (mean * count + rating) / (count + 1) : rating;
      return { ...profile, meanRating: Math.round(next * 100) / 100, ratingCount: count + 1 };
    });
    return true;
  });
  if (!done) fail(409, ErrorCode.CONFLICT, 'Session already rated');
  return sessionRecord((await getSession(db, s.id))!, viewerId);
}

/** The user's booked sessions still ahead (requested, proposed or accepted), soonest first, with the other side. */
export async function upcomingSessions(ctx: ServerContext, user: UserRow) {
  const { db } = ctx;
  const now = Date.now();
  // a session is upcoming until its booked time is over
  const since = new Date(now - 90 * 60_000).toISOString();
  const rows = await db
    .selectFrom('training_sessions as s')
    .innerJoin('users as u', (j) =>
      j.on((eb) =>
        eb.or([
          eb.and([eb('s.trainer_id', '=', user.id), eb('u.id', '=', eb.ref('s.trainee_id'))]),
          eb.and([eb('s.trainee_id', '=', user.id), eb('u.id', '=', eb.ref('s.trainer_id'))]),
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
  return {
    sessions: rows
      .filter((r) => Date.parse(r.start_at!) + r.time * 60_000 > now)
      .map(({ other_name, other_id, ...row }) => ({
        session: sessionRecord(row, user.id),
        userId: other_id,
        username: other_name,
      })),
  };
}
