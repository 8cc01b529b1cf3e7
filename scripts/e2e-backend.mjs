// The backend for browser tests: a fresh, empty data folder for every run.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { hasServer, start } from './lib.mjs';
import { serveWeb } from './serve-web.mjs';

if (process.argv[2] === 'web') {
  await serveWeb({ root: 'dist', port: Number(process.env.WEB_PORT ?? 8081) });
} else if (hasServer) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovanta-e2e-'));
  start('npm', ['--prefix', 'server', 'start'], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      SEED: process.env.E2E_SEED ?? 'none',
      APP_URL: 'http://127.0.0.1:8081',
      PUBLIC_URL: 'http://127.0.0.1:4000',
    },
  });
} else {
  // No backend yet: answer the health check so the browser tests can run against the web app alone.
  const { createServer } = await import('node:http');
  createServer((req, res) => res.writeHead(req.url === '/health' ? 200 : 404).end()).listen(4000, '127.0.0.1');
}
