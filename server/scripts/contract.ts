// Writes the route section of CONTRACT.md from the registrations of a server started in sandbox mode (every area
// there is); `--check` only says whether the file is up to date.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { routeTable, withRouteTable } from '../src/boot/routeTable';
import { readSettings } from '../src/settings';

const file = path.resolve(import.meta.dirname, '../CONTRACT.md');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovanta-contract-'));
try {
  const app = await buildApp(readSettings({ SEED: 'none', DATA_DIR: dataDir, PORT: '0', SANDBOX_MODE: 'on' }), {
    logger: false,
  });
  await app.ready();
  const current = fs.readFileSync(file, 'utf8');
  const next = withRouteTable(current, routeTable(app));
  await app.close();
  if (process.argv.includes('--check')) {
    if (next !== current) {
      console.error('CONTRACT.md is out of date: run npm run contract');
      process.exitCode = 1;
    }
  } else if (next !== current) fs.writeFileSync(file, next);
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
