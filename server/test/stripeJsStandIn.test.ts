import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import vm from 'node:vm';
import { startServer, type TestServer } from './support/server';
import { productionEnv } from './support/production';

// The stand-in of the payment service's browser library, as the web build loads it in sandbox mode.
describe('browser library stand-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('serves a script that puts the library where its loader looks, with what the React bindings check', async () => {
    const res = await fetch(`${server.url}/sandbox/stripe/js/v3.js`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/javascript/);
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    const window: Record<string, unknown> = {};
    const document = { currentScript: { src: `${server.url}/sandbox/stripe/js/v3.js` } };
    // A new context has the language's built-ins but no browser or Node globals, so URL has to be
    // handed in with the rest. The window object is shared with the script, so what the script
    // assigns to it can be read here afterwards.
    vm.runInNewContext(await res.text(), { window, document, location: { href: 'http://app.test/' }, URL });

    const Stripe = window.Stripe as ((key: string) => Record<string, unknown>) & { version: string };
    // the release the loader of @stripe/stripe-js v10 expects
    assert.equal(Stripe.version, 'endive');
    const stripe = Stripe('pk_test_sandbox');
    for (const method of [
      'elements',
      'createToken',
      'createPaymentMethod',
      'confirmCardPayment',
      'confirmCardSetup',
      'confirmSetup',
      'confirmPayment',
      'handleNextAction',
      'retrieveSetupIntent',
      'retrievePaymentIntent',
    ]) {
      // The method name is the assertion message, so a failure tells which entry of the list is
      // missing.
      assert.equal(typeof stripe[method], 'function', method);
    }
    const elements = (stripe.elements as (o: unknown) => Record<string, (...a: unknown[]) => unknown>)({
      mode: 'setup',
    });
    const element = elements.create!('payment') as Record<string, unknown>;
    for (const method of ['mount', 'unmount', 'destroy', 'on', 'off', 'update', 'focus', 'blur', 'clear']) {
      assert.equal(typeof element[method], 'function', method);
    }
    // A key with the secret prefix must be refused by the call itself, synchronously, since
    // assert.throws would not catch a rejected promise.
    assert.throws(() => Stripe('sk_test_sandbox'), /publishable key/);
  });

  it('serves the card frame only for the web app to frame, with scripts and requests of its own origin alone', async () => {
    const res = await fetch(`${server.url}/sandbox/stripe/js/elements-frame?key=pk_test_sandbox&frame=f1`);
    assert.equal(res.status, 200);
    const csp = res.headers.get('content-security-policy') ?? '';
    // The ending (;|$) requires the source list to stop there: "script-src 'self'; ..." matches,
    // while "script-src 'self' 'unsafe-inline'" does not.
    assert.match(csp, /frame-ancestors http:\/\/app\.test(;|$)/);
    assert.match(csp, /script-src 'self'(;|$)/);
    assert.match(csp, /connect-src 'self'(;|$)/);
    assert.match(csp, /default-src 'none'/);
    const html = await res.text();
    assert.match(html, /<meta name="app-origin" content="http:\/\/app\.test">/);
    assert.match(html, /<label for="number">Card number<\/label>/);
    const script = await fetch(`${server.url}/sandbox/stripe/js/frame.js`);
    assert.equal(script.status, 200);
    // the card goes from the frame to the service, never to the page around it
    assert.match(await script.text(), /fetch\('\/v1\/' \+ path/);
  });
});

describe('browser library stand-in outside sandbox mode', () => {
  let server: TestServer;
  let production: Awaited<ReturnType<typeof productionEnv>>;
  before(async () => {
    production = await productionEnv();
    // The Stripe values come after the spread, so they replace any of the same name in the
    // production environment.
    server = await startServer({
      ...production.env,
      STRIPE_SECRET_KEY: 'sk_test_real',
      STRIPE_WEBHOOK_SECRET: 'whsec_real',
      STRIPE_API_URL: 'http://127.0.0.1:9',
    });
  });
  after(async () => {
    await server.close();
    production.cleanUp();
  });

  it('does not exist', async () => {
    for (const path of [
      '/sandbox/stripe/js/v3.js',
      '/sandbox/stripe/js/elements-frame',
      '/sandbox/stripe/js/frame.js',
    ]) {
      assert.equal((await fetch(server.url + path)).status, 404, path);
    }
  });
});
