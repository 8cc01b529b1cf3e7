import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  pw: string,
  salt: Buffer,
  keylen: number,
  opts: crypto.ScryptOptions,
) => Promise<Buffer>;
const KEYLEN = 32;

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** The current OWASP figure for scrypt: N = 2^17, r = 8, p = 1 (128 MiB per hash). */
export const DEFAULT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

// scrypt needs 128 * N * r bytes; Node refuses above 32 MiB unless told otherwise
const memoryFor = (c: ScryptCost) => 128 * c.N * c.r + 16 * 1024 * 1024;

/** Stored as `scrypt$N$r$p$salt$hash` so the cost can change without breaking old hashes. */
export async function hashPassword(password: string, cost: ScryptCost = DEFAULT_COST): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, KEYLEN, { ...cost, maxmem: memoryFor(cost) });
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

function costOf(stored: string): ScryptCost | null {
  const [kind, n, r, p] = stored.split('$');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (kind !== 'scrypt' || ![cost.N, cost.r, cost.p].every(Number.isInteger)) return null;
  return cost;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [, , , , salt, hash] = stored.split('$');
  const cost = costOf(stored);
  if (!cost || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    ...cost,
    maxmem: memoryFor(cost),
  });
  return crypto.timingSafeEqual(actual, expected);
}

/** A hash made with other parameters than the current ones is made again at the next sign-in. */
export function needsRehash(stored: string | null, cost: ScryptCost = DEFAULT_COST): boolean {
  const current = stored ? costOf(stored) : null;
  return !current || current.N !== cost.N || current.r !== cost.r || current.p !== cost.p;
}
