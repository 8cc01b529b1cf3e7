// The end of a session: settling it, the fee, and the sweeps that end or expire what nobody finished.
import type { ServerContext } from '../context';
import { inTransaction } from '../db';
import { ErrorCode, fail } from '../errors';
import {
  acceptedWithCallExpired,
  endAccepted,
  enoughTogether,
  feesDue,
  togetherMs,
  getSession,
  markGift,
  markNoShowSettled,
  SessionStatus,
  SessionType,
  setFeeDue,
  trainedBefore,
  unansweredStartedBookings,
  type SessionRow,
} from './store';
import { stopRecording } from './video';
import { noShowOf, noShowPaysTrainer, type NoShow } from './noShow';
import { paymentDue } from './payment';
import { updateCard, setTrainerStatus, discard } from './changes';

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
  const flipped = await setFeeDue(ctx.db, s.id, !collected);
  if (!collected && flipped)
    ctx.push.notify(s.trainer_id, {
      title: 'Fee not collected',
      body: 'The fee for your already-paid session could not be charged to your card',
      data: { type: 1 },
    });
  return collected;
}

/** Tries again the fees still due (of one professional, or all); gives how many were collected. */
export async function retryDueFees(ctx: ServerContext, trainerId?: string): Promise<number> {
  let collected = 0;
  for (const s of await feesDue(ctx.db, trainerId, 200)) {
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
    const ended = await endAccepted(
      trx,
      current,
      {
        ended_at: new Date(now).toISOString(),
        together_ms: togetherMs(current, now),
        took_place: took ? 1 : 0,
        no_show: noShow,
      },
      // a join recorded since the read may change who came: then the next round decides
      noShow !== null,
    );
    if (!ended) return null;
    // the first session a client really trains with a professional comes with a gift
    if (!took) return { took, noShow };
    if (!(await trainedBefore(trx, s))) await markGift(trx, s.id);
    return { took, noShow };
  });
  if (!result) return null;
  await setTrainerStatus(ctx, s.trainer_id, false);
  const settled = result.noShow ? await settleNoShow(ctx, s, result.noShow) : await settleEnded(ctx, s, result.took);
  await stopRecording(ctx, s.id).catch((err: unknown) => ctx.log.warn({ err }, 'stopping the recording failed'));
  return { ...result, ...settled };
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
  const due = await acceptedWithCallExpired(ctx.db, cutoff);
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
  const due = await unansweredStartedBookings(ctx.db, new Date(now).toISOString());
  let expired = 0;
  for (const s of due) {
    if (!(await discard(ctx.db, s.id, s.status))) continue;
    await updateCard(ctx, s, s.trainee_id);
    expired += 1;
  }
  return expired;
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
  const told = await markNoShowSettled(ctx.db, s.id);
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
