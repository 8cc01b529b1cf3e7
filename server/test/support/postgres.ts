import crypto from 'node:crypto';
import pg from 'pg';
import type { Engine } from '../../src/db';

/** Set by scripts/run-tests.mjs for the PostgreSQL run: the throwaway cluster's admin database. */
export const ADMIN_URL_ENV = 'TOVANTA_TEST_PG_ADMIN_URL';
const adminUrl = process.env[ADMIN_URL_ENV] || undefined;

/** The engine this run of the suite tests. */
export const testEngine: Engine = adminUrl ? 'postgres' : 'sqlite';

let admin: pg.Pool | null = null;
const adminPool = () =>
  (admin ??= new pg.Pool({ connectionString: adminUrl, max: 2, idleTimeoutMillis: 200, allowExitOnIdle: true }));

export interface TestDatabase {
  name: string;
  url: string;
  drop(): Promise<void>;
}

/** An empty database of its own; `template0` has nothing installed, not even the extensions template1 may hold. */
export async function createDatabase(template: 'template0' | 'template1' = 'template1'): Promise<TestDatabase> {
  if (!adminUrl) throw new Error(`${ADMIN_URL_ENV} is not set: this needs the PostgreSQL run (scripts/run-tests.mjs)`);
  // the name is made here, never taken from input
  const name = `t_${crypto.randomBytes(8).toString('hex')}`;
  await adminPool().query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    name,
    url: url.toString(),
    // FORCE: a test that failed half-way may still hold connections
    drop: async () => void (await adminPool().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  };
}

/**
 * Settings a test server adds on the PostgreSQL run: a fresh database for that server alone, and the shared
 * signing secret PostgreSQL mode requires. Nothing on the SQLite run (each server has its own data dir there).
 */
export async function testDatabaseEnv(): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  if (!adminUrl) return { env: {}, drop: async () => {} };
  const database = await createDatabase();
  return {
    env: { DATABASE_URL: database.url, JWT_SECRET: crypto.randomBytes(32).toString('base64url') },
    drop: database.drop,
  };
}
