// npm run bench:first-card: cold loads of the web build against the local backend with the demo data, timed
// until the first trainer card is drawn, side by side with a plain page that fetches the same first page from
// the same backend and draws 15 rows. Both run with a 4x CPU slowdown, then with that and a slow 4G network;
// prints the medians, their ratio and the bytes that came over the wire before the card (as sent, compressed).
// BENCH_API_PORT, BENCH_WEB_PORT, BENCH_DIST, BENCH_RUNS; BENCH_SKIP_EXPORT=1 reuses the last export.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  benchSetup,
  CPU_SLOWDOWN,
  exportWeb,
  launchBrowser,
  median,
  SLOW_4G,
  startServers,
  throttledPage,
  timeUntilDrawn,
} from './bench-kit.mjs';

const setup = benchSetup({ apiPort: '4413', webPort: '8413', runs: 5 });
exportWeb(setup);

// The plain page is served by the same server as the app, so the backend's one allowed origin fits both.
writeFileSync(
  join(setup.dist, 'bench-plain.html'),
  `<!doctype html><html><head><meta charset="utf-8"><title>plain list</title></head><body><ul id="rows"></ul>
<script>
fetch(${JSON.stringify(`${setup.api}/trainerslist?pageNumber=0&itemsOnPage=15`)}, { headers: { Authorization: 'Bearer' } })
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
const server = await startServers(setup);

const APP = { url: `${setup.web}/`, selector: '[data-testid="trainer-card"]' };
const PLAIN = { url: `${setup.web}/bench-plain.html`, selector: 'li.row:nth-child(15)' };

async function coldLoad(browser, target, throttle) {
  const { context, page, bytes } = await throttledPage(browser, throttle);
  await page.goto(target.url, { waitUntil: 'commit' });
  const ms = await timeUntilDrawn(page, target.selector);
  const sent = bytes();
  await context.close();
  return { ms, bytes: sent };
}

const conditions = [
  { name: `${CPU_SLOWDOWN}x CPU`, throttle: { cpu: CPU_SLOWDOWN } },
  { name: `${CPU_SLOWDOWN}x CPU + slow 4G`, throttle: { cpu: CPU_SLOWDOWN, network: SLOW_4G } },
];

const browser = await launchBrowser();
// One warm-up of each, so that the backend's first answers are not counted.
await coldLoad(browser, APP, {});
await coldLoad(browser, PLAIN, {});
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
for (const { name, throttle } of conditions) {
  const app = [];
  const plain = [];
  for (let i = 0; i < setup.runs; i += 1) {
    // Alternate the order, so neither side always runs on a warmer machine.
    const pair = i % 2 === 0 ? [APP, PLAIN] : [PLAIN, APP];
    for (const target of pair) (target === APP ? app : plain).push(await coldLoad(browser, target, throttle));
  }
  const appMs = median(app.map((r) => r.ms));
  const plainMs = median(plain.map((r) => r.ms));
  console.log(`${name}:`);
  console.log(`  first trainer card (app):  median ${appMs.toFixed(0)} ms over ${setup.runs} cold loads`);
  console.log(`  15 rows (plain HTML page): median ${plainMs.toFixed(0)} ms`);
  console.log(`  ratio app / plain:         ${(appMs / plainMs).toFixed(2)}`);
  console.log(
    `  bytes on the wire before the card: ${kb(median(app.map((r) => r.bytes)))} (plain page ${kb(median(plain.map((r) => r.bytes)))})`,
  );
}
await browser.close();
server.close();
process.exit(0);
