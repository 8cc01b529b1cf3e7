// npm run bench:list: the trainer list of the web build in Chromium (4x CPU slowdown, a phone's viewport),
// scrolled with the mouse wheel through 60 appended pages. For each page: time from its answer arriving to the end of
// the frame that lays out and paints its first new row, the main thread's busy time from the answer to that frame and
// over the page's whole step (the wheel turns, the answer, the rows, and 300 ms after the first new row showed; its
// tasks in a Chromium trace, each page traced on its own), rows added to the page, and rows already drawn whose
// elements changed (expected: none). Prints page 60 against page 1 as a ratio and the JS heap after page 1 and after
// page 60. The backend's answers are made here (900 professionals), so only the app's own work is timed; the web
// server draws Home's first page from the same answers.
// BENCH_API_PORT, BENCH_WEB_PORT, BENCH_DIST, BENCH_RUNS; BENCH_SKIP_EXPORT=1 reuses the last export.
import { createServer } from 'node:http';

import {
  benchSetup,
  CPU_SLOWDOWN,
  exportWeb,
  heapMb,
  launchBrowser,
  median,
  printChangeKinds,
  startServers,
  throttledPage,
} from './bench-kit.mjs';
import { startTrace } from './bench-trace.mjs';

const PAGES = Number(process.env.BENCH_PAGES ?? 60);
const PAGE_SIZE = 15;
const setup = benchSetup({ apiPort: '4414', webPort: '8414', runs: 3 });

const trainer = (i) => ({
  _id: `t${i}`,
  username: `Coach ${i}`,
  role: 'trainer',
  trainerProfile: { country: 'Poland', prices: { MINUTES_60: 40 }, currentStatus: 1, meanRating: 4.5 },
});
/** The answer to a list request's address, the same to the browser and the web server. */
const listAnswer = (url) => {
  const n = Number(new URL(url, setup.api).searchParams.get('pageNumber') ?? 0);
  const rows = Array.from({ length: PAGE_SIZE }, (_, i) => trainer(n * PAGE_SIZE + i));
  return { trainersList: rows, numberOfTrainers: (PAGES + 1) * PAGE_SIZE };
};

// What the web server draws Home from: the list as the browser gets it, nothing else.
const listOnly = createServer((req, res) => {
  const found = req.url.startsWith('/trainerslist?');
  res.writeHead(found ? 200 : 404, { 'Content-Type': 'application/json' });
  res.end(found ? JSON.stringify(listAnswer(req.url)) : '{}');
});
await new Promise((listening) => listOnly.listen(0, '127.0.0.1', listening));

exportWeb(setup);
const server = await startServers({ ...setup, ssrApi: `http://127.0.0.1:${listOnly.address().port}` });

// In the page: when each list answer was read, which cards were added, and changes inside cards drawn before.
function watchList() {
  const w = window;
  w.__bench = { answered: {}, drawn: {}, added: 0, changedOld: 0, imagesLate: 0, kinds: {} };
  const fetched = w.fetch.bind(w);
  w.fetch = async (input, init) => {
    const res = await fetched(input, init);
    const url = String(input instanceof Request ? input.url : input);
    const match = /trainerslist\?pageNumber=(\d+)/.exec(url);
    if (match) w.__bench.answered[match[1]] = performance.now();
    return res;
  };
  const seen = new WeakSet();
  new MutationObserver((records) => {
    for (const record of records) {
      const card = (record.target instanceof Element ? record.target : record.target.parentElement)?.closest(
        '[data-testid="trainer-card"]',
      );
      // An avatar arriving after its card was drawn is the image loading, not the card drawn again.
      const image =
        (record.type === 'attributes' && record.target.nodeName === 'IMG') ||
        [...record.addedNodes, ...record.removedNodes].some(
          (node) => node.nodeName === 'IMG' || (node instanceof Element && node.querySelector('img')),
        );
      if (card && seen.has(card)) {
        const kind = `${record.type} ${record.attributeName ?? ''} on ${record.target.nodeName}`;
        w.__bench.kinds[kind] = (w.__bench.kinds[kind] ?? 0) + 1;
        if (image) w.__bench.imagesLate += 1;
        else w.__bench.changedOld += 1;
      }
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const cards = node.matches('[data-testid="trainer-card"]')
          ? [node]
          : [...node.querySelectorAll('[data-testid="trainer-card"]')];
        w.__bench.added += cards.length;
        for (const added of cards) {
          // cards are named by their visible text, which starts with the name
          const label = /^Coach \d+/.exec(added.textContent ?? '')?.[0];
          // a moment inside the frame that first paints the new row (the frame's own time stamp is when it was due,
          // which can come before the row was added)
          requestAnimationFrame(() => {
            w.__bench.drawn[label] ??= performance.now();
          });
        }
      }
    }
    // Cards present now count as drawn for the next change.
    for (const card of document.querySelectorAll('[data-testid="trainer-card"]')) seen.add(card);
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

/** The app's card of professional `i`. */
const cardOf = (page, i) =>
  page.locator('#root [data-testid="trainer-card"]').filter({ hasText: new RegExp(`^Coach ${i}(?!\\d)`) });

async function round(browser) {
  const { context, page, cdp } = await throttledPage(browser, { cpu: CPU_SLOWDOWN });
  await page.route(`${setup.api}/trainerslist?*`, (route) =>
    route.fulfill({
      json: listAnswer(route.request().url()),
      headers: { 'Access-Control-Allow-Origin': setup.web },
    }),
  );
  await page.addInitScript(watchList);
  await page.goto(`${setup.web}/`);
  await cardOf(page, 0).waitFor();
  // Just after the first card shows, the list can still be as tall as its rows, its middle below the window, where
  // the wheel reaches nothing: wait until it fits the window.
  await page.waitForFunction(() => {
    const box = document.querySelector('[data-testid="trainer-list"]')?.getBoundingClientRect();
    return box && box.height > 0 && box.bottom <= window.innerHeight;
  });
  const list = page.getByTestId('trainer-list');
  const box = await list.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const samples = [];
  let heapAfterFirst = 0;
  for (let n = 1; n <= PAGES; n += 1) {
    const before = await page.evaluate(() => ({ added: window.__bench.added, changedOld: window.__bench.changedOld }));
    const first = cardOf(page, n * PAGE_SIZE);
    const stopTrace = await startTrace(page, cdp);
    const stepStart = await page.evaluate(() => performance.now());
    // Wheel down until the page is asked for and its first row is on screen.
    for (let tries = 0; !(await first.isVisible()); tries += 1) {
      if (tries === 200) throw new Error(`page ${n} did not show after 200 turns of the wheel`);
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(300);
    const after = await page.evaluate(
      ([key, label]) => ({
        ...window.__bench,
        answeredAt: window.__bench.answered[key],
        drawnAt: window.__bench.drawn[label],
        stepEnd: performance.now(),
      }),
      [String(n), `Coach ${n * PAGE_SIZE}`],
    );
    const trace = await stopTrace();
    samples.push({
      // the frame's task holds the row's style, layout and paint
      ms: trace.taskEnd(after.drawnAt) - after.answeredAt,
      busyMs: trace.busyMs(after.answeredAt, after.drawnAt),
      stepBusyMs: trace.busyMs(stepStart, after.stepEnd),
      added: after.added - before.added,
      changedOld: after.changedOld - before.changedOld,
    });
    if (n === 1) heapAfterFirst = await heapMb(cdp);
    if (n % 20 === 0) process.stderr.write(`page ${n}\n`);
  }
  const heapAfterLast = await heapMb(cdp);
  const { kinds, imagesLate } = await page.evaluate(() => window.__bench);
  await context.close();
  return { samples, heapAfterFirst, heapAfterLast, kinds, imagesLate };
}

const browser = await launchBrowser();
const rounds = [];
for (let i = 0; i < setup.runs; i += 1) rounds.push(await round(browser));
await browser.close();
server.close();
listOnly.close();

// Pages 1-3 against pages 58-60 in each round, so one slow frame does not decide it.
const at = (pages, key = 'ms') => median(rounds.flatMap((r) => pages.map((p) => r.samples[p - 1][key])));
const FIRST = [1, 2, 3];
const LAST = [PAGES - 2, PAGES - 1, PAGES];
const firstMs = at(FIRST);
const lastMs = at(LAST);
const added = rounds.flatMap((r) => r.samples.map((s) => s.added));
const changedOld = rounds.reduce((sum, r) => sum + r.samples.reduce((s, x) => s + x.changedOld, 0), 0);
console.log(
  `append pages 1-3:   ${firstMs.toFixed(1)} ms from answer to first new row drawn (median, ${setup.runs} rounds)`,
);
console.log(`append pages ${PAGES - 2}-${PAGES}: ${lastMs.toFixed(1)} ms`);
console.log(`ratio page 60 / page 1: ${(lastMs / firstMs).toFixed(2)}`);
console.log(
  `main thread busy from answer to first new row drawn (median): pages 1-3 ${at(FIRST, 'busyMs').toFixed(1)} ms, pages ${PAGES - 2}-${PAGES} ${at(LAST, 'busyMs').toFixed(1)} ms`,
);
console.log(
  `main thread busy over the whole step of a page (median): pages 1-3 ${at(FIRST, 'stepBusyMs').toFixed(1)} ms, pages ${PAGES - 2}-${PAGES} ${at(LAST, 'stepBusyMs').toFixed(1)} ms; all pages ${median(rounds.flatMap((r) => r.samples.map((x) => x.stepBusyMs))).toFixed(1)} ms`,
);
console.log(`cards added to the page per appended page: median ${median(added)}, most ${Math.max(...added)}`);
console.log(
  `changes inside cards already drawn: ${changedOld} (avatars arriving after their card, apart: ${rounds.reduce((sum, r) => sum + r.imagesLate, 0)})`,
);
printChangeKinds(rounds);
console.log(
  `JS heap after page 1: ${median(rounds.map((r) => r.heapAfterFirst)).toFixed(1)} MB, after page ${PAGES}: ${median(rounds.map((r) => r.heapAfterLast)).toFixed(1)} MB`,
);
process.exit(0);
