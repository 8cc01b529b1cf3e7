/*
 * Runs money flows against a started test server and compares what the app answers with what the
 * payment service recorded. One server and one trainer are shared by the whole suite, while
 * clients are created as needed, so checks on the shared trainer must tolerate what other tests
 * left behind. A typical flow pairs a client with a trainer, has the trainer propose a session,
 * then drives it through accept-payment, accept-invitation and end-invitation or
 * discard-invitation. PaymentIntents are then looked up by session id, so a double charge shows up
 * as an extra intent.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type Stripe from 'stripe';
import { call, startServer, type TestServer } from './support/server';
import { createTrainee, createPaidTrainer, createTrainer, type TestUser } from './support/users';
import { addCard, browser, droppingClient, paymentsOver, sdk } from './support/payments';
import { attendCall } from './support/video';
import { createPaymentsService } from '../src/payments/service';
import { markLedgerPaid, payoutLedger } from '../src/payments/store';
import { completeOnboarding, passChallenge } from './support/stripePages';

describe('money around sessions, at the payment service', () => {
  let server: TestServer;
  let trainer: TestUser;
  before(async () => {
    // the tests read the service's events often; the sandbox's rate limit is tested on its own
    server = await startServer({
      PLATFORM_SHARE_PERCENT: '20',
      ALREADY_PAID_FEE_CENTS: '1000',
      STRIPE_SANDBOX_RATE_PER_SECOND: '100000',
    });
    // Shared default trainer for the helpers below. Tests that change a trainer's cards, deals or
    // payout route create their own instead.
    trainer = await createPaidTrainer(server);
  });
  after(() => server.close());

  // every test starts from the server's own client
  const realPayments = () => {
    // Replaces whatever service the context holds. The lost-answer test installs a failing client
    // and restores this one only when its round passes, so a failed assertion there would
    // otherwise leak into later tests.
    server.ctx.payments = createPaymentsService(server.ctx);
  };

  // The client invites and the professional accepts with status 1, so both tokens are needed.
  // Neither reply is asserted, so a broken pairing only shows up in a later step. Passing null for
  // the card leaves the client with no saved card.
  async function pairedClient(pro = trainer, card: string | null = 'pm_card_visa'): Promise<TestUser> {
    const client = await createTrainee(server);
    const inv = await call(server, 'POST', '/contacts/invite', { token: client.token, body: { trainer: pro.id } });
    await call(server, 'PATCH', `/contacts/response-invitation/${inv.body._id}`, {
      token: pro.token,
      body: { status: 1 },
    });
    if (card) await addCard(server, client, card);
    return client;
  }

  // The professional sends the proposal, not the client. In these tests type 0 is paid by the
  // client on acceptance and type 2 was already paid elsewhere; type 3, a package, needs a deal id
  // and is sent by its own test.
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

  // Returns the raw reply without asserting, because several tests expect a refusal such as 402.
  const op = (user: TestUser, name: string, id: string) =>
    call(server, 'PATCH', `/training-sessions/v2/${name}/${id}`, { token: user.token });

  /** The PaymentIntents the service made for a session, read from its events (each one is created once). */
  async function intentsAtService(sessionId: string): Promise<Stripe.PaymentIntent[]> {
    // One intent produces several events over its life, so the map keeps one entry per id and the
    // result can be counted as charges.
    const intents = new Map<string, Stripe.PaymentIntent>();
    for await (const event of sdk(server).events.list({ limit: 100 })) {
      if (!event.type.startsWith('payment_intent.')) continue;
      const intent = event.data.object as Stripe.PaymentIntent;
      // The session id in the metadata is the only link used here, so an intent created without it
      // would go uncounted.
      if (intent.metadata?.training_session === sessionId && !intents.has(intent.id)) intents.set(intent.id, intent);
    }
    // An event carries the intent as it was when the event fired. Retrieving each one again gives
    // its present status, for example canceled after an earlier requires_action.
    return Promise.all([...intents.keys()].map((id) => sdk(server).paymentIntents.retrieve(id)));
  }

  // Stops after the payment: the invitation is not accepted yet, so callers can go on to accept or
  // decline it.
  async function paidSession(client: TestUser, pro = trainer): Promise<string> {
    const id = await propose(client, 0, pro);
    const payment = await op(client, 'accept-payment', id);
    assert.equal(payment.body.status, 'succeeded', JSON.stringify(payment.body));
    return id;
  }

  it('charges the saved card off-session in cents, once, and opens the session', async () => {
    realPayments();
    const client = await pairedClient();
    const id = await propose(client, 0);
    const payment = await op(client, 'accept-payment', id);
    assert.equal(payment.status, 200, JSON.stringify(payment.body));
    assert.equal(payment.body.hasPayment, true);
    assert.equal(payment.body.status, 'succeeded');
    assert.match(payment.body.paymentMethodId, /^pm_/);
    // Asking again after a successful payment reports nothing left to pay, and the intent count
    // below confirms that no second charge was made.
    assert.deepEqual(await op(client, 'accept-payment', id).then((r) => r.body), { hasPayment: false });
    assert.equal((await op(client, 'accept-invitation', id)).status, 200);

    // The rest element collects surplus intents, so its length must be 0 for the session to have
    // been charged once.
    const [intent, ...more] = await intentsAtService(id);
    assert.equal(more.length, 0, 'one PaymentIntent');
    assert.equal(intent!.amount, 3000, 'the 45-minute price of $30 in cents');
    assert.equal(intent!.currency, 'usd');
    assert.equal(intent!.status, 'succeeded');
    assert.equal(
      intent!.customer,
      (
        await server.ctx.db
          .selectFrom('users')
          .select('stripe_customer_id')
          .where('id', '=', client.id)
          .executeTakeFirstOrThrow()
      ).stripe_customer_id,
    );
    assert.equal(intent!.payment_method, payment.body.paymentMethodId);
  });

  it('charges once when the answer to the create is lost, whether the SDK or the app asks again', async () => {
    // With 2 SDK retries the first request already recovers and answers 200. With 0 the loss
    // reaches the app as 503, and only the second accept-payment recovers.
    for (const [label, retries, firstReply] of [
      ['the SDK retries', 2, 200],
      ['the app retries', 0, 503],
    ] as const) {
      const client = await pairedClient();
      const id = await propose(client, 0);
      let dropped = 0;
      // The counter sits last in the condition, so it advances only for intent creates. The first
      // create matches and is dropped; later creates and all other requests pass.
      const { client: http, sent } = droppingClient(
        (method, path) => method === 'POST' && path === '/v1/payment_intents' && dropped++ === 0,
      );
      paymentsOver(server, http, retries);
      const first = await op(client, 'accept-payment', id);
      assert.equal(first.status, firstReply, `${label}: ${JSON.stringify(first.body)}`);
      // Both rounds ask twice: after a 200 this must be harmless, after a 503 it must complete the
      // payment.
      const again = await op(client, 'accept-payment', id);
      assert.equal(again.status, 200, label);
      const creates = sent.filter((r) => r.method === 'POST' && r.path === '/v1/payment_intents');
      // the SDK sends it again at once; the backend either sends it again or has heard of the intent by its notice
      if (retries > 0) assert.ok(creates.length >= 2, `${label}: the create was sent again`);
      // A set of size 1 means that every create, repeated or not, carried one idempotency key,
      // which lets the service recognise a repeat instead of charging again.
      assert.equal(new Set(creates.map((r) => r.idempotencyKey)).size, 1, `${label}: with the same key`);
      assert.equal((await intentsAtService(id)).length, 1, `${label}: one PaymentIntent`);
      assert.equal((await op(client, 'accept-invitation', id)).status, 200, label);
      realPayments();
    }
  });

  it('answers a decline with the card’s message and lets a new card pay', async () => {
    realPayments();
    // This test card can be attached to a customer but fails when charged, so the setup succeeds
    // and the decline comes at accept-payment.
    const client = await pairedClient(trainer, 'pm_card_chargeCustomerFail');
    const id = await propose(client, 0);
    const declined = await op(client, 'accept-payment', id);
    assert.equal(declined.status, 402);
    assert.equal(declined.body.message, 'Your card was declined.');
    // A decline must leave the session closed: accepting the invitation is still refused until a
    // payment succeeds.
    assert.equal((await op(client, 'accept-invitation', id)).status, 402, 'unpaid');

    await addCard(server, client, 'pm_card_mastercard');
    const paid = await op(client, 'accept-payment', id);
    assert.equal(paid.body.status, 'succeeded');
    // The new card pays through a second intent rather than the declined one. The statuses are
    // sorted because the intents come back in event order, which this check should not depend on.
    const intents = await intentsAtService(id);
    // the declined attempt is cancelled once another card pays
    assert.deepEqual(intents.map((i) => i.status).sort(), ['canceled', 'succeeded']);
  });

  it('hands a card that must be authenticated to the client, and the session opens once they have', async () => {
    realPayments();
    // No card is added by the helper, since this one has to be confirmed and challenged step by
    // step below.
    const client = await pairedClient(trainer, null);
    // the card is set up with its challenge passed, and still asks again for each charge
    const secret = (await call(server, 'GET', '/payments/v2/setup-card', { token: client.token })).body as string;
    // A client secret is the intent's id, then _secret_, then a random part, so the text before
    // the separator is the id to confirm.
    const setup = await browser(server).setupIntents.confirm(secret.split('_secret_')[0]!, {
      payment_method: 'pm_card_authenticationRequired',
      client_secret: secret,
    } as Stripe.SetupIntentConfirmParams);
    assert.equal(setup.status, 'requires_action');
    await passChallenge(setup.next_action!.redirect_to_url!.url!);
    assert.equal(
      (await call(server, 'PATCH', '/payments/v2/save-card', { token: client.token, body: { cardNumber: '3184' } }))
        .status,
      200,
    );

    const id = await propose(client, 0);
    const payment = await op(client, 'accept-payment', id);
    assert.equal(payment.status, 200, JSON.stringify(payment.body));
    // Waiting for authentication is answered with 200 and a client secret, unlike a decline, which
    // is 402.
    assert.equal(payment.body.status, 'requires_action');
    assert.match(payment.body.clientSecret, /^pi_.+_secret_/);
    // Asking again while the charge waits must return the same secret. A fresh intent here could
    // let the client authenticate and pay twice.
    assert.deepEqual((await op(client, 'accept-payment', id)).body, payment.body, 'the same intent again');
    assert.equal((await op(client, 'accept-invitation', id)).status, 402);

    // what the browser library does with the two: confirm on-session, then follow next_action
    const intentId = payment.body.clientSecret.split('_secret_')[0];
    const confirmed = await browser(server).paymentIntents.confirm(intentId, {
      payment_method: payment.body.paymentMethodId,
      client_secret: payment.body.clientSecret,
    } as Stripe.PaymentIntentConfirmParams);
    assert.equal(confirmed.status, 'requires_action');
    await passChallenge(confirmed.next_action!.redirect_to_url!.url!);
    // No further accept-payment is sent after the challenge, so accept-invitation has to notice by
    // itself that the intent has been paid.
    assert.equal((await op(client, 'accept-invitation', id)).status, 200);
    assert.equal((await intentsAtService(id)).length, 1);
  });

  it('charges a package deal once, up front, for the whole package', async () => {
    realPayments();
    // Four sessions of 60 minutes with 25 % off. A separate trainer keeps the deal away from the
    // shared one.
    const pro = await createTrainer(server, {
      packageDeals: [{ count: 4, time: 60, bonus: { type: 0, discount: 25, freeSessions: 0 } }],
    });
    await call(server, 'PATCH', '/payments/bank-account', {
      token: pro.token,
      body: { accountNumber: 'DE89370400440532013000' },
    });
    const client = await pairedClient(pro);
    const deal = pro.user.trainerProfile.packageDeals[0];
    // A function, because the same deal is proposed twice: the first session pays for the package
    // and the second draws on it.
    const sendDeal = () =>
      call(server, 'POST', '/messages/send', {
        token: pro.token,
        body: {
          receiver: client.id,
          messageType: 1,
          message: { session: { type: 3, recordSession: false, training: { time: 60, packageDeal: { id: deal.id } } } },
        },
      });
    const first = (await sendDeal()).body.message.session._id;
    assert.equal((await op(client, 'accept-payment', first)).body.status, 'succeeded');
    // The first session is accepted and ended before the second is proposed, so the second is a
    // later session of a package already under way.
    await op(client, 'accept-invitation', first);
    await op(client, 'end-invitation', first);
    const [intent, ...more] = await intentsAtService(first);
    assert.equal(more.length, 0);
    // $40 for 60 minutes is the same rate as $30 for 45. Four sessions make 16000 cents, and 25 %
    // off removes 4000, leaving 12000.
    assert.equal(intent!.amount, 12000, '4 × $40 less 25 %, in cents');

    const second = (await sendDeal()).body.message.session._id;
    assert.deepEqual((await op(client, 'accept-payment', second)).body, { hasPayment: false });
    // The package payment is recorded under the first session's id, so a lookup by the second must
    // find nothing.
    assert.equal((await intentsAtService(second)).length, 0, 'the later sessions of the package cost nothing more');
  });

  it('refunds a paid session that is declined and cancels a charge still waiting', async () => {
    realPayments();
    const client = await pairedClient();
    const paid = await paidSession(client);
    assert.equal((await op(client, 'discard-invitation', paid)).status, 200);
    const [intent] = await intentsAtService(paid);
    // Refunds are found through events, as the intents are, and matched by the intent they return
    // money for.
    const refunds: Stripe.Refund[] = [];
    for await (const event of sdk(server).events.list({ limit: 100 })) {
      const refund = event.data.object as Stripe.Refund;
      if (event.type === 'refund.created' && refund.payment_intent === intent!.id)
        refunds.push(await sdk(server).refunds.retrieve(refund.id));
    }
    // Comparing the whole list checks the full amount and also that exactly one refund exists.
    assert.deepEqual(
      refunds.map((r) => [r.amount, r.reason]),
      [[3000, 'requested_by_customer']],
    );
    // refundSession returns the cents it gave back, so a repeat call returns 0 instead of failing.
    assert.equal(await server.ctx.payments.refundSession(paid), 0, 'refunded once');

    const waiting = await pairedClient(trainer, null);
    const secret = (await call(server, 'GET', '/payments/v2/setup-card', { token: waiting.token })).body as string;
    const setup = await browser(server).setupIntents.confirm(secret.split('_secret_')[0]!, {
      payment_method: 'pm_card_authenticationRequired',
      client_secret: secret,
    } as Stripe.SetupIntentConfirmParams);
    await passChallenge(setup.next_action!.redirect_to_url!.url!);
    await call(server, 'PATCH', '/payments/v2/save-card', { token: waiting.token, body: { cardNumber: '3184' } });
    const unpaid = await propose(waiting, 0);
    // The charge must still be waiting for authentication at this point; otherwise declining would
    // test the refund path again.
    assert.equal((await op(waiting, 'accept-payment', unpaid)).body.status, 'requires_action');
    await op(waiting, 'discard-invitation', unpaid);
    const [open] = await intentsAtService(unpaid);
    assert.equal(open!.status, 'canceled', 'a declined session takes no money afterwards');
  });

  // Registers one test per payout route. The second value picks the trainer and the assertions
  // that follow.
  for (const [label, payout] of [
    ['the platform’s ledger (IBAN path)', 'ledger'],
    ['a transfer to the connected account', 'connected'],
  ] as const) {
    it(`pays the price less the platform's share through ${label} once a paid session ends`, async () => {
      realPayments();
      const pro = payout === 'ledger' ? trainer : await connectedTrainer();
      const client = await pairedClient(pro);
      const id = await paidSession(client, pro);
      await op(client, 'accept-invitation', id);
      await attendCall(server, id);
      await op(pro, 'end-invitation', id);
      // Ended twice on purpose: the single ledger entry checked below shows that a repeat does not
      // pay out again.
      await op(pro, 'end-invitation', id);
      const [ledger] = await payoutLedger(server.ctx.db, pro.id);
      // The shared trainer's ledger may hold entries from other sessions, so only this session's
      // are counted.
      const entries = ledger!.entries.filter((e) => e.sessionId === id);
      assert.equal(entries.length, 1);
      // 20 % of 3000 cents is 600, which the platform keeps, so 2400 goes to the trainer.
      assert.equal(entries[0]!.amountCents, 2400, '$30.00 less 20 %');
      if (payout === 'ledger') {
        assert.equal(entries[0]!.status, 'owed');
        assert.equal(entries[0]!.destination, 'bank:iban:3000');
        // Totals are compared before and after rather than with fixed sums, since the shared
        // trainer may be owed money for other sessions too.
        const before = (await call(server, 'GET', '/payments/v2/payouts', { token: pro.token })).body;
        assert.ok(before.owedCents >= 2400);
        // markLedgerPaid returns the cents it newly marked, so the second call with the same
        // session gives 0.
        assert.equal(await markLedgerPaid(server.ctx.db, pro.id, [id]), 2400);
        assert.equal(await markLedgerPaid(server.ctx.db, pro.id, [id]), 0, 'paid once');
        const after = (await call(server, 'GET', '/payments/v2/payouts', { token: pro.token })).body;
        assert.equal(after.owedCents, before.owedCents - 2400);
        assert.equal(after.paidCents, before.paidCents + 2400);
      } else {
        const transfer = await sdk(server).transfers.retrieve(entries[0]!.transferId!);
        const [intent] = await intentsAtService(id);
        assert.equal(transfer.amount, 2400);
        // The connected trainer is created for this test alone, so the first ledger entry is this
        // session's.
        assert.equal(transfer.destination, ledger!.entries[0]!.destination);
        // The transfer must name the client's own charge as its source, which ties the payout to
        // the money that session brought in.
        assert.equal(transfer.source_transaction, intent!.latest_charge);
      }
    });
  }

  it('charges the professional the fee off-session when an already-paid session ends', async () => {
    realPayments();
    // This professional gets a saved card, because here the professional is charged. The client
    // has none, so no payment could come from that side.
    const pro = await createPaidTrainer(server);
    await addCard(server, pro);
    const client = await pairedClient(pro, null);
    const id = await propose(client, 2, pro);
    assert.deepEqual((await op(client, 'accept-payment', id)).body, { hasPayment: false });
    await op(client, 'accept-invitation', id);
    await op(client, 'end-invitation', id);
    const [fee, ...more] = await intentsAtService(id);
    assert.equal(more.length, 0);
    // Equals ALREADY_PAID_FEE_CENTS from the server settings above. The fee intent carries the
    // session id too, which is why the same lookup finds it.
    assert.equal(fee!.amount, 1000);
    assert.equal(fee!.status, 'succeeded');
    assert.equal(fee!.metadata.purpose, 'fee');
    // A repeated fee request answers succeeded like the first, so the intent count after it is
    // what proves there was no second charge.
    assert.equal(
      await server.ctx.payments.chargeFee({ userId: pro.id, amount: 1000, description: 'again', sessionId: id }),
      'succeeded',
    );
    assert.equal((await intentsAtService(id)).length, 1, 'charged once');
  });

  it('moves money once when the same request arrives several times at once', async () => {
    realPayments();
    // Starts five calls without waiting for one to finish, so they overlap. Promise.all rejects if
    // any of them fails, so losing the race must not be an error.
    const times = <T>(work: () => Promise<T>) => Promise.all(Array.from({ length: 5 }, work));
    const client = await pairedClient();
    // This id belongs to no proposed session. The service is called directly, and the client id
    // keeps the key distinct from other sessions.
    const sessionId = `race-${client.id}`;
    // The amount here is in dollars: 30 becomes the 3000 cents refunded below, whereas chargeFee
    // takes cents.
    const charges = await times(() =>
      server.ctx.payments.chargeSession({ clientId: client.id, amount: 30, description: 'x', sessionId }),
    );
    // All five callers must hear succeeded, including those whose call created no intent.
    assert.deepEqual(new Set(charges.map((c) => c.status)), new Set(['succeeded']));
    assert.equal((await intentsAtService(sessionId)).length, 1);

    const paidOut = await times(() =>
      server.ctx.payments.payOut({ trainerId: trainer.id, sessionId, sharePercent: 20 }),
    );
    // Calls that paid nothing return an empty result and are filtered out, leaving a single payout
    // of 3000 less 20 %.
    assert.deepEqual(
      paidOut.filter(Boolean).map((t) => t!.amount),
      [2400],
    );

    // The refund comes after the payout and still returns the full 3000 cents. Any of the five
    // calls may win, so the results are sorted in descending order before comparing.
    const refunded = await times(() => server.ctx.payments.refundSession(sessionId));
    assert.deepEqual(
      refunded.sort((a, b) => b - a),
      [3000, 0, 0, 0, 0],
    );
  });

  // Builds a trainer paid by transfer instead of through the ledger: fetch the onboarding link,
  // complete the hosted pages, then confirm readiness. Checking readiness here makes a failed
  // onboarding show up before any payout is attempted.
  async function connectedTrainer(): Promise<TestUser> {
    const pro = await createTrainer(server, { country: ['Germany'] });
    const link = await call(server, 'GET', '/payments/v2/stripe-onboarding', { token: pro.token });
    assert.equal(link.status, 200, JSON.stringify(link.body));
    await completeOnboarding(link.body as string);
    assert.equal((await call(server, 'GET', '/payments/v2/stripe-ready', { token: pro.token })).body, true);
    return pro;
  }
});
