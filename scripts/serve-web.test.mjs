/*
 * Runs the web server over small builds written to temporary folders, and calls its helpers
 * directly. Two suites each start one server on a port the system picks and share it among their
 * tests: the first has no renderer and answers from files alone, the second is given a fake render
 * function and checks when pages are drawn, kept or replaced by the bare index.html. The remaining
 * suites need no network.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressBuild } from './compress.mjs';
import { acceptedEncodings, pageCache, serveWeb, signedIn } from './serve-web.mjs';

/**
 * The 32 hex digits satisfy the server's pattern for content hashes, which asks for at least 16
 * before the extension.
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
    // Written after compressBuild has run, so this file has no .br or .gz beside it.
    writeFileSync(join(root, 'late.js'), body);
    // No render is passed and the folder holds no server/render.js, so the page cache is never set
    // up and '/' is answered from index.html.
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
        // Wrapped in Headers so that a header that was not sent reads as null, which the
        // assertions compare with.
        res.on('end', () => done({ res: { headers: new Headers(res.headers) }, bytes: Buffer.concat(chunks) }));
      })
        .on('error', fail)
        .end();
    });

  it('sends the brotli file when accepted, else gzip, else the file itself', async () => {
    // In the third row q=0 rules brotli out, so the gzip file is sent although the .br file
    // exists.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, gzip', 'gzip', gunzipSync],
      ['identity', null, (b) => b],
    ]) {
      const { res, bytes } = await get(SCRIPT, accept);
      assert.equal(res.headers.get('content-encoding'), encoding, accept);
      assert.equal(res.headers.get('vary'), 'Accept-Encoding');
      // The length has to be that of the file actually sent, not of the uncompressed original.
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
    // The last path differs from SCRIPT in its final digit only, so no such file exists and
    // index.html is sent. cacheControlFor looks at the file before the address; otherwise the page
    // would be kept for a year under a script's name.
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
    // The encoded slashes keep URL parsing from collapsing the dots. They become real only when
    // the server decodes the path, which then normalizes to a place outside the build and falls
    // back to index.html.
    const { res, bytes } = await get('/..%2f..%2fetc%2fpasswd', 'identity');
    assert.equal(res.headers.get('content-type'), 'text/html; charset=utf-8');
    assert.match(bytes.toString(), /id="root"/);
  });
});

describe('acceptedEncodings', () => {
  it('keeps the encodings the header allows, brotli first', () => {
    // The order of the result is the server's, not the header's. A star covers only encodings the
    // header does not name, so '*, gzip;q=0' leaves brotli alone.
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

describe('rendered pages', () => {
  let server;
  let base;
  // Every address the fake renderer is called with, in order. The tests share it, so those that
  // check it empty it first.
  const asked = [];
  before(async () => {
    const root = mkdtempSync(join(tmpdir(), 'serve-web-ssr-'));
    mkdirSync(join(root, 'server'));
    writeFileSync(
      join(root, 'index.html'),
      '<html><head><title>x</title></head><body><div id="root"></div></body></html>',
    );
    // Never loaded, since the render option takes precedence over the build's own file. It is here
    // to be asked for in the last test.
    writeFileSync(join(root, 'server', 'render.js'), 'module.exports = {};');
    // One outcome per prefix: a throw, a null and a drawn page. pageCache turns the throw into
    // null as well, so the first two both end in index.html.
    const render = async (address) => {
      asked.push(address);
      if (address.startsWith('/fails')) throw new Error('backend down');
      if (address.startsWith('/frame')) return null;
      return { title: 'T', head: '', html: `<p>${address}</p>`, css: '', data: { address } };
    };
    // A minute outlasts the tests, so a repeated address can only be drawn again if its entry was
    // dropped.
    server = await serveWeb({ root, port: 0, render, cacheMs: 60_000 });
    base = `http://127.0.0.1:${server.address().port}`;
  });
  after(() => server.close());

  const page = (path, headers = {}) =>
    new Promise((done, fail) => {
      request(base + path, { headers }, (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => done({ headers: new Headers(res.headers), text: Buffer.concat(chunks).toString() }));
      })
        .on('error', fail)
        .end();
    });

  it('sends a visitor the page drawn for the address, and keeps it', async () => {
    asked.length = 0;
    const first = await page('/trainer/1?x=1');
    assert.match(first.text, /<div id="root"><p>\/trainer\/1\?x=1<\/p><\/div>/);
    assert.equal(first.headers.get('vary'), 'Accept-Encoding, Cookie');
    // A different encoding from the first request, yet no second drawing: one entry holds the
    // plain, brotli and gzip forms.
    const again = await page('/trainer/1?x=1', { 'Accept-Encoding': 'br' });
    assert.equal(again.headers.get('content-encoding'), 'br');
    assert.deepEqual(asked, ['/trainer/1?x=1']);
  });

  it('sends the frame to a signed-in user, for a page that is not drawn, and when drawing fails', async () => {
    asked.length = 0;
    for (const [path, headers] of [
      ['/trainer/2', { Cookie: 'a=b; tovanta_signed_in=1' }],
      ['/frame', {}],
      ['/fails', {}],
    ]) {
      const { text } = await page(path, headers);
      assert.match(text, /<div id="root"><\/div>/, path);
    }
    // /trainer/2 is absent because the cookie is checked before the cache is consulted.
    assert.deepEqual(asked, ['/frame', '/fails']);
    // a page that failed is tried again
    await page('/fails');
    // The failed drawing was removed from the cache, so the same address reaches the renderer a
    // second time.
    assert.deepEqual(asked, ['/frame', '/fails', '/fails']);
  });

  it('never sends the renderer itself', async () => {
    // Paths under server/ are treated as outside the build, so the answer is a page drawn for this
    // address.
    const { text } = await page('/server/render.js');
    assert.doesNotMatch(text, /module\.exports/);
  });
});

describe('pageCache', () => {
  const drawing = () => ({ title: 'T', html: '<p></p>', css: '', data: {} });
  const shell = () => '<head></head><div id="root"></div>';

  it('draws an address again once its time is up, and shares a drawing under way', async () => {
    let now = 0;
    let draws = 0;
    const cache = pageCache({
      render: async () => (draws++, drawing()),
      shell,
      cacheMs: 1000,
      timeoutMs: 1000,
      // Only expiry follows this clock; the drawing timeout still runs on a real timer.
      now: () => now,
    });
    // The cache stores the promise itself, so the second call gets the drawing already begun by
    // the first.
    await Promise.all([cache('/'), cache('/')]);
    now = 999;
    await cache('/');
    assert.equal(draws, 1);
    // The entry was stored at 0 with 1000 to live and is used only while its end lies after now:
    // 999 still hits, 1000 draws again.
    now = 1000;
    await cache('/');
    assert.equal(draws, 2);
  });

  it('answers the frame (null) for a drawing that takes too long', async () => {
    // The render promise never settles, so the 20 ms timer wins the race and yields null.
    const cache = pageCache({ render: () => new Promise(() => {}), shell, cacheMs: 0, timeoutMs: 20 });
    assert.equal(await cache('/slow'), null);
  });
});

describe('signedIn', () => {
  it('reads the mark among the cookies, and nothing else', () => {
    // The whole name=value pair must match after trimming, so a longer name ending in the same
    // text does not count.
    for (const [header, expected] of [
      [undefined, false],
      ['tovanta_signed_in=1', true],
      ['a=1; tovanta_signed_in=1', true],
      ['tovanta_signed_in=0', false],
      ['xtovanta_signed_in=1', false],
    ]) {
      assert.equal(signedIn(header), expected, String(header));
    }
  });
});
