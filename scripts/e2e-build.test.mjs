/*
 * Makes a tiny export in a temporary folder, compresses it, takes one run's copy of it with ports
 * 41001 and 41002, and checks both folders. All of this happens while the describe body runs,
 * before either test starts. The tests only read the files, so neither depends on the other.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressBuild } from './compress.mjs';
import { API_STAND_IN, buildFor, WEB_STAND_IN } from './e2e-build.mjs';

describe("a browser-test run's copy of the export", () => {
  const build = mkdtempSync(join(tmpdir(), 'e2e-build-'));
  mkdirSync(join(build, 'js'));
  const entry = `const api="http://${API_STAND_IN}",ws="ws://${API_STAND_IN}/realtime",web="${WEB_STAND_IN}";`;
  writeFileSync(join(build, 'js', 'entry.js'), entry);
  writeFileSync(join(build, 'js', 'other.js'), 'const plain = 1;');
  writeFileSync(join(build, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  compressBuild(build);
  const copy = join(mkdtempSync(join(tmpdir(), 'e2e-run-')), 'dist');
  buildFor(build, copy, 41001, 41002);

  it('carries the run’s ports in every file that named a stand-in, and in its compressed twins', () => {
    const want = 'const api="http://127.0.0.1:41001",ws="ws://127.0.0.1:41001/realtime",web="127.0.0.1:41002";';
    const file = join(copy, 'js', 'entry.js');
    assert.equal(readFileSync(file, 'utf8'), want);
    assert.equal(brotliDecompressSync(readFileSync(`${file}.br`)).toString(), want);
    assert.equal(gunzipSync(readFileSync(`${file}.gz`)).toString(), want);
  });

  it('leaves the export itself and the other files as they were', () => {
    assert.equal(readFileSync(join(build, 'js', 'entry.js'), 'utf8'), entry);
    for (const name of ['js/other.js', 'js/other.js.br', 'index.html.gz']) {
      assert.deepEqual(readFileSync(join(copy, name)), readFileSync(join(build, name)));
    }
  });
});
