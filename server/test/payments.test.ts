/*
 * Drives the payment endpoints over HTTP and compares the answers with the server's own tables and
 * with the objects held at the payment service, read through `sdk`. The card, payout, webhook and
 * authorisation groups share one server, and their tests create their own users. Changes that
 * arrive by webhook come in their own time, so tests poll for them with `until`. The last suite
 * leaves that server alone: it reads settings directly, runs the real entry point as a child
 * process, and starts a separate server with production settings.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Stripe from 'stripe';
import { SignJWT } from 'jose';
import { call, startServer, type TestServer } from './support/server';
import { createTrainee, createTrainer, type TestUser } from './support/users';
import { saveCard, sdk, setUpCard } from './support/payments';
import { completeOnboarding } from './support/stripePages';
import { readSettings } from '../src/settings';
import { productionEnv } from './support/production';

/**
 * Gives null for a user who has no customer at the service yet, and throws if the user does not
 * exist.
 */
const customerOf = async (server: TestServer, userId: string) =>
  (
    await server.ctx.db
      .selectFrom('users')
      .select('stripe_customer_id')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
  ).stripe_customer_id;

/**
 * Checks first and then waits 50 ms, up to 100 times, so it gives up after about five seconds plus
 * the time the checks take. An error thrown by `check` ends the wait at once.
 */
const until = async (what: string, check: () => Promise<boolean>) => {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  assert.fail(`${what} did not happen`);
};

describe('payment endpoints, at the payment service', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  describe('card', () => {
    it('keeps the service’s PaymentMethod of this user’s confirmed set-up, and only its last digits', async () => {
      const client = await createTrainee(server);
      const { secret, confirmed } = await setUpCard(server, client, 'pm_card_visa');
      assert.equal(confirmed?.status, 'succeeded');
      const customer = await customerOf(server, client.id);
      assert.match(customer ?? '', /^cus_/);
      const atService = await sdk(server).customers.retrieve(customer!);
      assert.equal((atService as Stripe.Customer).email, client.email);
      // A client secret has the form `seti_…_secret_…`, so the part before `_secret_` is the id of
      // the SetupIntent.
      const setup = await sdk(server).setupIntents.retrieve(secret.split('_secret_')[0]!);
      assert.equal(setup.customer, customer);
      // `off_session` tells Stripe that the card is meant to be charged later, when its owner is
      // not there to confirm.
      assert.equal(setup.usage, 'off_session');

      // The digits are checked against the confirmed card. The refusal does not use up the set-up:
      // the same client saves it with the right digits a few lines below.
      assert.equal((await saveCard(server, client, '1881')).status, 400, 'not the digits of the confirmed card');
      // The second user names the right digits but has confirmed nothing. The answer is the same
      // errorCode 9 that a declined set-up gets in the next test.
      const other = await createTrainee(server);
      assert.equal((await saveCard(server, other, '4242')).body.errorCode, 9, 'another user’s set-up is not theirs');
      const saved = await saveCard(server, client, '4242');
      assert.deepEqual(saved.body, { cardNumber: '4242' });
      assert.equal((await server.ctx.getUserRow(client.id))?.cardNumber, '4242');
      // The row is read before the card is deleted, because its PaymentMethod id is needed
      // afterwards to look the card up at the service.
      const card = await server.ctx.db
        .selectFrom('payment_cards')
        .selectAll()
        .where('user_id', '=', client.id)
        .executeTakeFirstOrThrow();
      assert.equal(card.payment_method_id, setup.payment_method);
      const withDefault = (await sdk(server).customers.retrieve(customer!)) as Stripe.Customer;
      assert.equal(withDefault.invoice_settings.default_payment_method, card.payment_method_id);

      assert.equal((await call(server, 'DELETE', '/payments/v2/card', { token: client.token })).status, 200);
      // Stripe still returns a detached PaymentMethod, with `customer` set to null, so the removal
      // can be checked there as well as in the local profile.
      assert.equal((await sdk(server).paymentMethods.retrieve(card.payment_method_id)).customer, null, 'detached');
      assert.equal((await server.ctx.getUserRow(client.id))?.cardNumber, null);
      assert.equal(await server.ctx.payments.hasCard(client.id), false);
    });

    it('saves nothing for a card the service declined at set-up', async () => {
      const client = await createTrainee(server);
      // `setUpCard` hands back the service's refusal as `error` and does not throw, so both halves
      // of the result can be checked.
      const { confirmed, error } = await setUpCard(server, client, 'pm_card_chargeDeclined');
      assert.equal(confirmed, null);
      assert.equal(error?.type, 'StripeCardError');
      assert.equal((await saveCard(server, client, '0002')).body.errorCode, 9);
    });

    it('learns of a confirmed set-up from the service’s notice too', async () => {
      const client = await createTrainee(server);
      // `saveCard` is never called here, so the digits can reach the profile only through the
      // webhook.
      await setUpCard(server, client, 'pm_card_mastercard');
      await until(
        'the card saved by the webhook',
        async () => (await server.ctx.getUserRow(client.id))?.cardNumber === '4444',
      );
    });

    it('gives the phones’ payment sheet a Customer, its ephemeral key and a set-up', async () => {
      const client = await createTrainee(server);
      // An ephemeral key is tied to the API version of the mobile library that will use it, which
      // is why the phone names its version in the query.
      const sheet = await call(server, 'GET', '/payments/v2/payment-sheet?apiVersion=2020-08-27', {
        token: client.token,
      });
      assert.equal(sheet.status, 200, JSON.stringify(sheet.body));
      assert.equal(sheet.body.customer, await customerOf(server, client.id));
      assert.match(sheet.body.ephemeralKey, /^ek_/);
      assert.match(sheet.body.setupIntent, /^seti_.+_secret_/);
      // The version is optional but not free text: `x;y` gets 400, while leaving it out still
      // yields a key.
      assert.equal(
        (await call(server, 'GET', '/payments/v2/payment-sheet?apiVersion=x;y', { token: client.token })).status,
        400,
      );
      const plain = await call(server, 'GET', '/payments/v2/payment-sheet', { token: client.token });
      assert.match(plain.body.ephemeralKey, /^ek_/, 'made for the SDK’s own API version');
    });

    it('attaches a card given by its PaymentMethod on the older route, once the digits match', async () => {
      const client = await createTrainee(server);
      const put = (token: string, cardNumber: string) =>
        call(server, 'PATCH', '/payments/card', { token: client.token, body: { token, cardNumber } });
      assert.equal((await put('pm_card_amex', '4242')).status, 400);
      assert.deepEqual((await put('pm_card_amex', '0005')).body, { cardNumber: '0005' });
      // The digits match the card saved on the line before, so the refusal is about the token,
      // which is shaped like a path and not like an id.
      assert.equal((await put('../customers', '0005')).status, 400);
      assert.deepEqual((await put('tok_mastercard', '4444')).body, { cardNumber: '4444' }, 'a card token');

      // a card kept for one customer serves no one else
      const owner = await createTrainee(server);
      // Replaces the client's earlier card, so that the PaymentMethod read next is one already
      // attached to this client's customer.
      await put('pm_card_visa', '4242');
      const { payment_method_id } = await server.ctx.db
        .selectFrom('payment_cards')
        .select('payment_method_id')
        .where('user_id', '=', client.id)
        .executeTakeFirstOrThrow();
      // The digits are right for this card, so they cannot be the reason for the 400. What stands
      // in the way is that the PaymentMethod belongs to another customer.
      const taken = await call(server, 'PATCH', '/payments/card', {
        token: owner.token,
        body: { token: payment_method_id, cardNumber: '4242' },
      });
      assert.equal(taken.status, 400);
      assert.equal(await server.ctx.payments.hasCard(owner.id), false);
    });
  });

  describe('payout account', () => {
    it('keeps a checked IBAN, SWIFT or IFSC code and answers its ending', async () => {
      const trainer = await createTrainer(server, { country: ['Albania'] });
      // `unknown` lets the loop below pass `undefined`, which JSON leaves out of the body, so a
      // request without the field is covered as well.
      const put = (accountNumber: unknown) =>
        call(server, 'PATCH', '/payments/bank-account', { token: trainer.token, body: { accountNumber } });
      assert.equal(await server.ctx.payments.hasPayoutAccount(trainer.id), false);
      // The first value differs from the accepted IBAN only in its last digit, 0 for 1. Its form
      // is right, and only the checksum (remainder 1 when divided by 97) gives it away.
      for (const bad of ['AL47 2121 1009 0000 0002 3569 8740', 'hello', '', undefined]) {
        assert.equal((await put(bad)).status, 400, String(bad));
      }
      // Lower case and spaces are accepted, and the answer holds just the last four characters.
      const iban = await put('al47 2121 1009 0000 0002 3569 8741');
      assert.deepEqual(iban.body, { accountNumber: '8741' });
      assert.equal((await server.ctx.getUserRow(trainer.id))?.accountNumber, '8741');
      assert.equal(await server.ctx.payments.hasPayoutAccount(trainer.id), true);
      // Bank codes are cut in the same way: the last four characters of `DEUTDEFF500` are `F500`,
      // letters included. Each call replaces the account given before it.
      for (const [code, ending] of [
        ['DEUTDEFF500', 'F500'],
        ['SBIN0005943', '5943'],
      ]) {
        assert.deepEqual((await put(code)).body, { accountNumber: ending });
      }
      // A bank number makes `hasPayoutAccount` true but does not make the trainer ready at Stripe.
      // The two answers are independent, and callers must not take one for the other.
      assert.equal((await call(server, 'GET', '/payments/v2/stripe-ready', { token: trainer.token })).body, false);
      assert.equal((await call(server, 'DELETE', '/payments/v2/bank', { token: trainer.token })).status, 200);
      assert.equal((await server.ctx.getUserRow(trainer.id))?.accountNumber, null);
      assert.equal(await server.ctx.payments.hasPayoutAccount(trainer.id), false);
    });

    it('onboards an Express account at the service and reads its readiness there', async () => {
      const trainer = await createTrainer(server, { country: ['Germany'] });
      const ready = async () => (await call(server, 'GET', '/payments/v2/stripe-ready', { token: trainer.token })).body;
      assert.equal(await ready(), false);
      assert.equal((await call(server, 'GET', '/payments/v2/dashboard', { token: trainer.token })).status, 400);

      const link = await call(server, 'GET', '/payments/v2/stripe-onboarding', { token: trainer.token });
      assert.equal(link.status, 200, JSON.stringify(link.body));
      assert.ok(link.body.startsWith(`${server.url}/sandbox/stripe/connect/onboarding/`), link.body);
      const row = await server.ctx.db
        .selectFrom('connected_accounts')
        .selectAll()
        .where('user_id', '=', trainer.id)
        .executeTakeFirstOrThrow();
      // The profile holds the country's name, while Stripe wants the two-letter code, so 'Germany'
      // must arrive as 'DE'.
      const account = await sdk(server).accounts.retrieve(row.account_id);
      assert.equal(account.type, 'express');
      assert.equal(account.country, 'DE');
      assert.equal(account.email, trainer.email);
      assert.equal(await ready(), false, 'a link alone completes nothing');
      // Asking again has to give a new link for the same account. A second account would leave the
      // first one orphaned at the service, possibly with the trainer's details already in it.
      const second = await call(server, 'GET', '/payments/v2/stripe-onboarding', { token: trainer.token });
      assert.equal(
        (
          await server.ctx.db
            .selectFrom('connected_accounts')
            .select('account_id')
            .where('user_id', '=', trainer.id)
            .executeTakeFirstOrThrow()
        ).account_id,
        row.account_id,
        'one account per professional',
      );
      assert.notEqual(second.body, link.body);

      // The first link is used although a second has been issued since; here an older link still
      // completes the account.
      await completeOnboarding(link.body);
      // the service's notice brings the account's state without the app asking
      await until(
        'account.updated handled',
        async () =>
          (
            await server.ctx.db
              .selectFrom('connected_accounts')
              .select('details_submitted')
              .where('user_id', '=', trainer.id)
              .executeTakeFirstOrThrow()
          ).details_submitted === 1,
      );
      // Up to this point the wait above looked only at the table, so no request of the test
      // brought the new state over from the service.
      assert.equal(await ready(), true);
      assert.match((await server.ctx.getUserRow(trainer.id))?.accountNumber ?? '', /^\w{4}$/);
      const dashboard = await call(server, 'GET', '/payments/v2/dashboard', { token: trainer.token });
      assert.ok(dashboard.body.url.startsWith(`${server.url}/sandbox/stripe/connect/dashboard/`), dashboard.body.url);

      // Deleting has to reach both sides. The local answers turn false, and the account can no
      // longer be retrieved at the service.
      await call(server, 'DELETE', '/payments/v2/bank', { token: trainer.token });
      assert.equal(await ready(), false);
      assert.equal(await server.ctx.payments.hasPayoutAccount(trainer.id), false);
      await assert.rejects(sdk(server).accounts.retrieve(row.account_id), 'the account is gone at the service');
    });

    it('sends professionals outside the connected-account countries to the IBAN path', async () => {
      // A profile without a country is treated like one in a country outside the list: a 400, not
      // a guess at a country.
      for (const country of [['Albania'], undefined]) {
        const trainer = await createTrainer(server, { country });
        const res = await call(server, 'GET', '/payments/v2/stripe-onboarding', { token: trainer.token });
        assert.equal(res.status, 400, String(country));
      }
    });
  });

  describe('webhook', () => {
    // Uses `fetch` directly because the signature covers the exact text of the body, so the string
    // that was signed has to be sent unchanged.
    const post = (payload: string, signature: string) =>
      fetch(`${server.url}/payments/webhook`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', 'stripe-signature': signature },
        body: payload,
      });
    // Passing `undefined` as the secret falls back to the server's own, which lets a test change
    // the timestamp alone. Without a timestamp the library signs with the current time.
    const sign = (payload: string, secret = server.settings.stripe.webhookSecret, timestamp?: number) =>
      Stripe.webhooks.generateTestHeaderString({ payload, secret, ...(timestamp ? { timestamp } : {}) });

    it('acts on a signed event once, and on no forged or stale one', async () => {
      const client = await createTrainee(server);
      const { confirmed } = await setUpCard(server, client, 'pm_card_visa');
      // the event the service sent already; ours is the same object under a new id
      const event = {
        id: `evt_test_${client.id}`,
        object: 'event',
        type: 'setup_intent.succeeded',
        created: Math.floor(Date.now() / 1000),
        data: { object: confirmed },
      };
      // Serialised once and reused, so signing and sending work on the same text and only the
      // signature varies between the attempts.
      const payload = JSON.stringify(event);
      // Each attempt is wrong in one respect. The old one has a correct signature made 3600
      // seconds ago, while Stripe's library accepts 300 seconds by default.
      for (const [label, signature] of [
        ['another secret', sign(payload, 'whsec_guessed')],
        ['no signature', ''],
        ['an old signature', sign(payload, undefined, Math.floor(Date.now() / 1000) - 3600)],
      ] as const) {
        const res = await post(payload, signature);
        assert.equal(res.status, 400, label);
      }
      // A refused event must leave no row. If its id were stored, the genuine delivery that
      // follows would be answered as a duplicate and never acted on.
      assert.equal(
        (await server.ctx.db.selectFrom('payment_events').select('id').where('id', '=', event.id).execute()).length,
        0,
      );
      const altered = JSON.stringify({ ...event, type: 'payment_intent.succeeded' });
      assert.equal((await post(altered, sign(payload))).status, 400, 'a body other than the signed one');

      const first = await post(payload, sign(payload));
      assert.equal(first.status, 200);
      assert.deepEqual(await first.json(), { received: true, duplicate: false });
      // The replay is signed afresh, so it passes the signature check and is recognised by its
      // event id alone.
      const replay = await post(payload, sign(payload));
      assert.deepEqual(await replay.json(), { received: true, duplicate: true });
      assert.equal((await server.ctx.getUserRow(client.id))?.cardNumber, '4242');
    });

    it('takes the state of what an event names from the service, not from the event', async () => {
      const trainer = await createTrainer(server, { country: ['France'] });
      await call(server, 'GET', '/payments/v2/stripe-onboarding', { token: trainer.token });
      const { account_id } = await server.ctx.db
        .selectFrom('connected_accounts')
        .select('account_id')
        .where('user_id', '=', trainer.id)
        .executeTakeFirstOrThrow();
      // The event is signed correctly but claims a finished onboarding that never happened. It is
      // accepted with 200, and the trainer still has no payout account, because the account's
      // state is read at the service.
      const lie = JSON.stringify({
        id: `evt_lie_${trainer.id}`,
        object: 'event',
        type: 'account.updated',
        created: Math.floor(Date.now() / 1000),
        data: {
          object: {
            id: account_id,
            object: 'account',
            details_submitted: true,
            payouts_enabled: true,
            charges_enabled: true,
          },
        },
      });
      assert.equal((await post(lie, sign(lie))).status, 200);
      assert.equal(await server.ctx.payments.hasPayoutAccount(trainer.id), false);
    });
  });

  describe('authorisation', () => {
    // Each row is method, route, body and who may call it. The bodies are filled in where the
    // route takes one, so a refusal can be put down to the token or the role.
    const endpoints: [string, string, unknown, 'any' | 'trainer'][] = [
      ['GET', '/payments/v2/setup-card', undefined, 'any'],
      ['GET', '/payments/v2/payment-sheet', undefined, 'any'],
      ['PATCH', '/payments/v2/save-card', { cardNumber: '4242' }, 'any'],
      ['DELETE', '/payments/v2/card', undefined, 'any'],
      ['PATCH', '/payments/card', { token: 'tok_x', cardNumber: '4242' }, 'any'],
      ['PATCH', '/payments/bank-account', { accountNumber: 'DE89370400440532013000' }, 'trainer'],
      ['DELETE', '/payments/v2/bank', undefined, 'trainer'],
      ['GET', '/payments/v2/stripe-onboarding', undefined, 'trainer'],
      ['GET', '/payments/v2/dashboard', undefined, 'trainer'],
      ['GET', '/payments/v2/stripe-ready', undefined, 'trainer'],
      ['GET', '/payments/v2/payouts', undefined, 'trainer'],
    ];
    // Set in `before`, which runs after the loop below has registered its tests, so these two may
    // be read only inside the test callbacks.
    let client: TestUser;
    let forged: string;
    before(async () => {
      client = await createTrainee(server);
      // Well formed, unexpired and naming a real user: the signing key is all that is wrong with
      // it, so only a check of the signature can turn it away.
      forged = await new SignJWT({})
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(client.id)
        .setExpirationTime('1d')
        .sign(new TextEncoder().encode('not-the-server-secret-0123456789abcdef'));
    });

    for (const [method, route, body, who] of endpoints) {
      it(`${method} ${route}: 401 without or with a forged token${who === 'trainer' ? ', 403 for a client' : ''}`, async () => {
        for (const token of [null, forged]) {
          const res = await call(server, method, route, { token, body });
          assert.equal(res.status, 401);
          assert.equal(res.body.errorCode, 401);
        }
        // The client's token is valid, so the answer has to be 403 for the wrong role and not 401.
        if (who === 'trainer')
          assert.equal((await call(server, method, route, { token: client.token, body })).status, 403);
      });
    }
  });
});

describe('payment settings in production', () => {
  it('refuses to start without the service’s keys, naming them', async () => {
    for (const [env, missing] of [
      [{}, ['STRIPE_SECRET_KEY', 'STRIPE_WEBHOOK_SECRET']],
      [{ STRIPE_SECRET_KEY: 'sk_test_real' }, ['STRIPE_WEBHOOK_SECRET']],
      [{ STRIPE_WEBHOOK_SECRET: 'whsec_real' }, ['STRIPE_SECRET_KEY']],
    ] as const) {
      // The message must name each absent key, so that one failed start tells the operator
      // everything to set. It must not repeat the value of a key that was given, since start-up
      // errors end up in logs.
      assert.throws(
        () => readSettings({ SANDBOX_MODE: 'off', ...env }),
        (err: Error) => missing.every((name) => err.message.includes(name)) && !err.message.includes('sk_test_real'),
      );
    }
    assert.equal(
      readSettings({
        SANDBOX_MODE: 'off',
        STRIPE_SECRET_KEY: 'sk_x',
        STRIPE_WEBHOOK_SECRET: 'whsec_x',
        OPENTOK_API_KEY: '1',
        OPENTOK_API_SECRET: 's',
        FIREBASE_SERVICE_ACCOUNT: '/run/sa.json',
        SMTP_URL: 'smtp://mail',
        MAIL_FROM: 'a@b',
      }).stripe.apiUrl,
      undefined,
    );

    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovanta-prod-'));
    try {
      // A copy of the environment, so the deletions below do not touch the test process. They are
      // needed because the machine running the tests may have these variables set, which would
      // change the result.
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        SANDBOX_MODE: 'off',
        DATA_DIR: dataDir,
        PORT: '0',
        SEED: 'none',
      };
      delete env.STRIPE_SECRET_KEY;
      delete env.STRIPE_WEBHOOK_SECRET;
      delete env.DATABASE_URL;
      // The script path is relative, so it resolves only when the tests are run from the server's
      // directory.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      // Both streams go into one string, so the check does not depend on which of them the error
      // is written to.
      child.stdout.on('data', (d) => (output += d));
      child.stderr.on('data', (d) => (output += d));
      // `close` fires once the output streams have ended, unlike `exit`, so `output` is complete
      // when it is matched.
      const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
      assert.notEqual(code, 0);
      assert.match(output, /STRIPE_SECRET_KEY/);
      assert.match(output, /STRIPE_WEBHOOK_SECRET/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('serves no stand-in of the service with SANDBOX_MODE=off', async () => {
    const production = await productionEnv();
    const server = await startServer(production.env);
    try {
      for (const route of ['/v1/customers', '/v1/payment_intents', '/sandbox/stripe/3ds/pi_x']) {
        // The requests carry a key in the form the service expects, so a 404 means the route is
        // not there and not that the caller was turned away.
        const res = await fetch(`${server.url}${route}`, {
          method: route.startsWith('/v1') ? 'POST' : 'GET',
          headers: { authorization: 'Bearer sk_test_x' },
        });
        assert.equal(res.status, 404, route);
      }
    } finally {
      // The server is closed before its production files are cleaned up, so it does not lose them
      // while still running.
      await server.close();
      production.cleanUp();
    }
  });
});
