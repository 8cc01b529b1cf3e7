import crypto from 'node:crypto';
import type pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import { sql } from 'kysely';
import { isDatabaseUnavailable, type Db } from '../db';
import type { OutgoingFrame } from '../context';
import type { RealtimeHub } from './hub';
import { BackendFrames } from '../../../src/protocol';

/** What one instance tells every instance (itself included) to do for the sockets it holds. */
export type BusMessage =
  | { kind: 'frame'; userId: string; frame: OutgoingFrame }
  | { kind: 'revoke'; userId: string; version: number }
  | { kind: 'revoke-token'; userId: string; tokenId: string };

export interface LiveSettings {
  /** Waits between tries to reach the database again: doubling from the first to the second. */
  retryMinMs: number;
  retryMaxMs: number;
  /** How often the listening connection proves it is alive (a frozen database answers nothing, closes nothing). */
  heartbeatMs: number;
  /** How long frames are kept for replays. */
  keepMs: number;
  /** Frames waiting to be published, at most; past it the oldest are dropped (clients reload on reconnect). */
  queueMax: number;
  /** Frames one replay sends a socket, at most. */
  replayMax: number;
}

export interface LiveBus {
  /** Numbers the frame in the database and hands it to every instance, in the order published; never throws. */
  publish(message: BusMessage): void;
  /**
   * Sends the socket the user's frames after `since` (when given), then links it, then tells it the newest number:
   * from then on it gets every later frame once, in order.
   */
  attach(userId: string, socket: WebSocket, since: number | undefined, link: () => void): Promise<void>;
  /** False while the connection that receives other instances' frames is down. */
  readonly listening: boolean;
  close(): Promise<void>;
}

export interface LiveBusOptions {
  db: Db;
  hub: RealtimeHub;
  log: FastifyBaseLogger;
  settings: LiveSettings;
  /** PostgreSQL: connections outside the pool, one listening and one publishing; null on SQLite (one process). */
  newClient: ((name: string) => pg.Client) | null;
  channel: string;
}

// a notification carries at most 8000 bytes; a larger frame is read from the table by its number
const INLINE_LIMIT = 7500;
// frames waiting when a publish round starts go out in one transaction
const BATCH = 200;

interface Queued {
  message: BusMessage;
  origin: string;
}
interface Numbered {
  userId: string;
  seq: number;
  text: string;
}
type Notice = { u: string; s: number; f?: unknown } | { r: string; v: number } | { t: string; j: string };

/**
 * The live channel between instances. Every frame to a user gets the user's next number from the database and is
 * kept for a while; each instance delivers a user's frames to its sockets strictly in number order, fetching from
 * the table whatever it did not hear of (a notification lost while its listener was away, one too large to carry).
 * One process (SQLite) uses the same numbering and replays, without notifications.
 */
export async function liveBus(options: LiveBusOptions): Promise<LiveBus> {
  const { db, hub, log, settings, newClient, channel } = options;
  const instance = crypto.randomBytes(6).toString('hex');
  let published = 0;
  let closing = false;
  let closed = false;
  // the number of the last frame handled per user held here; absent: not held, nothing to keep up with
  const last = new Map<string, number>();
  // one user's work (deliveries, replays, attaches) one after another; users do not wait for each other
  const chains = new Map<string, Promise<void>>();
  const queue: Queued[] = [];
  let draining: Promise<void> | null = null;
  let listening = newClient === null;
  let listener: pg.Client | null = null;
  let publisher: pg.Client | null = null;

  const backoff = (failures: number) =>
    Math.min(settings.retryMaxMs, settings.retryMinMs * 2 ** Math.min(failures, 20));
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms).unref());

  const onUser = (userId: string, work: () => void | Promise<void>): Promise<void> => {
    const next = (chains.get(userId) ?? Promise.resolve()).then(work);
    const settled = next.catch((err: unknown) => {
      log.warn({ err }, 'live frames of a user not delivered yet');
      // what failed is fetched again once the database answers
      scheduleResync();
    });
    chains.set(userId, settled);
    void settled.then(() => {
      if (chains.get(userId) === settled) chains.delete(userId);
    });
    return next;
  };

  const eventsAfter = (userId: string, after: number, upTo: number | null, limit: number) => {
    let q = db
      .selectFrom('live_events')
      .select(['seq', 'payload'])
      .where('user_id', '=', userId)
      .where('seq', '>', after);
    if (upTo !== null) q = q.where('seq', '<=', upTo);
    return q.orderBy('seq').limit(limit).execute();
  };

  const newestOf = async (userId: string) =>
    Number((await db.selectFrom('live_seqs').select('seq').where('user_id', '=', userId).executeTakeFirst())?.seq ?? 0);

  /** Brings the user's sockets up to frame `seq` (all of them when null), from the table where need be. */
  const catchUp = async (userId: string, seq: number | null, text?: string) => {
    if (hub.connectionCount(userId) === 0) {
      last.delete(userId);
      return;
    }
    const done = last.get(userId);
    if (done === undefined || (seq !== null && seq <= done)) return;
    if (seq !== null && seq === done + 1 && text !== undefined) {
      hub.deliver(userId, seq, text);
      last.set(userId, seq);
      return;
    }
    for (let from = done; ;) {
      const rows = await eventsAfter(userId, from, seq, 1000);
      for (const row of rows) hub.deliver(userId, Number(row.seq), row.payload);
      if (rows.length > 0) from = Number(rows.at(-1)!.seq);
      last.set(userId, seq ?? from);
      if (rows.length < 1000) return;
    }
  };

  let resyncTimer: NodeJS.Timeout | null = null;
  let resyncFailures = 0;
  const resync = () => {
    for (const userId of [...last.keys()])
      void onUser(userId, () => catchUp(userId, null)).then(
        () => (resyncFailures = 0),
        () => {},
      );
  };
  const scheduleResync = () => {
    if (resyncTimer || closed) return;
    resyncTimer = setTimeout(() => {
      resyncTimer = null;
      resync();
    }, backoff(resyncFailures++));
    resyncTimer.unref();
  };

  const receive = (notice: Notice) => {
    if ('r' in notice) void onUser(notice.r, () => hub.revoke(notice.r, notice.v));
    else if ('t' in notice) void onUser(notice.t, () => hub.revokeToken(notice.t, notice.j));
    else {
      const text = notice.f === undefined ? undefined : JSON.stringify(notice.f);
      void onUser(notice.u, () => catchUp(notice.u, notice.s, text));
    }
  };

  const frameText = (frame: OutgoingFrame) =>
    JSON.stringify({ type: frame.type, value: frame.value !== undefined ? frame.value : frame.data });

  /** SQLite: numbers and keeps the batch in one transaction, then delivers it here. */
  const storeLocally = async (batch: Queued[]) => {
    const numbered: (Numbered | Queued)[] = [];
    await db.transaction().execute(async (trx) => {
      const now = Date.now();
      for (const q of batch) {
        if (q.message.kind !== 'frame') {
          numbered.push(q);
          continue;
        }
        const { userId } = q.message;
        const row = await trx
          .insertInto('live_seqs')
          .values({ user_id: userId, seq: 1 })
          .onConflict((oc) => oc.column('user_id').doUpdateSet({ seq: sql`live_seqs.seq + 1` }))
          .returning('seq')
          .executeTakeFirstOrThrow();
        const text = frameText(q.message.frame);
        await trx
          .insertInto('live_events')
          .values({ user_id: userId, seq: Number(row.seq), payload: text, origin: q.origin, created_at: now })
          .execute();
        numbered.push({ userId, seq: Number(row.seq), text });
      }
    });
    for (const n of numbered) {
      if ('origin' in n) {
        if (n.message.kind !== 'frame') receive(noticeOf(n.message));
      } else void onUser(n.userId, () => catchUp(n.userId, n.seq, n.text));
    }
  };

  /** PostgreSQL: numbers and keeps the batch and notifies every instance, all in one transaction. */
  const storeShared = async (batch: Queued[]) => {
    publisher ??= await connectClient('tovanta-live-publisher');
    const frames = batch.filter((q) => q.message.kind === 'frame');
    const texts = new Map<string, string>();
    for (const q of frames) texts.set(q.origin, frameText((q.message as { frame: OutgoingFrame }).frame));
    await publisher.query('BEGIN');
    try {
      const seqs = new Map<string, number>();
      if (frames.length > 0) {
        // counters are taken in user order, so two instances' batches never wait on each other in a circle
        const { rows } = await publisher.query<{ o: string; seq: number }>(
          `WITH input AS (
             SELECT u, p, o, n FROM unnest($1::text[], $2::text[], $3::text[]) WITH ORDINALITY AS t(u, p, o, n)
           ), counts AS (
             SELECT u, count(*) AS k FROM input GROUP BY u
           ), bumped AS (
             INSERT INTO live_seqs AS s (user_id, seq) SELECT u, k FROM counts ORDER BY u
             ON CONFLICT (user_id) DO UPDATE SET seq = s.seq + EXCLUDED.seq
             RETURNING user_id, seq
           ), numbered AS (
             SELECT i.u, i.p, i.o, b.seq - c.k + row_number() OVER (PARTITION BY i.u ORDER BY i.n) AS seq
             FROM input i JOIN counts c ON c.u = i.u JOIN bumped b ON b.user_id = i.u
           ), stored AS (
             INSERT INTO live_events (user_id, seq, payload, origin, created_at)
             SELECT u, seq, p, o, $4 FROM numbered
           )
           SELECT o, seq FROM numbered`,
          [
            frames.map((q) => q.message.userId),
            frames.map((q) => texts.get(q.origin)!),
            frames.map((q) => q.origin),
            Date.now(),
          ],
        );
        for (const r of rows) seqs.set(r.o, Number(r.seq));
      }
      const notices = batch.map((q) => {
        const m = q.message;
        if (m.kind !== 'frame') return JSON.stringify(noticeOf(m));
        const seq = seqs.get(q.origin)!;
        const inline = `{"u":${JSON.stringify(m.userId)},"s":${seq},"f":${texts.get(q.origin)!}}`;
        return Buffer.byteLength(inline) <= INLINE_LIMIT ? inline : JSON.stringify({ u: m.userId, s: seq });
      });
      await publisher.query(
        `SELECT pg_notify($1, p) FROM (SELECT p, n FROM unnest($2::text[]) WITH ORDINALITY AS t(p, n) ORDER BY n) ordered`,
        [channel, notices],
      );
      await publisher.query('COMMIT');
    } catch (err) {
      await publisher.query('ROLLBACK').catch(() => {});
      throw err;
    }
  };

  /** After a failure whose outcome is unknown: whether the batch's transaction did commit. */
  const committed = async (batch: Queued[]) => {
    const first = batch.find((q) => q.message.kind === 'frame');
    if (!first) return false;
    return !!(await db.selectFrom('live_events').select('seq').where('origin', '=', first.origin).executeTakeFirst());
  };

  const drain = async () => {
    let failures = 0;
    // after a refusal the frames go one at a time, so that only the refused one is left out
    let singly = 0;
    while (queue.length > 0 && !closed) {
      const batch = queue.slice(0, singly > 0 ? 1 : BATCH);
      try {
        await (newClient ? storeShared(batch) : storeLocally(batch));
        queue.splice(0, batch.length);
        failures = 0;
        if (singly > 0) singly--;
      } catch (err) {
        if (!isDatabaseUnavailable(err)) {
          // the database refuses it (its user was deleted meanwhile): trying again cannot help
          if (batch.length === 1) {
            log.warn({ err }, 'live frame refused by the database, left out');
            queue.splice(0, 1);
          } else singly = batch.length;
          continue;
        }
        log.warn({ err, frames: batch.length }, 'live frames not published yet');
        if (publisher) {
          const broken = publisher;
          publisher = null;
          void broken.end().catch(() => {});
        }
        if (closing) return;
        await sleep(backoff(failures++));
        if (await committed(batch).catch(() => false)) queue.splice(0, batch.length);
      }
    }
  };

  const kick = () => {
    if (draining || closed) return;
    draining = drain().finally(() => {
      draining = null;
      // a frame may have come in after the last round looked at the queue
      if (queue.length > 0 && !closing) kick();
    });
  };

  const connectClient = async (name: string) => {
    const client = newClient!(name);
    // a broken connection is replaced; it must not take the process down
    client.on('error', (err) => {
      if (!closed) log.warn({ err }, 'live channel connection lost');
    });
    try {
      await client.connect();
    } catch (err) {
      void client.end().catch(() => {});
      throw err;
    }
    return client;
  };

  /** Resolves once the connection ended, failed, or stopped answering its heartbeat. */
  const untilBroken = (client: pg.Client) =>
    new Promise<void>((resolve) => {
      let beating = false;
      const done = () => {
        clearInterval(timer);
        resolve();
      };
      const timer = setInterval(() => {
        if (beating) return done();
        beating = true;
        client.query('SELECT 1').then(
          () => (beating = false),
          () => done(),
        );
      }, settings.heartbeatMs);
      timer.unref();
      client.once('end', done);
      client.once('error', done);
    });

  const listen = async (ready: (err?: unknown) => void) => {
    let failures = 0;
    let first = true;
    while (!closed) {
      let client: pg.Client | null = null;
      try {
        client = await connectClient('tovanta-live-listener');
        client.on('notification', (n) => {
          if (n.channel !== channel || !n.payload) return;
          try {
            receive(JSON.parse(n.payload) as Notice);
          } catch (err) {
            log.warn({ err }, 'live notice unreadable');
          }
        });
        await client.query(`LISTEN ${quoteIdent(channel)}`);
        listener = client;
        listening = true;
        failures = 0;
        if (first) ready();
        else log.info('live channel listening again');
        // frames published while nobody here listened are in the table
        if (!first) resync();
        first = false;
        await untilBroken(client);
      } catch (err) {
        if (first) return ready(err);
        log.warn({ err }, 'live channel cannot listen');
      }
      listening = false;
      listener = null;
      void client?.end().catch(() => {});
      if (closed) return;
      log.warn('live channel not listening; trying again');
      await sleep(backoff(failures++));
    }
  };

  if (newClient)
    await new Promise<void>((resolve, reject) => {
      void listen((err) => (err ? reject(err) : resolve()));
    });

  const prune = setInterval(
    () => {
      db.deleteFrom('live_events')
        .where('created_at', '<', Date.now() - settings.keepMs)
        .execute()
        .catch((err: unknown) => log.warn({ err }, 'clearing old live frames failed'));
    },
    Math.min(60_000, Math.max(1000, settings.keepMs / 2)),
  );
  prune.unref();

  return {
    get listening() {
      return listening;
    },
    publish(message) {
      if (closed) return;
      queue.push({ message, origin: `${instance}:${++published}` });
      if (queue.length > settings.queueMax) {
        queue.splice(0, queue.length - settings.queueMax);
        log.warn('live frames dropped: too many waiting while the database is away');
      }
      kick();
    },
    attach(userId, socket, since, link) {
      return onUser(userId, async () => {
        let done = last.get(userId);
        if (done === undefined || hub.connectionCount(userId) === 0) {
          done = await newestOf(userId);
          last.set(userId, done);
        }
        if (since !== undefined && since < done) {
          const rows = await eventsAfter(userId, Math.max(since, done - settings.replayMax), done, settings.replayMax);
          if (socket.readyState !== socket.OPEN) return;
          for (const row of rows) hub.deliverTo(socket, Number(row.seq), row.payload);
        }
        if (socket.readyState !== socket.OPEN) return;
        link();
        // the socket's starting point: a client that skips numbers after it has lost frames and reloads
        socket.send(JSON.stringify({ type: BackendFrames.LIVE_SEQ, value: done }));
      });
    },
    async close() {
      closing = true;
      await draining;
      closed = true;
      clearInterval(prune);
      if (resyncTimer) clearTimeout(resyncTimer);
      await Promise.all([listener?.end(), publisher?.end()].map((p) => p?.catch(() => {})));
      listener = publisher = null;
    },
  };
}

function noticeOf(m: Exclude<BusMessage, { kind: 'frame' }>): Notice {
  return m.kind === 'revoke' ? { r: m.userId, v: m.version } : { t: m.userId, j: m.tokenId };
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
