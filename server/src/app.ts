import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import rateLimit from '@fastify/rate-limit';
import fs from 'node:fs';
import type { Agent } from 'node:http';
import path from 'node:path';
import type { ServerContext } from './context';
import type { ServerSettings } from './settings';
import { isDatabaseUnavailable, openStorage, pingDatabase } from './db';
import { loadJwtSecret, TokenSigner, bearerToken } from './auth/tokens';
import { isTokenRevoked, revokeToken, sweepRevokedTokens } from './auth/revoked';
import { createOutbox } from './outbox/outbox';
import { createPushService } from './services/push';
import { createMailService } from './services/mail';
import { RealtimeHub } from './realtime/hub';
import { liveBus } from './realtime/bus';
import { sharedRateStore, sweepRateLimits } from './auth/rateStore';
import { realtimeRoutes } from './realtime/route';
import { recheckLinks } from './realtime/linkCheck';
import { getUserRow, raiseTokenVersion, updateUserFields } from './users/rows';
import { ReplyError, unauthorized } from './errors';
import { guardInput } from './inputGuard';
import { createPaymentsService } from './payments/service';
import { paymentServiceReply } from './payments/errors';
import { endExpiredSessions, expireStaleBookings } from './sessions/service';
import { sendDueReminders } from './bookings/reminders';
import { decideNoShows } from './bookings/noShows';
import paymentsPlugin from './routes/payments';
import mediaPlugin, { sweepUnsavedUploads } from './routes/media';
import interviewsPlugin from './routes/interviews';
import { registerSandboxes } from './sandbox';
import { createVideoService } from './services/video';
import videoEventsPlugin from './routes/videoEvents';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
    signer: TokenSigner;
  }
}

export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.newPassword',
  '*.token',
  '*.fbToken',
  '*.resetPasswordToken',
];

export async function buildApp(
  settings: ServerSettings,
  opts: {
    logger?: boolean;
    logStream?: { write(line: string): void };
    /** Carries the push service's traffic (tests point it at a local stand-in). */
    pushHttpAgent?: Agent;
  } = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      opts.logger === false
        ? false
        : {
            level: settings.logLevel,
            redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
            ...(opts.logStream ? { stream: opts.logStream } : {}),
          },
    bodyLimit: 2 * 1024 * 1024,
    // behind a load balancer the client's address is the one it forwards; only the configured ones are believed
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // long ids still reach the handlers, which answer "user not found" rather than 414
    routerOptions: { maxParamLength: 2048 },
  });

  const storage = await openStorage({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    poolSize: settings.dbPoolSize,
    connectTimeoutMs: settings.dbConnectTimeoutMs,
    queryTimeoutMs: settings.dbQueryTimeoutMs,
    statementTimeoutMs: settings.dbStatementTimeoutMs,
    sqliteSynchronous: settings.sqliteSynchronous,
  });
  const { db, engine } = storage;
  const uploadsDir = settings.uploadDir;
  fs.mkdirSync(uploadsDir, { recursive: true, mode: 0o700 });
  const signer = new TokenSigner(loadJwtSecret(settings.jwtSecret, settings.dataDir));
  const hub = new RealtimeHub(settings.realtime.maxBufferedBytes);
  const bus = await liveBus({
    db,
    hub,
    log: app.log,
    settings: settings.live,
    newClient: storage.newClient,
    channel: 'tovanta_live',
  });
  const outbox = createOutbox(path.join(settings.dataDir, 'outbox'), app.log);
  let push: ReturnType<typeof createPushService>;
  try {
    push = createPushService({
      db,
      settings: settings.push,
      outbox,
      log: app.log,
      ...(opts.pushHttpAgent ? { httpAgent: opts.pushHttpAgent } : {}),
    });
  } catch (err) {
    // an unusable service account stops the start; the database opened for it is let go
    await bus.close();
    await storage.close();
    throw err;
  }
  const mail = createMailService({ settings: settings.mail, outbox, log: app.log });

  // a token counts only while the user's token version is still the one it was signed with
  const userOfToken = async (token: string) => {
    const claims = await signer.claims(token);
    if (!claims) return null;
    const [user, revoked] = await Promise.all([
      getUserRow(db, claims.userId),
      claims.id ? isTokenRevoked(db, claims.id) : false,
    ]);
    return user && !revoked && claims.version === user.tokenVersion ? { user, claims } : null;
  };
  const optionalUser = async (req: FastifyRequest) => {
    const token = bearerToken(req.headers.authorization);
    return token ? ((await userOfToken(token))?.user ?? null) : null;
  };

  const ctx: ServerContext = {
    db,
    engine,
    settings,
    realtime: { sendToUser: (userId, frame) => bus.publish({ kind: 'frame', userId, frame }) },
    outbox,
    push,
    mail,
    requireUser: async (req) => (await optionalUser(req)) ?? unauthorized(),
    optionalUser,
    userOfToken,
    revokeTokens: async (userId) =>
      bus.publish({ kind: 'revoke', userId, version: await raiseTokenVersion(db, userId) }),
    revokeToken: async (claims) => {
      if (!claims.id) return;
      await revokeToken(db, { ...claims, id: claims.id });
      bus.publish({ kind: 'revoke-token', userId: claims.userId, tokenId: claims.id });
    },
    getUserRow: (id) => getUserRow(db, id),
    updateUserFields: (id, fields) => updateUserFields(db, id, fields),
    payments: createPaymentsService({ db, settings }),
    video: createVideoService(settings),
    uploadsDir,
    log: app.log,
  };
  app.decorate('ctx', ctx);
  app.decorate('signer', signer);

  const retryAfter = String(settings.dbRetryAfterSeconds);
  app.setErrorHandler((err: Error, req, reply) => {
    if (isDatabaseUnavailable(err)) {
      req.log.warn({ err }, 'database unavailable');
      return reply
        .code(503)
        .header('retry-after', retryAfter)
        .send({ errorCode: 503, message: 'Service unavailable, try again shortly' });
    }
    const fromPayments = paymentServiceReply(err);
    if (fromPayments) {
      req.log.warn(
        { type: (err as { type?: string }).type, code: (err as { code?: string }).code },
        'payment service refused',
      );
      err = fromPayments;
    }
    if (err instanceof ReplyError)
      return reply.code(err.status).headers(err.headers).send({ errorCode: err.errorCode, message: err.message });
    const status = (err as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send({ errorCode: status, message: err.message });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ errorCode: 500, message: 'Internal error' });
  });
  // some clients send a JSON content type on bodiless PATCH and DELETE requests
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: 2 * 1024 * 1024 },
    (_req, body, done) => {
      const text = String(body);
      if (text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        done(Object.assign(new Error('Body is not valid JSON'), { statusCode: 400 }), undefined);
      }
    },
  );
  guardInput(app);
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ errorCode: 404, message: 'Not found' }));

  await app.register(cors, {
    origin: settings.appUrl,
    methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
  });
  // limits are taken per route, by address and by account (src/auth/rateLimits.ts)
  // one instance counts in memory; several count in the database they share
  await app.register(rateLimit, { global: false, ...(engine === 'postgres' ? { store: sharedRateStore(db) } : {}) });
  await app.register(websocket, {
    options: { maxPayload: 64 * 1024 },
    // clients hear "going away" and reconnect, to another instance if there is one
    preClose(this: FastifyInstance, done: () => void) {
      for (const client of this.websocketServer.clients) client.close(1001, 'server stopping');
      this.websocketServer.close();
      done();
    },
  });
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    // unfinished parts and files being written have dot names
    dotfiles: 'ignore',
    // Uploaded bytes are served as the type their kept extension names, never as what they look like.
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  });

  // a load balancer takes an instance out while it cannot reach the database or hear the other instances
  app.get('/health', async (_req, reply) => {
    const database = await pingDatabase(db, Math.min(1000, settings.dbQueryTimeoutMs || 1000));
    const listening = bus.listening;
    if (database && listening) return { ok: true };
    return reply
      .code(503)
      .header('retry-after', retryAfter)
      .send({ ok: false, database: database ? 'up' : 'down', listener: listening ? 'up' : 'down' });
  });
  await app.register(realtimeRoutes, { ctx, hub, bus });
  const { registerCoreRoutes } = await import('./routes/core');
  await registerCoreRoutes(app, ctx, signer);

  await app.register(paymentsPlugin, { ctx });
  await app.register(mediaPlugin, { ctx });
  await app.register(interviewsPlugin, { ctx });
  await app.register(videoEventsPlugin, { ctx });
  if (settings.sandboxMode) await registerSandboxes(app, ctx);

  // sockets whose user is gone, or whose sign-in was revoked while a notice could not reach this instance
  const linkCheck = setInterval(() => {
    recheckLinks(db, hub).catch((err: unknown) => app.log.warn({ err }, 'checking linked sockets failed'));
  }, settings.realtime.linkCheckMs);
  linkCheck.unref();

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
    db.deleteFrom('message_keys')
      .where('created_at', '<', Date.now() - settings.messageKeyKeepMs)
      .execute()
      .catch((err: unknown) => app.log.warn({ err }, 'clearing old send keys failed'));
    // an instance further behind than this starts its list answers over
    db.deleteFrom('listing_changes')
      .where('created_at', '<', Date.now() - settings.listingChangesKeepMs)
      .execute()
      .catch((err: unknown) => app.log.warn({ err }, 'clearing old listing changes failed'));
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

  app.addHook('onClose', async () => {
    clearInterval(sweep);
    clearInterval(linkCheck);
    clearInterval(reminders);
    clearInterval(noShows);
    hub.closeAll();
    // notifications already started are finished before the database goes
    await push.close();
    mail.close();
    await bus.close();
    await storage.close();
  });

  const { runSeed } = await import('./seed/run');
  await runSeed(ctx, app.log, app);
  return app;
}
