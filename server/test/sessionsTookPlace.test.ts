/*
 * Runs sessions to their end, cancellation or expiry and checks where the money went: back to the
 * client, into the trainer's payout ledger, or neither. One server and one trainer are shared, and
 * the tests on that trainer take a fresh client and session from acceptedPaidSession, then let
 * money read the charge and the ledger by session id. The last two groups create their own
 * professionals to follow a payout without a destination and a fee that could not be charged, each
 * settled once the missing account or card is supplied.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, startServer, type TestServer } from './support/server';
import { createTrainee, createPaidTrainer, createTrainer, type TestUser } from './support/users';
import { addCard, sdk, closeAfterNotices } from './support/payments';
import { loggedInSocket } from './support/realtime';
import { completeOnboarding } from './support/stripePages';
import { until } from './support/video';
import { joinCall } from './support/video';
import { payoutLedger } from '../src/payments/store';
import { seedSavedCard } from '../src/payments/service';
import { endExpiredSessions, SESSION_GRACE_MS } from '../src/sessions/service';

/** Whether a paid session took place, measured from the video service's reports, and what that does to the money. */
describe('a paid session that did or did not take place', () => {
  let server: TestServer;
  let trainer: TestUser;
  before(async () => {
    // a second together is enough here, so that a test can stay below it and above it
    server = await startServer({ TOOK_PLACE_MIN_SHARE_PERCENT: '0', TOOK_PLACE_MIN_SECONDS: '1' });
    trainer = await createPaidTrainer(server);
  });
  after(() => closeAfterNotices(server));

  // Brings a new client to an accepted, charged session and returns both. The order matters: the
  // contact must be accepted and a card saved before the charge, and the charge must succeed
  // before accept-invitation answers 200. Pass a professional of your own when the test changes
  // their payout account, so the shared trainer stays as it was.
  async function acceptedPaidSession(pro = trainer): Promise<{ client: TestUser; id: string }> {
    const client = await createTrainee(server);
    const inv = await call(server, 'POST', '/contacts/invite', { token: client.token, body: { trainer: pro.id } });
    await call(server, 'PATCH', `/contacts/response-invitation/${inv.body._id}`, {
      token: pro.token,
      body: { status: 1 },
    });
    await addCard(server, client);
    const sent = await call(server, 'POST', '/messages/send', {
      token: pro.token,
      body: { receiver: client.id, messageType: 1, message: { session: { type: 0, training: { time: 45 } } } },
    });
    const id = sent.body.message.session._id;
    assert.equal((await op(client, 'accept-payment', id)).body.status, 'succeeded');
    assert.equal((await op(client, 'accept-invitation', id)).status, 200);
    return { client, id };
  }
  const op = (user: TestUser, name: string, id: string) =>
    call(server, 'PATCH', `/training-sessions/v2/${name}/${id}`, { token: user.token });
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

  // Reads the outcome from the database rather than from an answer. Refunded means the full
  // amount, so a partial refund counts as false. The ledger read is the shared trainer's, so
  // paidOut says nothing about a session held with another professional. It throws when the
  // session has no succeeded charge.
  async function money(id: string) {
    const charge = await server.ctx.db
      .selectFrom('payment_charges')
      .select(['amount', 'amount_refunded'])
      .where('session_id', '=', id)
      .where('status', '=', 'succeeded')
      .executeTakeFirstOrThrow();
    const [ledger] = await payoutLedger(server.ctx.db, trainer.id);
    const paidOut = ledger?.entries.some((e) => e.sessionId === id) ?? false;
    return { refunded: charge.amount_refunded === charge.amount, paidOut };
  }

  const cases: { name: string; call: 'none' | 'brief' | 'long'; took: boolean }[] = [
    { name: 'nobody joined', call: 'none', took: false },
    { name: 'both joined, and one left before the minimum time together', call: 'brief', took: false },
    { name: 'both stayed together past the minimum', call: 'long', took: true },
  ];
  // The loop registers one test per case, and took alone drives what each expects: true means a
  // gift, a ledger entry and a rating answered with 200; false means a full refund and a rating
  // answered with 409.
  for (const c of cases) {
    it(`${c.name}: ${c.took ? 'paid out and rated' : 'refunded, never paid out, no rating or gift'}`, async () => {
      const { client, id } = await acceptedPaidSession();
      let inCall: Awaited<ReturnType<typeof joinCall>> | null = null;
      if (c.call !== 'none') {
        inCall = await joinCall(server, id);
        // the whole session lasts longer than the minimum; in the brief case the time together does not
        if (c.call === 'brief') inCall.leave();
        // 1200 ms is past the one-second minimum set in before. In the long case both sides are
        // still joined for it; in the brief case they had already parted, so only the session
        // itself grows longer.
        await wait(1200);
      }
      const ended = await op(client, 'end-invitation', id);
      inCall?.leave();
      assert.equal(ended.status, 200);
      assert.equal(ended.body.hasGift, c.took);
      assert.deepEqual(await money(id), { refunded: !c.took, paidOut: c.took });
      const rated = await call(server, 'PATCH', `/training-sessions/send-rating/${id}`, {
        token: client.token,
        body: { rating: 5 },
      });
      assert.equal(rated.status, c.took ? 200 : 409);
    });
  }

  it('refunds one the server ends after its time when nobody came', async () => {
    const { id } = await acceptedPaidSession();
    // Passes a later clock instead of waiting: 45 minutes is 2,700,000 ms, then the grace period
    // and one more second, which puts the moment just past the limit. The sweep covers the whole
    // server, so the count is only checked to be at least 1 and the money check ties the result to
    // this session.
    const ended = await endExpiredSessions(server.ctx, Date.now() + 45 * 60_000 + SESSION_GRACE_MS + 1000);
    assert.ok(ended >= 1);
    assert.deepEqual(await money(id), { refunded: true, paidOut: false });
  });

  it('lets the client cancel an accepted session nobody joined, refunded, with the card sent to both', async () => {
    const { client, id } = await acceptedPaidSession();
    // Both sockets are open before the cancellation, so each side's UpdateChatMessage can be
    // received live.
    const trainerWs = await loggedInSocket(server.wsUrl, trainer.token);
    const clientWs = await loggedInSocket(server.wsUrl, client.token);
    try {
      assert.equal((await op(trainer, 'cancel-invitation', id)).status, 403, 'only the client cancels');
      const cancelled = await op(client, 'cancel-invitation', id);
      assert.equal(cancelled.status, 200);
      assert.equal(cancelled.body.status, 1);
      for (const ws of [trainerWs, clientWs])
        assert.equal((await ws.next('UpdateChatMessage')).value.message.session.status, 1);
      assert.deepEqual(await money(id), { refunded: true, paidOut: false });
      // asked again, it answers the card as it is and refunds nothing more
      const again = await op(client, 'cancel-invitation', id);
      assert.equal(again.status, 200);
      assert.equal(again.body.refunded, true);
      // Calls the payment service directly, below the route, to show that the charge itself has
      // nothing left to give back.
      assert.equal(await server.ctx.payments.refundSession(id), 0, 'refunded once');
      assert.equal((await op(client, 'end-invitation', id)).status, 409, 'nothing left to end');
    } finally {
      trainerWs.close();
      clientWs.close();
    }
  });

  it('refuses to cancel once a side has joined the call', async () => {
    const { client, id } = await acceptedPaidSession();
    const joined = await joinCall(server, id);
    assert.equal((await op(client, 'cancel-invitation', id)).status, 409);
    joined.leave();
    // The refused cancellation moved no money, and the session has not ended yet, so nothing is
    // owed to the trainer either.
    assert.deepEqual(await money(id), { refunded: false, paidOut: false });
  });

  for (const setUp of ['an IBAN saved', 'a connected account made ready'] as const) {
    it(`keeps a payout with nowhere to go as owed and pays it once ${setUp}`, async () => {
      const pro = await createTrainer(server, { country: ['Germany'] });
      const iban = () =>
        call(server, 'PATCH', '/payments/bank-account', {
          token: pro.token,
          body: { accountNumber: 'DE89370400440532013000' },
        });
      await iban();
      const { client, id } = await acceptedPaidSession(pro);
      const joined = await joinCall(server, id);
      // Just over the one-second minimum, so the session counts as having taken place and a payout
      // is due.
      await wait(1100);
      joined.leave();
      // the professional removed their account while the session ran
      assert.equal((await call(server, 'DELETE', '/payments/v2/bank', { token: pro.token })).status, 200);
      assert.equal((await op(client, 'end-invitation', id)).status, 200);
      const entry = async () => (await payoutLedger(server.ctx.db, pro.id))[0]?.entries.find((e) => e.sessionId === id);
      // createdAt varies by run, so it is overwritten with 0 on the actual side. If the entry is
      // missing, the spread leaves only createdAt and the comparison fails.
      assert.deepEqual(
        { ...(await entry()), createdAt: 0 },
        {
          sessionId: id,
          method: 'none',
          destination: '',
          amountCents: 2400,
          currency: 'usd',
          status: 'owed',
          transferId: null,
          createdAt: 0,
          paidAt: null,
        },
      );
      if (setUp === 'an IBAN saved') {
        await iban();
        const paid = await entry();
        // Saving the IBAN gives the existing entry a method and a destination ending in the
        // account's last four digits, 3000, but it stays owed: no transfer is made for it here.
        assert.deepEqual([paid?.method, paid?.status, paid?.destination], ['ledger', 'owed', 'bank:iban:3000']);
      } else {
        const link = await call(server, 'GET', '/payments/v2/stripe-onboarding', { token: pro.token });
        await completeOnboarding(link.body as string);
        // the service's account.updated notice routes it, without the app asking
        await until(async () => !!(await entry())?.transferId, 'the transfer');
        const paid = (await entry())!;
        assert.equal(paid.status, 'transferred');
        // Fetches the transfer from the payment service, so the amount of 2400 and the destination
        // are confirmed there and not only in the ledger.
        const transfer = await sdk(server).transfers.retrieve(paid.transferId!);
        assert.deepEqual([transfer.amount, transfer.destination], [2400, paid.destination]);
      }
    });
  }

  for (const card of ['pm_card_authenticationRequired', 'pm_card_chargeCustomerFail', 'removed'] as const) {
    it(`tells the professional the fee was not collected (${card}) and collects it once they save a card`, async () => {
      const pro = await createTrainer(server);
      // the card is kept as it is; one that asks for authentication cannot pay without its holder
      await seedSavedCard(server.ctx, pro.id, card === 'removed' ? 'pm_card_visa' : card);
      const { client, id } = await (async () => {
        const c = await createTrainee(server);
        const inv = await call(server, 'POST', '/contacts/invite', { token: c.token, body: { trainer: pro.id } });
        await call(server, 'PATCH', `/contacts/response-invitation/${inv.body._id}`, {
          token: pro.token,
          body: { status: 1 },
        });
        const sent = await call(server, 'POST', '/messages/send', {
          token: pro.token,
          body: { receiver: c.id, messageType: 1, message: { session: { type: 2, training: { time: 30 } } } },
        });
        assert.equal(sent.status, 200, JSON.stringify(sent.body));
        return { client: c, id: sent.body.message.session._id as string };
      })();
      assert.equal((await op(client, 'accept-invitation', id)).status, 200);
      if (card === 'removed') await call(server, 'DELETE', '/payments/v2/card', { token: pro.token });
      const ended = await op(pro, 'end-invitation', id);
      assert.equal(ended.status, 200);
      assert.equal(ended.body.status, 3, 'the session is over either way');
      assert.equal(ended.body.feeCollected, false);
      assert.equal(ended.body.feeDue, true);
      const clientView = await call(server, 'GET', `/messages/user/${pro.id}?itemsOnPage=1&pageNumber=0`, {
        token: client.token,
      });
      // The flag is absent from the client's copy, not merely false, so the same message differs
      // by who reads it.
      assert.equal(clientView.body.sorted[0].message.session.feeDue, undefined, 'the client is not told');

      await addCard(server, pro, 'pm_card_visa');
      const proView = await call(server, 'GET', `/messages/user/${client.id}?itemsOnPage=1&pageNumber=0`, {
        token: pro.token,
      });
      assert.equal(proView.body.sorted[0].message.session.feeDue, undefined, 'collected');
      // Only succeeded fee charges are selected, so a failed earlier attempt would not show.
      // Exactly one row of 1000 proves the fee was taken once.
      const fees = await server.ctx.db
        .selectFrom('payment_charges')
        .select(['amount', 'status'])
        .where('session_id', '=', id)
        .where('purpose', '=', 'fee')
        .where('status', '=', 'succeeded')
        .execute();
      assert.deepEqual(fees, [{ amount: 1000, status: 'succeeded' }]);
    });
  }
});
