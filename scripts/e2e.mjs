// npm run test:e2e [-- Playwright arguments]: export the web build once, then drive it in Chromium against fresh
// local backends. The test files are split over E2E_SHARDS Playwright runs side by side; each run has its own free
// ports, backend data, copy of the build (its addresses written in) and artifacts, all in one temporary folder, so
// a run never meets `npm start`, another run or a shared `dist`.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import './requireNode.mjs';
import { API_STAND_IN, buildFor, WEB_STAND_IN } from './e2e-build.mjs';
import { exportWebBuild } from './export-web.mjs';
import { findChromium, freePorts, runCaptured } from './lib.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

// --dev-build: a development export (React names what differs when hydration fails), on one run unless told.
const dev = process.argv.includes('--dev-build');
const args = process.argv.slice(2).filter((arg) => arg !== '--dev-build');
if (dev) process.env.E2E_DEV_BUILD = '1';

const work = mkdtempSync(join(tmpdir(), 'tovanta-e2e-'));
// E2E_DIST keeps the export somewhere known, and E2E_SKIP_EXPORT=1 reuses one made there before.
const build = process.env.E2E_DIST ?? join(work, 'build');
if (process.env.E2E_SKIP_EXPORT !== '1') {
  exportWebBuild(build, {
    dev,
    env: {
      ...process.env,
      EXPO_PUBLIC_API_URL: `http://${API_STAND_IN}`,
      EXPO_PUBLIC_REALTIME_URL: `ws://${API_STAND_IN}/realtime`,
      EXPO_PUBLIC_STRIPE_API_URL: `http://${API_STAND_IN}`,
      EXPO_PUBLIC_WEB_HOST: WEB_STAND_IN,
      EXPO_PUBLIC_PARTNER_URL: `http://${API_STAND_IN}/sandbox/partner`,
    },
  });
}

// Each run is a browser, a backend and a Playwright runner, about three cores busy. On 15 cores 5 runs were the
// fastest (6 gained nothing beside the other stages of npm test).
const shards = Math.max(
  1,
  Number(process.env.E2E_SHARDS ?? (dev ? 1 : Math.min(5, Math.floor(availableParallelism() / 3)))),
);
const ports = await freePorts(2 * shards);

async function runShard(index) {
  const [apiPort, webPort] = ports.slice(2 * (index - 1), 2 * index);
  const dir = join(work, `run-${index}`);
  const dist = join(dir, 'dist');
  const data = join(dir, 'data');
  mkdirSync(data, { recursive: true });
  buildFor(build, dist, apiPort, webPort);
  const tag = shards > 1 ? `[e2e ${index}/${shards}]` : '[e2e]';
  const shardArgs = shards > 1 ? [`--shard=${index}/${shards}`, '--pass-with-no-tests'] : [];
  const result = await runCaptured('npx', ['playwright', 'test', ...shardArgs, ...args], {
    env: {
      ...process.env,
      E2E_API_PORT: String(apiPort),
      E2E_WEB_PORT: String(webPort),
      E2E_DIST: dist,
      E2E_DATA_DIR: data,
      E2E_OUTPUT_DIR: join(dir, 'artifacts'),
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
    },
    onLine: (line) => console.log(`${tag} ${line}`),
  });
  return { tag, dir, ...result };
}

const results = await Promise.all(Array.from({ length: shards }, (_, i) => runShard(i + 1)));
console.log('');
for (const { tag, dir, code, ms } of results) {
  const where = code === 0 ? '' : ` (traces and the backend's data: ${dir})`;
  console.log(`${tag} ${code === 0 ? 'passed' : 'FAILED'} in ${Math.round(ms / 1000)} s${where}`);
}
const passed = results.every((r) => r.code === 0);
if (passed && process.env.E2E_KEEP !== '1') rmSync(work, { recursive: true, force: true });
process.exit(passed ? 0 : 1);
