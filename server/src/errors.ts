import type { FastifyReply } from 'fastify';
import { ErrorCodes } from '../../src/protocol';

/** The codes the app reads, from the module both build from. */
export const ErrorCode = ErrorCodes;

/** Thrown anywhere in a handler; the app's error handler turns it into `{ errorCode }`. */
export class ReplyError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: number,
    message?: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message ?? `error ${errorCode}`);
  }

  /** What Fastify's own handlers and encapsulated error handlers read. */
  get statusCode(): number {
    return this.status;
  }
}

/**
 * The `never` return type lets TypeScript treat code after a call as unreachable.
 */
export function fail(status: number, errorCode: number, message?: string): never {
  throw new ReplyError(status, errorCode, message);
}

export function sendError(reply: FastifyReply, status: number, errorCode: number, message?: string): FastifyReply {
  // An empty or absent message leaves the key out entirely.
  return reply.code(status).send({ errorCode, ...(message ? { message } : {}) });
}

export function unauthorized(): never {
  return fail(401, ErrorCode.UNAUTHORIZED, 'Unauthorized');
}
export function forbidden(): never {
  return fail(403, ErrorCode.FORBIDDEN, 'Forbidden');
}
export function notFound(what = 'Not found'): never {
  return fail(404, ErrorCode.NOT_FOUND, what);
}
