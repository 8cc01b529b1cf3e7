import type { ServerContext } from '../context';
import type { Db } from '../db';
import { getAvailability } from '../availability/store';
import { SessionStatus } from '../sessions/store';
import { deleteOpenReminders, dueReminders, takeReminder, upsertReminders, type Outcome } from './store';

/** The reminders of a booked start, latest last. */
export const REMINDERS = [
  { kind: '24h', beforeMs: 24 * 3_600_000, text: 'in 24 hours' },
  { kind: '1h', beforeMs: 3_600_000, text: 'in 1 hour' },
] as const;

/** Replaces the session's reminders that are still to come with those of `startAt`; ones already due are left out. */
export async function scheduleReminders(trx: Db, sessionId: string, startAt: string, now: number): Promise<void> {
  await cancelReminders(trx, sessionId);
  const start = Date.parse(startAt);
  const rows = REMINDERS.filter((r) => start - r.beforeMs > now).map((r) => ({
    session_id: sessionId,
    kind: r.kind,
    start_at: startAt,
    due_at: start - r.beforeMs,
  }));
  if (rows.length > 0) await upsertReminders(trx, rows);
}

export async function cancelReminders(trx: Db, sessionId: string): Promise<void> {
  await deleteOpenReminders(trx, sessionId);
}

/**
 * Sends the reminders that have fallen due. Each is taken by one conditional update, so of several instances (or a
 * sweep that overlaps the last one) exactly one sends it; a backend that was down finds what fell due meanwhile,
 * sends the latest reminder of each session still ahead and marks the older ones superseded.
 */
export async function sendDueReminders(ctx: ServerContext, now = Date.now()): Promise<number> {
  const { db } = ctx;
  const due = await dueReminders(db, now);
  let sent = 0;
  for (const r of due) {
    const outcome: Outcome =
      r.status !== SessionStatus.ACCEPTED || r.session_start !== r.start_at
        ? 'cancelled'
        : Date.parse(r.start_at) <= now
          ? 'missed'
          : due.some((o) => o.session_id === r.session_id && Number(o.due_at) > Number(r.due_at))
            ? 'superseded'
            : 'sent';
    const taken = await takeReminder(db, r.session_id, r.kind, now, outcome);
    if (!taken || outcome !== 'sent') continue;
    await remind(ctx, r);
    sent += 1;
  }
  return sent;
}

async function remind(
  ctx: ServerContext,
  r: { session_id: string; kind: string; start_at: string; trainer_id: string; trainee_id: string; time: number },
) {
  const trainer = await ctx.getUserRow(r.trainer_id);
  const trainee = await ctx.getUserRow(r.trainee_id);
  if (!trainer || !trainee) return;
  const lead = REMINDERS.find((x) => x.kind === r.kind)?.text ?? 'soon';
  const zone = (await getAvailability(ctx.db, r.trainer_id))?.timeZone ?? 'UTC';
  const when = new Intl.DateTimeFormat('en-GB', { dateStyle: 'full', timeStyle: 'short', timeZone: zone }).format(
    new Date(r.start_at),
  );
  for (const [me, other] of [
    [trainer, trainee],
    [trainee, trainer],
  ] as const) {
    const body = `Your ${r.time} min session with ${other.username} starts ${lead}.`;
    ctx.push.notify(me.id, { title: 'Session reminder', body, data: { type: 1 } });
    if (!me.email) continue;
    await ctx.mail
      .send({
        to: me.email,
        subject: `Session reminder: ${lead}`,
        text: `${body}\n\nStart: ${when} (${zone}), ${r.start_at} UTC.\nOpen Tovanta to join from ${ctx.settings.bookings.joinBeforeMinutes} minutes before the start.`,
      })
      .catch(() => {
        // the mail service has logged why; the push went out, and a reminder is not worth a second one
      });
  }
}
