import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, startServer, type TestServer } from './support/server';
import { createTrainee, createTrainer, type TestUser } from './support/users';
import { newCard, sandboxStripe as stripe, setUpCard } from './support/payments';
import { attendCall } from './support/video';
import { seedSavedCard } from '../src/payments/service';

const confirmPayment = (server: TestServer, secret: string, pmId: string) =>
  stripe(server, `payment_intents/${secret.split('_secret_')[0]}/confirm`, {
    client_secret: secret,
    payment_method: pmId,
  });

describe('money around sessions', () => {
  let server: TestServer;
  let trainer: TestUser;
  before(async () => {
    server = await startServer({ PLATFORM_SHARE_PERCENT: '20', ALREADY_PAID_FEE_CENTS: '1000' });
    trainer = await createTrainer(server);
    const bank = await call(server, 'PATCH', '/payments/bank-account', {
      token: trainer.token,
      body: { accountNumber: 'DE89370400440532013000' },
    });
    assert.equal(bank.status, 200);
  });
  after(() => server.close());

  async function pairedClient(pro = trainer): Promise<TestUser> {
    const client = await createTrainee(server);
    const inv = await call(server, 'POST', '/contacts/invite', { token: client.token, body: { trainer: pro.id } });
    await call(server, 'PATCH', `/contacts/response-invitation/${inv.body._id}`, {
      token: pro.token,
      body: { status: 1 },
    });
    await seedSavedCard(server.ctx, client.id);
    return client;
  }

  async function propose(client: TestUser, type: number, pro = trainer): Promise<string> {
    const sent = await call(server, 'POST', '/messages/send', {
      token: pro.token,
      body: {
        receiver: client.id,
        messageType: 1,
        message: { session: { type, recordSession: false, training: { time: 45 } } },
      },
    });
    assert.equal(sent.status, 200, JSON.stringify(sent.body));
    return sent.body.message.session._id;
  }

  const op = (user: TestUser, name: string, id: string) =>
    call(server, 'PATCH', `/training-sessions/v2/${name}/${id}`, { token: user.token });

  const intentsOf = (sessionId: string) =>
    server.ctx.db
      .selectFrom('sandbox_intents')
      .select(['id', 'status', 'amount', 'amount_refunded', 'purpose', 'user_id'])
      .where('session_ref', '=', sessionId)
      .execute();

  async function paidSession(client: TestUser, pro = trainer): Promise<string> {
    const id = await propose(client, 0, pro);
    const payment = await op(client, 'accept-payment', id);
    const confirmed = await confirmPayment(server, payment.body.clientSecret, payment.body.paymentMethodId);
    assert.equal(confirmed.body.status, 'succeeded');
    return id;
  }

  it('hands out one charge per session and opens the session once any charge of it succeeded', async () => {
    const client = await pairedClient();
    const id = await propose(client, 0);
    const first = await op(client, 'accept-payment', id);
    const again = await op(client, 'accept-payment', id);
    assert.equal(first.body.hasPayment, true);
    assert.deepEqual(again.body, first.body, 'the open intent again, not a second one');
    assert.equal((await intentsOf(id)).length, 1);

    const declined = await confirmPayment(server, first.body.clientSecret, await newCardOf(client, '4000000000000002'));
    assert.equal(declined.status, 402);
    assert.equal((await op(client, 'accept-payment', id)).body.clientSecret, first.body.clientSecret);

    assert.equal((await confirmPayment(server, first.body.clientSecret, first.body.paymentMethodId)).status, 200);
    assert.deepEqual((await op(client, 'accept-payment', id)).body, { hasPayment: false });
    assert.equal((await op(client, 'accept-invitation', id)).status, 200);
    const charged = (await intentsOf(id)).filter((i) => i.status === 'succeeded');
    assert.deepEqual(
      charged.map((i) => i.amount),
      [3000],
      'one charge of the 45-minute price',
    );
  });

  async function newCardOf(client: TestUser, number: string): Promise<string> {
    const pm = await newCard(server, number);
    await setUpCard(server, client, pm);
    return pm;
  }

  it('refuses another customer’s card everywhere it could be attached or charged', async () => {
    const owner = await pairedClient();
    const thief = await pairedClient();
    const ownersCard = await newCard(server);
    assert.equal((await setUpCard(server, owner, ownersCard)).status, 200);
    assert.equal(
      (await call(server, 'PATCH', '/payments/v2/save-card', { token: owner.token, body: { cardNumber: '4242' } }))
        .status,
      200,
    );

    const attach = await call(server, 'PATCH', '/payments/card', {
      token: thief.token,
      body: { token: ownersCard, cardNumber: '4242' },
    });
    assert.equal(attach.status, 403);
    assert.equal(attach.body.errorCode, 403);

    const setup = await setUpCard(server, thief, ownersCard);
    assert.equal(setup.status, 403);
    assert.equal(setup.body.error.code, 'payment_method_customer_mismatch');

    const id = await propose(thief, 0);
    const payment = await op(thief, 'accept-payment', id);
    const charge = await confirmPayment(server, payment.body.clientSecret, ownersCard);
    assert.equal(charge.status, 403);
    assert.equal((await intentsOf(id))[0]!.status, 'requires_confirmation', 'nothing was charged');

    // a card token made by nobody yet is the caller's once attached, and nobody else's
    const fresh = await newCard(server, '5555555555554444');
    const mine = await call(server, 'PATCH', '/payments/card', {
      token: thief.token,
      body: { token: fresh, cardNumber: '4444' },
    });
    assert.equal(mine.status, 200);
    const back = await call(server, 'PATCH', '/payments/card', {
      token: owner.token,
      body: { token: fresh, cardNumber: '4444' },
    });
    assert.equal(back.status, 403);
  });

  it('refunds a paid session that is discarded and cancels an unpaid charge', async () => {
    const client = await pairedClient();
    const paid = await paidSession(client);
    assert.equal((await op(client, 'discard-invitation', paid)).status, 200);
    const [intent] = await intentsOf(paid);
    assert.equal(intent!.amount_refunded, intent!.amount);
    const refunds = await server.ctx.db
      .selectFrom('sandbox_refunds')
      .select('amount')
      .where('payment_intent', '=', intent!.id)
      .execute();
    assert.deepEqual(refunds, [{ amount: 3000 }]);

    const unpaid = await propose(client, 0);
    const payment = await op(client, 'accept-payment', unpaid);
    await op(client, 'discard-invitation', unpaid);
    assert.equal((await intentsOf(unpaid))[0]!.status, 'canceled');
    const late = await confirmPayment(server, payment.body.clientSecret, payment.body.paymentMethodId);
    assert.equal(late.status, 400, 'a discarded session takes no money afterwards');
  });

  for (const [label, payout] of [
    ['the bank record', 'bank'],
    ['the connected account', 'connected'],
  ] as const) {
    it(`pays the price less the platform's share to ${label} once a paid session ends`, async () => {
      const pro = payout === 'bank' ? trainer : await connectedTrainer();
      const client = await pairedClient(pro);
      const id = await paidSession(client, pro);
      await op(client, 'accept-invitation', id);
      await attendCall(server, id);
      await op(pro, 'end-invitation', id);
      await op(pro, 'end-invitation', id);
      const transfers = await server.ctx.db
        .selectFrom('sandbox_transfers')
        .select(['destination', 'amount'])
        .where('session_ref', '=', id)
        .execute();
      assert.equal(transfers.length, 1);
      assert.equal(transfers[0]!.amount, 2400, '30.00 less 20 %');
      if (payout === 'bank') assert.equal(transfers[0]!.destination, 'bank:iban:3000');
      else {
        assert.match(transfers[0]!.destination, /^acct_/);
        const link = await call(server, 'GET', '/payments/v2/dashboard', { token: pro.token });
        const html = await (await fetch(link.body.url)).text();
        assert.match(html, /\$24\.00/);
        assert.match(html, new RegExp(id));
      }
    });
  }

  it('charges the professional the fee when an already-paid session ends', async () => {
    const client = await pairedClient();
    await seedSavedCard(server.ctx, trainer.id);
    const id = await propose(client, 2);
    assert.deepEqual((await op(client, 'accept-payment', id)).body, { hasPayment: false });
    await op(client, 'accept-invitation', id);
    await op(client, 'end-invitation', id);
    const fee = await intentsOf(id);
    assert.deepEqual(
      fee.map((i) => [i.purpose, i.user_id, i.amount, i.status]),
      [['fee', trainer.id, 1000, 'succeeded']],
    );
  });

  it('moves money once when the same request arrives several times at once', async () => {
    const times = <T>(work: () => Promise<T>) => Promise.all(Array.from({ length: 6 }, work));
    const client = await pairedClient();
    const sessionId = `race-${client.id}`;
    const charges = await times(() =>
      server.ctx.payments.createPaymentIntent({ clientId: client.id, amount: 30, description: 'x', sessionId }),
    );
    assert.equal(new Set(charges.map((c) => c.clientSecret)).size, 1, 'one charge handed out to all');
    assert.equal((await intentsOf(sessionId)).length, 1);

    const { clientSecret, paymentMethodId } = charges[0]!;
    const confirmed = await times(() => confirmPayment(server, clientSecret, paymentMethodId));
    assert.deepEqual(confirmed.map((r) => r.status).sort(), [200, 400, 400, 400, 400, 400]);

    const paidOut = await times(() =>
      server.ctx.payments.payOut({ trainerId: trainer.id, sessionId, sharePercent: 20 }),
    );
    assert.deepEqual(
      paidOut.filter(Boolean).map((t) => t!.amount),
      [2400],
    );

    const refunded = await times(() => server.ctx.payments.refundSession(sessionId));
    assert.deepEqual(
      refunded.sort((a, b) => b - a),
      [3000, 0, 0, 0, 0, 0],
    );

    await seedSavedCard(server.ctx, trainer.id);
    const feeOf = `fee-race-${client.id}`;
    const fees = await times(() =>
      server.ctx.payments.chargeFee({ userId: trainer.id, amount: 1000, description: 'fee', sessionId: feeOf }),
    );
    assert.deepEqual(new Set(fees), new Set(['succeeded']));
    assert.equal((await intentsOf(feeOf)).length, 1, 'one fee charged');

    const other = await pairedClient();
    const card = await newCard(server);
    const attached = await Promise.all(
      [client, other].map((u) =>
        call(server, 'PATCH', '/payments/card', { token: u.token, body: { token: card, cardNumber: '4242' } }),
      ),
    );
    assert.deepEqual(attached.map((r) => r.status).sort(), [200, 403], 'the card is the first customer’s only');
  });

  async function connectedTrainer(): Promise<TestUser> {
    const pro = await createTrainer(server, { country: ['Germany'] });
    const link = await call(server, 'GET', '/payments/v2/stripe-onboarding', { token: pro.token });
    const done = await fetch(link.body as string, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    assert.equal(done.status, 200);
    return pro;
  }
});
