// npm run test:e2e: export the web build, then drive it in Chromium against a fresh local backend.
// E2E_API_PORT, E2E_WEB_PORT and E2E_DIST let several runs share one machine.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import './requireNode.mjs';
import { compressBuild } from './compress.mjs';
import { findChromium, run } from './lib.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
const apiPort = process.env.E2E_API_PORT ?? '4000';
const webPort = process.env.E2E_WEB_PORT ?? '8081';
const dist = process.env.E2E_DIST ?? 'dist';
// One fresh backend data folder per run, named to the tests so they can read the outbox.
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'tovanta-e2e-'));
const env = {
  ...process.env,
  E2E_API_PORT: apiPort,
  E2E_WEB_PORT: webPort,
  E2E_DIST: dist,
  E2E_DATA_DIR: dataDir,
  CHROMIUM_PATH: chromium,
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
};
if (process.env.E2E_SKIP_EXPORT !== '1') {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    env: {
      ...env,
      EXPO_PUBLIC_API_URL: `http://127.0.0.1:${apiPort}`,
      EXPO_PUBLIC_REALTIME_URL: `ws://127.0.0.1:${apiPort}/realtime`,
      EXPO_PUBLIC_STRIPE_API_URL: `http://127.0.0.1:${apiPort}`,
      EXPO_PUBLIC_WEB_HOST: `127.0.0.1:${webPort}`,
      EXPO_PUBLIC_PARTNER_URL: `http://127.0.0.1:${apiPort}/sandbox/partner`,
    },
  });
  compressBuild(dist);
}
run('npx', ['playwright', 'test', ...process.argv.slice(2)], { env });
