import path from 'node:path';
import { buildApp } from './app';
import { readSettings } from './settings';

// everything the server writes (database, uploads, outbox, secret) is for its own user only
process.umask(0o077);
let settings;
try {
  settings = readSettings();
} catch (err) {
  // a missing or wrong setting stops the start with its name, without a stack trace
  console.error(`Tovanta backend not started: ${(err as Error).message}`);
  process.exit(1);
}
const app = await buildApp(settings);
await app.listen({ port: settings.port, host: settings.host });
app.log.info(
  {
    address: `http://${settings.host}:${settings.port}`,
    publicUrl: settings.publicUrl,
    outbox: path.join(settings.dataDir, 'outbox'),
  },
  `Tovanta backend listening on http://${settings.host}:${settings.port}; outbox in ${path.join(settings.dataDir, 'outbox')}`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, repeating the signal meets Node's default action and ends a hanging shutdown.
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
