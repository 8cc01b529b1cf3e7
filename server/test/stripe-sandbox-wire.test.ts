/*
 * Runs the payment sandbox over real HTTP and checks what shows only on the wire or between
 * instances: signed webhook deliveries with their retries and order, the request limit, the
 * absence of every sandbox address in production mode, and state shared through one database. The
 * webhook suites point the server's publicUrl at a local endpoint that records each delivery, then
 * poll that record with until, since deliveries arrive some time after the API call that caused
 * them. Each suite starts its own servers and closes them in its after hook.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import Stripe from 'stripe';
import { sql } from 'kysely';
import { startServer, type TestServer } from './support/server';
import { testEngine } from './support/postgres';
import { browser, sdk } from './support/payments';
import { startDeliverer } from '../src/sandbox/stripe/webhooks';
import { productionEnv } from './support/production';

/**
 * One request as the endpoint received it. The status is the answer the endpoint gave, so a
 * delivery refused with 500 is recorded just like an accepted one.
 */
interface Delivery {
  body: string;
  signature: string;
  status: number;
}

/** A webhook endpoint of our own: records every delivery and answers with what `answer` picks. */
async function webhookEndpoint(answer: (event: Stripe.Event, attempt: number) => number) {
  const deliveries: Delivery[] = [];
  // Counted by event id, so a repeated post of the same event arrives as attempt 2 while a new
  // event starts at 1.
  const attempts = new Map<string, number>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The chunks are joined before decoding, so a character split between two of them survives.
      // The text is kept as received because the signature covers exactly that text.
      const body = Buffer.concat(chunks).toString('utf8');
      const event = JSON.parse(body) as Stripe.Event;
      const attempt = (attempts.get(event.id) ?? 0) + 1;
      attempts.set(event.id, attempt);
      // A post to any other path gets 404 but is still counted and recorded, so a wrong address
      // shows up in the deliveries.
      const status = req.url === '/payments/webhook' ? answer(event, attempt) : 404;
      deliveries.push({ body, signature: String(req.headers['stripe-signature'] ?? ''), status });
      res.writeHead(status).end();
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    deliveries,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Polls every 50 ms until the probe returns something other than undefined. False or 0 would count
 * as a result, which is why callers turn a condition into `true` or `undefined`. The probe runs
 * before the deadline is checked, so it gets at least one try.
 */
async function until<T>(what: string, probe: () => T | undefined, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const objectOf = (d: Delivery) => (JSON.parse(d.body) as Stripe.Event).data.object as { id: string };

describe('payment sandbox webhooks', () => {
  let server: TestServer;
  let endpoint: Awaited<ReturnType<typeof webhookEndpoint>>;
  before(async () => {
    // the first attempt at each set-up event fails, so retries and their order show
    endpoint = await webhookEndpoint((event, attempt) =>
      event.type.startsWith('setup_intent.') && attempt === 1 ? 500 : 200,
    );
    server = await startServer();
    // the sandbox posts to the backend's public address; here that is our endpoint
    server.settings.publicUrl = endpoint.url;
  });
  after(async () => {
    // The sender closes before the receiver, so a delivery still under way has an endpoint to
    // reach.
    await server.close();
    await endpoint.close();
  });

  it('posts each event signed as the service signs, so constructEvent accepts it and only with the right secret', async () => {
    const stripe = sdk(server);
    const cus = await stripe.customers.create({ email: 'hook@example.test' });
    const delivery = await until('customer.created', () => endpoint.deliveries.find((d) => objectOf(d).id === cus.id));
    assert.match(delivery.signature, /^t=\d+,v1=[0-9a-f]{64}$/);
    // The check recomputes the signature from the raw body, so it gets the recorded text and not a
    // parsed and rewritten copy.
    const event = Stripe.webhooks.constructEvent(delivery.body, delivery.signature, 'whsec_sandbox');
    assert.equal(event.type, 'customer.created');
    assert.equal((event.data.object as Stripe.Customer).email, 'hook@example.test');
    assert.equal((await stripe.events.retrieve(event.id)).id, event.id);
    assert.throws(
      () => Stripe.webhooks.constructEvent(delivery.body, delivery.signature, 'whsec_other'),
      Stripe.errors.StripeSignatureVerificationError,
    );
    // The signature stays and only the body changes. The address is known to be in the body from
    // the assertion above, so the replacement does alter it.
    const forged = delivery.body.replace('hook@example.test', 'evil@example.test');
    assert.throws(() => Stripe.webhooks.constructEvent(forged, delivery.signature, 'whsec_sandbox'));
  });

  it('retries a failed delivery and keeps each object’s events in order', async () => {
    const stripe = sdk(server);
    const cus = await stripe.customers.create({});
    const seti = await stripe.setupIntents.create({ customer: cus.id });
    await browser(server).setupIntents.confirm(seti.id, {
      payment_method: 'pm_card_visa',
      client_secret: seti.client_secret!,
    } as Stripe.SetupIntentConfirmParams);
    // Filtered by the set-up intent, so the customer.created event of the same test stays out of
    // the count.
    const mine = () => endpoint.deliveries.filter((d) => objectOf(d).id === seti.id);
    // Waits for two accepted deliveries, not for two deliveries: as each first attempt gets 500,
    // the second 200 is the fourth post.
    await until('both set-up events delivered', () =>
      mine().filter((d) => d.status === 200).length === 2 ? true : undefined,
    );
    const types = mine().map((d) => `${(JSON.parse(d.body) as Stripe.Event).type} ${d.status}`);
    // The succeeded event may go out only after the created one got its 200. Without that rule
    // `setup_intent.succeeded 500` could land between the two created entries.
    assert.deepEqual(types, [
      'setup_intent.created 500',
      'setup_intent.created 200',
      'setup_intent.succeeded 500',
      'setup_intent.succeeded 200',
    ]);
  });
});

describe('payment sandbox webhooks from several instances', () => {
  let server: TestServer;
  let endpoint: Awaited<ReturnType<typeof webhookEndpoint>>;
  before(async () => {
    endpoint = await webhookEndpoint(() => 200);
    server = await startServer();
    server.settings.publicUrl = endpoint.url;
  });
  after(async () => {
    await server.close();
    await endpoint.close();
  });

  it('delivers each event once when another instance looks for due events at the same time', async () => {
    // a second instance's delivery, on the same database
    const other = startDeliverer({
      db: server.ctx.db,
      log: server.app.log,
      endpoint: () => `${endpoint.url}/payments/webhook`,
      secret: () => 'whsec_sandbox',
    });
    try {
      const stripe = sdk(server);
      const made = await Promise.all(Array.from({ length: 15 }, () => stripe.customers.create({}).then((c) => c.id)));
      other.kick();
      const ids = new Set(made);
      const mine = () => endpoint.deliveries.filter((d) => ids.has(objectOf(d).id));
      // Uses `>=` so that a surplus delivery ends the wait and fails in the assertions below,
      // where `===` might be overshot and run into the timeout.
      await until('every customer.created delivered', () => (mine().length >= made.length ? true : undefined));
      // A second copy of an event could arrive after the fifteenth delivery; the pause gives it
      // time to be recorded before the count is taken.
      await new Promise((r) => setTimeout(r, 1500));
      const eventIds = mine().map((d) => (JSON.parse(d.body) as Stripe.Event).id);
      assert.equal(eventIds.length, made.length);
      assert.equal(new Set(eventIds).size, made.length, 'no event twice');
    } finally {
      // Closed inside the test because it works on the server's database, which the after hook
      // shuts down.
      await other.close();
    }
  });
});

describe('payment sandbox request rate', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ STRIPE_SANDBOX_RATE_PER_SECOND: '3' });
  });
  after(() => server.close());

  it('answers 429 past the configured requests per second of a key', async () => {
    const stripe = sdk(server);
    const started = Math.floor(Date.now() / 1000);
    const outcomes = await Promise.all(
      Array.from({ length: 12 }, () =>
        stripe.countrySpecs.retrieve('US').then(
          () => 200,
          (err: Stripe.errors.StripeError) => `${err.statusCode} ${err.type} ${err.code}`,
        ),
      ),
    );
    // The number of clock seconds the requests touched. A run from 10.9 to 11.1 gives 11 - 10 + 1
    // = 2, so up to 6 answers are allowed under a limit of 3.
    const seconds = Math.floor(Date.now() / 1000) - started + 1;
    const answered = outcomes.filter((o) => o === 200).length;
    const refused = outcomes.filter((o) => o !== 200);
    assert.ok(answered <= 3 * seconds, JSON.stringify(outcomes));
    // Twelve requests spread over four seconds could all be answered at 3 per second. Up to three
    // seconds at most 9 can be, so a refusal is certain.
    if (seconds <= 3) assert.ok(refused.length > 0, JSON.stringify(outcomes));
    assert.deepEqual([...new Set(refused)], refused.length ? ['429 StripeRateLimitError rate_limit'] : []);
  });

  // The UPDATE changes only rows that exist, so this test relies on the one before it having used
  // the same key. The count of 3 equals the limit set in the before hook, which leaves no room in
  // the shifted window.
  it('counts a request that reaches the database after one of a later second in that later second', async () => {
    // as if a request stamped a second ahead had already filled the key's window
    await sql`UPDATE sbx_stripe_rates SET second_at = second_at + 60, count = 3`.execute(server.ctx.db);
    const outcome = await sdk(server)
      .countrySpecs.retrieve('US')
      .then(
        () => 200,
        (err: Stripe.errors.StripeError) => err.statusCode,
      );
    assert.equal(outcome, 429);
  });
});

describe('payment sandbox with SANDBOX_MODE=off', () => {
  let server: TestServer;
  let production: Awaited<ReturnType<typeof productionEnv>>;
  before(async () => {
    production = await productionEnv();
    server = await startServer(production.env);
  });
  after(async () => {
    await server.close();
    // What productionEnv prepared is released only after the server started with it has closed.
    production.cleanUp();
  });

  it('has no sandbox address', async () => {
    const addresses: Array<[string, string]> = [
      ['GET', '/v1/customers/cus_1'],
      ['POST', '/v1/customers'],
      ['POST', '/v1/payment_intents'],
      ['GET', '/v1/country_specs/US'],
      ['GET', '/sandbox/stripe/3ds/pi_1?client_secret=pi_1_secret_x'],
      ['GET', '/sandbox/stripe/connect/onboarding/acctlink_1'],
      ['GET', '/sandbox/stripe/connect/dashboard/login_1'],
      ['GET', '/sandbox/stripe/js/v3.js'],
      ['POST', '/sandbox/video/connect'],
    ];
    // A key and a form body go along, so the answer must be 404 even to a request that is complete
    // in form.
    for (const [method, path] of addresses) {
      const res = await fetch(`${server.url}${path}`, {
        method,
        headers: { authorization: 'Bearer sk_test_x', 'content-type': 'application/x-www-form-urlencoded' },
        body: method === 'POST' ? 'email=a%40b.c' : undefined,
      });
      assert.equal(res.status, 404, `${method} ${path}`);
    }
  });
});

describe(
  'payment sandbox shared by two instances',
  { skip: testEngine !== 'postgres' && 'needs the PostgreSQL run' },
  () => {
    let first: TestServer;
    let second: TestServer;
    before(async () => {
      first = await startServer();
      // The second instance takes its database address and JWT secret from the first, so the first
      // has to be up before it.
      const url = first.settings.databaseUrl!;
      second = await startServer({ DATABASE_URL: url, JWT_SECRET: first.settings.jwtSecret! });
    });
    after(async () => {
      await second.close();
      await first.close();
    });

    it('replays on one instance what the other answered, and sees its objects and events', async () => {
      const key = `shared-${Math.random()}`;
      const params = { amount: 2000, currency: 'usd', payment_method: 'pm_card_visa', confirm: true };
      const a = await sdk(first).paymentIntents.create(params, { idempotencyKey: key });
      const b = await sdk(second).paymentIntents.create(params, { idempotencyKey: key });
      // The same id shows that the second instance returned the stored answer and did not make
      // another payment.
      assert.equal(b.id, a.id);
      assert.equal(b.lastResponse.headers['idempotent-replayed'], 'true');
      assert.equal((await sdk(second).charges.retrieve(a.latest_charge as string)).amount, 2000);
      const events = await sdk(second).events.list({ type: 'payment_intent.succeeded' });
      assert.ok(events.data.some((e) => (e.data.object as Stripe.PaymentIntent).id === a.id));
    });
  },
);
