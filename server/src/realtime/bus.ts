import type pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db';
import type { OutgoingFrame } from '../context';

/** What one instance tells every instance (itself included) to do for the sockets it holds. */
export type BusMessage =
  { kind: 'frame'; userId: string; frame: OutgoingFrame } | { kind: 'revoke'; userId: string; version: number };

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
  /** A connection outside the pool: the listener holds one for good, the publisher another. */
  newClient: () => pg.Client;
  db: Db;
  channel: string;
  log: FastifyBaseLogger;
  deliver: (message: BusMessage) => void;
  /** Delay before connecting again after a connection of the bus broke. */
  retryMs: number;
}

// a notification carries at most 8000 bytes; larger frames wait in a table and the notification names their row
const INLINE_LIMIT = 7500;
const KEEP_LARGE_MS = 60_000;
// frames waiting when a publish round starts go out in one statement
const BATCH = 200;

type Envelope = { n: number; m: BusMessage } | { n: number; ref: number };

/**
 * Several instances on one PostgreSQL: every instance LISTENs on one channel and delivers what arrives to its own
 * sockets, so a frame reaches each socket once whichever instance sent it. One connection publishes, in order, the
 * frames waiting at each round in one statement; all listeners receive notifications in commit order.
 */
export async function postgresBus(options: PostgresBusOptions): Promise<LiveBus> {
  const { newClient, db, channel, log, deliver } = options;
  let closed = false;
  let listener: pg.Client | null = null;
  let publisher: pg.Client | null = null;
  // notifications are handled one after another: a large frame's fetch must not let a later frame overtake it
  let inbox: Promise<void> = Promise.resolve();
  const queue: BusMessage[] = [];
  let draining: Promise<void> | null = null;
  // PostgreSQL folds identical notifications of one transaction into one; the number keeps each frame distinct
  let sent = 0;

  const receive = async (payload: string) => {
    const envelope = JSON.parse(payload) as Envelope;
    if ('ref' in envelope) {
      const row = await db
        .selectFrom('live_frames')
        .select('payload')
        .where('id', '=', envelope.ref)
        .executeTakeFirst();
      if (row) deliver(JSON.parse(row.payload) as BusMessage);
      return;
    }
    deliver(envelope.m);
  };

  const connect = async () => {
    const client = newClient();
    // a broken connection is replaced; it must not take the process down
    client.on('error', (err) => {
      if (!closed) log.warn({ err }, 'live channel connection lost');
    });
    await client.connect();
    return client;
  };

  const listen = async (): Promise<void> => {
    const client = await connect();
    client.on('notification', (n) => {
      if (n.channel !== channel || !n.payload) return;
      const payload = n.payload;
      inbox = inbox.then(() => receive(payload)).catch((err: unknown) => log.warn({ err }, 'live frame lost'));
    });
    client.once('end', () => {
      if (listener === client) listener = null;
      if (!closed) setTimeout(() => void listen().catch(() => {}), options.retryMs).unref();
    });
    await client.query(`LISTEN ${quoteIdent(channel)}`);
    listener = client;
  };

  const payloadOf = async (message: BusMessage) => {
    const n = ++sent;
    const inline = JSON.stringify({ n, m: message });
    if (Buffer.byteLength(inline) <= INLINE_LIMIT) return inline;
    const now = Date.now();
    await db
      .deleteFrom('live_frames')
      .where('created_at', '<', now - KEEP_LARGE_MS)
      .execute();
    const row = await db
      .insertInto('live_frames')
      .values({ payload: JSON.stringify(message), created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return JSON.stringify({ n, ref: Number(row.id) });
  };

  const drain = async () => {
    while (queue.length > 0 && !closed) {
      const batch = queue.splice(0, BATCH);
      try {
        publisher ??= await connect();
        const payloads: string[] = [];
        for (const message of batch) payloads.push(await payloadOf(message));
        await publisher.query(
          `SELECT pg_notify($1, p) FROM (SELECT p, n FROM unnest($2::text[]) WITH ORDINALITY AS t(p, n) ORDER BY n) ordered`,
          [channel, payloads],
        );
      } catch (err) {
        log.warn({ err, frames: batch.length }, 'live frames not published');
        const broken = publisher;
        publisher = null;
        void broken?.end().catch(() => {});
      }
    }
  };

  const kick = () => {
    if (draining) return;
    draining = drain().finally(() => {
      draining = null;
      // a frame may have come in after the last round looked at the queue
      if (queue.length > 0 && !closed) kick();
    });
  };

  await listen();
  return {
    publish(message) {
      queue.push(message);
      kick();
    },
    async close() {
      await draining;
      closed = true;
      await Promise.all([listener?.end(), publisher?.end()].map((p) => p?.catch(() => {})));
      listener = publisher = null;
    },
  };
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
