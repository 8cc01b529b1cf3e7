/*
 * Checks that a booked session one or both sides missed is ended, refunded or paid out, and
 * announced, once only. `missed` books through the API and then rewrites the start and join times
 * in the database, so no test waits for the ten-minute grace. Most tests then call `decideNoShows`
 * themselves and read the result from the tables, the payment service's events and the push files
 * in the outbox. All share one server and one trainer, and a round is not limited to one session,
 * so the counts expected rely on earlier tests leaving nothing undecided.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from '../src/app';
import { decideNoShows } from '../src/bookings/noShows';
import { payoutLedger } from '../src/payments/store';
import { createPaymentsService } from '../src/payments/service';
import { call, startServer, type TestServer } from './support/server';
import { createTrainee, createPaidTrainer, type TestUser } from './support/users';
import { addCard, droppingClient, paymentsOver, sdk, closeAfterNotices } from './support/payments';
import { loggedInSocket } from './support/realtime';
import { until } from './support/video';

const MIN = 60_000;
const iso = (t: number) => new Date(t).toISOString();

/** Booked sessions a side did not join: decided from the recorded joins once the grace after the start has passed. */
describe('missed booked sessions', () => {
  let server: TestServer;
  let trainer: TestUser;
  before(async () => {
    // the rounds run when a test says so, not on a timer of their own
    server = await startServer({ NO_SHOW_GRACE_MINUTES: '10', NO_SHOW_INTERVAL_MS: '3600000' });
    trainer = await createPaidTrainer(server);
    // Open round the clock on every weekday, so whichever half hour `missed` works out can be
    // booked.
    await call(server, 'PUT', '/availability', {
      token: trainer.token,
      body: {
        timeZone: 'UTC',
        weekly: [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, start: '00:00', end: '24:00' })),
      },
    });
    await call(server, 'POST', '/push/add-token', { token: trainer.token, body: { token: `device-${trainer.id}` } });
  });
  after(() => closeAfterNotices(server));

  const op = (user: TestUser, name: string, id: string) =>
    call(server, 'PATCH', `/training-sessions/v2/${name}/${id}`, { token: user.token });

  // Shared by all tests, because they all book the same trainer.
  let nextSlot = 0;
  /**
   * A paid, accepted booking whose start is then moved `startedMinutesAgo` into the past, with each side's first
   * join (minutes after the start, or null) as the video service's reports would have left it.
   */
  async function missed(startedMinutesAgo: number, joins: { trainer: number | null; trainee: number | null }) {
    // A new client for each booking keeps the notices and the finished list, both looked up by
    // user, down to this one session.
    const client = await createTrainee(server);
    const inv = await call(server, 'POST', '/contacts/invite', { token: client.token, body: { trainer: trainer.id } });
    await call(server, 'PATCH', `/contacts/response-invitation/${inv.body._id}`, {
      token: trainer.token,
      body: { status: 1 },
    });
    await call(server, 'POST', '/push/add-token', { token: client.token, body: { token: `device-${client.id}` } });
    await addCard(server, client);
    // each booking its own hour, days ahead, so that none takes another's time
    nextSlot += 1;
    // Rounds up to the next half hour, then adds 48 half hours, which is one day, and two more per
    // slot. At 10:10 the first booking falls at 11:30 tomorrow and the second at 12:30, so
    // sessions of 30 minutes never touch.
    const future = (Math.ceil(Date.now() / (30 * MIN)) + 48 + nextSlot * 2) * 30 * MIN;
    const sent = await call(server, 'POST', '/messages/send', {
      token: trainer.token,
      body: {
        receiver: client.id,
        messageType: 1,
        message: { session: { type: 0, training: { time: 30, startAt: iso(future) } } },
      },
    });
    assert.equal(sent.status, 200, JSON.stringify(sent.body));
    const id = sent.body.message.session._id as string;
    // The payment must have succeeded before the session can be judged: `outcome` and
    // `refundsAtService` throw when they find no charge for it.
    assert.equal((await op(client, 'accept-payment', id)).body.status, 'succeeded');
    assert.equal((await op(client, 'accept-invitation', id)).status, 200);
    const start = Date.now() - startedMinutesAgo * MIN;
    // Minutes count from the moved start, so negative values are early joins. With a start 11
    // minutes ago, 10.5 gives a join half a minute ago: after the grace, yet not in the future.
    const at = (m: number | null) => (m === null ? null : iso(start + m * MIN));
    await server.ctx.db
      .updateTable('training_sessions')
      .set({ start_at: iso(start), trainer_joined_at: at(joins.trainer), trainee_joined_at: at(joins.trainee) })
      .where('id', '=', id)
      .execute();
    return { client, id };
  }

  async function outcome(id: string) {
    const row = await server.ctx.db
      .selectFrom('training_sessions')
      .select(['status', 'no_show', 'took_place'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const charge = await server.ctx.db
      .selectFrom('payment_charges')
      .select(['amount', 'amount_refunded'])
      .where('session_id', '=', id)
      .where('status', '=', 'succeeded')
      .executeTakeFirstOrThrow();
    const [ledger] = await payoutLedger(server.ctx.db, trainer.id);
    // `refunded` compares the refunded sum with the charge, so a partial refund shows up as 'part'
    // and fails any case. A trainer without a ledger counts as not paid out.
    return {
      status: row.status,
      noShow: row.no_show,
      refunded: charge.amount_refunded === charge.amount ? 'all' : charge.amount_refunded === 0 ? 'none' : 'part',
      paidOut: ledger?.entries.some((e) => e.sessionId === id) ?? false,
    };
  }

  /** Refunds the service made for the session's charge, read from its events (each is created once). */
  async function refundsAtService(sessionId: string): Promise<number> {
    // The payment intent is what links the local charge to the service's events, which also
    // include refunds made for other tests.
    const { payment_intent_id } = await server.ctx.db
      .selectFrom('payment_charges')
      .select('payment_intent_id')
      .where('session_id', '=', sessionId)
      .executeTakeFirstOrThrow();
    let n = 0;
    // The Stripe library fetches further pages by itself during `for await`, so 100 is the page
    // size and not a cap. Counting at the service reveals a second refund even if the local row
    // shows only one sum.
    for await (const event of sdk(server).events.list({ type: 'refund.created', limit: 100 }))
      if ((event.data.object as { payment_intent?: string }).payment_intent === payment_intent_id) n += 1;
    return n;
  }

  // The space after the id stops one id from matching a longer one that begins with it. Pushes are
  // written in the background, so callers await `push.settled()` before counting.
  const notices = (userId: string) =>
    fs
      .readdirSync(path.join(server.dataDir, 'outbox'))
      .filter((f) => f.includes('-push-'))
      .map((f) => fs.readFileSync(path.join(server.dataDir, 'outbox', f), 'utf8'))
      .filter((text) => text.includes(`To: user ${userId} `) && text.includes('Missed session'));

  // The rows share one rule: the client gets everything back whenever the trainer was missing,
  // including when nobody came, and the trainer is paid only when the client alone was missing.
  // Joins are minutes from the start against a grace of 10, so 9.9 is in time and 10.5 is late.
  const cases: {
    name: string;
    joins: { trainer: number | null; trainee: number | null };
    noShow: string | null;
    refunded: 'all' | 'none';
    paidOut: boolean;
  }[] = [
    {
      name: 'the professional never joined',
      joins: { trainer: null, trainee: 1 },
      noShow: 'trainer',
      refunded: 'all',
      paidOut: false,
    },
    {
      name: 'the professional joined after the grace',
      joins: { trainer: 10.5, trainee: -2 },
      noShow: 'trainer',
      refunded: 'all',
      paidOut: false,
    },
    {
      name: 'the client never joined',
      joins: { trainer: -3, trainee: null },
      noShow: 'trainee',
      refunded: 'none',
      paidOut: true,
    },
    {
      name: 'the client joined after the grace',
      joins: { trainer: 0, trainee: 10.5 },
      noShow: 'trainee',
      refunded: 'none',
      paidOut: true,
    },
    { name: 'nobody joined', joins: { trainer: null, trainee: null }, noShow: 'both', refunded: 'all', paidOut: false },
    {
      name: 'both joined in time',
      joins: { trainer: 9.9, trainee: 0 },
      noShow: null,
      refunded: 'none',
      paidOut: false,
    },
  ];
  for (const c of cases) {
    it(`${c.name}: ${c.noShow ? `ended as missed by ${c.noShow}` : 'left running'}`, async () => {
      // 11 minutes is one past the grace and also later than the 10.5 used for late joins.
      const { client, id } = await missed(11, c.joins);
      // Opened before the round runs, so the card update it causes arrives live.
      const clientWs = await loggedInSocket(server.wsUrl, client.token);
      try {
        assert.equal(await decideNoShows(server.ctx), c.noShow ? 1 : 0);
        // Status 4 is a session still running and 3 an ended one. Where both joined, nothing is
        // paid out yet because the session goes on.
        assert.deepEqual(await outcome(id), {
          status: c.noShow ? 3 : 4,
          noShow: c.noShow,
          refunded: c.refunded,
          paidOut: c.paidOut,
        });
        // A session left running gets no such update, and waiting for one would not succeed.
        if (c.noShow) {
          // the accept's own card change may still be on its way
          let card = (await clientWs.next('UpdateChatMessage')).value.message.session;
          while (card.status === 4) card = (await clientWs.next('UpdateChatMessage')).value.message.session;
          assert.deepEqual([card.status, card.noShow], [3, c.noShow]);
          await server.ctx.push.settled();
          assert.equal(notices(client.id).length, 1);
          // the client's finished list says why there is nothing to rate
          const listed = (await call(server, 'GET', '/contacts/invitations', { token: client.token })).body
            .finishedSessions;
          assert.deepEqual(
            listed.map((f: Record<string, unknown>) => [f.trainingSessionId, f.tookPlace, f.noShow]),
            [[id, false, c.noShow]],
          );
        }
        // decided once: a later round changes nothing
        assert.equal(await decideNoShows(server.ctx), 0);
        assert.equal((await outcome(id)).refunded, c.refunded);
        // This also runs for the session left running, so 409 is expected there too.
        const rated = await call(server, 'PATCH', `/training-sessions/send-rating/${id}`, {
          token: client.token,
          body: { rating: 5 },
        });
        assert.equal(rated.status, 409, 'a missed session is not rated');
      } finally {
        clientWs.close();
      }
    });
  }

  it('decides nothing before the grace has passed', async () => {
    const { id } = await missed(9, { trainer: null, trainee: null });
    assert.equal(await decideNoShows(server.ctx), 0);
    assert.equal((await outcome(id)).status, 4);
    // The second argument is the time the round takes as now. 9 minutes and 61 seconds is one
    // second past the grace, so the same session becomes due without any waiting.
    assert.equal(await decideNoShows(server.ctx, Date.now() + 61_000), 1);
    assert.deepEqual(await outcome(id), { status: 3, noShow: 'both', refunded: 'all', paidOut: false });
  });

  it('pays the professional who waited when they end it themselves after the grace, not refunding the client', async () => {
    const { id } = await missed(12, { trainer: 0, trainee: null });
    // Here the trainer's own request makes the decision and no round does. The round at the end
    // must therefore find nothing left to decide.
    const ended = await op(trainer, 'end-invitation', id);
    assert.equal(ended.status, 200);
    assert.equal(ended.body.noShow, 'trainee');
    assert.deepEqual(await outcome(id), { status: 3, noShow: 'trainee', refunded: 'none', paidOut: true });
    assert.equal(await decideNoShows(server.ctx), 0);
  });

  it('pages past sessions under way that started earlier', async () => {
    const running = await missed(20, { trainer: 1, trainee: 2 });
    const a = await missed(11, { trainer: null, trainee: null });
    const b = await missed(11, { trainer: 0, trainee: null });
    // The last argument makes pages of one session. The running session started first and fills a
    // page without being decided, so a round that stopped at a page with no decision would never
    // reach the other two.
    assert.equal(await decideNoShows(server.ctx, Date.now(), 1), 2);
    assert.deepEqual(
      [(await outcome(running.id)).status, (await outcome(a.id)).noShow, (await outcome(b.id)).noShow],
      [4, 'both', 'trainee'],
    );
  });

  it('decides each once when two rounds run at once', async () => {
    const a = await missed(11, { trainer: null, trainee: 0 });
    const b = await missed(11, { trainer: 0, trainee: null });
    const rounds = await Promise.all([decideNoShows(server.ctx), decideNoShows(server.ctx)]);
    // How the two sessions are split between the rounds is open (2 and 0, 1 and 1, or 0 and 2).
    // Only the sum shows that neither was counted twice.
    assert.equal(rounds[0]! + rounds[1]!, 2);
    assert.deepEqual(await outcome(a.id), { status: 3, noShow: 'trainer', refunded: 'all', paidOut: false });
    assert.deepEqual(await outcome(b.id), { status: 3, noShow: 'trainee', refunded: 'none', paidOut: true });
    await server.ctx.push.settled();
    assert.equal(notices(a.client.id).length, 1);
    assert.equal(notices(b.client.id).length, 1);
  });

  it('decides what fell due while no instance ran once, when two instances start together', async () => {
    const { client, id } = await missed(40, { trainer: null, trainee: 2 });
    // Both apps get the running server's settings and so work on the same data. Nothing here calls
    // `decideNoShows`, and the configured interval is an hour, so the session can only be ended by
    // what the apps do as they start.
    const again = await Promise.all([
      buildApp(server.settings, { logger: false }),
      buildApp(server.settings, { logger: false }),
    ]);
    try {
      await Promise.all(again.map((a) => a.ready()));
      await until(async () => (await outcome(id)).status === 3, 'the missed session ended');
      // Waited for separately, as the status can change before the money is settled. Either app
      // may do the work, so the pushes of both are awaited next.
      await until(async () => (await outcome(id)).refunded === 'all', 'the refund');
      await Promise.all(again.map((a) => a.ctx.push.settled()));
    } finally {
      await Promise.all(again.map((a) => a.close()));
    }
    assert.deepEqual(await outcome(id), { status: 3, noShow: 'trainer', refunded: 'all', paidOut: false });
    assert.equal(await refundsAtService(id), 1);
    assert.equal(notices(client.id).length, 1);
  });

  it('settles a refund whose answers were lost in the next round, refunding once', async () => {
    const { client, id } = await missed(11, { trainer: null, trainee: 0 });
    // lost twice: when the round ends the session, and when the same round tries its money again
    let dropped = 0;
    // `&&` stops early for other requests, so `dropped` counts refund requests alone. The first
    // two see 0 and 1 and lose their answers; the third sees 2 and goes through.
    const { client: http, sent } = droppingClient(
      (method, p) => method === 'POST' && p === '/v1/refunds' && dropped++ < 2,
    );
    paymentsOver(server, http, 0);
    try {
      await decideNoShows(server.ctx);
      // ended, with its money still to settle
      const first = await server.ctx.db
        .selectFrom('training_sessions')
        .select(['status', 'no_show_settled'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // `Number()` makes the comparison hold whether the database driver returns the flag as a
      // number, a string or a boolean.
      assert.deepEqual([first.status, Number(first.no_show_settled)], [3, 0]);
      await server.ctx.push.settled();
      assert.equal(notices(client.id).length, 0, 'not told before it is settled');

      await decideNoShows(server.ctx);
      assert.deepEqual(await outcome(id), { status: 3, noShow: 'trainer', refunded: 'all', paidOut: false });
      const refundsSent = sent.filter((r) => r.method === 'POST' && r.path === '/v1/refunds');
      // the second round asks again, unless the service's notice of the refund came first
      assert.ok(refundsSent.length >= 2);
      // Stripe answers a repeated idempotency key with the result of the first request. Asking
      // again after a lost answer therefore creates no second refund, which the count at the
      // service confirms.
      assert.equal(new Set(refundsSent.map((r) => r.idempotencyKey)).size, 1, 'asked again with the same key');
      assert.equal(await refundsAtService(id), 1);
      await server.ctx.push.settled();
      assert.equal(notices(client.id).length, 1);
      assert.equal(await decideNoShows(server.ctx), 0);
      // `refundsSent` is a filtered copy, so its length stays as it was before the last round,
      // while `sent` would show any new request.
      assert.equal(
        sent.filter((r) => r.path === '/v1/refunds').length,
        refundsSent.length,
        'nothing more once settled',
      );
    } finally {
      // The server is shared, so the ordinary payments service is put back even after a failure;
      // otherwise later calls would still go through the dropping client.
      server.ctx.payments = createPaymentsService(server.ctx);
    }
  });
});
