// npm run bench:lighthouse: Lighthouse's mobile performance score (its default: a mid-range phone, slow 4G,
// simulated) for Home, opened cold, for a professional's profile opened by its address, and for the profile opened
// from Home's first card, as a person reaches it. Uses Chromium from the system; nothing is downloaded.
// BENCH_API_PORT, BENCH_WEB_PORT, BENCH_DIST, BENCH_RUNS; BENCH_SKIP_EXPORT=1 reuses the last export;
// BENCH_LHR_DIR keeps each run's Lighthouse report (JSON) there and prints the paints of the unthrottled load that
// the simulation starts from (the system Chromium is newer than Lighthouse's trace reader, so the element audits
// and insights fail; the metrics and the request table remain).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startFlow } from 'lighthouse';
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
    await steps(flow, page);
    const [step] = (await flow.createFlowResult()).steps;
    const lhr = step.lhr;
    const value = (id) => lhr.audits[id]?.numericValue ?? NaN;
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
server.close();
process.exit(0);
