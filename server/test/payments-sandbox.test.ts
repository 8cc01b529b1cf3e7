/*
 * Exercises the payment sandbox, which the server itself offers under a Stripe-style path.
 * Requests go through stripe() as form data and come back as JSON, while call() and
 * server.ctx.payments reach the backend side of the same server. The backend hands out a client
 * secret, the test creates a payment method from a card number, and confirming the intent with
 * both moves it to its next status. Setup and payment intents run the same set of tests. One
 * server and one client are shared throughout, so a card saved for payment intents is there for
 * later tests.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, startServer, type Reply, type TestServer } from './support/server';
import { createTrainee } from './support/users';

const KEY = 'pk_test_sandbox';

/**
 * key defaults to the test key; null leaves the header out, whereas undefined would bring the
 * default back. The status is returned unchecked, as many tests want a refusal.
 */
async function stripe(
  server: TestServer,
  method: 'GET' | 'POST',
  path: string,
  form?: Record<string, string>,
  key: string | null = KEY,
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (key) headers.authorization = `Bearer ${key}`;
  if (form) headers['content-type'] = 'application/x-www-form-urlencoded';
  const res = await fetch(`${server.url}/sandbox/stripe/v1/${path}`, {
    method,
    headers,
    body: form ? new URLSearchParams(form).toString() : undefined,
  });
  return { status: res.status, body: await res.json() };
}

const nextYear = String(new Date().getUTCFullYear() + 1);

/**
 * The brackets are how form data carries nested fields. over is spread last and so replaces single
 * fields, as with month 13 below. The default three-digit code suits Visa but not American
 * Express.
 */
function card(number: string, over: Record<string, string> = {}) {
  return {
    type: 'card',
    'card[number]': number,
    'card[exp_month]': '12',
    'card[exp_year]': nextYear,
    'card[cvc]': '123',
    ...over,
  };
}

/**
 * Cards that are declined later still give a payment method here; their refusal comes only when an
 * intent is confirmed.
 */
async function paymentMethod(server: TestServer, number: string): Promise<string> {
  const res = await stripe(server, 'POST', 'payment_methods', card(number));
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body.id;
}

/**
 * A client secret is the intent id, then _secret_, then a private tail. So 'seti_1_secret_abc'
 * leads to 'setup_intents/seti_1'.
 */
const intentPath = (kind: 'setup' | 'payment', secret: string) => `${kind}_intents/${secret.split('_secret_')[0]}`;

describe('payment sandbox', () => {
  let server: TestServer;
  let token: string;
  let clientId: string;
  before(async () => {
    server = await startServer();
    const client = await createTrainee(server);
    token = client.token;
    clientId = client.id;
  });
  after(() => server.close());

  async function setupSecret(): Promise<string> {
    const res = await call(server, 'GET', '/payments/v2/setup-card', { token });
    assert.equal(res.status, 200);
    assert.equal(typeof res.body, 'string');
    return res.body;
  }

  it('creates card payment methods and refuses bad numbers, expiry and security codes', async () => {
    const ok = await stripe(server, 'POST', 'payment_methods', card('4242 4242 4242 4242'));
    assert.equal(ok.status, 200);
    assert.match(ok.body.id, /^pm_[A-Za-z0-9]+$/);
    assert.equal(ok.body.object, 'payment_method');
    assert.deepEqual(
      {
        brand: ok.body.card.brand,
        last4: ok.body.card.last4,
        exp_month: ok.body.card.exp_month,
        exp_year: ok.body.card.exp_year,
      },
      { brand: 'visa', last4: '4242', exp_month: 12, exp_year: Number(nextYear) },
    );
    assert.equal(JSON.stringify(ok.body).includes('4242424242424242'), false);

    // 4242424242424241 has a Luhn sum of 79 instead of 80. 4242 sums to 20 and would pass, so its
    // length decides. The Amex number is valid and fails on the default code 123, since that brand
    // wants four digits.
    const cases: [string, Record<string, string>, string][] = [
      ['Luhn failure', card('4242424242424241'), 'incorrect_number'],
      ['too short', card('4242'), 'incorrect_number'],
      ['letters', card('4242abcd42424242'), 'invalid_number'],
      ['month 13', card('4242424242424242', { 'card[exp_month]': '13' }), 'invalid_expiry_month'],
      ['year in the past', card('4242424242424242', { 'card[exp_year]': '2020' }), 'invalid_expiry_year'],
      ['two-digit cvc', card('4242424242424242', { 'card[cvc]': '12' }), 'invalid_cvc'],
      ['amex with three-digit cvc', card('378282246310005'), 'invalid_cvc'],
    ];
    for (const [name, form, code] of cases) {
      const res = await stripe(server, 'POST', 'payment_methods', form);
      assert.equal(res.status, 402, name);
      assert.equal(res.body.error.type, 'card_error', name);
      assert.equal(res.body.error.code, code, name);
      assert.ok(res.body.error.message, name);
    }
  });

  it('accepts only test publishable keys', async () => {
    for (const key of [null, 'pk_live_123456789012345678901234', 'sk_test_123', 'garbage']) {
      const res = await stripe(server, 'POST', 'payment_methods', card('4242424242424242'), key);
      assert.equal(res.status, 401, String(key));
      assert.equal(res.body.error.type, 'invalid_request_error');
      // The digits of the live key must not be echoed in the error, where they could end up in
      // logs.
      assert.equal(JSON.stringify(res.body).includes('123456789012345678901234'), false);
    }
  });

  for (const kind of ['setup', 'payment'] as const) {
    describe(`${kind} intents`, () => {
      const errorField = kind === 'setup' ? 'last_setup_error' : 'last_payment_error';

      // Gives an intent nobody has confirmed yet, which the tests need because a succeeded one
      // refuses another confirmation. Payment intents come straight from the backend service,
      // setup intents through its HTTP route.
      async function newSecret(): Promise<string> {
        if (kind === 'setup') return setupSecret();
        return (await server.ctx.payments.createPaymentIntent({ clientId, amount: 40, description: 'Session' }))
          .clientSecret;
      }

      before(async () => {
        if (kind === 'payment') {
          // a saved card to charge
          const secret = await setupSecret();
          // The setup intent is confirmed with the card before save-card names that card by its
          // last four digits. Setup intents need no saved card, so for them the hook does nothing.
          const pm = await paymentMethod(server, '4242424242424242');
          await stripe(server, 'POST', `${intentPath('setup', secret)}/confirm`, {
            client_secret: secret,
            payment_method: pm,
          });
          assert.equal(
            (await call(server, 'PATCH', '/payments/v2/save-card', { token, body: { cardNumber: '4242' } })).status,
            200,
          );
        }
      });

      it('succeeds with 4242 and then refuses a second confirmation', async () => {
        const secret = await newSecret();
        const pm = await paymentMethod(server, '4242424242424242');
        const res = await stripe(server, 'POST', `${intentPath(kind, secret)}/confirm`, {
          client_secret: secret,
          payment_method: pm,
        });
        assert.equal(res.status, 200);
        assert.equal(res.body.object, `${kind}_intent`);
        assert.equal(res.body.status, 'succeeded');
        assert.equal(res.body.client_secret, secret);
        assert.equal(res.body.payment_method, pm);
        assert.equal(res.body[errorField], null);
        // Same secret, same card: a finished intent cannot be confirmed twice, and the fetch
        // afterwards shows that the refusal left its status alone.
        const again = await stripe(server, 'POST', `${intentPath(kind, secret)}/confirm`, {
          client_secret: secret,
          payment_method: pm,
        });
        assert.equal(again.status, 400);
        assert.equal(again.body.error.code, `${kind}_intent_unexpected_state`);
        const fetched = await stripe(
          server,
          'GET',
          `${intentPath(kind, secret)}?client_secret=${encodeURIComponent(secret)}`,
        );
        assert.equal(fetched.body.status, 'succeeded');
      });

      it('declines 0002 with the service error and keeps it on the intent', async () => {
        const secret = await newSecret();
        const pm = await paymentMethod(server, '4000000000000002');
        // The decline comes as a 402 that carries the intent inside the error. It also stays on
        // the intent, so a later fetch still tells why, and the status asks for another card.
        const res = await stripe(server, 'POST', `${intentPath(kind, secret)}/confirm`, {
          client_secret: secret,
          payment_method: pm,
        });
        assert.equal(res.status, 402);
        assert.equal(res.body.error.type, 'card_error');
        assert.equal(res.body.error.code, 'card_declined');
        assert.equal(res.body.error.decline_code, 'generic_decline');
        assert.equal(res.body.error.message, 'Your card was declined.');
        assert.equal(res.body.error[`${kind}_intent`].status, 'requires_payment_method');
        const fetched = await stripe(
          server,
          'GET',
          `${intentPath(kind, secret)}?client_secret=${encodeURIComponent(secret)}`,
        );
        assert.equal(fetched.body.status, 'requires_payment_method');
        assert.equal(fetched.body[errorField].code, 'card_declined');
      });

      for (const [result, status, code] of [
        ['approve', 'succeeded', null],
        ['reject', 'requires_payment_method', 'authentication_failed'],
      ] as const) {
        it(`asks 3184 for authentication and ends ${status} on ${result}`, async () => {
          const secret = await newSecret();
          const pm = await paymentMethod(server, '4000002760003184');
          const path = intentPath(kind, secret);
          // A new intent has no step pending, so authenticating it is refused whatever the result
          // sent.
          const early = await stripe(server, 'POST', `${path}/authenticate`, { client_secret: secret, result });
          assert.equal(early.status, 400, 'nothing to authenticate before confirmation');
          const confirmed = await stripe(server, 'POST', `${path}/confirm`, {
            client_secret: secret,
            payment_method: pm,
          });
          // Not an error: this card is accepted but held at requires_action, and next_action tells
          // the client to go through the authentication step.
          assert.equal(confirmed.status, 200);
          assert.equal(confirmed.body.status, 'requires_action');
          assert.equal(confirmed.body.next_action.type, 'use_stripe_sdk');
          const done = await stripe(server, 'POST', `${path}/authenticate`, { client_secret: secret, result });
          assert.equal(done.status, 200);
          assert.equal(done.body.status, status);
          // Approval leaves the error field null, so ?. gives undefined and ?? turns it into the
          // null in the table. Rejection yields 'authentication_failed'.
          assert.equal(done.body[errorField]?.code ?? null, code);
          assert.equal(done.body.next_action, null);
        });
      }

      it('answers 404 resource_missing for a wrong client secret', async () => {
        const secret = await newSecret();
        // The id is right and only the tail is wrong. The answer matches the one for an unknown
        // id, so it does not give away that the intent exists.
        const forged = `${secret.split('_secret_')[0]}_secret_guess`;
        const pm = await paymentMethod(server, '4242424242424242');
        const path = intentPath(kind, secret);
        const confirm = await stripe(server, 'POST', `${path}/confirm`, { client_secret: forged, payment_method: pm });
        const fetched = await stripe(server, 'GET', `${path}?client_secret=${encodeURIComponent(forged)}`);
        const otherId = await stripe(
          server,
          'GET',
          `${kind}_intents/${kind === 'setup' ? 'seti' : 'pi'}_nothing?client_secret=${encodeURIComponent(secret)}`,
        );
        for (const res of [confirm, fetched, otherId]) {
          assert.equal(res.status, 404);
          assert.equal(res.body.error.code, 'resource_missing');
        }
        // The forged confirmation must not have moved the intent. The starting status differs by
        // kind: a payment intent already has the saved card attached and waits only for
        // confirmation, a setup intent has no card yet.
        const still = await stripe(server, 'GET', `${path}?client_secret=${encodeURIComponent(secret)}`);
        assert.equal(still.body.status, kind === 'setup' ? 'requires_payment_method' : 'requires_confirmation');
      });
    });
  }

  it('charges the saved card in cents and reports the payment status to the backend', async () => {
    // No card is saved in this test. It charges the one stored for this client by the before hook
    // of the payment intents group, so it has to run after that group.
    const { clientSecret, paymentMethodId } = await server.ctx.payments.createPaymentIntent({
      clientId,
      amount: 37.5,
      description: 'Training session',
    });
    const path = intentPath('payment', clientSecret);
    const before = await stripe(server, 'GET', `${path}?client_secret=${encodeURIComponent(clientSecret)}`);
    // The amount goes in as dollars and is kept in cents: 37.5 becomes 3750.
    assert.equal(before.body.amount, 3750);
    assert.equal(before.body.currency, 'usd');
    assert.equal(before.body.payment_method, paymentMethodId);
    const service = server.ctx.payments;
    assert.equal(await service.paymentIntentStatus(clientSecret), 'requires_confirmation');
    await stripe(server, 'POST', `${path}/confirm`, { client_secret: clientSecret, payment_method: paymentMethodId });
    assert.equal(await service.paymentIntentStatus(clientSecret), 'succeeded');
    // A right id with a wrong tail reads as null, not as an error or the real status.
    assert.equal(await service.paymentIntentStatus(`${clientSecret.split('_secret_')[0]}_secret_x`), null);
  });

  it('describes countries and their bank account currencies', async () => {
    const de = await stripe(server, 'GET', 'country_specs/DE');
    assert.equal(de.status, 200);
    assert.equal(de.body.id, 'DE');
    assert.equal(de.body.default_currency, 'eur');
    // The map runs from a currency to the countries whose bank accounts take it, so DE is looked
    // for under eur. For the US, usd is the only key.
    assert.ok(de.body.supported_bank_account_currencies.eur.includes('DE'));
    const us = await stripe(server, 'GET', 'country_specs/US');
    assert.deepEqual(Object.keys(us.body.supported_bank_account_currencies), ['usd']);
    const unknown = await stripe(server, 'GET', 'country_specs/XX');
    assert.equal(unknown.status, 404);
    assert.equal(unknown.body.error.code, 'resource_missing');
  });

  it('makes bank account tokens from the form the app writes and refuses bad accounts', async () => {
    // The app inserts values without encoding, so blanks arrive as they are.
    const raw = async (body: string): Promise<Reply> => {
      // Sends the text exactly as given. stripe() would pass it through URLSearchParams, which
      // encodes blanks and brackets, and the unencoded form would go untested.
      const res = await fetch(`${server.url}/sandbox/stripe/v1/tokens`, {
        method: 'POST',
        headers: { authorization: `Bearer ${KEY}`, 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
      return { status: res.status, body: await res.json() };
    };
    // Without routing the field is left out entirely rather than sent empty, which serves both the
    // IBAN forms and the missing routing case.
    const base = (country: string, currency: string, account: string, routing?: string) =>
      `bank_account[country]=${country}&bank_account[currency]=${currency}&bank_account[account_holder_name]=Jenny Rosen` +
      `&bank_account[account_holder_type]=individual&bank_account[account_number]=${account}` +
      (routing ? `&bank_account[routing_number]=${routing}` : '');

    const iban = await raw(base('DE', 'eur', 'DE89370400440532013000'));
    assert.equal(iban.status, 200, JSON.stringify(iban.body));
    assert.match(iban.body.id, /^btok_/);
    assert.equal(iban.body.type, 'bank_account');
    assert.equal(iban.body.bank_account.last4, '3000');
    assert.equal(iban.body.bank_account.account_holder_name, 'Jenny Rosen');
    const us = await raw(base('US', 'usd', '000123456789', '110000000'));
    assert.equal(us.status, 200);
    assert.equal(us.body.bank_account.last4, '6789');
    assert.equal(us.body.bank_account.routing_number, '110000000');

    // 110000000 passes the routing checksum with 3 * 1 + 7 * 1 = 10, a multiple of ten, while
    // 110000001 gives 11. The FR row has a correct IBAN whose country code does not match the
    // form.
    const bad: [string, string, string][] = [
      ['IBAN checksum', base('DE', 'eur', 'DE89370400440532013001'), 'account_number_invalid'],
      ['IBAN of another country', base('FR', 'eur', 'DE89370400440532013000'), 'account_number_invalid'],
      ['routing checksum', base('US', 'usd', '000123456789', '110000001'), 'routing_number_invalid'],
      ['missing routing', base('US', 'usd', '000123456789'), 'routing_number_invalid'],
      ['currency of another country', base('US', 'eur', '000123456789', '110000000'), 'parameter_invalid'],
      ['unknown country', base('ZZ', 'usd', '000123456789'), 'parameter_invalid'],
      ['no account number', 'bank_account[country]=DE&bank_account[currency]=eur', 'parameter_missing'],
      ['nothing to tokenise', 'foo=bar', 'parameter_missing'],
    ];
    for (const [name, body, code] of bad) {
      const res = await raw(body);
      assert.equal(res.status, 400, name);
      assert.equal(res.body.error.type, 'invalid_request_error', name);
      assert.equal(res.body.error.code, code, name);
    }
  });

  it('lets the web app call it across origins with its key', async () => {
    // A browser sends no Authorization header with a preflight, so this one has no key and must be
    // answered all the same. The reply has to name authorization, or the browser would hold back
    // the real request.
    const preflight = await fetch(`${server.url}/sandbox/stripe/v1/payment_methods`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://app.test',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.ok(preflight.status < 300, String(preflight.status));
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://app.test');
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /authorization/i);
  });

  it('answers unknown sandbox paths in the service error format', async () => {
    // stripe() parses each reply as JSON, so a plain-text 404 page would already fail there.
    const res = await stripe(server, 'GET', 'charges/ch_1');
    assert.equal(res.status, 404);
    assert.equal(res.body.error.type, 'invalid_request_error');
  });
});
