// What the browser benchmarks share: the web export against a local backend, the backend with the demo data,
// and throttled pages whose bytes on the wire are counted as sent.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { exportWebBuild } from './export-web.mjs';
import { findChromium, root, waitFor } from './lib.mjs';
import { serveWeb } from './serve-web.mjs';

// A phone on a slow 4G link as Lighthouse's mobile run simulates it (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s
// up), so both benches wait under the same network; CPU as a mid-range phone against this machine.
export const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 204_800, uploadThroughput: 93_750 };
export const CPU_SLOWDOWN = 4;

export function benchSetup(defaults) {
  const apiPort = process.env.BENCH_API_PORT ?? defaults.apiPort;
  const webPort = process.env.BENCH_WEB_PORT ?? defaults.webPort;
  return {
    apiPort,
    webPort,
    api: `http://127.0.0.1:${apiPort}`,
    web: `http://127.0.0.1:${webPort}`,
    dist: process.env.BENCH_DIST ?? join(tmpdir(), 'tovanta-bench-dist'),
    runs: Number(process.env.BENCH_RUNS ?? defaults.runs ?? 5),
  };
}

/** The production web export against the local backend, compressed as the server sends it. */
export function exportWeb({ dist, apiPort, webPort }) {
  if (process.env.BENCH_SKIP_EXPORT === '1') return;
  exportWebBuild(dist, {
    clear: true,
    env: {
      ...process.env,
      EXPO_PUBLIC_API_URL: `http://127.0.0.1:${apiPort}`,
      EXPO_PUBLIC_REALTIME_URL: `ws://127.0.0.1:${apiPort}/realtime`,
      EXPO_PUBLIC_WEB_HOST: `127.0.0.1:${webPort}`,
    },
  });
}

/**
 * The backend with the demo data and the web server; both stop when this process ends. `ssrApi`, when given, is
 * what the web server draws its pages from instead of the backend.
 */
export async function startServers({ apiPort, api, web, webPort, dist, ssrApi }) {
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
  const stop = () => {
    try {
      process.kill(-backend.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  process.on('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));
  const server = await serveWeb({ root: dist, port: Number(webPort), api: ssrApi ?? api });
  await waitFor(`${api}/health`, 180_000);
  await waitFor(web);
  return server;
}

export async function launchBrowser() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  return chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
}

/**
 * A fresh page (no cache) throttled as asked; `bytes()` answers what has come over the wire so far, headers
 * and compressed bodies as sent, and `bytesBy(ms)` what had come by then in the page's time.
 */
export async function throttledPage(browser, { cpu = 1, network = null, viewport = { width: 390, height: 844 } } = {}) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  let finished = 0;
  const arrivals = [];
  let started = null;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (started === null && event.type === 'Document') started = event.timestamp;
  });
  cdp.on('Network.loadingFinished', (event) => {
    finished += event.encodedDataLength;
    arrivals.push({ at: event.timestamp, bytes: event.encodedDataLength });
  });
  // What had fully arrived `ms` after the page's navigation started (the page's own clock, near enough).
  const bytesBy = (ms) =>
    arrivals.filter(({ at }) => started !== null && (at - started) * 1000 <= ms).reduce((sum, a) => sum + a.bytes, 0);
  return { context, page, cdp, bytes: () => finished, bytesBy };
}

/** Milliseconds from the start of navigation until the selector is laid out in a frame about to be painted. */
export async function timeUntilDrawn(page, selector, timeout = 120_000) {
  const handle = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      if (!el) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 ? performance.now() : false;
    },
    selector,
    { polling: 'raf', timeout },
  );
  return handle.jsonValue();
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The JS heap in use after a collection, in MB. */
export async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/** The five most frequent kinds of change inside rows already drawn, summed over the rounds. */
export function printChangeKinds(rounds) {
  const kinds = {};
  for (const r of rounds) for (const [kind, count] of Object.entries(r.kinds)) kinds[kind] = (kinds[kind] ?? 0) + count;
  for (const [kind, count] of Object.entries(kinds)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5))
    console.log(`  ${count} ${kind}`);
}

/** Opens the conversation with `name` from Home as a person does: "Your sessions" first when asked, then the entry. */
export async function openChatFromHome(page, name, { viaSessions = true } = {}) {
  if (viaSessions) await page.getByTestId('home-sessions').click();
  await page
    .getByTestId('session-entry-active')
    .getByRole('button', { name: new RegExp(`^${name}( |$)`) })
    .click();
  await page.getByTestId('chat-input').waitFor();
  await page.waitForTimeout(1000);
}
