import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { sweepRevokedTokens } from '../auth/revokedStore';
import { sweepRateLimits } from '../auth/rateStore';
import { endExpiredSessions, expireStaleBookings } from '../sessions/service';
import { sendDueReminders } from '../bookings/reminders';
import { decideNoShows } from '../bookings/noShows';
import { sweepUnsavedUploads } from '../media/service';
import { forgetSendKeysBefore } from '../messages/store';
import { forgetListingChangesBefore } from '../users/store';
import type { ServerParts } from './parts';

/** The rounds each instance runs: the minute's sweep and the session reminders; gives the stop of both. */
export function registerBackgroundWork(app: FastifyInstance, ctx: ServerContext): () => void {
  const { db, settings, engine, uploadsDir } = ctx;
  const sweep = setInterval(() => {
    endExpiredSessions(ctx).then(
      (ended) => {
        if (ended > 0) app.log.info({ ended }, 'ended sessions past their paid time');
      },
      (err: unknown) => app.log.error({ err }, 'ending expired sessions failed'),
    );
    sweepUnsavedUploads(db, uploadsDir, settings.unsavedUploadMs).then(
      (removed) => {
        if (removed > 0) app.log.info({ removed }, 'removed uploads nobody saved');
      },
      (err: unknown) => app.log.warn({ err }, 'removing unsaved uploads failed'),
    );
    forgetSendKeysBefore(db, Date.now() - settings.messageKeyKeepMs).catch((err: unknown) =>
      app.log.warn({ err }, 'clearing old send keys failed'),
    );
    // an instance further behind than this starts its list answers over
    forgetListingChangesBefore(db, Date.now() - settings.listingChangesKeepMs).catch((err: unknown) =>
      app.log.warn({ err }, 'clearing old listing changes failed'),
    );
    sweepRevokedTokens(db).catch((err: unknown) => app.log.warn({ err }, 'clearing old sign-outs failed'));
    expireStaleBookings(ctx).catch((err: unknown) => app.log.error({ err }, 'expiring old booking requests failed'));
    if (engine === 'postgres')
      sweepRateLimits(db).catch((err: unknown) => app.log.warn({ err }, 'clearing old rate limits failed'));
  }, 60_000);
  sweep.unref();
  // reminders that fell due while no instance ran go out at the start, then on each round
  const remindDue = () =>
    sendDueReminders(ctx).then(
      (sent) => {
        if (sent > 0) app.log.info({ sent }, 'session reminders sent');
      },
      (err: unknown) => app.log.error({ err }, 'sending reminders failed'),
    );
  const reminders = setInterval(remindDue, settings.bookings.reminderIntervalMs);
  reminders.unref();
  // booked sessions a side missed while no instance ran are decided at the start, then on each round
  const noShowsDue = () =>
    decideNoShows(ctx).then(
      (decided) => {
        if (decided > 0) app.log.info({ decided }, 'missed booked sessions ended');
      },
      (err: unknown) => app.log.error({ err }, 'deciding missed sessions failed'),
    );
  const noShows = setInterval(noShowsDue, settings.bookings.noShowIntervalMs);
  noShows.unref();
  app.addHook('onReady', async () => {
    void remindDue();
    void noShowsDue();
  });
  return () => {
    clearInterval(sweep);
    clearInterval(reminders);
    clearInterval(noShows);
  };
}

/** At close: the rounds stop, sockets close, notifications already started finish, then the database goes. */
export function registerShutdown(app: FastifyInstance, parts: ServerParts, stops: (() => void)[]) {
  app.addHook('onClose', async () => {
    for (const stop of stops) stop();
    parts.hub.closeAll();
    // notifications already started are finished before the database goes
    await parts.push.close();
    parts.mail.close();
    await parts.bus.close();
    await parts.storage.close();
  });
}
