// The web build: Expo's export of the app, the server's renderer beside it (scripts/ssr-build.cjs), and the
// compressed copies the web server sends.
import { compressBuild } from './compress.mjs';
import { run } from './lib.mjs';

/**
 * Exports into `out` with `env` (the EXPO_PUBLIC_* settings go into both the app and the renderer); `dev`: with
 * React's development build, in the app and the renderer, which names what differs when hydration fails.
 */
export function exportWebBuild(out, { env = process.env, clear = false, dev = false } = {}) {
  if (dev) run('node', ['scripts/expo-export-dev.cjs', out], { env });
  else run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, ...(clear ? ['--clear'] : [])], { env });
  run('node', ['scripts/ssr-build.cjs', out, ...(dev ? ['--dev'] : [])], { env });
  return compressBuild(out);
}

// node scripts/export-web.mjs [dir] [--dev]
if (import.meta.url === `file://${process.argv[1]}`) {
  const dev = process.argv.includes('--dev');
  exportWebBuild(process.argv.slice(2).find((arg) => !arg.startsWith('--')) ?? 'dist', { dev });
}
