// Seeds 10 000 professionals into a temporary data dir and times the filtered trainer list and a
// message page over loopback HTTP.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { readSettings } from '../src/settings';
import { createUser } from '../src/routes/accounts';
import { demoProfessionals } from '../src/seed/demo';
import { newId } from '../src/ids';
import { pairKey } from '../src/messages/store';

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

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovanta-bench-'));
try {
  const settings = readSettings({ SEED: 'none', DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'silent' });
  const app = await buildApp(settings, { logger: false });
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
  ctx.db.transaction(() => {
    // other conversations around the measured one, so the index has work to do
    for (let i = 0; i < MESSAGES * 4; i++) {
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
  ctx.db.exec('ANALYZE');
  console.log(`seeded ${PROFESSIONALS} professionals and ${MESSAGES * 4} messages in ${Date.now() - t0} ms`);

  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const base = `http://127.0.0.1:${port}`;
  const token = await app.signer.sign(b.id);

  const filters = [
    '&min60&from=20&to=60',
    '&min30&from=10&to=40&expertises=Yoga',
    '&expertises=Boxing&languages=English',
    '&country=Germany&gender=1',
    '&min90&from=50&to=200&languages=English&gender=0',
    '&expertises=Pilates&expertises=Mobility',
  ];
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
