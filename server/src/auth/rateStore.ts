import type { Db } from '../db';

type Done = (err: Error | null, res?: { current: number; ttl: number }) => void;

/**
 * Attempt counters in the shared database, so every instance counts against the same allowance. Fixed windows as
 * the in-memory store keeps them: the first attempt after a window has run out starts a new one.
 */
export function sharedRateStore(db: Db) {
  // Measured once the answer is in: a window another attempt opened a moment later than this one's `now` would
  // otherwise seem longer than the window (a Retry-After past it).
  const ttlOf = (resetAt: number | string | bigint) => Math.max(0, Number(resetAt) - Date.now());
  const incr = async (key: string, windowMs: number, step: 1 | -1) => {
    const now = Date.now();
    if (step === -1) {
      const row = await db
        .updateTable('rate_limits')
        .set((eb) => ({ count: eb('count', '-', 1) }))
        .where('key', '=', key)
        .where('reset_at', '>', now)
        .where('count', '>', 0)
        .returning(['count', 'reset_at'])
        .executeTakeFirst();
      return row ? { current: Number(row.count), ttl: ttlOf(row.reset_at) } : { current: 0, ttl: 0 };
    }
    const row = await db
      .insertInto('rate_limits')
      .values({ key, count: 1, reset_at: now + windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => ({
          count: eb
            .case()
            .when('rate_limits.reset_at', '<=', now)
            .then(1)
            .else(eb('rate_limits.count', '+', 1))
            .end(),
          reset_at: eb
            .case()
            .when('rate_limits.reset_at', '<=', now)
            .then(now + windowMs)
            .else(eb.ref('rate_limits.reset_at'))
            .end(),
        })),
      )
      .returning(['count', 'reset_at'])
      .executeTakeFirstOrThrow();
    return { current: Number(row.count), ttl: ttlOf(row.reset_at) };
  };
  const answer = (work: Promise<{ current: number; ttl: number }>, done: Done) =>
    work.then(
      (res) => done(null, res),
      (err: Error) => done(err),
    );
  return class SharedRateStore {
    incr(key: string, done: Done, windowMs: number) {
      void answer(incr(key, windowMs, 1), done);
    }
    decr(key: string, done: Done, windowMs: number) {
      void answer(incr(key, windowMs, -1), done);
    }
    child() {
      return new SharedRateStore();
    }
  };
}

/** Drops counters whose window ended, so the table holds only live ones. */
export async function sweepRateLimits(db: Db): Promise<void> {
  await db.deleteFrom('rate_limits').where('reset_at', '<=', Date.now()).execute();
}
