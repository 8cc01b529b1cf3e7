// npm run bench:lighthouse: Lighthouse's mobile performance score (its default: a mid-range phone, slow 4G,
// simulated) for Home, opened cold, for a professional's profile opened by its address, and for the profile opened
// from Home's first card, as a person reaches it. Uses Chromium from the system; nothing is downloaded.
// The tap on Home's first card is also audited as a timespan (score, Total Blocking Time, INP), Home loading cold
// under Lighthouse's mobile emulation and throttling, in two ways: the timespan started once the first card is
// painted, until the profile shows (starting it takes Lighthouse over a second, half of it a benchmark loop run in
// the page, so the tap comes that much after the paint: printed); and the timespan started before the load, the card
// tapped as soon as it is painted (its blocking time then holds the load's too; Lighthouse warns of the navigation).
// A timespan cannot simulate: each runs with Lighthouse's devtools throttling, applied before the load as well, once
// as its mobile preset (4x CPU, 562.5 ms per request, 1.47 Mbit/s down, 675 kbit/s up; the app's scripts then come
// seconds after the paint, so a tap is the browser following the card's link) and once at 4x CPU alone (the scripts
// have come by the paint, as in bench:first-card's 4x CPU figures). Each line says how many taps followed the link.
// BENCH_API_PORT, BENCH_WEB_PORT, BENCH_DIST, BENCH_RUNS; BENCH_SKIP_EXPORT=1 reuses the last export;
// BENCH_LHR_DIR keeps each run's Lighthouse report (JSON) there and prints the paints of the unthrottled load that
// the simulation starts from (the system Chromium is newer than Lighthouse's trace reader, so the element audits
// and insights fail; the metrics and the request table remain).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startFlow } from 'lighthouse';
import { defaultSettings } from 'lighthouse/core/config/constants.js';
import { emulate, throttle } from 'lighthouse/core/lib/emulation.js';
import puppeteer from 'puppeteer-core';

import { benchSetup, exportWeb, median, startServers } from './bench-kit.mjs';
import { findChromium } from './lib.mjs';

const setup = benchSetup({ apiPort: '4415', webPort: '8415', runs: 3 });
exportWeb(setup);
const server = await startServers(setup);
const chromePath = findChromium();

const reports = process.env.BENCH_LHR_DIR;
if (reports) mkdirSync(reports, { recursive: true });
let reportCount = 0;

const CARD = '[data-testid="trainer-card"]';
const PROFILE = '[data-testid="trainer-profile"], [data-testid="wide-trainer-profile"]';
const MOBILE = defaultSettings.throttling;
const NETWORKS = [
  ['mobile', MOBILE],
  ['4x CPU alone', { ...MOBILE, requestLatencyMs: 0, downloadThroughputKbps: 0, uploadThroughputKbps: 0 }],
];
// the audit's id changed with Lighthouse 10
const INP_AUDITS = ['interaction-to-next-paint', 'experimental-interaction-to-next-paint'];

async function audit(name, steps) {
  const browser = await puppeteer.launch({
    executablePath: chromePath,
    headless: true,
    // Chromium refuses to start as root with its sandbox; a user keeps it
    args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, { name, flags: { onlyCategories: ['performance'] } });
    const extra = (await steps(flow, page)) ?? {};
    const [step] = (await flow.createFlowResult()).steps;
    const lhr = step.lhr;
    const value = (id) => lhr.audits[id]?.numericValue ?? NaN;
    const inp = INP_AUDITS.map(value).find((v) => !Number.isNaN(v)) ?? NaN;
    if (reports) {
      reportCount += 1;
      writeFileSync(join(reports, `${reportCount}-${name.replace(/\W+/g, '-')}.json`), JSON.stringify(lhr));
      const seen = lhr.audits.metrics?.details?.items?.[0] ?? {};
      console.log(
        `  ${name}: observed FCP ${seen.observedFirstContentfulPaint} ms, LCP ${seen.observedLargestContentfulPaint} ms, load ${seen.observedLoad} ms`,
      );
    }
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      inp,
      ...extra,
    };
  } finally {
    await browser.close();
  }
}

const first = await fetch(`${setup.api}/trainerslist?pageNumber=0&itemsOnPage=1`, {
  headers: { Authorization: 'Bearer' },
}).then((res) => res.json());
const profileId = first.trainersList[0]._id;

const home = (flow) => flow.navigate(`${setup.web}/`);
const byAddress = (flow) => flow.navigate(`${setup.web}/trainer/${profileId}`);
const profile = (flow, page) =>
  flow.navigate(
    async () => {
      await page.goto(`${setup.web}/`);
      await page.waitForSelector(CARD, { visible: true });
      await page.click(CARD);
      await page.waitForSelector(PROFILE, { visible: true });
    },
    { name: 'profile from the first card' },
  );

// Home loaded cold under the same emulation and throttling as the timespan, then the first card tapped.
const tap = (overLoad, throttling) => async (flow, page) => {
  const flags = { throttlingMethod: 'devtools', throttling };
  const settings = { ...defaultSettings, ...flags };
  const cdp = await page.createCDPSession();
  const session = {
    sendCommand: (method, params) => cdp.send(method, params),
    sendCommandAndIgnore: (method, params) => cdp.send(method, params).catch(() => {}),
  };
  // as Lighthouse does before emulating, so that emulating keeps the cache (the browser is new: the load is cold)
  await cdp.send('Network.enable');
  await emulate(session, settings);
  await throttle(session, settings);
  if (overLoad) await flow.startTimespan({ name: 'load and tap', ...flags });
  // not awaited: the page's load event comes after the card is painted
  const loading = page.goto(`${setup.web}/`).catch(() => {});
  const card = await page.waitForSelector(CARD, { visible: true });
  const painted = performance.now();
  const box = await card.boundingBox();
  if (!overLoad) await flow.startTimespan({ name: 'tap on the first card', ...flags });
  const startMs = performance.now() - painted;
  // where the card was painted, as a finger does: the element drawn first may have been replaced by then
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForSelector(PROFILE, { visible: true });
  // a tap before the app has loaded is the browser following the card's link to the server's profile
  const byLink = await page.evaluate(() =>
    new URL(performance.getEntriesByType('navigation')[0]?.name ?? location.href).pathname.startsWith('/trainer/'),
  );
  await flow.endTimespan();
  await loading;
  return { startMs, byLink };
};

for (const [name, steps] of [
  ['Home', home],
  ['profile by address', byAddress],
  ['profile from Home', profile],
]) {
  const results = [];
  for (let i = 0; i < setup.runs; i += 1) results.push(await audit(name, steps));
  const m = (key) => median(results.map((r) => r[key]));
  console.log(
    `${name.padEnd(18)} performance ${m('score')} (runs: ${results.map((r) => r.score).join(', ')}); FCP ${m('fcp').toFixed(0)} ms, LCP ${m('lcp').toFixed(0)} ms, TBT ${m('tbt').toFixed(0)} ms, CLS ${m('cls').toFixed(3)}`,
  );
}

for (const [network, throttling] of NETWORKS)
  for (const [way, overLoad] of [
    ['timespan from paint', false],
    ['tap at paint, timespan from before the load', true],
  ]) {
    const name = `tap (${network}), ${way}`;
    const taps = [];
    for (let i = 0; i < setup.runs; i += 1) taps.push(await audit(name, tap(overLoad, throttling)));
    const t = (key) => median(taps.map((r) => r[key]));
    console.log(
      `${name}: timespan performance ${t('score')} (runs: ${taps.map((r) => r.score).join(', ')}); TBT ${t('tbt').toFixed(0)} ms, INP ${t('inp').toFixed(0)} ms, CLS ${t('cls').toFixed(3)}; tapped ${t('startMs').toFixed(0)} ms after the card was painted; ${taps.filter((r) => r.byLink).length} of ${taps.length} taps followed the link before the app had loaded`,
    );
  }
server.close();
process.exit(0);
