// npm start: the local backend with demo data and the web app, on loopback.
import './requireNode.mjs';
import { compressBuild } from './compress.mjs';
import { hasServer, run, start, waitFor } from './lib.mjs';
import { serveWeb } from './serve-web.mjs';

const webPort = Number(process.env.WEB_PORT ?? 8081);
const apiPort = Number(process.env.PORT ?? 4000);

// Skipping the export skips compression too, so dist must already hold a build.
if (process.env.SKIP_EXPORT !== '1') {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist']);
  compressBuild('dist');
}

if (hasServer) {
  start('npm', ['--prefix', 'server', 'start'], {
    env: {
      ...process.env,
      PORT: String(apiPort),
      APP_URL: process.env.APP_URL ?? `http://127.0.0.1:${webPort}`,
      PUBLIC_URL: process.env.PUBLIC_URL ?? `http://127.0.0.1:${apiPort}`,
    },
  });
  // Holds the web app back until the backend answers its health check; after 120 seconds waitFor
  // throws, this process ends and the exit handler set by start stops the backend.
  await waitFor(`http://127.0.0.1:${apiPort}/health`);
}
await serveWeb({ root: 'dist', port: webPort });
console.log(`\nTovanta is running: open http://127.0.0.1:${webPort} (Ctrl+C stops it)\n`);
