// npm run bench:first-card: cold loads of the web build against the local backend with the demo data,
// timed until the first trainer card shows, side by side with a plain page that fetches the same first
// page from the same backend and draws 15 rows. Prints both medians and their ratio.
// BENCH_API_PORT, BENCH_WEB_PORT, BENCH_DIST, BENCH_RUNS; BENCH_SKIP_EXPORT=1 reuses the last export.
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium, root, run, waitFor } from './lib.mjs';
import { serveWeb } from './serve-web.mjs';

const apiPort = process.env.BENCH_API_PORT ?? '4413';
const webPort = process.env.BENCH_WEB_PORT ?? '8413';
const dist = process.env.BENCH_DIST ?? join(tmpdir(), 'tovanta-bench-dist');
const runs = Number(process.env.BENCH_RUNS ?? '9');
const api = `http://127.0.0.1:${apiPort}`;
const web = `http://127.0.0.1:${webPort}`;

const executablePath = findChromium();
if (!executablePath) {
  console.error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

if (process.env.BENCH_SKIP_EXPORT !== '1') {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear'], {
    env: {
      ...process.env,
      EXPO_PUBLIC_API_URL: api,
      EXPO_PUBLIC_REALTIME_URL: `ws://127.0.0.1:${apiPort}/realtime`,
      EXPO_PUBLIC_WEB_HOST: `127.0.0.1:${webPort}`,
    },
  });
}

// The plain page is served by the same server as the app, so the backend's one allowed origin fits both.
writeFileSync(
  join(dist, 'bench-plain.html'),
  `<!doctype html><html><head><meta charset="utf-8"><title>plain list</title></head><body><ul id="rows"></ul>
<script>
fetch(${JSON.stringify(`${api}/trainerslist?pageNumber=0&itemsOnPage=15`)}, { headers: { Authorization: 'Bearer' } })
  .then((res) => res.json())
  .then((page) => {
    const list = document.getElementById('rows');
    for (const user of page.trainersList.slice(0, 15)) {
      const row = document.createElement('li');
      row.className = 'row';
      row.textContent = user.username + ' ' + (user.trainerProfile && user.trainerProfile.country || '');
      list.appendChild(row);
    }
  });
</script></body></html>`,
);

// Its own process group, so that the backend's children stop with it.
const backend = spawn('npm', ['--prefix', 'server', 'start'], {
  cwd: root,
  detached: true,
  env: {
    ...process.env,
    PORT: apiPort,
    DATA_DIR: mkdtempSync(join(tmpdir(), 'tovanta-bench-')),
    SEED: 'demo',
    APP_URL: web,
    PUBLIC_URL: api,
    LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const stopBackend = () => {
  try {
    process.kill(-backend.pid, 'SIGTERM');
  } catch {
    // already gone
  }
};
process.on('exit', stopBackend);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));
const server = await serveWeb({ root: dist, port: Number(webPort) });
await waitFor(`${api}/health`, 180_000);
await waitFor(web);

// Milliseconds from the start of navigation until the selector is drawn and visible.
async function coldLoad(browser, url, selector) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      if (!el) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 ? performance.now() : false;
    },
    selector,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = await handle.jsonValue();
  await context.close();
  return ms;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
// One warm-up of each, so that the backend's first answers are not counted.
await coldLoad(browser, `${web}/`, '[data-testid="trainer-card"]');
await coldLoad(browser, `${web}/bench-plain.html`, 'li.row:nth-child(15)');
const app = [];
const plain = [];
for (let i = 0; i < runs; i += 1) {
  // Alternate the order, so neither side always runs on a warmer machine.
  if (i % 2 === 0) {
    app.push(await coldLoad(browser, `${web}/`, '[data-testid="trainer-card"]'));
    plain.push(await coldLoad(browser, `${web}/bench-plain.html`, 'li.row:nth-child(15)'));
  } else {
    plain.push(await coldLoad(browser, `${web}/bench-plain.html`, 'li.row:nth-child(15)'));
    app.push(await coldLoad(browser, `${web}/`, '[data-testid="trainer-card"]'));
  }
}
await browser.close();
server.close();

const appMedian = median(app);
const plainMedian = median(plain);
console.log(`first trainer card (app):   median ${appMedian.toFixed(0)} ms over ${runs} cold loads`);
console.log(`15 rows (plain HTML page):  median ${plainMedian.toFixed(0)} ms over ${runs} cold loads`);
console.log(`ratio app / plain:          ${(appMedian / plainMedian).toFixed(2)}`);
process.exit(0);
