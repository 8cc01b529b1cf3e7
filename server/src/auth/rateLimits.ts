import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ErrorCode, ReplyError } from '../errors';

export interface Limiter {
  /** Counts one attempt for this key; answers 429 with Retry-After once the window's allowance is used up. */
  take(req: FastifyRequest, key: string): Promise<void>;
  /** Gives an attempt back (a sign-in that succeeded is not a guess). */
  refund(req: FastifyRequest, key: string): Promise<void>;
}

/** A limit of `max` attempts per window for one kind of key (an address, an account). */
export function limiter(app: FastifyInstance, name: string, max: number, windowMs: number): Limiter {
  const keys = new WeakMap<FastifyRequest, string>();
  const check = app.createRateLimit({
    max,
    timeWindow: windowMs,
    keyGenerator: (req) => `${name}:${keys.get(req) ?? ''}`,
  });
  return {
    async take(req, key) {
      keys.set(req, key);
      const limit = await check(req);
      if (!limit.isAllowed && limit.isExceeded) {
        req.log.warn({ limit: name }, 'rate limit reached');
        throw new ReplyError(429, ErrorCode.TOO_MANY_REQUESTS, 'Too many requests, try again later', {
          'retry-after': String(Math.max(1, limit.ttlInSeconds)),
        });
      }
    },
    async refund(req, key) {
      keys.set(req, key);
      await check(req, { refund: true });
    },
  };
}
