/*
 * Checks how the floor project is put together, without installing or exporting anything. The
 * version lookup runs first on a small made-up lock, then on the project's own package-lock.json,
 * with the floor's real sources read for their imports. The last case writes a whole project from
 * temporary folders and reads it back from disk.
 */
import assert from 'node:assert/strict';
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { FLOOR_PACKAGES, FLOOR_SOURCES, floorPackage, writeFloorProject } from './bench-floor.mjs';
import { root } from './lib.mjs';

/**
 * Holds two wrong answers for react beside the right one: the range under the empty key and the
 * nested 18.0.0. Only the exact key node_modules/react gives 19.3.0.
 */
const lock = {
  packages: {
    '': { dependencies: { react: '^19.0.0' } },
    'node_modules/react': { version: '19.3.0' },
    'node_modules/@react-navigation/stack': { version: '7.12.3' },
    'node_modules/other/node_modules/react': { version: '18.0.0' },
  },
};

describe('the floor project', () => {
  it('names the versions the lock file installed at the top, not the ranges asked for', () => {
    const { dependencies } = floorPackage(lock, ['react', '@react-navigation/stack']);
    assert.deepEqual(dependencies, { react: '19.3.0', '@react-navigation/stack': '7.12.3' });
    assert.throws(() => floorPackage(lock, ['react', 'expo']), /expo is not in the lock file/);
  });

  it('pins every package its sources import, and the project installs them all', () => {
    const imported = new Set();
    for (const name of readdirSync(FLOOR_SOURCES).filter((n) => /\.tsx?$/.test(n))) {
      const text = readFileSync(join(FLOOR_SOURCES, name), 'utf8');
      // The first character may not be a dot, so relative imports are skipped.
      for (const [, spec] of text.matchAll(/from '([^'.][^']*)'/g)) {
        imported.add(spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]);
      }
    }
    // With nothing matched, the loop below would pass without checking anything.
    assert.ok(imported.size > 0);
    for (const name of imported) assert.ok(FLOOR_PACKAGES.includes(name), name);
    const projectLock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
    // A package missing from the lock throws here; a name listed twice would make the count fall
    // short.
    assert.equal(Object.keys(floorPackage(projectLock).dependencies).length, FLOOR_PACKAGES.length);
  });

  it('writes the sources, its package.json and app.json, and links node_modules instead of installing', () => {
    const sources = mkdtempSync(join(tmpdir(), 'floor-sources-'));
    // A nested folder, so that the copy must be recursive to pass.
    mkdirSync(join(sources, 'screens'));
    writeFileSync(join(sources, 'App.tsx'), 'export default 1;');
    writeFileSync(join(sources, 'screens', 'List.tsx'), 'export default 2;');
    const dir = mkdtempSync(join(tmpdir(), 'floor-project-'));
    const nodeModules = mkdtempSync(join(tmpdir(), 'floor-modules-'));
    writeFloorProject(dir, {
      lock: { packages: { 'node_modules/react': { version: '19.3.0' } } },
      nodeModules,
      baseUrl: '/floor',
      sources,
      names: ['react'],
    });
    assert.equal(readFileSync(join(dir, 'screens', 'List.tsx'), 'utf8'), 'export default 2;');
    assert.deepEqual(JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).dependencies, { react: '19.3.0' });
    assert.equal(JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8')).expo.experiments.baseUrl, '/floor');
    assert.ok(lstatSync(join(dir, 'node_modules')).isSymbolicLink());
    assert.equal(readlinkSync(join(dir, 'node_modules')), nodeModules);
  });
});
