import { defineConfig } from '@playwright/test';

// scripts/e2e.mjs finds Chromium (a setting or the PATH), picks free ports and makes the build and the folders of
// this run, and hands them over here.
const executablePath = process.env.CHROMIUM_PATH;
const apiPort = process.env.E2E_API_PORT;
const webPort = process.env.E2E_WEB_PORT;
if (!apiPort || !webPort || !process.env.E2E_DIST || !process.env.E2E_DATA_DIR) {
  throw new Error('Run the browser tests through `npm run test:e2e` (arguments after `--` go to Playwright).');
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env.E2E_OUTPUT_DIR ?? `${process.env.E2E_DATA_DIR}/artifacts`,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  // A test that passes only on a second try has a fault to find.
  retries: 0,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${webPort}`,
    browserName: 'chromium',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  // The whole suite runs on a phone; the navigation and layout checks also at the smallest phone and on a desktop.
  projects: [
    { name: 'phone-390', use: { viewport: { width: 390, height: 844 } } },
    { name: 'phone-360', testMatch: /navigation\.spec\.ts/, use: { viewport: { width: 360, height: 640 } } },
    { name: 'desktop-1280', testMatch: /navigation\.spec\.ts/, use: { viewport: { width: 1280, height: 800 } } },
  ],
  webServer: [
    {
      command: 'node scripts/e2e-backend.mjs',
      url: `http://127.0.0.1:${apiPort}/health`,
      timeout: 180_000,
      reuseExistingServer: false,
    },
    {
      command: 'node scripts/e2e-backend.mjs web',
      url: `http://127.0.0.1:${webPort}`,
      timeout: 30_000,
      reuseExistingServer: false,
    },
  ],
});
