/*
 * Checks that each SVG flag has a PNG of the right size and that the app's flag table names it,
 * reading the files as they stand without drawing anything.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { FLAG_PIXELS } from './flags-png.mjs';
import { root } from './lib.mjs';

const flags = join(root, 'assets', 'flags');

describe('the flags drawn as PNG', () => {
  it('are there for every SVG flag, at the size drawn, and are what the app asks for', () => {
    const codes = readdirSync(flags)
      .filter((name) => name.endsWith('.svg'))
      .map((name) => name.slice(0, -4));
    const sources = readFileSync(join(root, 'src', 'reference', 'flagSources.ts'), 'utf8');
    assert.doesNotMatch(sources, /\.svg'/);
    for (const code of codes) {
      // A missing picture throws here and fails the test. Signature, chunk length and chunk type
      // fill the first 16 bytes.
      const png = readFileSync(join(flags, 'png', `${code}.png`));
      // the header's width and height
      assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [FLAG_PIXELS, FLAG_PIXELS], code);
      assert.ok(sources.includes(`'../../assets/flags/png/${code}.png'`), `${code} is not in flagSources.ts`);
    }
  });
});
