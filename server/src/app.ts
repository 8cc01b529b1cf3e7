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
import { openStorage } from './db';
import { loadJwtSecret, TokenSigner, bearerToken } from './auth/tokens';
import { createOutbox } from './outbox/outbox';
import { createPushService } from './services/push';
import { createMailService } from './services/mail';
import { RealtimeHub } from './realtime/hub';
import { localBus, postgresBus, type BusMessage } from './realtime/bus';
import { sharedRateStore, sweepRateLimits } from './auth/rateStore';
import { realtimeRoutes } from './realtime/route';
import { getUserRow, raiseTokenVersion, updateUserFields } from './users/rows';
import { ReplyError, unauthorized } from './errors';
import { createPaymentsService } from './payments/service';
import { endExpiredSessions, expireStaleBookings } from './sessions/service';
import { sendDueReminders } from './bookings/reminders';
import paymentsPlugin from './routes/payments';
import mediaPlugin from './routes/media';
import interviewsPlugin from './routes/interviews';
import stripeSandboxPlugin from './sandbox/stripe';
import videoRelayPlugin from './sandbox/videoRelay';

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
    // long ids still reach the handlers, which answer "user not found" rather than 414
    routerOptions: { maxParamLength: 2048 },
  });

  const storage = await openStorage({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    poolSize: settings.dbPoolSize,
  });
  const { db, engine } = storage;
  const uploadsDir = settings.uploadDir;
  fs.mkdirSync(uploadsDir, { recursive: true, mode: 0o700 });
  const signer = new TokenSigner(loadJwtSecret(settings.jwtSecret, settings.dataDir));
  const hub = new RealtimeHub();
  const deliver = (message: BusMessage) => {
    if (message.kind === 'frame') hub.sendToUser(message.userId, message.frame);
    else hub.revoke(message.userId, message.version);
  };
  const bus = storage.newClient
    ? await postgresBus({
        newClient: storage.newClient,
        db,
        channel: 'tovanta_live',
        log: app.log,
        deliver,
        retryMs: 1000,
      })
    : localBus(deliver);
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
    const user = claims ? await getUserRow(db, claims.userId) : null;
    return user && claims && claims.version === user.tokenVersion ? { user, claims } : null;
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
    getUserRow: (id) => getUserRow(db, id),
    updateUserFields: (id, fields) => updateUserFields(db, id, fields),
    payments: createPaymentsService({ db }),
    uploadsDir,
  };
  app.decorate('ctx', ctx);
  app.decorate('signer', signer);

  app.setErrorHandler((err: Error, req, reply) => {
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

  app.get('/health', async () => ({ ok: true }));
  await app.register(realtimeRoutes, { ctx, hub });
  const { registerCoreRoutes } = await import('./routes/core');
  await registerCoreRoutes(app, ctx, signer);

  await app.register(paymentsPlugin, { ctx });
  await app.register(mediaPlugin, { ctx });
  await app.register(interviewsPlugin, { ctx });
  await app.register(stripeSandboxPlugin, { ctx });
  await app.register(videoRelayPlugin, { ctx });

  const sweep = setInterval(() => {
    endExpiredSessions(ctx).then(
      (ended) => {
        if (ended > 0) app.log.info({ ended }, 'ended sessions past their paid time');
      },
      (err: unknown) => app.log.error({ err }, 'ending expired sessions failed'),
    );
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
  app.addHook('onReady', async () => {
    void remindDue();
  });

  app.addHook('onClose', async () => {
    clearInterval(sweep);
    clearInterval(reminders);
    hub.closeAll();
    // notifications already started are finished before the database goes
    await push.close();
    mail.close();
    await bus.close();
    await storage.close();
  });

  const { runSeed } = await import('./seed/run');
  await runSeed(ctx, app.log);
  return app;
}
