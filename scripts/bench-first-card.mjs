// npm run bench:first-card: cold loads of the web build against the local backend with the demo data, side by side
// with two anchors from the same backend in the same run: a plain page that fetches the same first page and draws 15
// rows, and the framework floor (scripts/bench-floor.mjs: Expo on this project's installed packages, one stack, the
// same 15 trainers as cards and a detail screen, drawn in the browser). Times are read inside the page (the frame in
// which an element is first laid out), not by polling from the test runner:
// - first card painted: the first trainer card on screen;
// - card usable: the app's own card with the app running under it (hydrated, or drawn by the app);
// - tap at paint: the first card tapped as soon as it is painted, until the profile's (detail's) name is on screen;
// - tap after load: the same, tapped once the card is usable and the network has been quiet for half a second.
// Both run with a 4x CPU slowdown, then with that and a slow 4G network; prints medians, their ratios to the plain
// page's 15 rows and the app's to the floor's, and the bytes that had arrived when the first card was painted (as
// sent, compressed). BENCH_API_PORT, BENCH_WEB_PORT, BENCH_DIST, BENCH_RUNS; BENCH_SKIP_EXPORT=1 reuses the last
// exports.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { exportFloor } from './bench-floor.mjs';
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
// The floor in a folder of the same build, so it too is served from the backend's one allowed origin.
const FLOOR_BASE = '/floor';
if (process.env.BENCH_SKIP_EXPORT !== '1') {
  exportFloor(join(setup.dist, FLOOR_BASE), {
    baseUrl: FLOOR_BASE,
    env: { ...process.env, EXPO_PUBLIC_API_URL: setup.api },
  });
}
const server = await startServers(setup);

// Runs in every document before its own scripts: notes, in each frame, what has been laid out since the last one.
function watchInPage({ app }) {
  const seen = {};
  const laidOut = (el) => {
    const box = el?.getBoundingClientRect();
    return Boolean(box && box.width > 0 && box.height > 0);
  };
  // The app says when it answers; the floor draws in the browser, so its card answers once drawn. (Not read from
  // the page's data element: the browser paints the top of the page before it has read that far.)
  const ready = () => !app || performance.getEntriesByName('tovanta-app-ready').length > 0;
  const checks = {
    card: () => laidOut(document.querySelector('[data-testid="trainer-card"]')),
    appCard: () => laidOut(document.querySelector('#root [data-testid="trainer-card"]')) && ready(),
    profile: () => laidOut(document.querySelector('[data-testid="profile-name"]')),
    rows: () => laidOut(document.querySelector('li.row:nth-child(15)')),
  };
  // The time once the frame has laid it out, not the frame's start: a tap is handled inside the frame, after its
  // start, and what it opens is often drawn in that same frame.
  const frame = () => {
    for (const [name, check] of Object.entries(checks)) {
      if (seen[name] === undefined && check()) seen[name] = performance.now();
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__benchSeen = seen;
}

const seen = (page, name, timeout = 120_000) =>
  page
    .waitForFunction((key) => window.__benchSeen?.[key] ?? false, name, { timeout, polling: 100 })
    .then((handle) => handle.jsonValue());

// A cold load of the plain page (15 rows), or of the app or the floor: with `tap`, the first card is tapped as it is
// painted; else the card is awaited until usable and tapped once the page has loaded.
async function coldLoad(browser, url, throttle, { tap = false } = {}) {
  const { context, page, bytesBy } = await throttledPage(browser, throttle);
  await context.addInitScript(watchInPage, { app: url === APP });
  await page.goto(url, { waitUntil: 'commit' });
  if (url.endsWith('bench-plain.html')) {
    const rows = await seen(page, 'rows');
    await context.close();
    return { rows };
  }
  const card = await seen(page, 'card');
  const before = bytesBy(card);
  // The middle of the first card on screen, until the name of the screen it opens shows.
  const tapCard = async () => {
    const box = await page.locator('[data-testid="trainer-card"]').first().boundingBox();
    const tappedAt = Date.now();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const shown = await seen(page, 'profile');
    const origin = await page.evaluate(() => performance.timeOrigin);
    return origin + shown - tappedAt;
  };
  let tapToProfile = NaN;
  let appCard = NaN;
  let tapAfterLoad = NaN;
  if (tap) {
    tapToProfile = await tapCard();
  } else {
    appCard = await seen(page, 'appCard');
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    tapAfterLoad = await tapCard();
  }
  await context.close();
  return { card, appCard, tapToProfile, tapAfterLoad, bytes: before };
}

const conditions = [
  { name: `${CPU_SLOWDOWN}x CPU`, throttle: { cpu: CPU_SLOWDOWN } },
  { name: `${CPU_SLOWDOWN}x CPU + slow 4G`, throttle: { cpu: CPU_SLOWDOWN, network: SLOW_4G } },
];
const APP = `${setup.web}/`;
const FLOOR = `${setup.web}${FLOOR_BASE}/index.html`;
const PLAIN = `${setup.web}/bench-plain.html`;

const browser = await launchBrowser();
// One warm-up of each, so that the backend's first answers are not counted.
await coldLoad(browser, APP, {});
await coldLoad(browser, FLOOR, {});
await coldLoad(browser, PLAIN, {});
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const ms = (n) => `${n.toFixed(0)} ms`;
const times = (n) => `${n.toFixed(2)}x`;
const FIGURES = [
  ['first card painted', 'load', 'card'],
  ['card usable', 'load', 'appCard'],
  ['tap at paint until profile', 'tap', 'tapToProfile'],
  ['tap after load until profile', 'load', 'tapAfterLoad'],
];
for (const { name, throttle } of conditions) {
  const got = { app: { load: [], tap: [] }, floor: { load: [], tap: [] } };
  const plain = [];
  for (let i = 0; i < setup.runs; i += 1) {
    // Alternate the order, so no side always runs on a warmer machine.
    const runs = [
      async () => got.app.load.push(await coldLoad(browser, APP, throttle)),
      async () => got.app.tap.push(await coldLoad(browser, APP, throttle, { tap: true })),
      async () => got.floor.load.push(await coldLoad(browser, FLOOR, throttle)),
      async () => got.floor.tap.push(await coldLoad(browser, FLOOR, throttle, { tap: true })),
      async () => plain.push(await coldLoad(browser, PLAIN, throttle)),
    ];
    for (const run of i % 2 === 0 ? runs : runs.reverse()) await run();
  }
  const m = (list, key) => median(list.map((r) => r[key]));
  const rows = m(plain, 'rows');
  const cell = (value) => `${ms(value)}, ${times(value / rows)}`.padEnd(20);
  console.log(`${name} (medians of ${setup.runs} cold loads each; ratios to the plain page, and app to floor):`);
  console.log(`  ${'15 rows (plain HTML page)'.padEnd(30)}${ms(rows)}`);
  console.log(`  ${''.padEnd(30)}${'app'.padEnd(20)}${'floor'.padEnd(20)}app / floor`);
  for (const [label, kind, key] of FIGURES) {
    const app = m(got.app[kind], key);
    const floor = m(got.floor[kind], key);
    console.log(`  ${label.padEnd(30)}${cell(app)}${cell(floor)}${times(app / floor)}`);
  }
  const bytes = { app: m(got.app.load, 'bytes'), floor: m(got.floor.load, 'bytes') };
  console.log(
    `  ${'bytes before the first card'.padEnd(30)}${kb(bytes.app).padEnd(20)}${kb(bytes.floor).padEnd(20)}${times(bytes.app / bytes.floor)}`,
  );
}
await browser.close();
server.close();
process.exit(0);
