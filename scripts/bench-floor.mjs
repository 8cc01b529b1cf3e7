// The framework floor of the first-card bench: a bare Expo app (scripts/bench-floor/: one stack, a list, a detail
// screen) made into a project of its own in a temporary folder, on this project's installed packages (its
// node_modules is a link to ours, its package.json names the lock file's versions), and exported for the web.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { compressBuild } from './compress.mjs';
import { root, run } from './lib.mjs';

export const FLOOR_SOURCES = join(root, 'scripts', 'bench-floor');

// What the floor imports, with the peers the stack needs.
export const FLOOR_PACKAGES = [
  'expo',
  '@expo/metro-runtime',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@react-navigation/native',
  '@react-navigation/stack',
  'react-native-gesture-handler',
  'react-native-safe-area-context',
  'react-native-screens',
];

/** The floor's package.json: each package at the version the lock file installed. */
export function floorPackage(lock, names = FLOOR_PACKAGES) {
  const dependencies = {};
  for (const name of names) {
    const version = lock.packages?.[`node_modules/${name}`]?.version;
    if (!version) throw new Error(`${name} is not in the lock file`);
    dependencies[name] = version;
  }
  return { name: 'bench-floor', version: '1.0.0', private: true, main: 'index.ts', dependencies };
}

/** The floor's app.json: a client-drawn web app whose files are served under `baseUrl`. */
export function floorAppConfig(baseUrl) {
  return {
    expo: {
      name: 'Floor',
      slug: 'bench-floor',
      web: { bundler: 'metro', output: 'single' },
      experiments: { baseUrl },
    },
  };
}

/** Writes the floor project into `dir`; `nodeModules` is linked, not copied, so nothing is installed. */
export function writeFloorProject(dir, { lock, nodeModules, baseUrl, sources = FLOOR_SOURCES, names }) {
  for (const name of readdirSync(sources)) cpSync(join(sources, name), join(dir, name), { recursive: true });
  writeFileSync(join(dir, 'package.json'), `${JSON.stringify(floorPackage(lock, names), null, 2)}\n`);
  writeFileSync(join(dir, 'app.json'), `${JSON.stringify(floorAppConfig(baseUrl), null, 2)}\n`);
  symlinkSync(nodeModules, join(dir, 'node_modules'), 'dir');
}

/** Exports the floor into `out` (served under `baseUrl`), compressed as the web server sends it. */
export function exportFloor(out, { baseUrl, env = process.env }) {
  const dir = mkdtempSync(join(tmpdir(), 'tovanta-floor-'));
  try {
    const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
    writeFloorProject(dir, { lock, nodeModules: join(root, 'node_modules'), baseUrl });
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], { cwd: dir, env });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return compressBuild(out);
}
