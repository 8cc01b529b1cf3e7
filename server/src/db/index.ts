import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';
import type { Tables } from './tables';
import {
  AFTER_LATER_COLUMNS,
  BOOKINGS,
  MONEY_EDGES,
  CANCELLATIONS,
  NO_SHOWS,
  CARDS_AT_SERVICE_POSTGRES,
  CARDS_AT_SERVICE_SQLITE,
  INITIAL,
  KEPT_COUNTS,
  LATER_COLUMNS,
  LISTING_CHANGES,
  LIVE_EVENTS,
  OLD_SANDBOX_GONE,
  PAYMENTS_AT_SERVICE,
  SESSIONS,
  SHARED_STATE,
  VIDEO_ARCHIVES,
  forPostgres,
  statements,
} from './schema';

export type { Tables } from './tables';
export type Db = Kysely<Tables>;
export type Engine = 'sqlite' | 'postgres';

export interface Storage {
  db: Db;
  engine: Engine;
  /** A connection of its own outside the pool (the live channel keeps two open), named for pg_stat_activity; null on SQLite. */
  newClient: ((name: string) => pg.Client) | null;
  close(): Promise<void>;
}

export interface StorageSettings {
  dataDir: string;
  /** Set: PostgreSQL at this address; unset: SQLite in dataDir. */
  databaseUrl: string | undefined;
  /** Connections each instance keeps to PostgreSQL. */
  poolSize: number;
  /** PostgreSQL: the wait for a connection (new or from the pool), the client-side wait for an answer, and the
   * server-side statement limit; 0 turns one off. */
  connectTimeoutMs?: number;
  queryTimeoutMs?: number;
  statementTimeoutMs?: number;
  /** SQLite's `synchronous` pragma; FULL syncs every commit to disk. */
  sqliteSynchronous?: 'FULL' | 'NORMAL' | 'EXTRA' | 'OFF';
}

export async function openStorage(settings: StorageSettings): Promise<Storage> {
  const storage = settings.databaseUrl ? openPostgres(settings.databaseUrl, settings) : openSqlite(settings);
  try {
    // without the request timeouts: a migration may run long, and instances starting together wait on its lock
    if (settings.databaseUrl) {
      const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: 1, types: pgTypes });
      pool.on('error', () => {});
      const migrator = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
      try {
        await migrate(migrator, 'postgres');
      } finally {
        await migrator.destroy();
      }
    } else await migrate(storage.db, storage.engine);
  } catch (err) {
    await storage.close();
    throw err;
  }
  return storage;
}

function openSqlite({ dataDir, sqliteSynchronous = 'FULL' }: StorageSettings): Storage {
  // the database holds hashes, card and payout records: only the server's own user may read it
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'tovanta.sqlite');
  // SQLite gives its -wal and -shm files the mode of the database file
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const database = new Database(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  // in WAL mode NORMAL may lose the last commits on a power cut; an acknowledged write must survive one
  database.pragma(`synchronous = ${sqliteSynchronous}`);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database }) });
  return {
    db,
    engine: 'sqlite',
    newClient: null,
    async close() {
      database.pragma('optimize');
      await db.destroy();
    },
  };
}

// 64-bit integers (counts, epoch milliseconds) and numerics come back as numbers, as SQLite gives them
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
};

function openPostgres(databaseUrl: string, settings: StorageSettings): Storage {
  const { connectTimeoutMs = 0, queryTimeoutMs = 0, statementTimeoutMs = 0 } = settings;
  const config = {
    connectionString: databaseUrl,
    types: pgTypes,
    ...(connectTimeoutMs ? { connectionTimeoutMillis: connectTimeoutMs } : {}),
    ...(queryTimeoutMs ? { query_timeout: queryTimeoutMs } : {}),
    ...(statementTimeoutMs ? { statement_timeout: statementTimeoutMs } : {}),
    keepAlive: true,
  };
  const pool = new pg.Pool({ ...config, application_name: 'tovanta', max: settings.poolSize, Client: GuardedClient });
  // an idle connection that drops is replaced on the next query; it must not take the process down
  pool.on('error', () => {});
  // nor one that drops while it is lent out (inside a transaction): the query in flight fails instead
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  const newClient = (name: string) => new GuardedClient({ ...config, application_name: name });
  return { db, engine: 'postgres', newClient, close: () => db.destroy() };
}

/**
 * A connection that gives up on itself once a query timed out or the link broke: its state is unknown then (an
 * answer may still come), so it is closed and the pool makes a fresh one instead of handing it out again.
 */
class GuardedClient extends pg.Client {
  override query(...args: unknown[]): any {
    const result = (super.query as (...a: unknown[]) => unknown)(...args);
    if (result && typeof (result as Promise<unknown>).then === 'function')
      (result as Promise<unknown>).catch((err: unknown) => {
        if (isDatabaseUnavailable(err)) this.breakOff();
      });
    return result;
  }

  private breakOff() {
    const stream = (this as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream;
    stream?.destroy();
  }
}

const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  // PostgreSQL: shutting down, starting up, too many connections, statement cancelled by its timeout
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '57014',
  // SQLite: another writer held the file past busy_timeout
  'SQLITE_BUSY',
]);
const UNAVAILABLE_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Query read timeout',
  'not queryable',
  'Client was closed and is not queryable',
];

/** Whether an error says the database cannot be reached right now (rather than that the request was wrong). */
export function isDatabaseUnavailable(err: unknown): boolean {
  for (let e = err, depth = 0; e && typeof e === 'object' && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    const { code, message } = e as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true;
    if (typeof message === 'string' && UNAVAILABLE_MESSAGES.some((m) => message.includes(m))) return true;
    if (e instanceof AggregateError && e.errors.some(isDatabaseUnavailable)) return true;
  }
  return false;
}

/** Answers whether the database takes a query within `timeoutMs`. */
/** Fresh statistics, so that the planner starts list filters from the smaller side. */
export async function refreshStatistics(db: Db): Promise<void> {
  await sql`ANALYZE`.execute(db);
}

export async function pingDatabase(db: Db, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)));
  try {
    return await Promise.race([sql`SELECT 1`.execute(db).then(() => true as const), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** A write refused by a unique key, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** Runs `work` in a transaction, or inside the one `db` already is. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * Serialises a check-then-write section across instances until the transaction ends; SQLite runs one transaction
 * at a time already.
 */
export async function lockWithin(trx: Db, key: string): Promise<void> {
  if (engineOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

async function run(db: Db, engine: Engine, script: string) {
  for (const statement of engine === 'postgres' ? forPostgres(script) : statements(script))
    await sql.raw(statement).execute(db);
}

async function addMissingColumns(db: Db) {
  for (const [table, column, declaration] of LATER_COLUMNS) {
    // names come from this code, never from input
    const { rows } = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
    if (!rows.some((c) => c.name === column))
      await sql.raw(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`).execute(db);
  }
}

/** Versioned schema changes, in order; a new one is added at the end and never edited once released. */
export function migrations(engine: Engine): Record<string, Migration> {
  return {
    '0001_initial': {
      async up(db) {
        if (engine === 'postgres') await sql`CREATE EXTENSION IF NOT EXISTS citext`.execute(db);
        await run(db, engine, INITIAL);
        // data dirs made before migrations were versioned may lack later columns
        if (engine === 'sqlite') await addMissingColumns(db);
        await run(db, engine, AFTER_LATER_COLUMNS);
      },
    },
    '0002_shared_state': { up: (db) => run(db, engine, SHARED_STATE) },
    '0003_payments_at_service': {
      async up(db) {
        await run(db, engine, PAYMENTS_AT_SERVICE);
        // the PostgreSQL form of a script would change its words; this one is written for each engine
        const cards = engine === 'postgres' ? CARDS_AT_SERVICE_POSTGRES : CARDS_AT_SERVICE_SQLITE;
        for (const statement of statements(cards)) await sql.raw(statement).execute(db);
      },
    },
    '0004_old_sandbox_gone': { up: (db) => run(db, engine, OLD_SANDBOX_GONE) },
    '0005_video_archives': { up: (db) => run(db, engine, VIDEO_ARCHIVES) },
    '0006_live_events': { up: (db) => run(db, engine, LIVE_EVENTS) },
    '0007_kept_counts': { up: (db) => run(db, engine, KEPT_COUNTS) },
    '0008_sessions': { up: (db) => run(db, engine, SESSIONS) },
    '0009_listing_changes': { up: (db) => run(db, engine, LISTING_CHANGES) },
    '0010_bookings': { up: (db) => run(db, engine, BOOKINGS) },
    '0011_money_edges': { up: (db) => run(db, engine, MONEY_EDGES) },
    '0012_cancellations': { up: (db) => run(db, engine, CANCELLATIONS) },
    '0013_no_shows': { up: (db) => run(db, engine, NO_SHOWS) },
  };
}

async function migrate(db: Db, engine: Engine) {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(engine) },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${(error as Error).message ?? error}`, {
      cause: error,
    });
  }
}
