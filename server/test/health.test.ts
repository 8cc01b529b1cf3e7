/*
 * Checks what the server does around its handlers: the shape of errors, the parsing of bodies and
 * the CORS headers. One server serves the three tests, which change nothing they share and can run
 * in any order. Most requests use plain `fetch`, which gives control over the exact headers and
 * raw body.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, startServer, type TestServer } from './support/server';

describe('server frame', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('answers /health with 200 and unknown paths with an errorCode body', async () => {
    assert.equal((await call(server, 'GET', '/health')).status, 200);
    const missing = await call(server, 'GET', '/nothing-here');
    assert.equal(missing.status, 404);
    assert.equal(missing.body.errorCode, 404);
  });

  it('takes an empty JSON body as no body and refuses broken JSON with 400', async () => {
    const empty = await fetch(server.url + '/token/refresh', {
      method: 'GET',
      headers: { 'content-type': 'application/json' },
    });
    // 401 and not 400 shows that the JSON content type with nothing behind it got past body
    // parsing and as far as the token check.
    assert.equal(empty.status, 401);
    const broken = await fetch(server.url + '/token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email":',
    });
    assert.equal(broken.status, 400);
    assert.equal(((await broken.json()) as { errorCode: number }).errorCode, 400);
    const bodiless = await fetch(server.url + '/push/remove-token', {
      method: 'DELETE',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(bodiless.status, 401, 'reaches the handler, which asks for a token');
  });

  it('allows only the app origin through CORS', async () => {
    const ok = await fetch(server.url + '/health', { headers: { origin: 'http://app.test' } });
    assert.equal(ok.headers.get('access-control-allow-origin'), 'http://app.test');
    const preflight = await fetch(server.url + '/profile', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://app.test',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(preflight.status, 204);
    // The fallback to an empty string makes a missing header fail the match as an ordinary
    // assertion.
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /PATCH/);
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /authorization/i);
    const other = await fetch(server.url + '/health', { headers: { origin: 'http://evil.test' } });
    // Passes when the header is absent or names another origin; either way a browser keeps the
    // response from the page that asked.
    assert.notEqual(other.headers.get('access-control-allow-origin'), 'http://evil.test');
  });
});
