import type pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db';
import type { OutgoingFrame } from '../context';

/** What one instance tells every instance (itself included) to do for the sockets it holds. */
export type BusMessage =
  | { kind: 'frame'; userId: string; frame: OutgoingFrame }
  | { kind: 'revoke'; userId: string; version: number };

export interface LiveBus {
  /** Hands a message to every instance, in the order published; never throws. */
  publish(message: BusMessage): void;
  close(): Promise<void>;
}

/** One process: messages are delivered at once. */
export function localBus(deliver: (message: BusMessage) => void): LiveBus {
  return { publish: deliver, close: async () => {} };
}

export interface PostgresBusOptions {
  pool: pg.Pool;
  db: Db;
  channel: string;
  log: FastifyBaseLogger;
  deliver: (message: BusMessage) => void;
  /** Delay before listening again after the listening connection broke. */
  retryMs: number;
}

// a notification carries at most 8000 bytes; larger frames wait in a table and the notification names their row
const INLINE_LIMIT = 7500;
const KEEP_LARGE_MS = 60_000;

/**
 * Several instances on one PostgreSQL: every instance LISTENs on one channel and delivers what arrives to its own
 * sockets, so a frame reaches each socket once whichever instance sent it. Publishing goes through one connection,
 * whose queries run in order, so frames arrive in the order they were published.
 */
export async function postgresBus(options: PostgresBusOptions): Promise<LiveBus> {
  const { pool, db, channel, log, deliver } = options;
  let closed = false;
  let publisher: pg.PoolClient | null = null;
  let listener: pg.PoolClient | null = null;
  // notifications are handled one after another: a large frame's fetch must not let a later frame overtake it
  let inbox: Promise<void> = Promise.resolve();
  let outbox: Promise<void> = Promise.resolve();

  const receive = async (payload: string) => {
    const parsed = JSON.parse(payload) as BusMessage | { ref: number };
    if ('ref' in parsed) {
      const row = await db.selectFrom('live_frames').select('payload').where('id', '=', parsed.ref).executeTakeFirst();
      if (row) deliver(JSON.parse(row.payload) as BusMessage);
      return;
    }
    deliver(parsed);
  };

  const listen = async (): Promise<void> => {
    const client = await pool.connect();
    client.on('notification', (n) => {
      if (n.channel !== channel || !n.payload) return;
      const payload = n.payload;
      inbox = inbox.then(() => receive(payload)).catch((err: unknown) => log.warn({ err }, 'live frame lost'));
    });
    client.on('error', (err) => {
      // a connection released at close may still report its end
      if (closed || listener !== client) return;
      log.warn({ err }, 'live channel listener lost; listening again');
      client.release(true);
      if (listener === client) listener = null;
      if (!closed) setTimeout(() => void listen().catch(() => {}), options.retryMs).unref();
    });
    await client.query(`LISTEN ${quoteIdent(channel)}`);
    listener = client;
  };

  const send = async (message: BusMessage) => {
    publisher ??= await pool.connect();
    let payload = JSON.stringify(message);
    if (Buffer.byteLength(payload) > INLINE_LIMIT) {
      const now = Date.now();
      await db.deleteFrom('live_frames').where('created_at', '<', now - KEEP_LARGE_MS).execute();
      const row = await db
        .insertInto('live_frames')
        .values({ payload, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      payload = JSON.stringify({ ref: Number(row.id) });
    }
    await publisher.query('SELECT pg_notify($1, $2)', [channel, payload]);
  };

  await listen();
  return {
    publish(message) {
      outbox = outbox
        .then(() => send(message))
        .catch((err: unknown) => {
          log.warn({ err, kind: message.kind }, 'live frame not published');
          publisher?.release(true);
          publisher = null;
        });
    },
    async close() {
      closed = true;
      await outbox;
      publisher?.release();
      listener?.release();
      publisher = listener = null;
    },
  };
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
