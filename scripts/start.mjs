// npm start: the local backend with demo data and the web app, on loopback.
import './requireNode.mjs';
import { exportWebBuild } from './export-web.mjs';
import { hasServer, start, waitFor } from './lib.mjs';
import { serveWeb } from './serve-web.mjs';

const webPort = Number(process.env.WEB_PORT ?? 8081);
const apiPort = Number(process.env.PORT ?? 4000);

// With SKIP_EXPORT=1 the dist folder is served as it stands, so an earlier export must have left
// one.
if (process.env.SKIP_EXPORT !== '1') {
  exportWebBuild('dist');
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
  // Holds the web server back until the backend's health address has been waited for, since the
  // page renderer is handed that backend's address.
  await waitFor(`http://127.0.0.1:${apiPort}/health`);
}
// No host is passed, so serveWeb binds to its default, 127.0.0.1.
await serveWeb({ root: 'dist', port: webPort, api: process.env.SSR_API_URL ?? `http://127.0.0.1:${apiPort}` });
console.log(`\nTovanta is running: open http://127.0.0.1:${webPort} (Ctrl+C stops it)\n`);
