import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { migrations, openStorage, type Db, type Engine, type Storage } from '../src/db';
import { hashPassword } from '../src/auth/passwords';
import { buildApp } from '../src/app';
import { readSettings } from '../src/settings';
import { newId } from '../src/ids';
import { pairKey } from '../src/messages/store';
import { call, startServer, type TestServer } from './support/server';
import { createDatabase, testEngine, type TestDatabase } from './support/postgres';
import { completeTrainerProfile } from './support/users';

const tempDirs: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovanta-storage-'));
  tempDirs.push(dir);
  return dir;
};
const databases: TestDatabase[] = [];
after(async () => {
  for (const d of databases) await d.drop();
  for (const d of tempDirs) fs.rmSync(d, { recursive: true, force: true });
});

/** Storage on an empty database of the engine under test. */
async function emptyStorage(engine: Engine = testEngine): Promise<{ open: () => Promise<Storage> }> {
  if (engine === 'sqlite') {
    const dataDir = tempDir();
    return { open: () => openStorage({ dataDir, databaseUrl: undefined, poolSize: 1 }) };
  }
  // template0 holds no extensions: the migration must bring what it needs
  const database = await createDatabase('template0');
  databases.push(database);
  return { open: () => openStorage({ dataDir: tempDir(), databaseUrl: database.url, poolSize: 2 }) };
}

async function appliedMigrations(db: Db) {
  const { rows } = await sql<{ name: string; timestamp: string }>`
    SELECT name, timestamp FROM kysely_migration ORDER BY name`.execute(db);
  return rows;
}

/** Every column as (table, column, required), whichever engine made it. */
async function columns(db: Db, engine: Engine): Promise<string[]> {
  const { rows } =
    engine === 'sqlite'
      ? await sql<{ t: string; c: string; required: number }>`
          SELECT m.name AS t, p.name AS c, (p."notnull" OR p.pk > 0) AS required
          FROM sqlite_master m JOIN pragma_table_info(m.name) p
          WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`.execute(db)
      : await sql<{ t: string; c: string; required: boolean }>`
          SELECT table_name AS t, column_name AS c, is_nullable = 'NO' AS required
          FROM information_schema.columns WHERE table_schema = current_schema()`.execute(db);
  return rows.map((r) => `${r.t}.${r.c}${r.required ? ' required' : ''}`).sort();
}

/** Tables, columns and indexes: what a repeated migration must leave as it found it. */
async function schemaOf(db: Db, engine: Engine): Promise<string[]> {
  // the statistics SQLite gathers on close are not schema
  const { rows } =
    engine === 'sqlite'
      ? await sql<{ d: string }>`
          SELECT type || ' ' || name || ' ' || coalesce(sql, '') AS d FROM sqlite_master
          WHERE name NOT LIKE 'sqlite_stat%'`.execute(db)
      : await sql<{ d: string }>`SELECT indexdef AS d FROM pg_indexes WHERE schemaname = current_schema()`.execute(db);
  return [...rows.map((r) => r.d).sort(), ...(await columns(db, engine))];
}

/** What one list has that the other lacks, so a failure names the difference rather than both lists. */
function difference(actual: string[], expected: string[]) {
  return {
    extra: actual.filter((x) => !expected.includes(x)),
    missing: expected.filter((x) => !actual.includes(x)),
  };
}

describe(`schema migrations on ${testEngine}`, () => {
  it('builds the whole schema on an empty database, records each migration once, and a second start changes nothing', async () => {
    const { open } = await emptyStorage();
    const first = await open();
    const applied = await appliedMigrations(first.db);
    assert.deepEqual(
      applied.map((m) => m.name),
      Object.keys(migrations(testEngine)).sort(),
    );
    const schema = await schemaOf(first.db, testEngine);
    assert.ok(schema.some((s) => s.startsWith('media_uploads.')) && schema.some((s) => s.startsWith('live_events.')));
    await first.db.insertInto('server_meta').values({ key: 'kept', value: 'yes' }).execute();
    await first.close();

    const second = await open();
    try {
      assert.deepEqual(await appliedMigrations(second.db), applied);
      assert.deepEqual(difference(await schemaOf(second.db, testEngine), schema), { extra: [], missing: [] });
      const kept = await second.db.selectFrom('server_meta').select('value').where('key', '=', 'kept').execute();
      assert.deepEqual(kept, [{ value: 'yes' }]);
    } finally {
      await second.close();
    }
  });

  it('gives PostgreSQL the same tables and columns as SQLite', { skip: testEngine !== 'postgres' }, async () => {
    const lite = await (await emptyStorage('sqlite')).open();
    const pg = await (await emptyStorage('postgres')).open();
    try {
      assert.deepEqual(difference(await columns(pg.db, 'postgres'), await columns(lite.db, 'sqlite')), {
        extra: [],
        missing: [],
      });
    } finally {
      await lite.close();
      await pg.close();
    }
  });

  it(
    'lets instances that start together on one empty database migrate it once',
    { skip: testEngine !== 'postgres' },
    async () => {
      const { open } = await emptyStorage();
      const opened = await Promise.all([open(), open(), open()]);
      try {
        assert.deepEqual(
          (await appliedMigrations(opened[0]!.db)).map((m) => m.name),
          Object.keys(migrations(testEngine)).sort(),
        );
      } finally {
        await Promise.all(opened.map((s) => s.close()));
      }
    },
  );
});

// The tables as the version before versioned migrations made them, with columns that came later still missing.
const OLD_SCHEMA = `
CREATE TABLE users (
  id TEXT PRIMARY KEY, email TEXT UNIQUE COLLATE NOCASE, password_hash TEXT, username TEXT NOT NULL DEFAULT '',
  role TEXT, apple_register INTEGER NOT NULL DEFAULT 0, social_id TEXT UNIQUE, card_number TEXT, account_number TEXT,
  profile TEXT NOT NULL DEFAULT '{}', created_at TEXT NOT NULL, listed INTEGER NOT NULL DEFAULT 0,
  price30 INTEGER, price45 INTEGER, price60 INTEGER, price90 INTEGER, country TEXT, gender INTEGER
);
CREATE TABLE user_expertises (user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE, name TEXT NOT NULL COLLATE NOCASE, PRIMARY KEY (name, user_id)) WITHOUT ROWID;
CREATE TABLE user_languages (user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE, name TEXT NOT NULL COLLATE NOCASE, PRIMARY KEY (name, user_id)) WITHOUT ROWID;
CREATE TABLE invitations (
  id TEXT PRIMARY KEY, trainee_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  trainer_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE, status INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL
);
CREATE TABLE messages (
  id TEXT PRIMARY KEY, seq INTEGER NOT NULL, pair TEXT NOT NULL, sender TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  receiver TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE, type INTEGER NOT NULL, content TEXT, session_id TEXT,
  created_at TEXT NOT NULL, read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX messages_unread ON messages(receiver, read);
CREATE TABLE sandbox_intents (
  id TEXT PRIMARY KEY, kind TEXT NOT NULL, client_secret TEXT NOT NULL, user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL, payment_method TEXT, amount INTEGER, currency TEXT, description TEXT, last_error TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE server_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

describe('a data dir from before versioned migrations', { skip: testEngine !== 'sqlite' }, () => {
  const dataDir = tempDir();
  const trainer = { id: newId(), email: 'Anna.Berg@Example.test', password: 'old-pass-1' };
  const client = newId();
  let server: Pick<TestServer, 'url'> & { close(): Promise<void> };
  let counts: Record<string, number>;

  before(async () => {
    const old = new Database(path.join(dataDir, 'tovanta.sqlite'));
    old.exec(OLD_SCHEMA);
    const at = new Date(Date.now() - 86_400_000).toISOString();
    const user = old.prepare(
      `INSERT INTO users (id, email, password_hash, username, role, profile, created_at, listed, price30, price45,
       price60, price90, country, gender) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 20, 30, 40, 55, ?, 0)`,
    );
    user.run(
      trainer.id,
      trainer.email,
      await hashPassword(trainer.password, { N: 2 ** 10, r: 8, p: 1 }),
      'Anna Berg',
      'trainer',
      JSON.stringify({ ...completeTrainerProfile, country: ['Germany'] }),
      at,
      1,
      'Germany',
    );
    user.run(client, 'old.client@example.test', null, 'Old Client', 'trainee', '{}', at, 0, null);
    old.prepare('INSERT INTO user_expertises VALUES (?, ?)').run(trainer.id, 'Yoga');
    old.prepare('INSERT INTO user_languages VALUES (?, ?)').run(trainer.id, 'English');
    old.prepare('INSERT INTO invitations VALUES (?, ?, ?, 1, ?)').run(newId(), client, trainer.id, at);
    const pair = pairKey(trainer.id, client);
    const message = old.prepare(
      'INSERT INTO messages (id, seq, pair, sender, receiver, type, content, created_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
    );
    message.run(newId(), 1, pair, client, trainer.id, 'first, before the upgrade', at);
    message.run(newId(), 2, pair, trainer.id, client, 'second, before the upgrade', at);
    old
      .prepare(
        "INSERT INTO sandbox_intents (id, kind, client_secret, user_id, status, amount, currency, created_at) VALUES ('pi_old', 'payment', 'sec', ?, 'succeeded', 4000, 'eur', 1)",
      )
      .run(client);
    old.prepare("INSERT INTO server_meta VALUES ('listing_generation', '7')").run();
    counts = Object.fromEntries(
      ['users', 'user_expertises', 'user_languages', 'invitations', 'messages', 'server_meta'].map((t) => [
        t,
        (old.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
      ]),
    );
    old.close();

    const app = await buildApp(
      readSettings({ SEED: 'none', DATA_DIR: dataDir, PORT: '0', SCRYPT_LOG_N: '10', APP_URL: 'http://app.test' }),
      { logger: false },
    );
    await app.listen({ port: 0, host: '127.0.0.1' });
    server = { url: `http://127.0.0.1:${(app.server.address() as { port: number }).port}`, close: () => app.close() };
  });
  after(() => server.close());

  it('keeps every row, adds the later columns with their defaults and records the migrations', async () => {
    const storage = await openStorage({ dataDir, databaseUrl: undefined, poolSize: 1 });
    try {
      const { db } = storage;
      for (const [table, n] of Object.entries(counts)) {
        const row = await db
          .selectFrom(table as 'users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        assert.equal(Number(row.n), n, table);
      }
      const anna = await db
        .selectFrom('users')
        .select(['name_lower', 'token_version', 'email'])
        .where('id', '=', trainer.id)
        .executeTakeFirstOrThrow();
      assert.deepEqual(anna, { name_lower: 'anna berg', token_version: 0, email: trainer.email });
      // the old payment sandbox's records went with it; the sandbox keeps its own tables now
      const tables = (await db.introspection.getTables()).map((t) => t.name);
      assert.equal(tables.includes('sandbox_intents'), false);
      assert.deepEqual(
        (await appliedMigrations(db)).map((m) => m.name),
        Object.keys(migrations('sqlite')).sort(),
      );
    } finally {
      await storage.close();
    }
  });

  it('signs the old account in by its e-mail in any case and shows its conversation and listing', async () => {
    const login = await call(server, 'POST', '/token', {
      body: { email: trainer.email.toLowerCase(), password: trainer.password },
    });
    assert.equal(login.status, 200);
    const page = await call(server, 'GET', `/messages/user/${client}?itemsOnPage=10&pageNumber=0`, {
      token: login.body.token,
    });
    assert.deepEqual(
      page.body.sorted.map((m: any) => m.message.content),
      ['second, before the upgrade', 'first, before the upgrade'],
    );
    for (const filter of ['country=germany', 'expertises=YOGA', 'languages=english']) {
      const list = await call(server, 'GET', `/trainerslist/filter?pageNumber=0&itemsOnPage=15&${filter}`);
      assert.deepEqual(
        list.body.trainersList?.map((u: any) => u._id),
        [trainer.id],
        filter,
      );
    }
  });
});

describe(`case-blind e-mail on ${testEngine}`, () => {
  let server: TestServer;
  const email = 'Mixed.Case@Example.test';
  const password = 'mixed-pass-1';
  before(async () => {
    server = await startServer();
    // addresses are lowercased on the way in now; older rows kept the case they were typed in
    await server.ctx.db
      .insertInto('users')
      .values({
        id: newId(),
        email,
        password_hash: await hashPassword(password, { N: 2 ** 10, r: 8, p: 1 }),
        username: 'Mixed',
        role: 'trainee',
        created_at: new Date().toISOString(),
      })
      .execute();
  });
  after(() => server.close());

  const cases: [string, () => Promise<{ status: number }>, number][] = [
    ['signs in', () => call(server, 'POST', '/token', { body: { email: email.toLowerCase(), password } }), 200],
    [
      'refuses a second account',
      () =>
        call(server, 'POST', '/users', {
          body: { role: 'trainer', email: email.toUpperCase(), password: 'abcd1', username: 'Again' },
        }),
      409,
    ],
    [
      'sends a reset link',
      () => call(server, 'POST', '/users/remind-password', { body: { email: 'MIXED.case@example.TEST' } }),
      200,
    ],
  ];
  for (const [label, request, status] of cases)
    it(`${label} whatever the case of the address`, async () => assert.equal((await request()).status, status));

  it('keeps one row per address in the database itself', async () => {
    const insert = (address: string) =>
      server.ctx.db
        .insertInto('users')
        .values({ id: newId(), email: address, username: 'Dup', role: 'trainee', created_at: new Date().toISOString() })
        .execute();
    await assert.rejects(insert('mixed.case@EXAMPLE.test'), /unique|duplicate/i);
  });
});
