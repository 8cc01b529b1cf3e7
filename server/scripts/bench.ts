// Seeds 10 000 professionals into a temporary data dir and times the filtered trainer list and a
// message page over loopback HTTP. With --concurrent: 20 connections for BENCH_SECONDS (15) per request kind,
// request logging on as in production, and the throughput and message-send goals checked.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { readSettings } from '../src/settings';
import { createUser } from '../src/routes/accounts';
import { demoProfessionals } from '../src/seed/demo';
import { newId } from '../src/ids';
import { pairKey } from '../src/messages/store';
import { formatResult, runLoad } from './load';

const PROFESSIONALS = 10_000;
const MESSAGES = 5_000;
const ROUNDS = 400;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function time(label: string, urls: string[], token?: string) {
  const times: number[] = [];
  for (const url of urls) {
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

const FILTERS = [
  '&min60&from=20&to=60',
  '&min30&from=10&to=40&expertises=Yoga',
  '&expertises=Boxing&languages=English',
  '&country=Germany&gender=1',
  '&min90&from=50&to=200&languages=English&gender=0',
];
const concurrent = process.argv.includes('--concurrent');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const CONNECTIONS = 20;
const BIG_TABLE = Number(process.env.BENCH_MESSAGES ?? 1_000_000);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovanta-bench-'));
try {
  const settings = readSettings({
    SEED: 'none',
    DATA_DIR: dataDir,
    PORT: '0',
    LOG_LEVEL: concurrent ? 'info' : 'silent',
  });
  const logFile = concurrent ? fs.createWriteStream(path.join(dataDir, 'requests.log')) : null;
  const app = await buildApp(settings, logFile ? { logStream: logFile } : { logger: false });
  const ctx = app.ctx;
  const t0 = Date.now();
  const pros = demoProfessionals(PROFESSIONALS, 11);
  ctx.db.transaction(() => {
    for (const p of pros) createUser(ctx, { username: p.username, role: 'trainer', profile: p.profile });
  })();
  const a = createUser(ctx, { username: 'Bench Trainer', role: 'trainer' });
  const b = createUser(ctx, { username: 'Bench Client', role: 'trainee' });
  const insert = ctx.db.prepare(
    'INSERT INTO messages (id, seq, pair, sender, receiver, type, content, created_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
  );
  // the fixture's other conversations have no user rows behind them
  ctx.db.pragma('foreign_keys = OFF');
  ctx.db.transaction(() => {
    // other conversations around the measured one, so the index has work to do
    for (let i = 0; i < (concurrent ? 1_000 : MESSAGES * 4); i++) {
      const [from, to] = i % 4 === 0 ? (i % 8 === 0 ? [a.id, b.id] : [b.id, a.id]) : [newId(), newId()];
      insert.run(
        newId(),
        i + 1,
        pairKey(from, to),
        from,
        to,
        `message ${i}`,
        new Date(Date.now() - (MESSAGES * 4 - i) * 1000).toISOString(),
      );
    }
  })();
  ctx.db.pragma('foreign_keys = ON');
  ctx.db.exec('ANALYZE');
  console.log(
    `seeded ${PROFESSIONALS} professionals and ${concurrent ? 1_000 : MESSAGES * 4} messages in ${Date.now() - t0} ms`,
  );

  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const base = `http://127.0.0.1:${port}`;
  const token = await app.signer.sign(b.id);
  if (concurrent) {
    await concurrentRuns(base, app, a, b, insert);
    await app.close();
    process.exit(0);
  }

  const filters = [...FILTERS, '&expertises=Pilates&expertises=Mobility'];
  const warm = Array.from(
    { length: 30 },
    (_, i) => `${base}/trainerslist/filter?pageNumber=0&itemsOnPage=15${filters[i % filters.length]}`,
  );
  await time('warm-up', warm);
  await time(
    'GET /trainerslist/filter (15 rows)',
    Array.from(
      { length: ROUNDS },
      (_, i) => `${base}/trainerslist/filter?pageNumber=${i % 20}&itemsOnPage=15${filters[i % filters.length]}`,
    ),
  );
  await time(
    'GET /trainerslist (15 rows)',
    Array.from({ length: ROUNDS }, (_, i) => `${base}/trainerslist?pageNumber=${(i * 7) % 600}&itemsOnPage=15`),
  );
  await time(
    'GET /trainerslist/search',
    Array.from(
      { length: ROUNDS },
      (_, i) => `${base}/trainerslist/search?username=${['an', 'berg', 'ola', 'x'][i % 4]}&pageNumber=0&itemsOnPage=15`,
    ),
  );
  await time(
    'GET /messages/user/:id (20 rows)',
    Array.from({ length: ROUNDS }, (_, i) => `${base}/messages/user/${a.id}?itemsOnPage=20&pageNumber=${i % 50}`),
    token,
  );
  await app.close();
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}

async function concurrentRuns(
  base: string,
  app: Awaited<ReturnType<typeof buildApp>>,
  trainer: { id: string },
  client: { id: string },
  insert: { run(...values: unknown[]): unknown },
) {
  const load = { connections: CONNECTIONS, seconds: SECONDS };
  // a common language with a wide price range is the costly case: most rows match
  const filters = [...FILTERS, '&from=20&to=80&languages=English'];
  const get = (url: string) => ({ method: 'GET' as const, url });
  const filtered = Array.from({ length: 120 }, (_, i) =>
    get(`${base}/trainerslist/filter?pageNumber=${i % 20}&itemsOnPage=15${filters[i % filters.length]}`),
  );
  const plain = Array.from({ length: 120 }, (_, i) =>
    get(`${base}/trainerslist?pageNumber=${(i * 7) % 600}&itemsOnPage=15`),
  );
  await runLoad(filtered, { ...load, seconds: 2 });
  const f = await runLoad(filtered, load);
  console.log(formatResult('GET /trainerslist/filter (20 connections)', f));
  const u = await runLoad(plain, load);
  console.log(formatResult('GET /trainerslist (20 connections)', u));
  const listRatio = f.perSecond / u.perSecond;
  console.log(`filtered / unfiltered throughput ${(listRatio * 100).toFixed(0)} % (goal >= 60 %)`);

  const { db } = app.ctx;
  db.prepare('INSERT INTO invitations (id, trainee_id, trainer_id, status, created_at) VALUES (?, ?, ?, 1, ?)').run(
    newId(),
    client.id,
    trainer.id,
    new Date().toISOString(),
  );
  const token = await app.signer.sign(client.id);
  const send = [
    {
      method: 'POST' as const,
      url: `${base}/messages/send`,
      body: JSON.stringify({ receiver: trainer.id, messageType: 0, message: { content: 'bench message' } }),
    },
  ];
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;
  const small = count();
  const s1 = await runLoad(send, { ...load, token });
  console.log(formatResult(`POST /messages/send at ${small} messages`, s1));
  const t0 = Date.now();
  const missing = BIG_TABLE - count();
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    let pair = '';
    let from = '';
    let to = '';
    const at = new Date().toISOString();
    for (let i = 0; i < missing; i++) {
      if (i % 100 === 0) {
        from = newId();
        to = newId();
        pair = pairKey(from, to);
      }
      insert.run(newId(), 1_000_000 + i, pair, from, to, 'filler', at);
    }
  })();
  db.pragma('foreign_keys = ON');
  db.exec('ANALYZE');
  const big = count();
  console.log(`grew the table to ${big} messages in ${Date.now() - t0} ms`);
  const s2 = await runLoad(send, { ...load, token });
  console.log(formatResult(`POST /messages/send at ${big} messages`, s2));
  console.log(`send p50 at ${big} / at ${small}: ${(s2.p50 / s1.p50).toFixed(2)} x (goal <= 2 x)`);
}
