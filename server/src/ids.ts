import crypto from 'node:crypto';

/** 24 hex characters, the shape of the ids the app has always seen. */
export function newId(): string {
  return crypto.randomBytes(12).toString('hex');
}

export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

export function nowIso(): string {
  return new Date().toISOString();
}
