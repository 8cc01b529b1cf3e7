import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';
import type { Tables } from './tables';
import { AFTER_LATER_COLUMNS, BOOKINGS, INITIAL, LATER_COLUMNS, SHARED_STATE, forPostgres, statements } from './schema';

export type { Tables } from './tables';
export type Db = Kysely<Tables>;
export type Engine = 'sqlite' | 'postgres';

export interface Storage {
  db: Db;
  engine: Engine;
  /** A connection of its own outside the pool (the live channel keeps two open); null on SQLite. */
  newClient: (() => pg.Client) | null;
  close(): Promise<void>;
}

export interface StorageSettings {
  dataDir: string;
  /** Set: PostgreSQL at this address; unset: SQLite in dataDir. */
  databaseUrl: string | undefined;
  /** Connections each instance keeps to PostgreSQL. */
  poolSize: number;
}

export async function openStorage(settings: StorageSettings): Promise<Storage> {
  const storage = settings.databaseUrl
    ? openPostgres(settings.databaseUrl, settings.poolSize)
    : openSqlite(settings.dataDir);
  try {
    await migrate(storage.db, storage.engine);
  } catch (err) {
    await storage.close();
    throw err;
  }
  return storage;
}

function openSqlite(dataDir: string): Storage {
  // the database holds hashes, card and payout records: only the server's own user may read it
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'tovanta.sqlite');
  // SQLite gives its -wal and -shm files the mode of the database file
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const database = new Database(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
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

function openPostgres(databaseUrl: string, poolSize: number): Storage {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: poolSize, types: pgTypes });
  // an idle connection that drops is replaced on the next query; it must not take the process down
  pool.on('error', () => {});
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  const newClient = () => new pg.Client({ connectionString: databaseUrl, types: pgTypes });
  return { db, engine: 'postgres', newClient, close: () => db.destroy() };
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
    '0003_bookings': { up: (db) => run(db, engine, BOOKINGS) },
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
