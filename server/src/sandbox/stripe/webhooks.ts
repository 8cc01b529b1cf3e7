/*
 * Posts recorded events to the webhook endpoint and keeps trying until one is accepted or has
 * grown too old. A timer or a `kick` starts a pass, which reads due events, claims them one by
 * one, sends the claimed ones in parallel and repeats until nothing is left to claim. The events
 * table holds the state shared between instances, while `running`, `again` and `closed` keep one
 * instance to a single pass at a time and let it stop in order.
 */
import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db';
import { sbx } from './store';

// Delivery of events to the backend's webhook, signed as the service signs them. Events wait in the events
// table; any instance may claim a due one, so a change made on one instance is delivered even if it stops.

const CLAIM_MS = 30_000;
/**
 * Shorter than the claim, so a hanging request normally ends and is recorded before another
 * instance may take the event.
 */
const TIMEOUT_MS = 10_000;
const MAX_DELAY_MS = 60 * 60_000;
// the service gives up on an endpoint's event after three days of retries
const GIVE_UP_MS = 3 * 24 * 60 * 60_000;
/**
 * The timer finds retries that have come due and events no `kick` announced, such as those left by
 * another instance.
 */
const POLL_MS = 1_000;
const BATCH = 20;

/** The `Stripe-Signature` header of a payload: `t=<unix seconds>,v1=<HMAC-SHA256 of "t.payload">`. */
export function signature(payload: string, secret: string, timestamp = Math.floor(Date.now() / 1000)): string {
  // The timestamp is part of the signed text, so the header must carry the same number.
  const v1 = crypto.createHmac('sha256', secret).update(`${timestamp}.${payload}`, 'utf8').digest('hex');
  return `t=${timestamp},v1=${v1}`;
}

/**
 * Doubles from one second: attempt 1 waits 1 s, attempt 2 waits 2 s, attempt 12 waits 2048 s, and
 * from attempt 13 on the one-hour cap applies.
 */
export function retryDelayMs(attempts: number): number {
  return Math.min(MAX_DELAY_MS, 1000 * 2 ** Math.max(0, attempts - 1));
}

export interface Deliverer {
  /** Looks for due events now (after an answer that recorded some). */
  kick(): void;
  close(): Promise<void>;
}

export function startDeliverer(opts: {
  db: Db;
  log: FastifyBaseLogger;
  endpoint: () => string;
  secret: () => string;
}): Deliverer {
  const db = sbx(opts.db);
  const abort = new AbortController();
  let running: Promise<void> | null = null;
  // Set by a `kick` that comes during a pass, so an event recorded after the pass read the table
  // is not left for the timer.
  let again = false;
  let closed = false;

  // With events 5 and 6 of one object, 6 is held back while 5 waits for a retry, and is released
  // once 5 is delivered or given up.
  async function due(now: number) {
    // the oldest waiting event of each object only, so each object's events arrive in order
    return db
      .selectFrom('sbx_stripe_events as e')
      .select(['e.seq', 'e.id', 'e.data', 'e.attempts', 'e.created'])
      .where('e.delivered_at', 'is', null)
      .where('e.failed_at', 'is', null)
      .where('e.next_attempt_at', '<=', now)
      .where((eb) => eb.or([eb('e.claimed_until', 'is', null), eb('e.claimed_until', '<', now)]))
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('sbx_stripe_events as p')
              .select('p.seq')
              .whereRef('p.object_ref', '=', 'e.object_ref')
              .whereRef('p.seq', '<', 'e.seq')
              .where('p.delivered_at', 'is', null)
              .where('p.failed_at', 'is', null),
          ),
        ),
      )
      .orderBy('e.seq')
      .limit(BATCH)
      .execute();
  }

  // A rival's update finds `claimed_until` in the future and changes no row, so it gets false. A
  // claim left by a stopped instance lapses after `CLAIM_MS` and can be taken again.
  async function claim(seq: number, now: number): Promise<boolean> {
    // the conditional update decides which instance delivers it
    const r = await db
      .updateTable('sbx_stripe_events')
      .set({ claimed_until: now + CLAIM_MS })
      .where('seq', '=', seq)
      .where('delivered_at', 'is', null)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  async function send(event: { seq: number; id: string; data: string; attempts: number; created: number }) {
    let problem: string | null = null;
    try {
      // Signs and sends the same stored string; serialising the event anew could change its bytes
      // and break the signature.
      const res = await fetch(opts.endpoint(), {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'stripe-signature': signature(event.data, opts.secret()),
          'user-agent': 'Stripe/1.0 (+https://stripe.com/docs/webhooks)',
        },
        body: event.data,
        signal: AbortSignal.any([abort.signal, AbortSignal.timeout(TIMEOUT_MS)]),
      });
      // Reads the body to its end so the connection can be released; the status alone decides the
      // outcome.
      await res.arrayBuffer().catch(() => undefined);
      if (res.status < 200 || res.status >= 300) problem = `HTTP ${res.status}`;
    } catch (err) {
      problem =
        (err as Error).name === 'AbortError' || (err as Error).name === 'TimeoutError' ? 'timed out' : 'unreachable';
    }
    // A request cut off by `close` is not counted as an attempt, and clearing the claim lets
    // another instance take it at once. A delivery that succeeded while closing is still recorded
    // below.
    if (closed && problem) {
      // stopping: leave it for the next pass of any instance
      await db.updateTable('sbx_stripe_events').set({ claimed_until: null }).where('seq', '=', event.seq).execute();
      return;
    }
    const now = Date.now();
    if (!problem) {
      await db
        .updateTable('sbx_stripe_events')
        .set({ delivered_at: now, claimed_until: null, attempts: event.attempts + 1, last_error: null })
        .where('seq', '=', event.seq)
        .execute();
      return;
    }
    const attempts = event.attempts + 1;
    // `created` is in seconds, `now` in milliseconds. Age is checked only after a failed attempt,
    // so an old event still gets one more try.
    const giveUp = now - event.created * 1000 > GIVE_UP_MS;
    await db
      .updateTable('sbx_stripe_events')
      .set({
        attempts,
        claimed_until: null,
        last_error: problem,
        next_attempt_at: now + retryDelayMs(attempts),
        ...(giveUp ? { failed_at: now } : {}),
      })
      .where('seq', '=', event.seq)
      .execute();
    if (giveUp) opts.log.error({ event: event.id, attempts }, 'payment sandbox gave up delivering a webhook event');
    else opts.log.warn({ event: event.id, attempts, problem }, 'payment sandbox webhook delivery failed; will retry');
  }

  async function pass() {
    for (;;) {
      // Cleared before the table is read; clearing it later could lose a `kick` that arrived
      // during the read.
      again = false;
      const now = Date.now();
      const batch = await due(now);
      const mine = [];
      for (const event of batch) if (await claim(event.seq, now)) mine.push(event);
      await Promise.all(mine.map(send));
      // After a round that sent something it looks again, since a delivery may have released the
      // next event of the same object.
      if (closed || (mine.length === 0 && !again)) return;
    }
  }

  function kick() {
    if (closed) return;
    if (running) {
      again = true;
      return;
    }
    running = pass()
      .catch((err: unknown) => {
        if (!closed) opts.log.error({ err }, 'payment sandbox webhook pass failed');
      })
      .finally(() => {
        // Must be cleared before `kick`, which would otherwise only set `again` and start nothing.
        running = null;
        if (again && !closed) kick();
      });
  }

  const timer = setInterval(kick, POLL_MS);
  // Keeps the timer from holding the process open by itself.
  timer.unref();
  return {
    kick,
    async close() {
      // Set before the abort, so `send` sees that the failure comes from stopping. Waiting for
      // `running` lets the open sends write their rows first.
      closed = true;
      clearInterval(timer);
      abort.abort();
      await running;
    },
  };
}
