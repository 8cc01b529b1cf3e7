// `npm install` at the root also installs the local backend, which keeps its own dependencies.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { hasServer, root, run } from './lib.mjs';

if (hasServer && process.env.TOVANTA_SKIP_SERVER_INSTALL !== '1') {
  const locked = existsSync(join(root, 'server', 'package-lock.json'));
  const ci = process.env.npm_command === 'ci' || process.env.CI === 'true';
  run('npm', ['--prefix', 'server', locked && ci ? 'ci' : 'install', '--no-audit', '--no-fund']);
}
