// The servers of a browser-test run: the backend with a fresh, empty data folder, and the web build.
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';

import { WebSocketServer } from 'ws';

import { hasServer, root, start } from './lib.mjs';
import { serveWeb } from './serve-web.mjs';

/** Takes the bundler's sockets (/hot, /message) and says nothing on them: no bundler watches an export. */
function answerReloadSockets(server) {
  const sockets = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const { pathname } = new URL(req.url ?? '/', 'http://local');
    if (pathname === '/hot' || pathname === '/message') sockets.handleUpgrade(req, socket, head, () => undefined);
    else socket.destroy();
  });
}

// Started by Playwright in a run of scripts/e2e.mjs, which chose the ports, the build and the data folder.
const apiPort = process.env.E2E_API_PORT;
const webPort = process.env.E2E_WEB_PORT;

if (process.argv[2] === 'web') {
  // The tests change the trainer list from one page load to the next: no rendered page is kept.
  const server = await serveWeb({ root: process.env.E2E_DIST, port: Number(webPort), cacheMs: 0 });
  // A development build reports to the bundler's reload sockets, and reloads the page while they are refused.
  if (process.env.E2E_DEV_BUILD === '1') answerReloadSockets(server);
} else if (hasServer) {
  const dataDir = process.env.E2E_DATA_DIR;
  const launch = () =>
    // tsx directly rather than through npm, so that a restart's signal reaches the server itself.
    start(join('node_modules', '.bin', 'tsx'), ['src/index.ts'], {
      cwd: join(root, 'server'),
      env: {
        // The browser tests make many accounts from one address in little time; a run may still set lower limits.
        RATE_LOGIN_PER_ADDRESS: '100000',
        RATE_LOGIN_PER_ACCOUNT: '1000',
        RATE_RESET_PER_ADDRESS: '100000',
        RATE_RESET_PER_ACCOUNT: '1000',
        RATE_REGISTER_PER_ADDRESS: '100000',
        WS_SOCKETS_PER_ADDRESS: '100000',
        RATE_MESSAGES_PER_USER: '100000',
        RATE_INVITES_PER_USER: '100000',
        RATE_UPLOADS_PER_USER: '100000',
        RATE_SOCIAL_PER_ADDRESS: '100000',
        PASSWORD_HASH_QUEUE_PER_ADDRESS: '100000',
        // a browser test's call lasts seconds: a few seconds together in it count as a session that took place
        TOOK_PLACE_MIN_SHARE_PERCENT: '0',
        TOOK_PLACE_MIN_SECONDS: '2',
        // a missed booked session is decided within a second of its grace passing, not at the next minute
        NO_SHOW_INTERVAL_MS: '1000',
        ...process.env,
        PORT: apiPort,
        DATA_DIR: dataDir,
        // Empty but for the interview groups, which no endpoint can create; tests make the rest themselves.
        SEED: process.env.E2E_SEED ?? 'interviews',
        APP_URL: `http://127.0.0.1:${webPort}`,
        PUBLIC_URL: `http://127.0.0.1:${apiPort}`,
      },
    });
  let backend = launch();
  // Tests restart the backend mid-run (same data) by sending SIGUSR2 to the pid written here.
  writeFileSync(join(dataDir, 'backend.pid'), String(process.pid));
  process.on('SIGUSR2', () => {
    const stopped = backend;
    stopped.once('exit', () => {
      backend = launch();
    });
    stopped.kill('SIGTERM');
  });
} else {
  // No backend yet: answer the health check so the browser tests can run against the web app alone.
  createServer((req, res) => res.writeHead(req.url === '/health' ? 200 : 404).end()).listen(
    Number(apiPort),
    '127.0.0.1',
  );
}
