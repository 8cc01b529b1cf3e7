// `npm install` at the root also installs the local backend, which keeps its own dependencies, and puts the
// video service's prebuilt browser library where the web build serves it (public/vendor, named by version).
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { hasServer, root, run } from './lib.mjs';

const openTok = join(root, 'node_modules', '@opentok', 'client');
if (existsSync(openTok)) {
  const { version } = JSON.parse(readFileSync(join(openTok, 'package.json'), 'utf8'));
  const vendor = join(root, 'public', 'vendor');
  mkdirSync(vendor, { recursive: true });
  for (const old of readdirSync(vendor).filter((name) => name.startsWith('opentok-'))) rmSync(join(vendor, old));
  copyFileSync(join(openTok, 'dist', 'js', 'opentok.min.js'), join(vendor, `opentok-${version}.min.js`));
}

if (hasServer && process.env.TOVANTA_SKIP_SERVER_INSTALL !== '1') {
  const locked = existsSync(join(root, 'server', 'package-lock.json'));
  const ci = process.env.npm_command === 'ci' || process.env.CI === 'true';
  run('npm', ['--prefix', 'server', locked && ci ? 'ci' : 'install', '--no-audit', '--no-fund']);
}
