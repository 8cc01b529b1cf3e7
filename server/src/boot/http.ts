import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import rateLimit from '@fastify/rate-limit';
import { isDatabaseUnavailable, pingDatabase } from '../db';
import { sharedRateStore } from '../auth/rateStore';
import { ReplyError } from '../errors';
import { guardInput } from '../inputGuard';
import { paymentServiceReply } from '../payments/errors';
import type { ServerParts } from './parts';
import { registerArea } from './routeTable';

/** How a failure is answered: the database away (503), the payment service's refusals, reply errors, the rest (500). */
export function registerErrorReplies(app: FastifyInstance, parts: ServerParts) {
  const retryAfter = String(parts.ctx.settings.dbRetryAfterSeconds);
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
}

/** How bodies are read and checked before any handler sees them, and what an unknown address answers. */
export function registerBodies(app: FastifyInstance) {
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
}

/** Cross-origin rules, rate limits, the WebSocket transport and the uploaded files, in the order they must wrap routes. */
export async function registerTransport(app: FastifyInstance, parts: ServerParts) {
  const { settings, engine, db, uploadsDir } = parts.ctx;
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
}

/** A load balancer takes an instance out while it cannot reach the database or hear the other instances. */
export function registerHealth(app: FastifyInstance, parts: ServerParts) {
  const { db, settings } = parts.ctx;
  const retryAfter = String(settings.dbRetryAfterSeconds);
  return registerArea(app, 'health', (scope) =>
    scope.get('/health', async (_req, reply) => {
      const database = await pingDatabase(db, Math.min(1000, settings.dbQueryTimeoutMs || 1000));
      const listening = parts.bus.listening;
      if (database && listening) return { ok: true };
      return reply
        .code(503)
        .header('retry-after', retryAfter)
        .send({ ok: false, database: database ? 'up' : 'down', listener: listening ? 'up' : 'down' });
    }),
  );
}
