import type { ServerContext } from '../context';
import { ErrorCode, fail, forbidden, notFound } from '../errors';
import { newId, nowIso, randomToken } from '../ids';
import { priceForTime, saveProfile, type UserRow } from '../users/rows';
import { hasAcceptedContact, hasActiveSession, promotionalUsed } from '../users/records';
import { notifyPush } from '../push';
import { countUnread, insertMessage } from '../messages/store';
import { packageSessions, packageTotal, runningRunBetween, type PackageDeal } from './packages';
import {
  TOOK_PLACE,
  tookPlace,
  getSession,
  messageRecord,
  sessionRecord,
  SessionStatus,
  SessionType,
  type MessageRow,
  type SessionRow,
} from './records';

export interface Proposal {
  type: 0 | 1 | 2 | 3;
  recordSession: boolean;
  time?: number;
  packageDealId?: string;
}

/** Stores a message and tells both users; a session card also tells the client "NewTraining". */
export function storeMessage(
  ctx: ServerContext,
  sender: UserRow,
  receiver: UserRow,
  type: 0 | 1,
  body: { content?: string; sessionId?: string },
): Record<string, unknown> {
  const { db } = ctx;
  const id = newId();
  insertMessage(db, {
    id,
    sender: sender.id,
    receiver: receiver.id,
    type,
    content: body.content ?? null,
    sessionId: body.sessionId ?? null,
  });
  const row = db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow;
  for (const userId of [sender.id, receiver.id])
    ctx.realtime.sendToUser(userId, { type: 'NewChatMessage', value: messageRecord(db, row, userId) });
  // the receiver's unread badge follows without asking
  ctx.realtime.sendToUser(receiver.id, { type: 'MessageCount', value: countUnread(db, receiver.id) });
  const record = messageRecord(db, row, sender.id);
  notifyPush(
    ctx,
    receiver.id,
    sender.username || 'New message',
    type === 1 ? 'New training session proposed' : (body.content ?? '').slice(0, 120),
    {
      type: 2,
      userId: sender.id,
    },
  );
  return record;
}

/** A professional proposes a session to a client they are in contact with; gives the new session id. */
export function proposeSession(ctx: ServerContext, trainer: UserRow, trainee: UserRow, p: Proposal): string {
  const { db } = ctx;
  if (trainer.role !== 'trainer' || trainee.role !== 'trainee') forbidden();
  if (!hasAcceptedContact(db, trainer.id, trainee.id)) forbidden();
  if (hasActiveSession(db, trainer.id, trainee.id))
    fail(409, ErrorCode.CONFLICT, 'A session is already pending or running');

  let time = p.time ?? 0;
  let price = 0;
  let deal: (PackageDeal & { remaining: number }) | null = null;
  let packageId: string | null = null;
  let packageFirst = false;

  switch (p.type) {
    case SessionType.REGULAR:
      if (!ctx.payments.hasPayoutAccount(trainer.id)) fail(400, ErrorCode.NO_PAYMENT_METHOD, 'No payout account');
      // a professional without prices may still propose; nothing is then due
      price = priceForTime(trainer.profile, time);
      break;
    case SessionType.PROMOTIONAL:
      if (promotionalUsed(db, trainer.id, trainee.id))
        fail(409, ErrorCode.CONFLICT, 'Promotional session already given');
      break;
    case SessionType.ALREADY_PAID:
      // the professional pays the fixed fee for these, so a card is needed
      if (!ctx.payments.hasCard(trainer.id)) fail(400, ErrorCode.NO_PAYMENT_METHOD, 'No card for the fee');
      break;
    case SessionType.PACKAGE_DEAL: {
      if (!ctx.payments.hasPayoutAccount(trainer.id)) fail(400, ErrorCode.NO_PAYMENT_METHOD, 'No payout account');
      const deals = (Array.isArray(trainer.profile.packageDeals) ? trainer.profile.packageDeals : []) as PackageDeal[];
      const chosen = deals.find((d) => d.id === p.packageDealId);
      if (!chosen) fail(400, ErrorCode.BAD_REQUEST, 'Unknown package deal');
      const running = runningRunBetween(db, trainer.id, trainee.id);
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

  const id = newId();
  db.transaction(() => {
    if (packageFirst && deal) {
      db.prepare(
        'INSERT INTO package_runs (id, deal_id, trainer_id, trainee_id, total, first_session_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(packageId, deal.id, trainer.id, trainee.id, packageSessions(deal), id, nowIso());
    }
    db.prepare(
      `INSERT INTO training_sessions (id, trainer_id, trainee_id, type, status, price, record_session, time, package_deal, package_id, package_first, created_at)
       VALUES (?, ?, ?, ?, 2, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      trainer.id,
      trainee.id,
      p.type,
      price,
      p.recordSession ? 1 : 0,
      time,
      deal ? JSON.stringify(deal) : null,
      packageId,
      packageFirst ? 1 : 0,
      nowIso(),
    );
  })();
  return id;
}

export function proposeAndSend(
  ctx: ServerContext,
  trainer: UserRow,
  trainee: UserRow,
  p: Proposal,
): Record<string, unknown> {
  const sessionId = proposeSession(ctx, trainer, trainee, p);
  const record = storeMessage(ctx, trainer, trainee, 1, { sessionId });
  ctx.db.prepare('UPDATE training_sessions SET message_id = ? WHERE id = ?').run(record._id, sessionId);
  ctx.realtime.sendToUser(trainee.id, {
    type: 'NewTraining',
    value: sessionRecord(getSession(ctx.db, sessionId)!, trainee.id),
  });
  notifyPush(ctx, trainee.id, 'New training session', `${trainer.username} proposed a session`, { type: 1 });
  return record;
}

/** The session, if the caller takes part in it; otherwise 404/403. */
export function sessionFor(ctx: ServerContext, id: string, user: UserRow, side: 'trainee' | 'either'): SessionRow {
  const s = getSession(ctx.db, id);
  if (!s) notFound('Training session not found');
  const isTrainee = s.trainee_id === user.id;
  if (side === 'trainee' ? !isTrainee : !isTrainee && s.trainer_id !== user.id) forbidden();
  return s;
}

export function paymentDue(s: SessionRow): boolean {
  if (s.price <= 0) return false;
  return s.type === SessionType.REGULAR || (s.type === SessionType.PACKAGE_DEAL && s.package_first === 1);
}

/** Hands out one charge per session: the open one again, or none once the session is paid. */
export function acceptPayment(ctx: ServerContext, s: SessionRow) {
  if (s.status !== SessionStatus.PENDING) fail(409, ErrorCode.CONFLICT, 'Session is not pending');
  if (!paymentDue(s) || isPaid(ctx, s)) return { hasPayment: false };
  const open = ctx.payments.openSessionPayment(s.id);
  if (open) return { hasPayment: true, ...open };
  if (!ctx.payments.hasCard(s.trainee_id)) fail(400, ErrorCode.NO_PAYMENT_METHOD, 'No card');
  const trainer = ctx.getUserRow(s.trainer_id);
  const intent = ctx.payments.createPaymentIntent({
    clientId: s.trainee_id,
    amount: s.price,
    description: `Training session ${s.id} (${s.time} min) with ${trainer?.username ?? 'professional'}`,
    sessionId: s.id,
  });
  ctx.db.prepare('UPDATE training_sessions SET payment_secret = ? WHERE id = ?').run(intent.clientSecret, s.id);
  return { hasPayment: true, clientSecret: intent.clientSecret, paymentMethodId: intent.paymentMethodId };
}

/** Any succeeded charge of the session counts; older rows know theirs only by the kept client secret. */
function isPaid(ctx: ServerContext, s: SessionRow): boolean {
  if (ctx.payments.sessionPaid(s.id)) return true;
  return !!s.payment_secret && ctx.payments.paymentIntentStatus(s.payment_secret) === 'succeeded';
}

/** A due payment must have gone through before the session opens. */
function checkPaid(ctx: ServerContext, s: SessionRow) {
  if (!paymentDue(s) || isPaid(ctx, s)) return;
  if (!s.payment_secret) fail(402, ErrorCode.NO_PAYMENT_METHOD, 'Payment not started');
  fail(402, 402, 'Payment not completed');
}

function updateCard(ctx: ServerContext, s: SessionRow, viewerId: string): Record<string, unknown> {
  const fresh = getSession(ctx.db, s.id)!;
  if (fresh.message_id) {
    const msg = ctx.db.prepare('SELECT * FROM messages WHERE id = ?').get(fresh.message_id) as MessageRow | undefined;
    if (msg) {
      for (const userId of [fresh.trainer_id, fresh.trainee_id])
        ctx.realtime.sendToUser(userId, { type: 'UpdateChatMessage', value: messageRecord(ctx.db, msg, userId) });
    }
  }
  return sessionRecord(fresh, viewerId);
}

function setTrainerStatus(ctx: ServerContext, trainerId: string, inSession: boolean) {
  const trainer = ctx.getUserRow(trainerId);
  if (!trainer) return;
  const online = Number(trainer.profile.savedStatus ?? 1) !== 0;
  saveProfile(ctx.db, trainer, { ...trainer.profile, currentStatus: inSession ? 2 : online ? 1 : 0 });
}

export function acceptInvitation(ctx: ServerContext, s: SessionRow, viewerId: string): Record<string, unknown> {
  if (s.status !== SessionStatus.PENDING) fail(409, ErrorCode.CONFLICT, 'Session is not pending');
  checkPaid(ctx, s);
  const expireAt = new Date(Date.now() + s.time * 60_000).toISOString();
  const trainerSessionId = `2_${randomToken(24)}`;
  const traineeSessionId = `2_${randomToken(24)}`;
  const tokens = {
    trainerTokenPublisher: { session: trainerSessionId, user: s.trainer_id, kind: 'publisher' },
    trainerTokenSubscriber: { session: trainerSessionId, user: s.trainee_id, kind: 'subscriber' },
    traineeTokenPublisher: { session: traineeSessionId, user: s.trainee_id, kind: 'publisher' },
    traineeTokenSubscriber: { session: traineeSessionId, user: s.trainer_id, kind: 'subscriber' },
  };
  const openTok: Record<string, string> = { trainerSessionId, traineeSessionId, expireAt };
  const { db } = ctx;
  const changed = db.transaction(() => {
    const r = db
      .prepare('UPDATE training_sessions SET status = 4, accepted_at = ? WHERE id = ? AND status = 2')
      .run(nowIso(), s.id);
    if (r.changes === 0) return false;
    const addSession = db.prepare(
      'INSERT INTO video_sessions (id, training_session_id, owner_role, expire_at) VALUES (?, ?, ?, ?)',
    );
    addSession.run(trainerSessionId, s.id, 'trainer', expireAt);
    addSession.run(traineeSessionId, s.id, 'trainee', expireAt);
    const addToken = db.prepare(
      'INSERT INTO video_tokens (token, video_session_id, user_id, kind) VALUES (?, ?, ?, ?)',
    );
    for (const [name, t] of Object.entries(tokens)) {
      const token = `T1==${randomToken(32)}`;
      addToken.run(token, t.session, t.user, t.kind);
      openTok[name] = token;
    }
    db.prepare('UPDATE training_sessions SET open_tok = ? WHERE id = ?').run(JSON.stringify(openTok), s.id);
    return true;
  })();
  if (!changed) fail(409, ErrorCode.CONFLICT, 'Session is not pending');
  setTrainerStatus(ctx, s.trainer_id, true);
  return updateCard(ctx, s, viewerId);
}

export function discardInvitation(ctx: ServerContext, s: SessionRow, viewerId: string): Record<string, unknown> {
  const r = ctx.db.prepare('UPDATE training_sessions SET status = 1 WHERE id = ? AND status = 2').run(s.id);
  if (r.changes === 0) fail(409, ErrorCode.CONFLICT, 'Session is not pending');
  // a client who paid and then declines gets the money back; an unpaid charge can no longer be confirmed
  if (paymentDue(s)) ctx.payments.refundSession(s.id);
  return updateCard(ctx, s, viewerId);
}

/** Money that follows a session's end: the professional's payout, or the fee of an already-paid session. */
function settleEnded(ctx: ServerContext, s: SessionRow) {
  if (s.type === SessionType.ALREADY_PAID) {
    ctx.payments.chargeFee({
      userId: s.trainer_id,
      amount: ctx.settings.alreadyPaidFeeCents,
      description: `Fee for the already-paid session ${s.id}`,
      sessionId: s.id,
    });
  } else if (paymentDue(s)) {
    ctx.payments.payOut({ trainerId: s.trainer_id, sessionId: s.id, sharePercent: ctx.settings.platformSharePercent });
  }
}

/** Ends a running session; false when it was not running. */
function finishSession(ctx: ServerContext, s: SessionRow): boolean {
  const { db } = ctx;
  const changed = db.transaction(() => {
    const r = db
      .prepare('UPDATE training_sessions SET status = 3, ended_at = ? WHERE id = ? AND status = 4')
      .run(nowIso(), s.id);
    if (r.changes === 0) return false;
    // the first session a client really trains with a professional comes with a gift
    if (!tookPlace(db, s.id)) return true;
    const earlier = db
      .prepare(
        `SELECT 1 FROM training_sessions WHERE trainer_id = ? AND trainee_id = ? AND status = 3 AND id != ?
         AND ${TOOK_PLACE} LIMIT 1`,
      )
      .get(s.trainer_id, s.trainee_id, s.id);
    if (!earlier) db.prepare('UPDATE training_sessions SET has_gift = 1 WHERE id = ?').run(s.id);
    return true;
  })();
  if (changed) {
    setTrainerStatus(ctx, s.trainer_id, false);
    settleEnded(ctx, s);
  }
  return changed;
}

export function endInvitation(ctx: ServerContext, s: SessionRow, viewerId: string): Record<string, unknown> {
  if (!finishSession(ctx, s)) fail(409, ErrorCode.CONFLICT, 'Session is not running');
  return updateCard(ctx, s, viewerId);
}

/** How long after the paid time a session nobody finished is ended by the server. */
export const SESSION_GRACE_MS = 15 * 60_000;

/**
 * Ends accepted sessions whose paid time ran out more than the grace period ago, so a session both sides
 * left open does not block the pair's next proposal; both sides get the changed card as usual.
 */
export function endExpiredSessions(ctx: ServerContext, now = Date.now()): number {
  const cutoff = new Date(now - SESSION_GRACE_MS).toISOString();
  const due = ctx.db
    .prepare(
      `SELECT DISTINCT s.* FROM training_sessions s JOIN video_sessions v ON v.training_session_id = s.id
       WHERE s.status = 4 AND v.expire_at < ?`,
    )
    .all(cutoff) as SessionRow[];
  let ended = 0;
  for (const s of due) {
    if (!finishSession(ctx, s)) continue;
    updateCard(ctx, s, s.trainee_id);
    ended += 1;
  }
  return ended;
}

export function rateSession(
  ctx: ServerContext,
  s: SessionRow,
  rating: number,
  viewerId: string,
): Record<string, unknown> {
  const { db } = ctx;
  if (s.status !== SessionStatus.ENDED) fail(409, ErrorCode.CONFLICT, 'Session has not ended');
  // only a session both sides attended can be rated, so made-up sessions cannot build a rating
  if (!tookPlace(db, s.id)) fail(409, ErrorCode.CONFLICT, 'Session did not take place');
  const done = db.transaction(() => {
    const r = db.prepare('UPDATE training_sessions SET rating = ? WHERE id = ? AND rating IS NULL').run(rating, s.id);
    if (r.changes === 0) return false;
    const trainer = ctx.getUserRow(s.trainer_id);
    if (trainer) {
      const count = Number(trainer.profile.ratingCount ?? 0);
      const mean = Number(trainer.profile.meanRating ?? 0);
      const next = count > 0 && Number.isFinite(mean) ? (mean * count + rating) / (count + 1) : rating;
      saveProfile(db, trainer, {
        ...trainer.profile,
        meanRating: Math.round(next * 100) / 100,
        ratingCount: count + 1,
      });
    }
    return true;
  })();
  if (!done) fail(409, ErrorCode.CONFLICT, 'Session already rated');
  return sessionRecord(getSession(db, s.id)!, viewerId);
}
