/*
 * Checks that the committed public/index.html and public/fonts agree, without making any font, and
 * tries two helpers of the font script on small ranges. Importing that script is harmless to the
 * files, since it writes them only when run directly. The page is read once and shared by the
 * first two tests.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { root } from './lib.mjs';
import { characters, FIRST_SCREEN, unicodeRange } from './web-fonts.mjs';

describe('the web fonts', () => {
  const html = readFileSync(join(root, 'public', 'index.html'), 'utf8');
  const faces = [...html.matchAll(/@font-face \{([^}]*)\}/g)].map((m) => m[1]);

  it('declares every committed file once, each drawn with a fallback until it arrives', () => {
    const urls = faces.map((rule) => /url\('\/fonts\/([^']+)'\)/.exec(rule)[1]);
    // Compared as sorted lists, so a leftover file, a missing one or a rule declared twice fails.
    assert.deepEqual([...urls].sort(), readdirSync(join(root, 'public', 'fonts')).sort());
    for (const rule of faces) assert.match(rule, /font-display: swap;/);
  });

  it("preloads only the Latin files of the first screen's faces", () => {
    const preloads = [...html.matchAll(/rel="preload" href="\/fonts\/([^"]+)"/g)].map((m) => m[1]);
    assert.equal(preloads.length, FIRST_SCREEN.length);
    for (const [i, family] of FIRST_SCREEN.entries()) {
      // The dot straight after latin keeps a latin-ext file from matching.
      assert.match(preloads[i], new RegExp(`^${family}-latin\\.[0-9a-f]{16}\\.woff2$`));
      assert.ok(existsSync(join(root, 'public', 'fonts', preloads[i])));
    }
  });

  it('writes ranges as CSS wants them and lists their characters', () => {
    assert.equal(unicodeRange([[0x20, 0x7e], 0x131]), 'U+20-7E, U+131');
    assert.equal(characters([[0x41, 0x43], 0x20ac]), 'ABC€');
  });
});
