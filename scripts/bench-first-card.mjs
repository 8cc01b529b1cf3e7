// npm run bench:first-card: cold loads of the web build against the local backend with the demo data, side by side
// with a plain page that fetches the same first page from the same backend and draws 15 rows. Times are read
// inside the page (the frame in which an element is first laid out), not by polling from the test runner:
// - first card painted: the first trainer card on screen;
// - app's card usable: the app's own card with the app running under it (hydrated, or drawn by the app);
// - tap at paint: the first card tapped as soon as it is painted, until the profile's name is on screen.
// Both run with a 4x CPU slowdown, then with that and a slow 4G network; prints medians, their ratios to the plain
// page's 15 rows, and the bytes that had arrived when the first card was painted (as sent, compressed).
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

// Runs in every document before its own scripts: notes, in each frame, what has been laid out since the last one.
function watchInPage() {
  const seen = {};
  const laidOut = (el) => {
    const box = el?.getBoundingClientRect();
    return Boolean(box && box.width > 0 && box.height > 0);
  };
  const ready = () =>
    !document.getElementById('tovanta-page-data') || performance.getEntriesByName('tovanta-app-ready').length > 0;
  const checks = {
    card: () => laidOut(document.querySelector('[data-testid="trainer-card"]')),
    appCard: () => laidOut(document.querySelector('#root [data-testid="trainer-card"]')) && ready(),
    profile: () => laidOut(document.querySelector('[data-testid="profile-name"]')),
    rows: () => laidOut(document.querySelector('li.row:nth-child(15)')),
  };
  const frame = (now) => {
    for (const [name, check] of Object.entries(checks)) if (seen[name] === undefined && check()) seen[name] = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__benchSeen = seen;
}

const seen = (page, name, timeout = 120_000) =>
  page
    .waitForFunction((key) => window.__benchSeen?.[key] ?? false, name, { timeout, polling: 100 })
    .then((handle) => handle.jsonValue());

async function coldLoad(browser, url, throttle, { tap = false } = {}) {
  const { context, page, bytesBy } = await throttledPage(browser, throttle);
  await context.addInitScript(watchInPage);
  await page.goto(url, { waitUntil: 'commit' });
  if (url.endsWith('bench-plain.html')) {
    const rows = await seen(page, 'rows');
    await context.close();
    return { rows };
  }
  const card = await seen(page, 'card');
  const before = bytesBy(card);
  let tapToProfile = NaN;
  let appCard = NaN;
  if (tap) {
    // As soon as it shows: the middle of the first card on screen.
    const box = await page.locator('[data-testid="trainer-card"]').first().boundingBox();
    const tappedAt = Date.now();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const shown = await seen(page, 'profile');
    const origin = await page.evaluate(() => performance.timeOrigin);
    tapToProfile = origin + shown - tappedAt;
  } else {
    appCard = await seen(page, 'appCard');
  }
  await context.close();
  return { card, appCard, tapToProfile, bytes: before };
}

const conditions = [
  { name: `${CPU_SLOWDOWN}x CPU`, throttle: { cpu: CPU_SLOWDOWN } },
  { name: `${CPU_SLOWDOWN}x CPU + slow 4G`, throttle: { cpu: CPU_SLOWDOWN, network: SLOW_4G } },
];
const APP = `${setup.web}/`;
const PLAIN = `${setup.web}/bench-plain.html`;

const browser = await launchBrowser();
// One warm-up of each, so that the backend's first answers are not counted.
await coldLoad(browser, APP, {});
await coldLoad(browser, PLAIN, {});
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const ms = (n) => `${n.toFixed(0)} ms`;
for (const { name, throttle } of conditions) {
  const app = [];
  const taps = [];
  const plain = [];
  for (let i = 0; i < setup.runs; i += 1) {
    // Alternate the order, so neither side always runs on a warmer machine.
    const runs = [
      async () => app.push(await coldLoad(browser, APP, throttle)),
      async () => taps.push(await coldLoad(browser, APP, throttle, { tap: true })),
      async () => plain.push(await coldLoad(browser, PLAIN, throttle)),
    ];
    for (const run of i % 2 === 0 ? runs : runs.reverse()) await run();
  }
  const m = (list, key) => median(list.map((r) => r[key]));
  const rows = m(plain, 'rows');
  const ratio = (value) => `${(value / rows).toFixed(2)}x the plain page`;
  console.log(`${name} (medians of ${setup.runs} cold loads each):`);
  console.log(`  15 rows (plain HTML page):   ${ms(rows)}`);
  console.log(`  first card painted:          ${ms(m(app, 'card'))}  ${ratio(m(app, 'card'))}`);
  console.log(`  app's card usable:           ${ms(m(app, 'appCard'))}  ${ratio(m(app, 'appCard'))}`);
  console.log(`  tap at paint until profile:  ${ms(m(taps, 'tapToProfile'))}  ${ratio(m(taps, 'tapToProfile'))}`);
  console.log(`  bytes on the wire before the first card: ${kb(m(app, 'bytes'))}`);
}
await browser.close();
server.close();
process.exit(0);
