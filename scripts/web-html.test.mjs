/*
 * Runs small pages built in memory through holdBackSharedChunk, then reads the result back in two
 * ways: heldBackScripts lists the meta tags, and a regular expression lists the script tags that
 * are left. No file is read or written, so holdBackInBuild is not exercised here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { heldBackScripts, holdBackSharedChunk } from './web-html.mjs';

/**
 * The rewrite looks for `/__common-`, hex digits and `.js`; this path fits, while the two below
 * have another name before their hash.
 */
const COMMON = '/_expo/static/js/web/__common-5185262b0ee48ca22b920998cdec5d3b.js';
const ENTRY = '/_expo/static/js/web/index-910e372bc84e522cc04bc4196a86c1c5.js';
const RUNTIME = '/_expo/static/js/web/__expo-metro-runtime-6e3724ee93cf01d4fc4eda69f1d718fc.js';
const page = (scripts) => `<body><div id="root"></div>\n  ${scripts}\n</body>`;
const tag = (src) => `<script src="${src}" defer></script>`;

describe("the export's index.html", () => {
  it('names the shared chunk as a later script and keeps the runtime and entry in their order', () => {
    const html = holdBackSharedChunk(page([RUNTIME, COMMON, ENTRY].map(tag).join('')));
    assert.deepEqual(heldBackScripts(html), [COMMON]);
    assert.deepEqual(
      [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]),
      [RUNTIME, ENTRY],
    );
    // a second pass (the export compressed again) changes nothing
    assert.equal(holdBackSharedChunk(html), html);
  });

  it('leaves a page without a shared chunk as it is', () => {
    const html = page([RUNTIME, ENTRY].map(tag).join(''));
    assert.equal(holdBackSharedChunk(html), html);
    assert.deepEqual(heldBackScripts(html), []);
  });
});
