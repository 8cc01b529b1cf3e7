/*
 * Checks the payment endpoints end to end against a running test server and its Stripe sandbox:
 * saving cards, payout accounts, who may call which route, and what reaches the request log. The
 * card tests confirm a set-up intent in the sandbox first and call the save route afterwards,
 * because that route relies on what was confirmed and not on the digits alone. Results are read
 * from the replies and also from server.ctx, which gives access to the user row and the payment
 * service. The endpoint suite shares one server, so its tests create their own users, while the
 * log suite starts a server with a captured log stream.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { SignJWT } from 'jose';
import { call, startServer, type Reply, type TestServer } from './support/server';
import { createTrainee, createTrainer, type TestUser } from './support/users';
import { newCard, sandboxStripe as stripe, setUpCard } from './support/payments';

/** Runs the app's card flow up to the confirmation: a set-up intent confirmed with this card. */
async function confirmSetup(server: TestServer, user: TestUser, number: string): Promise<Reply> {
  // The card must exist before the set-up can name it. A declined card comes back as a reply with
  // status 402 and not as an exception, so callers have to check the status themselves.
  return setUpCard(server, user, await newCard(server, number));
}

/**
 * Sends no token, so the URL has to be enough to open the page. A POST carries an empty form body,
 * like a submitted form without fields; a GET needs undefined here because fetch throws when a GET
 * has a body, even an empty string.
 */
async function page(url: string, method = 'GET') {
  const res = await fetch(url, {
    method,
    headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    body: method === 'POST' ? '' : undefined,
  });
  // type is null when the reply has no content-type header, so a caller matching on it needs a
  // fallback.
  return { status: res.status, html: await res.text(), type: res.headers.get('content-type') };
}

describe('payment endpoints', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  describe('card', () => {
    it('saves the last digits only after this user confirmed a set-up with that card', async () => {
      const client = await createTrainee(server);
      const other = await createTrainee(server);
      // cardNumber is unknown so that malformed values can be sent without a cast.
      const save = (u: TestUser, cardNumber: unknown) =>
        call(server, 'PATCH', '/payments/v2/save-card', { token: u.token, body: { cardNumber } });

      // Four well-formed digits are refused here because this client has confirmed nothing yet.
      const none = await save(client, '4242');
      assert.equal(none.status, 400);
      assert.equal(none.body.errorCode, 9);

      assert.equal((await confirmSetup(server, client, '4000000000000002')).status, 402);
      assert.equal((await save(client, '0002')).body.errorCode, 9, 'a declined set-up does not count');

      // This set-up succeeds and ends in 4242, so in the next call the digits do match a confirmed
      // card and just the user differs.
      assert.equal((await confirmSetup(server, other, '4242424242424242')).body.status, 'succeeded');
      assert.equal((await save(client, '4242')).body.errorCode, 9, "another user's set-up does not count");

      const action = await confirmSetup(server, client, '4000002760003184');
      assert.equal(action.body.status, 'requires_action');
      assert.equal((await save(client, '3184')).body.errorCode, 9, 'an unauthenticated set-up does not count');

      // From here on the client has a succeeded set-up ending in 4444, so the next two refusals
      // depend on the digits sent.
      assert.equal((await confirmSetup(server, client, '5555555555554444')).body.status, 'succeeded');
      assert.equal((await save(client, '4444 4444')).status, 400, 'only four digits');
      assert.equal((await save(client, '1111')).body.errorCode, 9, 'digits of another card');
      // A succeeded set-up does not save a card by itself; hasCard stays false until save-card
      // accepts the digits.
      assert.equal(await server.ctx.payments.hasCard(client.id), false);

      const saved = await save(client, '4444');
      assert.equal(saved.status, 200);
      assert.deepEqual(saved.body, { cardNumber: '4444' });
      assert.equal((await server.ctx.getUserRow(client.id))?.cardNumber, '4444');
      assert.equal(await server.ctx.payments.hasCard(client.id), true);
      // The other user confirmed a card too but never got it saved, so nothing may have been
      // recorded for them.
      assert.equal(await server.ctx.payments.hasCard(other.id), false);

      // A real charge shows that the saved card can be used for paying, beyond its digits being
      // stored.
      const intent = await server.ctx.payments.createPaymentIntent({
        clientId: client.id,
        amount: 20,
        description: 'x',
      });
      // A client secret reads as the intent id, then "_secret_", then the secret part, so the
      // first piece of the split is the id the URL needs.
      const paid = await stripe(server, `payment_intents/${intent.clientSecret.split('_secret_')[0]}/confirm`, {
        client_secret: intent.clientSecret,
        payment_method: intent.paymentMethodId,
      });
      assert.equal(paid.body.status, 'succeeded');

      const removed = await call(server, 'DELETE', '/payments/v2/card', { token: client.token });
      assert.equal(removed.status, 200);
      assert.equal((await server.ctx.getUserRow(client.id))?.cardNumber, null);
      assert.equal(await server.ctx.payments.hasCard(client.id), false);
      // With the card gone the service refuses to create an intent at all, using the same
      // errorCode 9 that the save route answers.
      await assert.rejects(
        server.ctx.payments.createPaymentIntent({ clientId: client.id, amount: 20, description: 'x' }),
        (e: { errorCode?: number }) => e.errorCode === 9,
      );
    });

    it('lets a professional hold a card for the commission of already-paid sessions', async () => {
      const trainer = await createTrainer(server);
      assert.equal((await confirmSetup(server, trainer, '4242424242424242')).body.status, 'succeeded');
      // The digits go out as a number here and as a string in the test above; the route has to
      // accept both.
      const saved = await call(server, 'PATCH', '/payments/v2/save-card', {
        token: trainer.token,
        body: { cardNumber: 4242 },
      });
      assert.equal(saved.status, 200);
      assert.equal(await server.ctx.payments.hasCard(trainer.id), true);
    });

    it('takes a card token on the legacy route when its digits match', async () => {
      const client = await createTrainee(server);
      // The expiry year is taken from the current date plus one, so the test card does not expire
      // as time passes.
      const token = await stripe(server, 'tokens', {
        'card[number]': '4242424242424242',
        'card[exp_month]': '12',
        'card[exp_year]': String(new Date().getUTCFullYear() + 1),
        'card[cvc]': '123',
      });
      assert.match(token.body.id, /^tok_/);
      // The mismatch must not use up the token: the same token is accepted right afterwards with
      // the digits 4242.
      const wrong = await call(server, 'PATCH', '/payments/card', {
        token: client.token,
        body: { token: token.body.id, cardNumber: '1111' },
      });
      assert.equal(wrong.body.errorCode, 9);
      const ok = await call(server, 'PATCH', '/payments/card', {
        token: client.token,
        body: { token: token.body.id, cardNumber: '4242' },
      });
      assert.equal(ok.status, 200);
      assert.equal(await server.ctx.payments.hasCard(client.id), true);
    });
  });

  describe('payout account', () => {
    it('keeps a checked IBAN, SWIFT or IFSC code and answers its ending', async () => {
      const trainer = await createTrainer(server, { country: ['Albania'] });
      const put = (accountNumber: unknown) =>
        call(server, 'PATCH', '/payments/bank-account', { token: trainer.token, body: { accountNumber } });
      assert.equal(await server.ctx.payments.hasPayoutAccount(trainer.id), false);

      // The first value differs from the IBAN accepted below in its last digit alone, 8740 against
      // 8741, so a check of length and letters would not be enough to refuse it.
      for (const bad of ['AL47 2121 1009 0000 0002 3569 8740', 'hello', '', undefined]) {
        const res = await put(bad);
        assert.equal(res.status, 400, String(bad));
      }
      assert.equal((await server.ctx.getUserRow(trainer.id))?.accountNumber, null);

      // Lower case and spaces are accepted. The reply and the user row both hold the last four
      // characters, 8741, and not the full number.
      const iban = await put('al47 2121 1009 0000 0002 3569 8741');
      assert.equal(iban.status, 200);
      assert.deepEqual(iban.body, { accountNumber: '8741' });
      assert.equal((await server.ctx.getUserRow(trainer.id))?.accountNumber, '8741');
      assert.equal(await server.ctx.payments.hasPayoutAccount(trainer.id), true);
      // Each code replaces the account before it without a delete in between, and the ending may
      // contain letters: DEUTDEFF500 gives F500.
      for (const [code, ending] of [
        ['DEUTDEFF500', 'F500'],
        ['SBIN0005943', '5943'],
      ]) {
        assert.deepEqual((await put(code)).body, { accountNumber: ending });
      }
      // A payout account exists at this point, yet stripe-ready is false, because it reports on a
      // connected account and not on a bank code.
      const ready = await call(server, 'GET', '/payments/v2/stripe-ready', { token: trainer.token });
      assert.equal(ready.body, false);

      const removed = await call(server, 'DELETE', '/payments/v2/bank', { token: trainer.token });
      assert.equal(removed.status, 200);
      assert.equal((await server.ctx.getUserRow(trainer.id))?.accountNumber, null);
      assert.equal(await server.ctx.payments.hasPayoutAccount(trainer.id), false);
    });

    it('completes a connected account through the one-time onboarding page', async () => {
      const trainer = await createTrainer(server, { country: ['Germany'] });
      // A function and not a stored value, since the answer is asked for again after each step
      // below.
      const ready = async () => (await call(server, 'GET', '/payments/v2/stripe-ready', { token: trainer.token })).body;
      assert.equal(await ready(), false);
      const noDashboard = await call(server, 'GET', '/payments/v2/dashboard', { token: trainer.token });
      assert.equal(noDashboard.status, 400);

      const link = await call(server, 'GET', '/payments/v2/stripe-onboarding', { token: trainer.token });
      assert.equal(link.status, 200);
      assert.equal(typeof link.body, 'string');
      assert.ok(link.body.startsWith(`${server.url}/sandbox/stripe/connect/onboarding/`), link.body);

      // A second link for the same trainer is expired by hand, so the test need not wait. The last
      // path segment is the row's id, and the first link must stay usable after this.
      const stale = await call(server, 'GET', '/payments/v2/stripe-onboarding', { token: trainer.token });
      await server.ctx.db
        .updateTable('sandbox_account_links')
        .set({ expires_at: 0 })
        .where('id', '=', stale.body.split('/').pop()!)
        .execute();
      assert.equal((await page(stale.body, 'POST')).status, 404, 'an expired link completes nothing');
      assert.equal(await ready(), false);

      // Loading the page changes nothing; the POST completes the account. Otherwise a mere preview
      // of the link would use it up.
      const shown = await page(link.body);
      assert.equal(shown.status, 200);
      assert.match(shown.type ?? '', /^text\/html/);
      assert.match(shown.html, /<form method="post"/);
      assert.equal(await ready(), false, 'showing the page completes nothing');

      const done = await page(link.body, 'POST');
      assert.equal(done.status, 200);
      assert.equal(await ready(), true);
      // Onboarding fills the same accountNumber column as the bank-account route, so
      // hasPayoutAccount holds for either way of being paid.
      assert.equal((await server.ctx.getUserRow(trainer.id))?.accountNumber, '3000');
      assert.equal(await server.ctx.payments.hasPayoutAccount(trainer.id), true);
      assert.equal((await page(link.body, 'POST')).status, 404, 'the link works once');
      assert.equal((await page(link.body)).status, 404);

      const dashboard = await call(server, 'GET', '/payments/v2/dashboard', { token: trainer.token });
      assert.equal(dashboard.status, 200);
      assert.ok(dashboard.body.url.startsWith(`${server.url}/sandbox/stripe/connect/dashboard/`));
      // The dashboard page opens without a token as well, so the login id in its URL has to be one
      // that was handed out; a made-up id gets 404.
      const board = await page(dashboard.body.url);
      assert.equal(board.status, 200);
      assert.match(board.html, /Payouts enabled/);
      assert.equal((await page(`${server.url}/sandbox/stripe/connect/dashboard/login_guess`)).status, 404);

      // The route that removes a bank code also ends the connected account's readiness.
      await call(server, 'DELETE', '/payments/v2/bank', { token: trainer.token });
      assert.equal(await ready(), false);
      assert.equal(await server.ctx.payments.hasPayoutAccount(trainer.id), false);
    });

    it('sends professionals outside the connected-account countries to the IBAN path', async () => {
      // A trainer created with country undefined must be refused just like one from Albania.
      for (const country of [['Albania'], undefined]) {
        const trainer = await createTrainer(server, { country });
        const res = await call(server, 'GET', '/payments/v2/stripe-onboarding', { token: trainer.token });
        assert.equal(res.status, 400, String(country));
      }
    });
  });

  describe('authorisation', () => {
    // Each row holds method, path, body and who may call. The last column decides whether a
    // client's valid token must be refused with 403 as well; rows marked 'any' skip that check.
    const endpoints: [string, string, unknown, 'any' | 'trainer'][] = [
      ['GET', '/payments/v2/setup-card', undefined, 'any'],
      ['PATCH', '/payments/v2/save-card', { cardNumber: '4242' }, 'any'],
      ['DELETE', '/payments/v2/card', undefined, 'any'],
      ['PATCH', '/payments/card', { token: 'tok_x', cardNumber: '4242' }, 'any'],
      ['PATCH', '/payments/bank-account', { accountNumber: 'DE89370400440532013000' }, 'trainer'],
      ['DELETE', '/payments/v2/bank', undefined, 'trainer'],
      ['GET', '/payments/v2/stripe-onboarding', undefined, 'trainer'],
      ['GET', '/payments/v2/dashboard', undefined, 'trainer'],
      ['GET', '/payments/v2/stripe-ready', undefined, 'trainer'],
    ];
    let client: TestUser;
    let forged: string;
    before(async () => {
      client = await createTrainee(server);
      // Names an existing user and has not expired, so what the server must notice is that it was
      // signed with a different key.
      forged = await new SignJWT({})
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(client.id)
        .setExpirationTime('1d')
        .sign(new TextEncoder().encode('not-the-server-secret-0123456789abcdef'));
    });

    // The tests are registered while the suite is being set up, before the hook above has run.
    // That is why client and forged are read inside the test body and not in the title or the
    // table.
    for (const [method, path, body, who] of endpoints) {
      it(`${method} ${path}: 401 without or with a forged token${who === 'trainer' ? ', 403 for a client' : ''}`, async () => {
        for (const token of [null, forged]) {
          const res = await call(server, method, path, { token, body });
          assert.equal(res.status, 401);
          assert.equal(res.body.errorCode, 401);
        }
        if (who === 'trainer') {
          const res = await call(server, method, path, { token: client.token, body });
          assert.equal(res.status, 403);
        }
      });
    }
  });
});

describe('payment logs', () => {
  it('keep client secrets and one-time links out of the request log', async () => {
    const lines: string[] = [];
    // The info level makes the server log its requests, and the second argument collects the lines
    // in memory. void drops the number that push returns.
    const server = await startServer({ LOG_LEVEL: 'info' }, { write: (line) => void lines.push(line) });
    // No after hook covers this server, so finally closes it even when an assertion fails.
    try {
      const client = await createTrainee(server);
      const secret: string = (await call(server, 'GET', '/payments/v2/setup-card', { token: client.token })).body;
      // The secret is put into the query string on purpose, because a logged URL would carry it
      // along.
      const intent = await fetch(
        `${server.url}/sandbox/stripe/v1/setup_intents/${secret.split('_secret_')[0]}?client_secret=${secret}`,
        { headers: { authorization: 'Bearer pk_test_sandbox' } },
      );
      assert.equal(intent.status, 200);
      const trainer = await createTrainer(server, { country: ['France'] });
      const link: string = (await call(server, 'GET', '/payments/v2/stripe-onboarding', { token: trainer.token })).body;
      assert.equal((await page(link)).status, 200);
      assert.equal((await page(link, 'POST')).status, 200);
      // Without this check an empty log would pass the search below and prove nothing.
      assert.ok(
        lines.some((l) => l.includes('/payments/v2/setup-card')),
        'requests are logged at all',
      );
      // The search covers just the confidential pieces: the part after "_secret_" and the link's
      // last segment. The intent id and the rest of the path may appear in the log.
      for (const value of [secret.split('_secret_')[1]!, link.split('/').pop()!]) {
        assert.equal(lines.filter((l) => l.includes(value)).length, 0, value);
      }
    } finally {
      await server.close();
    }
  });
});
