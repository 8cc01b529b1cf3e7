// npm run test:e2e: export the web build, then drive it in Chromium against a fresh local backend.
import { findChromium, run } from './lib.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
if (process.env.E2E_SKIP_EXPORT !== '1') run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
});
