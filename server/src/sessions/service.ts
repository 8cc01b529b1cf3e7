import type { OutgoingFrame, ServerContext } from '../context';
import { inTransaction, lockWithin, type Db } from '../db';
import { ErrorCode, fail, forbidden, notFound } from '../errors';
import { newId, nowIso } from '../ids';
import { getUserRow, priceForTime, type UserRow } from '../users/rows';
import { changeProfile, hasAcceptedContact, hasActiveSession, promotionalUsed } from '../users/records';
import { countUnread, insertMessage } from '../messages/store';
import { packageSessions, packageTotal, runningRunBetween, type PackageDeal } from './packages';
import {
  tookPlace,
  tookPlaceWhere,
  getSession,
  messageRecord,
  sessionRecord,
  SessionStatus,
  SessionType,
  type SessionRow,
} from './records';
import { openVideo, stopRecording } from './video';

export interface Proposal {
  type: 0 | 1 | 2 | 3;
  recordSession: boolean;
  time?: number;
  packageDealId?: string;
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
  body: { content?: string; sessionId?: string },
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
    body: type === 1 ? 'New training session proposed' : (body.content ?? '').slice(0, 120),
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
): Promise<string> {
  const { db } = ctx;
  if (trainer.role !== 'trainer' || trainee.role !== 'trainee') forbidden();
  if (!(await hasAcceptedContact(db, trainer.id, trainee.id))) forbidden();
  await planProposal(ctx, db, trainer, trainee, p, true);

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
        status: SessionStatus.PENDING,
        price,
        record_session: p.recordSession ? 1 : 0,
        time,
        package_deal: deal ? JSON.stringify(deal) : null,
        package_id: packageId,
        package_first: packageFirst ? 1 : 0,
        created_at: nowIso(),
      })
      .execute();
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
  side: 'trainee' | 'either',
): Promise<SessionRow> {
  const s = await getSession(ctx.db, id);
  if (!s) notFound('Training session not found');
  const isTrainee = s.trainee_id === user.id;
  if (side === 'trainee' ? !isTrainee : !isTrainee && s.trainer_id !== user.id) forbidden();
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
async function updateCard(ctx: ServerContext, s: SessionRow, viewerId: string): Promise<Record<string, unknown>> {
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

export async function acceptInvitation(
  ctx: ServerContext,
  s: SessionRow,
  viewerId: string,
): Promise<Record<string, unknown>> {
  if (s.status !== SessionStatus.PENDING) fail(409, ErrorCode.CONFLICT, 'Session is not pending');
  await checkPaid(ctx, s);
  const expireAt = new Date(Date.now() + s.time * 60_000);
  // a session nobody finished is ended after the grace period: the tokens last as long
  const openTok = await openVideo(ctx, s, expireAt, new Date(expireAt.getTime() + SESSION_GRACE_MS));
  const { trainerSessionId, traineeSessionId } = openTok;
  const changed = await inTransaction(ctx.db, async (trx) => {
    // the status decides: of two accepts, or an accept and a decline, only the first changes the row
    const r = await trx
      .updateTable('training_sessions')
      .set({ status: SessionStatus.ACCEPTED, accepted_at: nowIso(), open_tok: JSON.stringify(openTok) })
      .where('id', '=', s.id)
      .where('status', '=', SessionStatus.PENDING)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) return false;
    await trx
      .insertInto('video_sessions')
      .values([
        { id: trainerSessionId, training_session_id: s.id, owner_role: 'trainer', expire_at: openTok.expireAt },
        { id: traineeSessionId, training_session_id: s.id, owner_role: 'trainee', expire_at: openTok.expireAt },
      ])
      .execute();
    return true;
  });
  if (!changed) fail(409, ErrorCode.CONFLICT, 'Session is not pending');
  await setTrainerStatus(ctx, s.trainer_id, true);
  return updateCard(ctx, s, viewerId);
}

export async function discardInvitation(
  ctx: ServerContext,
  s: SessionRow,
  viewerId: string,
): Promise<Record<string, unknown>> {
  const r = await ctx.db
    .updateTable('training_sessions')
    .set({ status: SessionStatus.DISCARDED })
    .where('id', '=', s.id)
    .where('status', '=', SessionStatus.PENDING)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) fail(409, ErrorCode.CONFLICT, 'Session is not pending');
  // a client who paid and then declines gets the money back; an unpaid charge can no longer be confirmed
  if (paymentDue(s)) await ctx.payments.refundSession(s.id);
  return updateCard(ctx, s, viewerId);
}

/** Money that follows a session's end: the professional's payout, or the fee of an already-paid session. */
async function settleEnded(ctx: ServerContext, s: SessionRow) {
  if (s.type === SessionType.ALREADY_PAID) {
    await ctx.payments.chargeFee({
      userId: s.trainer_id,
      amount: ctx.settings.alreadyPaidFeeCents,
      description: `Fee for the already-paid session ${s.id}`,
      sessionId: s.id,
    });
  } else if (paymentDue(s)) {
    await ctx.payments.payOut({
      trainerId: s.trainer_id,
      sessionId: s.id,
      sharePercent: ctx.settings.platformSharePercent,
    });
  }
}

/** Ends a running session; false when it was not running (or another request or instance ended it first). */
async function finishSession(ctx: ServerContext, s: SessionRow): Promise<boolean> {
  const changed = await inTransaction(ctx.db, async (trx) => {
    const r = await trx
      .updateTable('training_sessions')
      .set({ status: SessionStatus.ENDED, ended_at: nowIso() })
      .where('id', '=', s.id)
      .where('status', '=', SessionStatus.ACCEPTED)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) return false;
    // the first session a client really trains with a professional comes with a gift
    if (!(await tookPlace(trx, s.id))) return true;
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
    return true;
  });
  if (changed) {
    await setTrainerStatus(ctx, s.trainer_id, false);
    await settleEnded(ctx, s);
    await stopRecording(ctx, s.id).catch((err: unknown) => ctx.log.warn({ err }, 'stopping the recording failed'));
  }
  return changed;
}

export async function endInvitation(
  ctx: ServerContext,
  s: SessionRow,
  viewerId: string,
): Promise<Record<string, unknown>> {
  if (!(await finishSession(ctx, s))) fail(409, ErrorCode.CONFLICT, 'Session is not running');
  return updateCard(ctx, s, viewerId);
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
