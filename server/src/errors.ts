import type { FastifyReply } from 'fastify';

export const ErrorCode = {
  EMAIL_TAKEN: 0,
  USER_NOT_FOUND: 1,
  NO_PAYMENT_METHOD: 9,
  EMAIL_NOT_FOUND: 17,
  INVALID_RESET_TOKEN: 18,
  INVALID_PASSWORD: 19,
  OTHER_PACKAGE_DEAL_ALREADY_STARTED: 21,
  PACKAGE_DEAL_IN_USE: 24,
  BAD_REQUEST: 400,
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  CONFLICT: 409,
  SERVICE_UNAVAILABLE: 503,
} as const;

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

export function fail(status: number, errorCode: number, message?: string): never {
  throw new ReplyError(status, errorCode, message);
}

export function sendError(reply: FastifyReply, status: number, errorCode: number, message?: string): FastifyReply {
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
