// Runs test/**/*.test.ts (or the files whose names contain an argument) once per engine: SQLite, then PostgreSQL
// in a throwaway cluster (scripts/pg-cluster.mjs), where every test server gets a database of its own.
// --engines=sqlite (or TEST_ENGINES=sqlite) runs SQLite only, for a machine without PostgreSQL; without it a missing
// PostgreSQL fails the run. --engines=postgres runs only the PostgreSQL run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startCluster } from './pg-cluster.mjs';

const ENGINES = ['sqlite', 'postgres'];
// test/support/postgres.ts reads it
const ADMIN_URL_ENV = 'TOVANTA_TEST_PG_ADMIN_URL';

const root = path.resolve(import.meta.dirname, '..');
const files = fs
  .readdirSync(path.join(root, 'test'), { recursive: true })
  .map(String)
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => path.join('test', f))
  .sort();
const args = process.argv.slice(2);
const enginesArg = args.find((a) => a.startsWith('--engines='))?.slice('--engines='.length);
const picked = args.filter((a) => !a.startsWith('--engines='));
const run = picked.length ? files.filter((f) => picked.some((p) => f.includes(p))) : files;
if (run.length === 0) {
  console.error('no test files found');
  process.exit(1);
}
const engines = (enginesArg || process.env.TEST_ENGINES || ENGINES.join(','))
  .split(',')
  .map((e) => e.trim())
  .filter(Boolean);
const unknown = engines.filter((e) => !ENGINES.includes(e));
if (unknown.length || engines.length === 0) {
  console.error(`--engines / TEST_ENGINES must list ${ENGINES.join(' and/or ')}, got "${engines.join(',')}"`);
  process.exit(1);
}

function runSuite(extraEnv) {
  const env = { ...process.env, ...extraEnv };
  // a developer's own database must never receive test data
  delete env.DATABASE_URL;
  if (!extraEnv[ADMIN_URL_ENV]) delete env[ADMIN_URL_ENV];
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', ...run], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  return new Promise((resolve) => child.once('close', (code) => resolve(code === 0)));
}

const outcome = {};
for (const engine of engines) {
  console.log(`\n=== ${engine}: ${run.length} test file(s) ===\n`);
  if (engine === 'sqlite') {
    outcome[engine] = (await runSuite({})) ? 'passed' : 'FAILED';
    continue;
  }
  let cluster;
  try {
    cluster = await startCluster();
  } catch (err) {
    console.error(
      `PostgreSQL run FAILED: ${err.message}\n` +
        'Run with --engines=sqlite (or TEST_ENGINES=sqlite) to leave PostgreSQL out on purpose.',
    );
    outcome[engine] = 'FAILED (no PostgreSQL cluster)';
    continue;
  }
  try {
    outcome[engine] = (await runSuite({ [ADMIN_URL_ENV]: cluster.adminUrl })) ? 'passed' : 'FAILED';
  } finally {
    await cluster.stop();
  }
}

console.log('');
for (const engine of ENGINES)
  console.log(`${engine.padEnd(9)} ${outcome[engine] ?? 'left out on purpose (--engines / TEST_ENGINES)'}`);
process.exit(Object.values(outcome).every((o) => o === 'passed') ? 0 : 1);
