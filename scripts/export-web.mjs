// The web build: Expo's export of the app, the server's renderer beside it (scripts/ssr-build.cjs), and the
// compressed copies the web server sends.
import { compressBuild } from './compress.mjs';
import { run } from './lib.mjs';

/** Exports into `out` with `env` (the EXPO_PUBLIC_* settings go into both the app and the renderer). */
export function exportWebBuild(out, { env = process.env, clear = false } = {}) {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, ...(clear ? ['--clear'] : [])], { env });
  run('node', ['scripts/ssr-build.cjs', out], { env });
  return compressBuild(out);
}

if (import.meta.url === `file://${process.argv[1]}`) exportWebBuild(process.argv[2] ?? 'dist');
