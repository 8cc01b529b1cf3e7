/*
 * Runs the web server over real HTTP against a small build in a temporary folder, and checks the
 * Accept-Encoding parser directly. The server tests share one server, started before them and
 * closed after, and only read from it. Each goes through get, which hands back the headers and the
 * bytes still encoded, so a test can check what was really sent.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressBuild } from './compress.mjs';
import { acceptedEncodings, serveWeb } from './serve-web.mjs';

/**
 * The 32 hex digits meet the server's pattern for content hashes (16 or more), which earns this
 * path its year of caching.
 */
const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const body = `console.log(${JSON.stringify('x'.repeat(4000))});`;

describe('the web server', () => {
  let server;
  let base;
  before(async () => {
    const root = mkdtempSync(join(tmpdir(), 'serve-web-'));
    mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
    mkdirSync(join(root, 'vendor'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(root, SCRIPT), body);
    writeFileSync(join(root, 'vendor/lib-2.35.2.min.js'), body);
    writeFileSync(join(root, 'favicon.ico'), 'icon');
    compressBuild(root);
    // Written after compressBuild, so it gets no .br or .gz twin; moved above that call, it would
    // no longer cover the fallback to the plain file.
    writeFileSync(join(root, 'late.js'), body);
    // Port 0 lets the system pick a free port, so base can only be built once the server is
    // listening.
    server = await serveWeb({ root, port: 0 });
    base = `http://127.0.0.1:${server.address().port}`;
  });
  after(() => server.close());

  // node:http, since fetch would undo the compression under test
  const get = (path, encoding) =>
    new Promise((done, fail) => {
      request(base + path, { headers: { 'Accept-Encoding': encoding } }, (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        // Headers returns null for an absent header, which the tests compare strictly; Node's
        // plain object would give undefined.
        res.on('end', () => done({ res: { headers: new Headers(res.headers) }, bytes: Buffer.concat(chunks) }));
      })
        .on('error', fail)
        .end();
    });

  it('sends the brotli file when accepted, else gzip, else the file itself', async () => {
    // With 'br;q=0, gzip' the parser stores 0 for br and drops it, though br.q=0 comes first and a
    // .br file exists.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
      ['identity', null, (b) => b],
    ]) {
      const { res, bytes } = await get(SCRIPT, accept);
      assert.equal(res.headers.get('content-encoding'), encoding, accept);
      assert.equal(res.headers.get('vary'), 'Accept-Encoding');
      assert.equal(Number(res.headers.get('content-length')), bytes.length);
      assert.equal(decode(bytes).toString(), body);
    }
  });

  it('sends a file without a compressed twin as it is', async () => {
    const { res, bytes } = await get('/late.js', 'br, gzip');
    assert.equal(res.headers.get('content-encoding'), null);
    assert.equal(bytes.toString(), body);
  });

  it('lets browsers keep named-by-content files for good, and asks again for the page', async () => {
    // The last path differs from SCRIPT only in its final digit and names no file. It gets the
    // page, and no-cache must win over the hash in its name, or browsers would keep HTML under a
    // script's address.
    for (const [path, cache] of [
      [SCRIPT, 'public, max-age=31536000, immutable'],
      ['/vendor/lib-2.35.2.min.js', 'public, max-age=31536000, immutable'],
      ['/favicon.ico', 'public, max-age=3600'],
      ['/', 'no-cache'],
      ['/tovanta/password/abc', 'no-cache'],
      ['/_expo/static/js/web/index-0123456789abcdef0123456789abcdee.js', 'no-cache'],
    ]) {
      const { res } = await get(path, 'br');
      assert.equal(res.headers.get('cache-control'), cache, path);
    }
  });

  it('answers the page for paths outside the build', async () => {
    // The encoded slashes keep the URL parser from resolving the dots, so they reach the server,
    // which decodes them, finds the path outside its root and falls back to index.html.
    const { res, bytes } = await get('/..%2f..%2fetc%2fpasswd', 'identity');
    assert.equal(res.headers.get('content-type'), 'text/html; charset=utf-8');
    assert.match(bytes.toString(), /id="root"/);
  });
});

describe('acceptedEncodings', () => {
  it('keeps the encodings the header allows, brotli first', () => {
    // A star covers only encodings the header does not name, so '*, gzip;q=0' leaves br alone.
    for (const [header, names] of [
      [undefined, []],
      ['', []],
      ['gzip, br', ['br', 'gzip']],
      ['*', ['br', 'gzip']],
      ['*, gzip;q=0', ['br']],
      ['BR; q=0.5', ['br']],
    ]) {
      assert.deepEqual(
        acceptedEncodings(header).map(([name]) => name),
        names,
        String(header),
      );
    }
  });
});
