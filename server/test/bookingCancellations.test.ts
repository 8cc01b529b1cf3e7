/*
 * Checks what happens to the money, the held time, the reminders and the video call when a booked
 * session is cancelled or moved. The first suite calls the rule that decides between refund and
 * payout directly, with a fixed clock. The second books and pays through the API, then compares
 * the replies with database rows, the sandbox's events and the messages both parties receive. Its
 * tests share one professional, so each booking takes an hour of its own.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, startServer, type TestServer } from './support/server';
import { createTrainee, createPaidTrainer, type TestUser } from './support/users';
import { addCard, sdk, closeAfterNotices } from './support/payments';
import { loggedInSocket } from './support/realtime';
import { payoutLedger } from '../src/payments/store';
import { readSettings } from '../src/settings';
import { cancelTerms } from '../src/sessions/service';

const HOUR = 3_600_000;
const MIN = 60_000;
const iso = (t: number) => new Date(t).toISOString();
/**
 * UTC midnight a number of days from today. Date.UTC carries surplus days into the next month, so
 * 30 January plus 3 gives 2 February.
 */
function dayStart(days: number): number {
  const now = new Date();
  return Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + days);
}

describe('the cancel terms of a booking', () => {
  const hours = readSettings({}).bookings.cancelRefundHours;
  const now = Date.parse('2027-03-01T12:00:00Z');
  // With refund_until null the terms have to be worked out from the start and the setting.
  const booked = (before: number) => ({ start_at: iso(now + before), refund_until: null });
  // The limit is inclusive: exactly 24 hours ahead still refunds, one minute less pays the
  // professional. In the last row the session starts in an hour, too late by the 24-hour rule, but
  // its kept refund time is still a minute away and decides.
  const cases: [string, 'trainer' | 'trainee', { start_at: string | null; refund_until: string | null }, string][] = [
    ['the client, 24 h + 1 min before', 'trainee', booked(24 * HOUR + MIN), 'refund'],
    ['the client, 24 h before', 'trainee', booked(24 * HOUR), 'refund'],
    ['the client, 24 h - 1 min before', 'trainee', booked(24 * HOUR - MIN), 'payout'],
    ['the professional, 1 min before', 'trainer', booked(MIN), 'refund'],
    ['the client, a session that starts when accepted', 'trainee', { start_at: null, refund_until: null }, 'refund'],
    // the time fixed at booking holds, whatever the setting says now
    [
      'the client, before a kept time',
      'trainee',
      { start_at: iso(now + HOUR), refund_until: iso(now + MIN) },
      'refund',
    ],
  ];
  it('refunds 24 h or more ahead by default, later pays the professional', () => {
    assert.equal(hours, 24);
    for (const [name, by, s, terms] of cases) assert.equal(cancelTerms(s, by, now, hours), terms, name);
  });
});

/** Cancelling and moving paid bookings, with the payment service's sandbox keeping the money. */
describe('cancelling and moving a paid booking', () => {
  let server: TestServer;
  let trainer: TestUser;
  before(async () => {
    // two days, so that tomorrow's times are late and those from the day after next are in time
    server = await startServer({ BOOKING_CANCEL_REFUND_HOURS: '48', BOOKING_BUFFER_MINUTES: '0' });
    trainer = await createPaidTrainer(server);
    // Open on all weekdays, so tests can book any day ahead whatever day they run on. With UTC as
    // the zone, the hours here match the sums made from dayStart.
    const weekly = [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, start: '08:00', end: '20:00' }));
    await call(server, 'PUT', '/availability', { token: trainer.token, body: { timeZone: 'UTC', weekly } });
  });
  after(() => closeAfterNotices(server));

  // Shared by the tests and raised with each booking, so two bookings on the same day never
  // collide. With opening hours from 08:00 to 20:00, the last 60-minute start that fits is 19:00.
  let hour = 8;
  /** A paid, accepted booking of 60 minutes on the day `days` ahead, each at its own hour. */
  async function paidBooking(days: number): Promise<{ client: TestUser; id: string; start: number }> {
    // A new client for each booking. The steps build on each other: the invitation is accepted, a
    // card is added, the professional sends the offer, and the client pays and then accepts.
    const client = await createTrainee(server);
    const inv = await call(server, 'POST', '/contacts/invite', { token: client.token, body: { trainer: trainer.id } });
    await call(server, 'PATCH', `/contacts/response-invitation/${inv.body._id}`, {
      token: trainer.token,
      body: { status: 1 },
    });
    await addCard(server, client);
    const start = dayStart(days) + hour++ * HOUR;
    const sent = await call(server, 'POST', '/messages/send', {
      token: trainer.token,
      body: {
        receiver: client.id,
        messageType: 1,
        message: { session: { type: 0, training: { time: 60, startAt: iso(start) } } },
      },
    });
    assert.equal(sent.status, 200, JSON.stringify(sent.body));
    const id = sent.body.message.session._id;
    // The refund time is already fixed when the offer is sent: 48 hours before the start, from the
    // setting given to this server.
    assert.equal(sent.body.message.session.training.refundUntil, iso(start - 48 * HOUR));
    assert.equal((await op(client, 'v2/accept-payment', id)).body.status, 'succeeded');
    assert.equal((await op(client, 'v2/accept-invitation', id)).status, 200);
    return { client, id, start };
  }
  const op = (user: TestUser, name: string, id: string, body?: unknown) =>
    call(server, 'PATCH', `/training-sessions/${name}/${id}`, { token: user.token, body });
  const cancel = (user: TestUser, id: string) => op(user, 'v2/cancel-invitation', id);

  // Gathers the outcome from separate sources, so that they can be checked against each other: the
  // charge row, the payment service's events and the professional's payout ledger.
  async function money(id: string) {
    const charges = await server.ctx.db
      .selectFrom('payment_charges')
      .select(['amount', 'amount_refunded', 'payment_intent_id'])
      .where('session_id', '=', id)
      .where('purpose', '=', 'session')
      .where('status', '=', 'succeeded')
      .execute();
    assert.equal(charges.length, 1, 'one charge');
    // the refunds as the payment service saw them made
    let refunds = 0;
    // Counting events shows a second refund that the amount on the charge row might not reveal.
    // Only refunds of this booking's payment count, because the other tests' events are in the
    // same list.
    for await (const event of sdk(server).events.list({ limit: 100 })) {
      const refund = event.data.object as { payment_intent?: string };
      if (event.type === 'refund.created' && refund.payment_intent === charges[0]!.payment_intent_id) refunds += 1;
    }
    const [ledger] = await payoutLedger(server.ctx.db, trainer.id);
    // refunded means the whole amount; a partial refund gives false. A professional without a
    // ledger yet counts as not paid out.
    return {
      refunds,
      refunded: charges[0]!.amount_refunded === charges[0]!.amount,
      paidOut: ledger?.entries.some((e) => e.sessionId === id) ?? false,
    };
  }
  const held = async (id: string) =>
    (await server.ctx.db.selectFrom('slot_claims').select('block_start').where('session_id', '=', id).execute()).map(
      (r) => Number(r.block_start),
    );
  // Lists only reminders still to be sent. Sorting is by text, so '1h' comes before '24h'.
  const reminders = async (id: string) =>
    (
      await server.ctx.db
        .selectFrom('reminders')
        .select(['kind', 'due_at'])
        .where('session_id', '=', id)
        .where('done_at', 'is', null)
        .orderBy('kind')
        .execute()
    ).map((r) => [r.kind, Number(r.due_at)]);

  // The window here is 48 hours. Day 3 from 08:00 is at least 56 hours away at any time of today;
  // day 1 is under 48 hours away for the hours these bookings use.
  const cases: { name: string; by: 'trainer' | 'trainee'; days: number; refunded: boolean }[] = [
    { name: 'the client, before the window', by: 'trainee', days: 3, refunded: true },
    { name: 'the client, inside the window', by: 'trainee', days: 1, refunded: false },
    { name: 'the professional, inside the window', by: 'trainer', days: 1, refunded: true },
  ];
  for (const c of cases) {
    it(`${c.name}: ${c.refunded ? 'refunded in full' : 'not refunded, the professional is paid'}; time and reminders freed, both told`, async () => {
      const { client, id } = await paidBooking(c.days);
      // Shows that time was held at all; otherwise the empty list after the cancel would prove
      // nothing.
      assert.ok((await held(id)).length > 0);
      // Both sockets are open before the cancel, so the update cannot go out before anyone is
      // listening.
      const trainerWs = await loggedInSocket(server.wsUrl, trainer.token);
      const clientWs = await loggedInSocket(server.wsUrl, client.token);
      try {
        const res = await cancel(c.by === 'trainer' ? trainer : client, id);
        assert.equal(res.status, 200, JSON.stringify(res.body));
        assert.equal(res.body.status, 1);
        for (const ws of [trainerWs, clientWs]) {
          const card = (await ws.next('UpdateChatMessage')).value.message.session;
          assert.equal(card.status, 1);
          assert.equal(card.cancelledBy, c.by);
          assert.equal(card.refunded, c.refunded);
        }
      } finally {
        trainerWs.close();
        clientWs.close();
      }
      // The money goes one way: either one full refund and no payout, or a payout and no refund.
      assert.deepEqual(await money(id), { refunds: c.refunded ? 1 : 0, refunded: c.refunded, paidOut: !c.refunded });
      assert.deepEqual(await held(id), []);
      assert.deepEqual(await reminders(id), []);
    });
  }

  it('cancels and refunds once when the cancel comes twice at once and again later', async () => {
    const { client, id } = await paidBooking(4);
    const replies = await Promise.all([cancel(client, id), cancel(client, id)]);
    // The late cancel comes from the other party on purpose. It answers 200 with the first
    // outcome, so cancelledBy stays with the client and no second refund is made.
    const again = await cancel(trainer, id);
    for (const r of [...replies, again]) {
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.equal(r.body.cancelledBy, 'trainee');
      assert.equal(r.body.refunded, true);
    }
    assert.deepEqual(await money(id), { refunds: 1, refunded: true, paidOut: false });
    assert.equal((await op(client, 'v2/end-invitation', id)).status, 409, 'nothing left to end');
  });

  it('moves a booking in time to a free time: same payment, its time, reminders and call go with it', async () => {
    const { client, id, start } = await paidBooking(5);
    const other = await paidBooking(6);
    const before = await held(id);
    const trainerWs = await loggedInSocket(server.wsUrl, trainer.token);
    try {
      assert.equal((await op(client, 'move', id, { startAt: iso(other.start) })).status, 409, 'a taken time');
      // Five minutes past the half hour is refused, while the half hour itself is accepted just
      // below.
      assert.equal((await op(client, 'move', id, { startAt: iso(start + 30 * MIN + 5 * MIN) })).status, 409);
      // half an hour later overlaps its own time, which counts as free
      const to = start + 30 * MIN;
      const moved = await op(client, 'move', id, { startAt: iso(to) });
      assert.equal(moved.status, 200, JSON.stringify(moved.body));
      assert.equal(moved.body.status, 4);
      assert.equal(moved.body.training.startAt, iso(to));
      // The refund limit follows the new start. The call can be joined from 10 minutes before it
      // and expires 60 minutes after it, at the end of the session.
      assert.equal(moved.body.training.refundUntil, iso(to - 48 * HOUR));
      assert.equal(moved.body.openTok.joinFrom, iso(to - 10 * MIN));
      assert.equal(moved.body.openTok.expireAt, iso(to + 60 * MIN));
      const card = (await trainerWs.next('UpdateChatMessage')).value.message.session;
      assert.equal(card.training.startAt, iso(to));
      const now = await held(id);
      // An hour without a buffer holds two half-hour blocks. The one at the old start is released,
      // although the old and new times overlap.
      assert.deepEqual(now, [to, to + 30 * MIN]);
      assert.ok(!now.includes(before[0]!), 'the old start is free again');
      assert.deepEqual(await reminders(id), [
        ['1h', to - HOUR],
        ['24h', to - 24 * HOUR],
      ]);
      const calls = await server.ctx.db
        .selectFrom('video_sessions')
        .select('expire_at')
        .where('training_session_id', '=', id)
        .execute();
      // The booking has two video session rows, and both must take the new end; otherwise one of
      // them would still expire by the old time.
      assert.deepEqual(
        calls.map((v) => v.expire_at),
        [iso(to + 60 * MIN), iso(to + 60 * MIN)],
      );
    } finally {
      trainerWs.close();
    }
    // the professional moves it too, on to another day
    const later = dayStart(7) + 15 * HOUR;
    assert.equal((await op(trainer, 'move', id, { startAt: iso(later) })).status, 200);
    assert.deepEqual(await money(id), { refunds: 0, refunded: false, paidOut: false });
    // Unlike money(), this has no filter on status or purpose, so a failed or unfinished second
    // charge would be counted too.
    const attempts = await server.ctx.db
      .selectFrom('payment_charges')
      .select('id')
      .where('session_id', '=', id)
      .execute();
    assert.equal(attempts.length, 1, 'no new charge');
  });

  it('refuses a move once the client could no longer cancel with a refund, and of a session without a time', async () => {
    const late = await paidBooking(1);
    // The professional is refused as well, although a cancel by them at this point would still
    // refund the client.
    for (const who of [late.client, trainer]) {
      const r = await op(who, 'move', late.id, { startAt: iso(dayStart(8) + 9 * HOUR) });
      assert.equal(r.status, 409);
    }
    // The refused moves must leave the claim as it was: the old blocks still held and none taken
    // on the new day.
    assert.deepEqual(await held(late.id), [late.start, late.start + 30 * MIN]);
    const stranger = await createTrainee(server);
    // Someone outside the booking gets 403, not the 409 the two parties get for the same move.
    assert.equal((await op(stranger, 'move', late.id, { startAt: iso(dayStart(8) + 9 * HOUR) })).status, 403);
    assert.equal((await cancel(stranger, late.id)).status, 403);
  });
});
