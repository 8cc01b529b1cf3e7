import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(import.meta.dirname, '../src');

/** Every source file under src, by its path from src (forward slashes), with its text. */
function sources(): Map<string, string> {
  const out = new Map<string, string>();
  for (const f of fs.readdirSync(SRC, { recursive: true }).map(String))
    if (f.endsWith('.ts')) out.set(f.split(path.sep).join('/'), fs.readFileSync(path.join(SRC, f), 'utf8'));
  return out;
}

/** The src paths a file imports (static, re-exported or dynamic), relative ones only. */
function importsOf(file: string, text: string): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)'(\.[^']*)'/g))
    found.push(path.posix.normalize(path.posix.join(path.posix.dirname(file), m[1]!)));
  return found;
}

const folderOf = (p: string) => (p.includes('/') ? p.slice(0, p.indexOf('/')) : '');

// [the importing folder, the folder it must never import]
const FORBIDDEN: [string, string][] = [
  ['routes', 'seed'],
  ['seed', 'routes'],
];

function layerViolations(files: Map<string, string>): string[] {
  const out: string[] = [];
  for (const [file, text] of files)
    for (const target of importsOf(file, text))
      for (const [from, to] of FORBIDDEN)
        if (folderOf(file) === from && folderOf(target) === to) out.push(`${file} imports ${target}`);
  return out;
}

// the only files with queries: the stores (one per table family), the migrations, the sandboxes' own tables and the
// live channel's transport table; routes, start-up, seed and services leave every query to a store
const QUERY_HOMES = [/(^|\/)store\.ts$/, /[a-z]Store\.ts$/, /^db\//, /^sandbox\//, /^realtime\/bus\.ts$/];
const QUERY = /\.(selectFrom|insertInto|updateTable|deleteFrom)\(|\bsql`/;

function inlineQueries(files: Map<string, string>): string[] {
  return [...files]
    .filter(([file, text]) => !QUERY_HOMES.some((home) => home.test(file)) && QUERY.test(text))
    .map(([file]) => file);
}

describe('server layers', () => {
  it('keeps the seed and the routes apart', () => {
    assert.deepEqual(layerViolations(sources()), []);
  });

  it('finds a planted import of either direction', () => {
    const planted = new Map([
      ['routes/a.ts', "import { seedDemo } from '../seed/demo';"],
      ['seed/b.ts', "import { createUser } from '../routes/accounts';"],
      ['seed/c.ts', "const { x } = await import('../routes/x');"],
      ['users/d.ts', "import { seedDemo } from '../seed/demo';"],
    ]);
    assert.deepEqual(layerViolations(planted), [
      'routes/a.ts imports seed/demo',
      'seed/b.ts imports routes/accounts',
      'seed/c.ts imports routes/x',
    ]);
  });

  it('leaves the queries of routes, start-up, seed and services to the stores', () => {
    assert.deepEqual(inlineQueries(sources()), []);
  });

  it('finds a planted query in a route, the start-up or the seed', () => {
    const planted = new Map([
      ['routes/a.ts', "await db.selectFrom('users').selectAll().execute();"],
      ['boot/b.ts', 'await sql`ANALYZE`.execute(db);'],
      ['seed/c.ts', "await trx\n  .insertInto('gifts')"],
      ['users/store.ts', "await db.deleteFrom('users').execute();"],
      ['routes/d.ts', "await removePushTokens(db, user.id); // deleteFrom in a comment's words is no call"],
    ]);
    assert.deepEqual(inlineQueries(planted), ['routes/a.ts', 'boot/b.ts', 'seed/c.ts']);
  });

  it('finds a planted query in a service and leaves the stores, migrations and transport alone', () => {
    const planted = new Map([
      ['sessions/ending.ts', "await trx.updateTable('training_sessions').set({ has_gift: 1 }).execute();"],
      ['payments/service.ts', "await db\n  .selectFrom('payouts')"],
      ['realtime/hub.ts', 'await sql`SELECT 1`.execute(db);'],
      ['sessions/videoStore.ts', "await db.deleteFrom('video_archives').execute();"],
      ['auth/rateStore.ts', "await db.insertInto('rate_limits').execute();"],
      ['db/index.ts', 'await sql`CREATE TABLE t (id TEXT)`.execute(db);'],
      ['sandbox/stripe/index.ts', "await db.selectFrom('sbx_stripe_events').execute();"],
      ['realtime/bus.ts', "await db.insertInto('live_events').execute();"],
      ['users/restore.ts', "await db.selectFrom('users').execute();"],
    ]);
    assert.deepEqual(inlineQueries(planted), [
      'sessions/ending.ts',
      'payments/service.ts',
      'realtime/hub.ts',
      'users/restore.ts',
    ]);
  });
});
