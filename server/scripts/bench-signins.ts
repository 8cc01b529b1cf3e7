// Sign-ins under a crowd: one server process (SQLite, password hashing at its production cost), 100 sign-ins at
// once from one address, and meanwhile one sign-in from another address and a static file read every 100 ms.
// Prints each one's latency. `--server-dir=<dir>` runs another copy of the server folder (an older version).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './pg-cluster.mjs';

const CROWD = Number(process.env.BENCH_CROWD ?? 100);
const serverDir = path.resolve(
  process.argv.find((a) => a.startsWith('--server-dir='))?.slice('--server-dir='.length) ??
    path.join(import.meta.dirname, '..'),
);

/**
 * The server gets an empty data folder of its own, with a 4 KB upload placed in it beforehand so
 * that there is a static file to read.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovanta-signins-'));
fs.mkdirSync(path.join(dataDir, 'uploads'), { recursive: true });
fs.writeFileSync(path.join(dataDir, 'uploads', 'static.txt'), 'x'.repeat(4096));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
  cwd: serverDir,
  env: {
    ...process.env,
    PORT: String(port),
    DATA_DIR: dataDir,
    SEED: 'none',
    LOG_LEVEL: 'silent',
    SCRYPT_LOG_N: '17',
    // the crowd stays within the limits: this measures hashing, not refusals
    RATE_LOGIN_PER_ADDRESS: '100000',
    RATE_LOGIN_PER_ACCOUNT: '100000',
    RATE_REGISTER_PER_ADDRESS: '100000',
    PASSWORD_HASH_QUEUE_PER_ADDRESS: String(CROWD + 1),
    TRUST_PROXY: '127.0.0.1',
  },
  stdio: ['ignore', 'inherit', 'inherit'],
});
const stop = () => child.kill('SIGTERM');
// Also ends the server when this process exits before reaching the finally block below, for
// example on an uncaught error.
process.on('exit', stop);

/**
 * Tries up to 300 times with 100 ms between tries, so it gives up after 30 seconds or a little
 * more.
 */
async function waitUp() {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${base}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start');
}

/**
 * The forwarded header lets one machine act as several clients: the server is started with
 * TRUST_PROXY set to the loopback address these requests come from.
 */
const post = (p: string, body: unknown, address: string) =>
  fetch(base + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify(body),
  });

/**
 * The clock stops after the body has been read, so the figure covers the whole answer and not just
 * its headers.
 */
async function timed(work: () => Promise<Response>): Promise<{ ms: number; status: number }> {
  const t0 = performance.now();
  const res = await work();
  await res.arrayBuffer();
  return { ms: performance.now() - t0, status: res.status };
}

try {
  await waitUp();
  const accounts = ['crowd', 'owner'].map((n) => ({ email: `${n}@bench.test`, password: `${n}-password` }));
  for (const a of accounts) {
    const res = await post('/users', { role: 'trainee', username: 'Bench', ...a }, '10.0.0.9');
    if (!res.ok) throw new Error(`registration answered ${res.status}`);
  }
  // Both baselines are taken one after the other before the crowd starts, so nothing else competes
  // with them.
  const alone = await timed(() => post('/token', accounts[1], '10.0.0.2'));
  const staticAlone = await timed(() => fetch(`${base}/uploads/static.txt`));

  const t0 = performance.now();
  // Nothing is awaited here, so all the sign-ins are started before the first can be answered.
  const crowd = Array.from({ length: CROWD }, () => timed(() => post('/token', accounts[0], '10.0.0.1')));
  let crowdDone = false;
  // The flag ends the reading loop below; the comma expression sets it and still passes the
  // results on.
  const allCrowd = Promise.all(crowd).then((r) => ((crowdDone = true), r));
  // Gives the crowd 200 ms to reach the server, so the owner's sign-in arrives behind it and not
  // beside it.
  await new Promise((r) => setTimeout(r, 200));
  const owner = timed(() => post('/token', accounts[1], '10.0.0.2'));
  const statics: number[] = [];
  // Each read finishes before the pause begins, so reads never overlap. If the crowd is done
  // within the first 200 ms there are no reads, and the summary prints 0 for them.
  while (!crowdDone) {
    statics.push((await timed(() => fetch(`${base}/uploads/static.txt`))).ms);
    await new Promise((r) => setTimeout(r, 100));
  }
  const crowdResults = await allCrowd;
  const crowdMs = performance.now() - t0;
  const ownerResult = await owner;
  statics.sort((a, b) => a - b);
  const refused = crowdResults.filter((r) => r.status !== 200).length;
  const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
  console.log(`alone: sign-in ${fmt(alone.ms)}, static file ${fmt(staticAlone.ms)}`);
  console.log(`${CROWD} sign-ins at once from one address: all answered after ${fmt(crowdMs)}, ${refused} not 200`);
  console.log(`meanwhile, another address's sign-in: ${fmt(ownerResult.ms)} (${ownerResult.status})`);
  console.log(
    `meanwhile, a static file (${statics.length} reads): p50 ${fmt(statics[Math.floor(statics.length / 2)] ?? 0)}, ` +
      `max ${fmt(statics.at(-1) ?? 0)}`,
  );
} finally {
  stop();
  await new Promise((r) => child.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
