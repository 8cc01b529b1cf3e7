import type { FastifyInstance } from 'fastify';
import { ErrorCode, fail } from './errors';

// NUL and the other control characters (tab and line breaks aside), and the marks that turn the direction of text
const CONTROL_OR_DIRECTION =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;
const LINE_BREAK_OR_TAB = /[\t\n\r\u2028\u2029]/;
/** Fields whose text may run over several lines: a message, a profile's bio, interview answers. */
const MULTILINE = new Set(['content', 'bio', 'answers']);
/** Keys that name an object's prototype machinery instead of data. */
export const PROTOTYPE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);
const MAX_DEPTH = 32;

/** The first field of outside input that holds a character or key no text of ours may hold, or null. */
export function badField(value: unknown, path: string[] = []): string | null {
  if (typeof value === 'string') {
    const field = path.filter((p) => !/^\d+$/.test(p)).at(-1) ?? '';
    if (CONTROL_OR_DIRECTION.test(value)) return name(path);
    if (!MULTILINE.has(field) && LINE_BREAK_OR_TAB.test(value)) return name(path);
    return null;
  }
  if (typeof value !== 'object' || value === null || path.length > MAX_DEPTH) return null;
  // an uploaded body (bytes or a stream) is not text
  if (ArrayBuffer.isView(value) || typeof (value as { pipe?: unknown }).pipe === 'function') return null;
  for (const key of Object.keys(value)) {
    if (PROTOTYPE_KEYS.has(key) || CONTROL_OR_DIRECTION.test(key) || LINE_BREAK_OR_TAB.test(key))
      return name([...path, key]);
    const found = badField((value as Record<string, unknown>)[key], [...path, key]);
    if (found) return found;
  }
  return null;
}

function name(path: string[]): string {
  return JSON.stringify(path.join('.') || 'input').slice(1, -1);
}

function refuse(field: string): never {
  fail(400, ErrorCode.BAD_REQUEST, `${field}: control or direction characters, or a reserved key, are not allowed`);
}

/** The sandboxes speak their service's own error format and guard their own forms (prototype-free parsing). */
function isSandboxRoute(url: string): boolean {
  return url.startsWith('/v1/') || url.startsWith('/sandbox/');
}

/** Every route's parameters, query and JSON body are checked before any handler sees them. */
export function guardInput(app: FastifyInstance) {
  app.addHook('preValidation', async (req) => {
    if (isSandboxRoute(req.url)) return;
    const field = badField(req.params) ?? badField(req.query) ?? badField(req.body);
    if (field) refuse(field);
  });
}
