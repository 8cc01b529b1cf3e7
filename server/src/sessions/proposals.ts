// Chat messages and the session cards a professional proposes in them.
import type { OutgoingFrame, ServerContext } from '../context';
import { inTransaction, lockWithin, type Db } from '../db';
import { ErrorCode, fail, forbidden } from '../errors';
import { newId, nowIso } from '../ids';
import { priceForTime, type UserRow } from '../users/store';
import { hasAcceptedContact } from '../contacts/store';
import { hasActiveSession, promotionalUsed } from './store';
import { countUnread, insertMessage, insertMessageKey, sentWithKey } from '../messages/store';
import { packageSessions, packageTotal, runningRunBetween, type PackageDeal } from './packages';
import { getAvailability } from '../availability/store';
import { checkFreeSlot, claimBlocks } from '../availability/slots';
import {
  getSession,
  insertPackageRun,
  insertSession,
  messageRecord,
  sessionRecord,
  SessionStatus,
  SessionType,
  setSessionMessage,
} from './store';

export interface Proposal {
  type: 0 | 1 | 2 | 3;
  recordSession: boolean;
  time?: number;
  packageDealId?: string;
  /** Epoch milliseconds of a booked start; missing: the session starts when the client accepts. */
  startAt?: number;
}

export { sentWithKey };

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
    if (sessionId) await setSessionMessage(trx, sessionId, id);
    const made: [string, OutgoingFrame][] = [];
    for (const userId of [sender.id, receiver.id]) {
      const value = await messageRecord(trx, stored, userId);
      // the sender's devices know their draft by its key: the echo replaces it rather than showing beside it
      if (key && userId === sender.id) value.idempotencyKey = key;
      made.push([userId, { type: 'NewChatMessage', value }]);
    }
    // the receiver's unread badge follows without asking
    made.push([receiver.id, { type: 'MessageCount', value: await countUnread(trx, receiver.id) }]);
    if (key) await insertMessageKey(trx, { sender: sender.id, key, message_id: id, created_at: Date.now() });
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
      await insertPackageRun(trx, {
        id: packageId,
        deal_id: deal.id,
        trainer_id: trainer.id,
        trainee_id: trainee.id,
        total: packageSessions(deal),
        first_session_id: id,
        created_at: nowIso(),
      });
    }
    await insertSession(trx, {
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
    });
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
