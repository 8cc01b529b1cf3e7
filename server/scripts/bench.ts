// On each engine (SQLite in a temporary data dir, PostgreSQL in a throwaway cluster): seeds 10 000 professionals and
// times the filtered trainer list and a message page over loopback HTTP; then the chat figure: messages per second
// delivered end to end by 50 sender/receiver pairs (REST send, WebSocket receipt), by one instance on each engine and
// by three instances sharing PostgreSQL, each pair's sides on different instances.
// With --concurrent: 20 connections for BENCH_SECONDS (15) per request kind instead of the timed requests, request
// logging on as in production, and the throughput and message-send goals checked. --chat: the chat figure only.
// BENCH_ENGINES=sqlite leaves PostgreSQL out.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import { buildApp } from '../src/app';
import { readSettings } from '../src/settings';
import { createUser } from '../src/users/store';
import { demoProfessionals } from '../src/seed/demo';
import { newId } from '../src/ids';
import { pairKey } from '../src/messages/store';
import { inTransaction, type Db, type Engine } from '../src/db';
import { formatResult, runLoad, summarise, type LoadResult } from './load';
import { adminQuery, freePort, startCluster, type Cluster } from './pg-cluster.mjs';

const PROFESSIONALS = 10_000;
const MESSAGES = 5_000;
const ROUNDS = 400;
const PAIRS = 50;
// the paced chat figure: a conversation's pace, below what one instance can take
const PACED_PER_PAIR = Number(process.env.BENCH_CHAT_PACED_PER_PAIR ?? 2);

/**
 * Needs an ascending, non-empty list and picks an actual value, without interpolating. With 400
 * values, p95 is index 380; p100 would give index 400, which is brought back to the last one, 399.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/**
 * Sends the requests one after another, so each figure is the latency of a lone request with its
 * body read. One answer other than 200 ends the bench, since the time of an error page would
 * mislead.
 */
async function time(label: string, urls: string[], token?: string) {
  const times: number[] = [];
  for (const url of urls) {
    // Nanoseconds as a bigint; the difference becomes a number only when divided by 1e6 into
    // milliseconds.
    const t0 = process.hrtime.bigint();
    const res = await fetch(url, token ? { headers: { authorization: `Bearer ${token}` } } : {});
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  times.sort((a, b) => a - b);
  console.log(
    `${label.padEnd(34)} n=${times.length}  p50 ${percentile(times, 50).toFixed(2)} ms  p95 ${percentile(times, 95).toFixed(2)} ms`,
  );
}

/**
 * Query fragments appended after the paging parameters, hence the leading ampersand on each one.
 */
const FILTERS = [
  '&min60&from=20&to=60',
  '&min30&from=10&to=40&expertises=Yoga',
  '&expertises=Boxing&languages=English',
  '&country=Germany&gender=1',
  '&min90&from=50&to=200&languages=English&gender=0',
];
const concurrent = process.argv.includes('--concurrent');
const chatOnly = process.argv.includes('--chat');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const CHAT_SECONDS = Number(process.env.BENCH_CHAT_SECONDS ?? 10);
const CONNECTIONS = 20;
/**
 * The number of messages the table is grown to before sends are measured a second time in the
 * concurrent runs.
 */
const BIG_TABLE = Number(process.env.BENCH_MESSAGES ?? 1_000_000);
/**
 * With || an empty BENCH_ENGINES also means both engines. Names are trimmed but not checked
 * against the known ones: the cast only satisfies the compiler.
 */
const ENGINES = (process.env.BENCH_ENGINES || 'sqlite,postgres').split(',').map((e) => e.trim()) as Engine[];
// a bench measures the server, not the hashing of the accounts it makes
const QUICK_ACCOUNTS = {
  SCRYPT_LOG_N: '10',
  // the load's senders send far more than a person does
  RATE_MESSAGES_PER_USER: '100000000',
  PASSWORD_HASH_QUEUE_PER_ADDRESS: '100000',
  RATE_LOGIN_PER_ADDRESS: '100000',
  RATE_LOGIN_PER_ACCOUNT: '100000',
  RATE_REGISTER_PER_ADDRESS: '100000',
  WS_SOCKETS_PER_ADDRESS: '100000',
};

/**
 * Directories made through tempDir are remembered here, and the finally block at the end removes
 * them even when a run throws.
 */
const temp: string[] = [];
const tempDir = (prefix: string) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  temp.push(dir);
  return dir;
};

/**
 * Started by the first call that needs a PostgreSQL database, then shared by later ones; it stays
 * null when only SQLite is measured, and stopping is then a no-op.
 */
let cluster: Cluster | null = null;
const stopCluster = () => cluster?.stop();
/** A fresh database in the throwaway cluster; its name is made here. */
async function freshDatabase(): Promise<string> {
  cluster ??= await startCluster();
  const name = `bench_${crypto.randomBytes(6).toString('hex')}`;
  await adminQuery(cluster.adminUrl, `CREATE DATABASE ${name}`);
  // Swaps the last path segment of the cluster's URL for the new name: a URL ending in /main comes
  // to end in /bench_ followed by 12 hex digits.
  return cluster.url.replace(/\/[^/]*$/, `/${name}`);
}

/**
 * SQLite needs nothing extra, since each run already has its own data directory. For PostgreSQL
 * the random secret is made once per call, so instances started with the same result share both
 * the database and the signing secret.
 */
async function engineEnv(engine: Engine): Promise<Record<string, string>> {
  return engine === 'postgres'
    ? { DATABASE_URL: await freshDatabase(), JWT_SECRET: crypto.randomBytes(32).toString('base64url') }
    : {};
}

/**
 * PostgreSQL counts are 64-bit and its usual driver hands them over as strings, so the value is
 * converted whatever the type parameter says.
 */
const count = async (db: Db) =>
  Number(
    (
      await db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/** Rows in batches, as few statements as both engines take. */
async function insertMessages(db: Db, rows: { from: string; to: string; seq: number; content: string; at: string }[]) {
  // A batch of 1 000 rows binds 8 values a row, 8 000 parameters in all, which stays under the
  // parameter limits of both engines. 2 500 rows take three statements, and an empty list takes
  // none.
  for (let i = 0; i < rows.length; i += 1000)
    await db
      .insertInto('messages')
      .values(
        rows.slice(i, i + 1000).map((r) => ({
          id: newId(),
          seq: r.seq,
          pair: pairKey(r.from, r.to),
          sender: r.from,
          receiver: r.to,
          type: 0,
          content: r.content,
          created_at: r.at,
        })),
      )
      .execute();
}

/** Users behind the fixture's other conversations. */
async function fillerUsers(db: Db, n: number): Promise<string[]> {
  const ids = Array.from({ length: n }, () => newId());
  const at = new Date().toISOString();
  await db
    .insertInto('users')
    .values(ids.map((id) => ({ id, username: 'Filler', role: 'trainee', created_at: at })))
    .execute();
  return ids;
}

/**
 * Seeds a server running inside this process, then either times requests one by one or hands over
 * to concurrentRuns. Having the app here gives direct access to its database and token signer,
 * which the seeding and the sign-in-free requests rely on.
 */
async function requestFigures(engine: Engine) {
  const dataDir = tempDir('tovanta-bench-');
  const settings = readSettings({
    SEED: 'none',
    DATA_DIR: dataDir,
    PORT: '0',
    LOG_LEVEL: concurrent ? 'info' : 'silent',
    RATE_MESSAGES_PER_USER: QUICK_ACCOUNTS.RATE_MESSAGES_PER_USER,
    // SQLITE_SYNCHRONOUS=NORMAL shows what syncing each commit costs
    ...(process.env.SQLITE_SYNCHRONOUS ? { SQLITE_SYNCHRONOUS: process.env.SQLITE_SYNCHRONOUS } : {}),
    ...(await engineEnv(engine)),
  });
  // The log goes to a real file in the concurrent runs so that the cost of writing it is part of
  // the figures; the one-by-one timings run without a logger.
  const logFile = concurrent ? fs.createWriteStream(path.join(dataDir, 'requests.log')) : null;
  const app = await buildApp(settings, logFile ? { logStream: logFile } : { logger: false });
  try {
    const ctx = app.ctx;
    const t0 = Date.now();
    const pros = demoProfessionals(PROFESSIONALS, 11);
    const make = (c: typeof ctx, p: (typeof pros)[number]) =>
      createUser(c, { username: p.username, role: 'trainer', profile: p.profile });
    if (engine === 'sqlite') {
      // one connection: one transaction saves a commit per professional
      await inTransaction(ctx.db, async (trx) => {
        // The context is copied with the transaction in place of the database, so that createUser
        // writes inside it. Passing the plain context would write outside the transaction.
        for (const p of pros) await make({ ...ctx, db: trx }, p);
      });
    } else {
      // a pool: several at a time
      for (let i = 0; i < pros.length; i += 50) await Promise.all(pros.slice(i, i + 50).map((p) => make(ctx, p)));
    }
    const a = await createUser(ctx, { username: 'Bench Trainer', role: 'trainer' });
    const b = await createUser(ctx, { username: 'Bench Client', role: 'trainee' });
    const others = await fillerUsers(ctx.db, 200);
    const other = () => others[Math.floor(Math.random() * others.length)]!;
    // A quarter of these belong to the measured pair: 20 000 rows give it 5 000 messages, and the
    // concurrent runs' 1 000 rows give it 250. The concurrent runs start small on purpose, as they
    // compare sends before and after the table grows.
    const seeded = concurrent ? 1_000 : MESSAGES * 4;
    // other conversations around the measured one, so the index has work to do
    await insertMessages(
      ctx.db,
      Array.from({ length: seeded }, (_, i) => {
        // Index 0 goes from trainer to client, index 4 from client to trainer, index 8 from
        // trainer again; 1, 2 and 3 go between random filler users. The measured conversation is
        // thus spread through the table and runs in both directions.
        const [from, to] = i % 4 === 0 ? (i % 8 === 0 ? [a.id, b.id] : [b.id, a.id]) : [other(), other()];
        return {
          from,
          to,
          seq: i + 1,
          content: `message ${i}`,
          at: new Date(Date.now() - (MESSAGES * 4 - i) * 1000).toISOString(),
        };
      }),
    );
    // Refreshes the planner's statistics after the bulk insert, so that queries are not planned
    // for the nearly empty tables of a moment ago.
    await sql`ANALYZE`.execute(ctx.db);
    console.log(`seeded ${PROFESSIONALS} professionals and ${seeded} messages in ${Date.now() - t0} ms`);

    await app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose a free port, so the actual one can be read only after listen
    // has finished.
    const port = (app.server.address() as { port: number }).port;
    const base = `http://127.0.0.1:${port}`;
    // The await matters: returning the bare promise would run the finally block at once and close
    // the app under the load.
    if (concurrent) return await concurrentRuns(base, app, a, b, others);

    // Signed directly, without a sign-in, for the client; the message page measured below is its
    // conversation with the trainer.
    const token = await app.signer.sign(b.id);
    const filters = [...FILTERS, '&expertises=Pilates&expertises=Mobility'];
    const warm = Array.from(
      { length: 30 },
      (_, i) => `${base}/trainerslist/filter?pageNumber=0&itemsOnPage=15${filters[i % filters.length]}`,
    );
    // Its line is printed like the others, but the purpose is to have connections, caches and
    // compiled code ready before the measured rounds.
    await time('warm-up', warm);
    await time(
      'GET /trainerslist/filter (15 rows)',
      Array.from(
        { length: ROUNDS },
        (_, i) => `${base}/trainerslist/filter?pageNumber=${i % 20}&itemsOnPage=15${filters[i % filters.length]}`,
      ),
    );
    // A step of 7 jumps between pages instead of reading neighbours. Page 599 at 15 rows ends at
    // row 9 000, within the 10 000 seeded professionals.
    await time(
      'GET /trainerslist (15 rows)',
      Array.from({ length: ROUNDS }, (_, i) => `${base}/trainerslist?pageNumber=${(i * 7) % 600}&itemsOnPage=15`),
    );
    await time(
      'GET /trainerslist/search',
      Array.from(
        { length: ROUNDS },
        (_, i) =>
          `${base}/trainerslist/search?username=${['an', 'berg', 'ola', 'x'][i % 4]}&pageNumber=0&itemsOnPage=15`,
      ),
    );
    // Pages 0 to 49 of 20 rows cover 1 000 of the conversation's 5 000 messages, so no page is
    // empty.
    await time(
      'GET /messages/user/:id (20 rows)',
      Array.from({ length: ROUNDS }, (_, i) => `${base}/messages/user/${a.id}?itemsOnPage=20&pageNumber=${i % 50}`),
      token,
    );
  } finally {
    await app.close();
  }
}

/**
 * The steps build on one another: the unfiltered listing gives the base for the later ratios, and
 * the sends are measured first on the small table, then on the grown one, then with the unread
 * backlog. Reordering them changes what the printed ratios mean.
 */
async function concurrentRuns(
  base: string,
  app: Awaited<ReturnType<typeof buildApp>>,
  trainer: { id: string },
  client: { id: string },
  others: string[],
) {
  const load = { connections: CONNECTIONS, seconds: SECONDS };
  // a common language with a wide price range is the costly case: most rows match
  const filters = [...FILTERS, '&from=20&to=80&languages=English'];
  const get = (url: string) => ({ method: 'GET' as const, url });
  // The page repeats every 20 entries and the filter every 6, so the list holds 60 different
  // requests, each twice.
  const filtered = Array.from({ length: 120 }, (_, i) =>
    get(`${base}/trainerslist/filter?pageNumber=${i % 20}&itemsOnPage=15${filters[i % filters.length]}`),
  );
  const plain = Array.from({ length: 120 }, (_, i) =>
    get(`${base}/trainerslist?pageNumber=${(i * 7) % 600}&itemsOnPage=15`),
  );
  // A two-second run whose result is dropped, so that the first measured load does not include the
  // start-up cost.
  await runLoad(filtered, { ...load, seconds: 2 });
  const f = await runLoad(filtered, load);
  console.log(formatResult('GET /trainerslist/filter (20 connections)', f));
  const u = await runLoad(plain, load);
  console.log(formatResult('GET /trainerslist (20 connections)', u));
  const listRatio = f.perSecond / u.perSecond;
  console.log(`filtered / unfiltered throughput ${(listRatio * 100).toFixed(0)} % (goal >= 60 %)`);

  // professionals editing their profiles meanwhile, 20 edits a second: what they change most (a bio, a status),
  // then what changes the listing itself (a price)
  const { db: listDb } = app.ctx;
  // Tokens for up to 20 listed professionals, signed without sign-ins. The edits below take turns
  // through them, so consecutive edits touch different profiles.
  const editors = await Promise.all(
    (await listDb.selectFrom('users').select('id').where('listed', '=', 1).limit(20).execute()).map((r) =>
      app.signer.sign(r.id),
    ),
  );
  // Each entry turns the edit's number into a request body. Number 3 sets a bio and number 4 sets
  // the status to 4 % 3 = 1; prices run from 40 to 44, so successive price edits always differ.
  const edits: [string, (n: number) => Record<string, unknown>][] = [
    ['bio and status edits', (n) => (n % 2 ? { bio: `Bio ${n}` } : { currentStatus: n % 3 })],
    ['price edits', (n) => ({ prices: { MINUTES_60: 40 + (n % 5) } })],
  ];
  for (const [label, edit] of edits) {
    let editing = true;
    let made = 0;
    // Started but not awaited, so the edits run alongside the load below; the loop looks at the
    // shared flag before each new edit.
    const editLoop = (async () => {
      for (let n = 0; editing; n++) {
        const res = await fetch(`${base}/profile`, {
          method: 'PATCH',
          headers: { authorization: `Bearer ${editors[n % editors.length]}`, 'content-type': 'application/json' },
          body: JSON.stringify(edit(n)),
        });
        await res.arrayBuffer();
        if (res.ok) made++;
        // The pause comes on top of the request's own time, so 20 edits a second is the ceiling
        // and slow answers lower the rate.
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    const e = await runLoad(filtered, load);
    editing = false;
    // Waits for the edit in flight, so that the count printed next is final and no edit of this
    // kind runs into the next measurement.
    await editLoop;
    console.log(formatResult(`GET /trainerslist/filter under ${label} (${made} edits)`, e));
    console.log(`filtered under ${label} / unfiltered throughput ${((e.perSecond / u.perSecond) * 100).toFixed(0)} %`);
  }

  const { db } = app.ctx;
  // Connects the pair straight in the table, with the same status 1 that chatFigure sends through
  // the API when a trainer answers an invitation.
  await db
    .insertInto('invitations')
    .values({
      id: newId(),
      trainee_id: client.id,
      trainer_id: trainer.id,
      status: 1,
      created_at: new Date().toISOString(),
    })
    .execute();
  const token = await app.signer.sign(client.id);
  const send = [
    {
      method: 'POST' as const,
      url: `${base}/messages/send`,
      body: JSON.stringify({ receiver: trainer.id, messageType: 0, message: { content: 'bench message' } }),
    },
  ];
  // Taken before the first send load, which itself adds messages; the rows still missing are
  // therefore counted afresh afterwards.
  const small = await count(db);
  const s1 = await runLoad(send, { ...load, token });
  console.log(formatResult(`POST /messages/send at ${small} messages`, s1));
  const t0 = Date.now();
  // Zero or negative when the table already holds BENCH_MESSAGES rows; the length below is then
  // held at 0 and nothing is added.
  const missing = BIG_TABLE - (await count(db));
  const at = new Date().toISOString();
  let from = '';
  let to = '';
  await insertMessages(
    db,
    Array.from({ length: Math.max(0, missing) }, (_, i) => {
      // Every 100 rows move on to the next two neighbours in the list: rows 0 to 99 go from user 0
      // to user 1, rows 100 to 199 from user 1 to user 2. With 200 users, the block at row 19 900
      // wraps round and goes from user 199 to user 0.
      if (i % 100 === 0) [from, to] = [others[(i / 100) % others.length]!, others[(i / 100 + 1) % others.length]!];
      // Filler numbers start at 1 000 000 and the unread rows below at 2 000 000, clear of the
      // seeded 1 to 1 000. At the default sizes the two ranges do not meet.
      return { from, to, seq: 1_000_000 + i, content: 'filler', at };
    }),
  );
  await sql`ANALYZE`.execute(db);
  const big = await count(db);
  console.log(`grew the table to ${big} messages in ${Date.now() - t0} ms`);
  const s2 = await runLoad(send, { ...load, token });
  console.log(formatResult(`POST /messages/send at ${big} messages`, s2));
  console.log(`send p50 at ${big} / at ${small}: ${(s2.p50 / s1.p50).toFixed(2)} x (goal <= 2 x)`);

  // the receiver with a million unread messages: each send tells it its unread count
  const unread = Number(process.env.BENCH_UNREAD ?? 1_000_000);
  const t1 = Date.now();
  await insertMessages(
    db,
    Array.from({ length: unread }, (_, i) => {
      // Blocks of 100 messages per sender, taking turns through the filler users: at a million
      // rows and 200 users each sender has 50 blocks, 5 000 messages.
      const sender = others[Math.floor(i / 100) % others.length]!;
      return { from: sender, to: trainer.id, seq: 2_000_000 + i, content: 'unread', at };
    }),
  );
  // rows written past the server: its kept count (where it keeps one) is brought in step
  await sql`INSERT INTO unread_counts (user_id, n) VALUES (${trainer.id}, ${unread})
    ON CONFLICT (user_id) DO UPDATE SET n = unread_counts.n + ${unread}`
    .execute(db)
    .catch(() => {});
  await sql`ANALYZE`.execute(db);
  console.log(`gave the receiver ${unread} unread messages in ${Date.now() - t1} ms`);
  const s3 = await runLoad(send, { ...load, token });
  console.log(formatResult(`POST /messages/send to a receiver with ${unread} unread`, s3));
  console.log(`send p50 with ${unread} unread / at ${small} messages: ${(s3.p50 / s1.p50).toFixed(2)} x`);
}

// ---- the chat figure: instances as separate processes, as deployed, and the pairs in worker threads

interface Instance {
  url: string;
  wsUrl: string;
  child: ChildProcess;
}

/**
 * Starts n server processes with the same environment but a port and data directory each. The
 * upload folder is common to them, and on PostgreSQL so is the database named in env. Returns once
 * every one has answered its health check.
 */
async function startInstances(n: number, env: Record<string, string>): Promise<Instance[]> {
  const uploads = tempDir('tovanta-bench-uploads-');
  const serverRoot = path.resolve(import.meta.dirname, '..');
  return Promise.all(
    Array.from({ length: n }, async () => {
      const port = await freePort();
      const dataDir = tempDir('tovanta-bench-instance-');
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
        cwd: serverRoot,
        env: {
          ...process.env,
          ...QUICK_ACCOUNTS,
          ...env,
          SEED: 'none',
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          UPLOAD_DIR: uploads,
          LOG_LEVEL: 'info',
        },
        // request logs go to a file, as a deployment sends them somewhere
        stdio: ['ignore', fs.openSync(path.join(dataDir, 'server.log'), 'a'), 'inherit'],
      });
      const url = `http://127.0.0.1:${port}`;
      for (let i = 0; ; i++) {
        // Checked before each try, so a server that crashed at start is reported with its exit
        // code and not as a timeout. The limit further down allows about 600 tries 50 ms apart,
        // roughly 30 seconds.
        if (child.exitCode !== null) throw new Error(`instance on ${port} exited with ${child.exitCode}`);
        try {
          if ((await fetch(`${url}/health`)).ok) break;
        } catch {
          // not listening yet
        }
        if (i > 600) throw new Error(`instance on ${port} did not start`);
        await new Promise((r) => setTimeout(r, 50));
      }
      return { url, wsUrl: `ws://127.0.0.1:${port}/realtime`, child };
    }),
  );
}

async function stopInstances(instances: Instance[]) {
  await Promise.all(
    instances.map(
      (i) =>
        new Promise<void>((resolve) => {
          // An instance that has already exited will not emit the event again, so it counts as
          // stopped at once. For the others the listener is attached before the signal is sent.
          if (i.child.exitCode !== null) return resolve();
          i.child.once('exit', () => resolve());
          i.child.kill('SIGTERM');
        }),
    ),
  );
}

/**
 * Answering an invitation is the one call made here that uses PATCH, which is recognised from the
 * URL. The body is parsed before the status is checked so that the error can quote it; an answer
 * that is not JSON fails at the parsing.
 */
async function post(url: string, body: unknown, token?: string) {
  const res = await fetch(url, {
    method: url.includes('response-invitation') ? 'PATCH' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as any;
  if (res.status !== 200) throw new Error(`${url} answered ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/**
 * Registers and then signs in through the API, because these servers are separate processes and
 * their signer is out of reach. The random part of the address keeps it from clashing with an
 * earlier account of the same role and number.
 */
async function account(base: string, role: 'trainer' | 'trainee', n: number) {
  const email = `bench-${role}-${n}-${crypto.randomBytes(3).toString('hex')}@example.test`;
  await post(`${base}/users`, { role, email, password: 'bench-pass', username: `Bench ${role} ${n}` });
  const login = await post(`${base}/token`, { email, password: 'bench-pass' });
  return { id: login.user._id as string, token: login.token as string };
}

/**
 * What a worker needs for one conversation. Plain strings only, since the pairs are copied into
 * the worker threads.
 */
interface Pair {
  sendUrl: string;
  senderToken: string;
  receiverId: string;
  receiverWsUrl: string;
  receiverToken: string;
}

/**
 * Source text for a worker, run as CommonJS, hence the require. A message's content is its pair
 * number and count, such as 27:4, and is the key under which the socket handler finds its send
 * time; the number must therefore be unique within a worker. A socket counts as ready at its first
 * MessageCount frame, so no sender starts before the receivers are signed in. Messages sent during
 * warm-up are marked uncounted and add no latency, though a late arrival still counts as
 * delivered.
 */
const CHAT_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { pairs, warmupSeconds, seconds, intervalMs } = workerData;
const latencies = [];
const sendTimes = [];
let delivered = 0, failures = 0, sentInWindow = 0;
const pending = new Map();
let measuring = false;
let windowEnd = Infinity;
function connect(p) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(p.receiverWsUrl);
    ws.onerror = () => reject(new Error('socket failed'));
    ws.onopen = () => {
      ws.send(JSON.stringify({ type: 'login', token: p.receiverToken }));
      ws.send(JSON.stringify({ type: 'getUnreadMessages', token: p.receiverToken }));
    };
    ws.onmessage = (e) => {
      const now = performance.now();
      const frame = JSON.parse(e.data);
      if (frame.type === 'MessageCount') resolve(ws);
      if (frame.type !== 'NewChatMessage') return;
      // throughput: frames that arrive while the senders are measured, whenever they were sent
      if (measuring && now <= windowEnd) delivered++;
      const t0 = pending.get(frame.value.message.content);
      if (t0 === undefined) return;
      pending.delete(frame.value.message.content);
      if (t0.counted) latencies.push(now - t0.at);
    };
  });
}
async function sender(p, k, until) {
  const headers = { 'content-type': 'application/json', authorization: 'Bearer ' + p.senderToken };
  // paced senders start spread over one interval, as people's messages do, not all in the same millisecond
  if (intervalMs > 0) await new Promise((r) => setTimeout(r, (intervalMs * k) / workerData.totalPairs));
  for (let n = 0; performance.now() < until; n++) {
    const content = k + ':' + n;
    const at = performance.now();
    pending.set(content, { at, counted: measuring });
    if (measuring) sentInWindow++;
    try {
      const res = await fetch(p.sendUrl, { method: 'POST', headers, body: JSON.stringify({ receiver: p.receiverId, messageType: 0, message: { content } }) });
      await res.arrayBuffer();
      if (measuring) sendTimes.push(performance.now() - at);
      if (res.status !== 200) { failures++; pending.delete(content); }
    } catch { failures++; pending.delete(content); }
    // paced: the next message when its turn comes, not as soon as the last one was answered
    const wait = at + intervalMs - performance.now();
    if (intervalMs > 0 && wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
}
(async () => {
  const sockets = await Promise.all(pairs.map(connect));
  const start = performance.now();
  setTimeout(() => { measuring = true; }, warmupSeconds * 1000);
  const until = (windowEnd = start + (warmupSeconds + seconds) * 1000);
  await Promise.all(pairs.map((p, k) => sender(p, workerData.offset + k, until)));
  // what is still on its way gets a moment to arrive
  const grace = performance.now() + 3000;
  while ([...pending.values()].some((v) => v.counted) && performance.now() < grace) await new Promise((r) => setTimeout(r, 20));
  const lost = [...pending.values()].filter((v) => v.counted).length;
  for (const s of sockets) s.close();
  parentPort.postMessage({ latencies, sendTimes, delivered, failures, sentInWindow, lost });
})().catch((err) => parentPort.postMessage({ error: String(err) }));
`;

interface ChatResult extends LoadResult {
  /** Answered sends; above `perSecond` when frames fall behind. */
  sentPerSecond: number;
  /**
   * Messages sent in the measured window that had neither arrived nor failed when the wait of up
   * to 3 seconds ended.
   */
  lost: number;
  /** The REST answer alone. */
  sendP50: number;
  sendP95: number;
}

/**
 * Splits the pairs over worker threads, so that the clients' work is not all on one event loop,
 * and merges what they report. An interval of 0 means each sender goes on as soon as it is
 * answered.
 */
async function chatRun(pairs: Pair[], intervalMs: number, workers = 2): Promise<ChatResult> {
  // 50 pairs over 2 workers make 25 each: slices 0 to 24 and 25 to 49, with offsets 0 and 25. The
  // offset keeps pair numbers distinct across workers and spreads the paced starts over all pairs.
  const per = Math.ceil(pairs.length / workers);
  const parts = await Promise.all(
    Array.from(
      { length: workers },
      (_, w) =>
        new Promise<{ latencies: number[]; sendTimes: number[]; delivered: number; failures: number; lost: number }>(
          (resolve, reject) => {
            const worker = new Worker(CHAT_WORKER, {
              eval: true,
              workerData: {
                pairs: pairs.slice(w * per, (w + 1) * per),
                offset: w * per,
                warmupSeconds: 2,
                seconds: CHAT_SECONDS,
                intervalMs,
                totalPairs: pairs.length,
              },
            });
            // A worker posts a single message, its figures or an error, and is ended as soon as
            // that arrives. One failed worker rejects the whole run.
            worker.once('message', (m) => {
              void worker.terminate();
              if (m.error) reject(new Error(m.error));
              else resolve(m);
            });
            worker.once('error', reject);
          },
        ),
    ),
  );
  const latencies = parts.flatMap((p) => p.latencies);
  const failures = parts.reduce((n, p) => n + p.failures, 0);
  // Only the answer times are summarised here, apart from the delivery latencies, to tell a slow
  // send from a slow delivery.
  const sends = summarise(
    parts.flatMap((p) => p.sendTimes),
    CHAT_SECONDS,
  );
  // The order matters: the spread brings a perSecond of its own, which the next entry replaces
  // with the frames that arrived inside the window.
  return {
    ...summarise(latencies, CHAT_SECONDS, failures),
    perSecond: parts.reduce((n, p) => n + p.delivered, 0) / CHAT_SECONDS,
    sentPerSecond: sends.perSecond,
    lost: parts.reduce((n, p) => n + p.lost, 0),
    sendP50: sends.p50,
    sendP95: sends.p95,
  };
}

/**
 * Makes the accounts and their accepted invitations on the first instance, then measures the same
 * pairs twice on the same servers. The instances are stopped even if the set-up or a run fails.
 */
async function chatFigure(
  engine: Engine,
  instanceCount: number,
): Promise<{ saturated: ChatResult; paced: ChatResult }> {
  const instances = await startInstances(instanceCount, await engineEnv(engine));
  try {
    const first = instances[0]!.url;
    const pairs: Pair[] = [];
    // Ten pairs at a time, so 20 accounts are registered at once and not 100.
    for (let k = 0; k < PAIRS; k += 10) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(10, PAIRS - k) }, async (_, j) => {
          const n = k + j;
          // Accounts made on the first instance are valid on the others because all of them share
          // one database and one signing secret.
          const [trainer, trainee] = await Promise.all([account(first, 'trainer', n), account(first, 'trainee', n)]);
          const inv = await post(`${first}/contacts/invite`, { trainer: trainer.id }, trainee.token);
          await post(`${first}/contacts/response-invitation/${inv._id}`, { status: 1 }, trainer.token);
          // the sender on instance i, its receiver on the next one
          const from = instances[n % instanceCount]!;
          // With three instances, pair 0 sends on instance 0 and listens on 1, while pair 2 sends
          // on 2 and listens on 0, so every message has to cross between processes. With one
          // instance both sides are the same server.
          const to = instances[(n + 1) % instanceCount]!;
          return {
            sendUrl: `${from.url}/messages/send`,
            senderToken: trainer.token,
            receiverId: trainee.id,
            receiverWsUrl: to.wsUrl,
            receiverToken: trainee.token,
          };
        }),
      );
      pairs.push(...batch);
    }
    // The two runs do not overlap: the second starts only after the first has been awaited. At 2
    // messages a second per pair the paced interval is 500 ms.
    return { saturated: await chatRun(pairs, 0), paced: await chatRun(pairs, 1000 / PACED_PER_PAIR) };
  } finally {
    await stopInstances(instances);
  }
}

/**
 * Failed sends and lost frames are added only when there are any, so a clean run stays on a short
 * line.
 */
function formatChat(label: string, r: ChatResult): string {
  return `${label.padEnd(40)} ${r.perSecond.toFixed(0).padStart(6)} msg/s delivered (${r.sentPerSecond.toFixed(0)}/s sent)  p50 ${r.p50.toFixed(1)} ms  p95 ${r.p95.toFixed(1)} ms  p99 ${r.p99.toFixed(1)} ms (send answered: p50 ${r.sendP50.toFixed(1)} ms, p95 ${r.sendP95.toFixed(1)} ms)${r.failures ? `  ${r.failures} sends failed` : ''}${r.lost ? `  ${r.lost} frames lost` : ''}`;
}

try {
  // Without flags both parts run; --chat skips the request figures, and --concurrent skips the
  // chat figure further down.
  if (!chatOnly)
    for (const engine of ENGINES) {
      console.log(`\n== ${engine}`);
      await requestFigures(engine);
    }
  if (!concurrent) {
    console.log(
      `\n== chat: ${PAIRS} pairs, REST send to WebSocket frame, ${CHAT_SECONDS} s after 2 s warm-up; ` +
        `saturated (each sender sends again once answered) and paced (${PACED_PER_PAIR} messages a second per pair)`,
    );
    // Keeps the single-instance results by engine, because the comparison with three instances
    // needs the PostgreSQL one as its base.
    const one: Partial<Record<Engine, { saturated: ChatResult; paced: ChatResult }>> = {};
    for (const engine of ENGINES) {
      const r = (one[engine] = await chatFigure(engine, 1));
      console.log(formatChat(`one instance, ${engine}, saturated`, r.saturated));
      console.log(formatChat(`one instance, ${engine}, paced`, r.paced));
    }
    // Several instances are measured on PostgreSQL alone, as each SQLite instance would have a
    // database of its own in its data directory.
    if (ENGINES.includes('postgres')) {
      const three = await chatFigure('postgres', 3);
      console.log(formatChat('three instances, postgres, saturated', three.saturated));
      console.log(formatChat('three instances, postgres, paced', three.paced));
      // Always present here: the loop above has filled in every engine in the list, and this
      // branch runs only if postgres is among them.
      const base = one.postgres!.saturated.perSecond;
      console.log(
        `three / one instance on postgres: ${(three.saturated.perSecond / base).toFixed(2)} x (goal >= 2 x); ` +
          `p95 saturated ${three.saturated.p95.toFixed(1)} ms, paced ${three.paced.p95.toFixed(1)} ms (goal <= 100 ms)`,
      );
    }
  }
} finally {
  // The cluster is stopped first, then the directories are deleted, after the servers that used
  // them have been closed by their own finally blocks.
  await stopCluster();
  for (const d of temp) fs.rmSync(d, { recursive: true, force: true });
}
// Ends the process even if something still holds the event loop open. An error thrown above skips
// this line, so a failed bench does not report success.
process.exit(0);
