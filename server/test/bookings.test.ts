/*
 * Exercises a trainer's opening hours, the booking of timed sessions and their reminders against a
 * running server, over HTTP and, where a reply would not show the state, straight in the database.
 * Each describe block starts one server whose storage its tests share, so the tests create fresh
 * users and look rows up by session or trainer id. The usual path stores hours, connects a trainee
 * with the trainer, sends a session card with a start and then answers it; connecting comes before
 * proposing throughout. The sweeps for stale bookings and due reminders take the current time as
 * an argument, so a test moves the clock instead of waiting.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from '../src/app';
import { sendDueReminders } from '../src/bookings/reminders';
import { expireStaleBookings } from '../src/sessions/service';
import { call, startServer, type TestServer } from './support/server';
import { createTrainee, createTrainer, type TestUser } from './support/users';
import { fakePayments } from './support/payments';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Takes both halves of the handshake: the trainee invites, then the trainer answers that
 * invitation's id with status 1. The tokens cannot be swapped, since each step is made by a
 * different side. Both replies are asserted here, so a failed setup shows up at once and not as a
 * puzzling refusal in the test that follows.
 */
async function connectPair(server: TestServer, trainer: TestUser, trainee: TestUser) {
  const inv = await call(server, 'POST', '/contacts/invite', { token: trainee.token, body: { trainer: trainer.id } });
  assert.equal(inv.status, 200);
  const ok = await call(server, 'PATCH', `/contacts/response-invitation/${inv.body._id}`, {
    token: trainer.token,
    body: { status: 1 },
  });
  assert.equal(ok.status, 200);
}

/** Midnight UTC `days` from today. */
function dayStart(days: number): number {
  const now = new Date();
  return Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + days);
}
/**
 * Gives milliseconds and a closing Z, the same text form the server answers with, so starts can be
 * compared as plain strings.
 */
const iso = (t: number) => new Date(t).toISOString();

/** Every day 08:00 to 20:00 UTC, so a test finds hours whatever the weekday. */
const EVERY_DAY = {
  timeZone: 'UTC',
  weekly: [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, start: '08:00', end: '20:00' })),
};

/**
 * Sends a session card as a chat message from the trainer. With `startAt` in `training` the card
 * books that time; without it the session is meant for now. The reply is returned unchecked
 * because several tests expect a refusal, so a caller that needs success must assert the status
 * itself.
 */
function propose(
  server: TestServer,
  trainer: TestUser,
  trainee: TestUser,
  training: Record<string, unknown>,
  type = 1,
) {
  return call(server, 'POST', '/messages/send', {
    token: trainer.token,
    body: { receiver: trainee.id, messageType: 1, message: { session: { type, recordSession: false, training } } },
  });
}

/**
 * Asks without a token, so each use also relies on slots being readable by anyone. A start equal
 * to `from` is included. The status is not checked: a refused request would leave the result
 * undefined and fail at the first use of it.
 */
const slotsOf = async (server: TestServer, trainer: TestUser, minutes: number, from: number, to: number) =>
  (await call(server, 'GET', `/availability/${trainer.id}/slots?minutes=${minutes}&from=${iso(from)}&to=${iso(to)}`))
    .body.slots as { start: string; end: string }[];

describe('availability', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // The rules are sent with weekday 3 before weekday 1 and must come back sorted as 1, 3, while
  // the exceptions must come back just as they were sent, one a whole day off and one with its own
  // hours.
  it('keeps a professional’s local hours with their zone, answers them to anyone, and refuses others', async () => {
    const trainer = await createTrainer(server);
    const client = await createTrainee(server);
    const body = {
      timeZone: 'Europe/Berlin',
      weekly: [
        { weekday: 3, start: '14:00', end: '18:00' },
        { weekday: 1, start: '09:00', end: '17:00' },
      ],
      exceptions: [
        { date: '2027-02-02', off: true },
        { date: '2027-02-06', start: '10:00', end: '12:00' },
      ],
    };
    const put = await call(server, 'PUT', '/availability', { token: trainer.token, body });
    assert.equal(put.status, 200);
    assert.deepEqual(
      put.body.weekly.map((r: { weekday: number }) => r.weekday),
      [1, 3],
    );
    const got = await call(server, 'GET', `/availability/${trainer.id}`);
    assert.equal(got.status, 200);
    assert.equal(got.body.timeZone, 'Europe/Berlin');
    assert.deepEqual(got.body.weekly[0], { weekday: 1, start: '09:00', end: '17:00' });
    assert.deepEqual(got.body.exceptions, body.exceptions);

    // The same valid body is used for both refusals, so only the caller can be the reason: a
    // trainee is known but not allowed (403), a request without a token is not known at all (401).
    assert.equal((await call(server, 'PUT', '/availability', { token: client.token, body })).status, 403);
    assert.equal((await call(server, 'PUT', '/availability', { body })).status, 401);
    // Each body spoils one thing in an otherwise valid one: an unknown zone, a weekday above 6, an
    // end before its start, an hour without its leading zero, and a date that the calendar lacks.
    // The body is also the assertion message, so a failure names its case.
    const refused: unknown[] = [
      { ...body, timeZone: 'Mars/Olympus' },
      { ...body, weekly: [{ weekday: 7, start: '09:00', end: '10:00' }] },
      { ...body, weekly: [{ weekday: 1, start: '10:00', end: '09:00' }] },
      { ...body, weekly: [{ weekday: 1, start: '9:00', end: '10:00' }] },
      { ...body, exceptions: [{ date: '2027-02-30', off: true }] },
    ];
    for (const bad of refused)
      assert.equal(
        (await call(server, 'PUT', '/availability', { token: trainer.token, body: bad })).status,
        400,
        JSON.stringify(bad),
      );
    // The trainee's own PUT was refused above, so no hours exist under that id and reading them
    // finds nothing.
    assert.equal((await call(server, 'GET', `/availability/${client.id}`)).status, 404);
  });

  it('answers slots in UTC inside the hours, after now and up to the days ahead only', async () => {
    const trainer = await createTrainer(server);
    await call(server, 'PUT', '/availability', { token: trainer.token, body: EVERY_DAY });
    const slots = await slotsOf(server, trainer, 60, dayStart(1), dayStart(2));
    // Starts lie on a half-hour grid and a whole hour must fit before 20:00: 08:00, 08:30 and so
    // on to 19:00 makes 23. The last slot ends exactly at closing time, so an end equal to the end
    // of the hours is allowed.
    assert.equal(slots.length, 23);
    assert.equal(slots[0]!.start, iso(dayStart(1) + 8 * HOUR));
    assert.equal(slots.at(-1)!.end, iso(dayStart(1) + 20 * HOUR));
    assert.ok(slots.every((s) => /:(00|30):00\.000Z$/.test(s.start)));
    // Both ranges are well-formed, and the hours cover every weekday, so an empty list can only
    // come from the limits on time: nothing before now, and nothing as far as 95 days ahead. Such
    // a range is answered with an empty list, not with an error.
    const past = await slotsOf(server, trainer, 30, dayStart(-3), dayStart(-1));
    assert.deepEqual(past, []);
    const far = await slotsOf(server, trainer, 30, dayStart(95), dayStart(97));
    assert.deepEqual(far, []);
    const bad = await call(server, 'GET', `/availability/${trainer.id}/slots?minutes=50`);
    assert.equal(bad.status, 400);
  });
});

describe('booking a time', () => {
  let server: TestServer;
  let pay: ReturnType<typeof fakePayments>;
  before(async () => {
    // The buffer is set explicitly because the slot arithmetic below depends on it: a 60-minute
    // session at 10:00 holds the trainer until 11:15.
    server = await startServer({ BOOKING_BUFFER_MINUTES: '15' });
    pay = fakePayments(server);
  });
  after(() => server.close());

  // Opens the trainer's hours on every weekday, so a later refusal comes from the rule under test
  // and not from the day on which the tests happen to run.
  async function professional() {
    const trainer = await createTrainer(server);
    assert.equal((await call(server, 'PUT', '/availability', { token: trainer.token, body: EVERY_DAY })).status, 200);
    return trainer;
  }
  async function clientOf(trainer: TestUser) {
    const client = await createTrainee(server);
    await connectPair(server, trainer, client);
    return client;
  }

  // The first client's booking sets up the held time, and the second client then tries the
  // refusals. Two clients are needed because a pair may have only one open session, which would
  // answer 409 by itself and hide the reason being tested.
  it('carries the start on the card, takes the slot with its buffer, and refuses a start that is not free', async () => {
    const trainer = await professional();
    const a = await clientOf(trainer);
    const b = await clientOf(trainer);
    const start = dayStart(2) + 10 * HOUR;
    const sent = await propose(server, trainer, a, { time: 60, startAt: iso(start) }, 1);
    assert.equal(sent.status, 200, JSON.stringify(sent.body));
    assert.equal(sent.body.message.session.training.startAt, iso(start));
    // Status 2 is a proposal waiting for the client's answer. The time is already held in this
    // state, before anyone has accepted.
    assert.equal(sent.body.message.session.status, 2);

    const slots = (await slotsOf(server, trainer, 60, dayStart(2), dayStart(3))).map((s) => s.start);
    // 10:00 to 11:15 is held with its buffer; a 09:00 hour would need its own buffer until 10:15
    for (const h of [9, 9.5, 10, 10.5, 11]) assert.ok(!slots.includes(iso(dayStart(2) + h * HOUR)), `${h}`);
    // These are the nearest free starts on either side. From 8:30 the hour and its buffer run to
    // 9:45, before the booking begins at 10:00; 11:30 is the first half hour after the hold ends
    // at 11:15.
    for (const h of [8.5, 11.5]) assert.ok(slots.includes(iso(dayStart(2) + h * HOUR)), `${h}`);

    // One start for each rule, all for the same free client. The 90 minutes from 19:00 begin
    // inside the hours but would end at 20:30, so the whole session must fit and not only its
    // start. All of them answer 409, which is why the label is passed as the message.
    const refused: [string, Record<string, unknown>][] = [
      ['taken', { time: 60, startAt: iso(start + 30 * 60_000) }],
      ['off the half hour', { time: 30, startAt: iso(dayStart(2) + 14 * HOUR + 10 * 60_000) }],
      ['outside the hours', { time: 30, startAt: iso(dayStart(2) + 21 * HOUR) }],
      ['past the end of the hours', { time: 90, startAt: iso(dayStart(2) + 19 * HOUR) }],
      ['in the past', { time: 30, startAt: iso(dayStart(-1) + 10 * HOUR) }],
      ['too far ahead', { time: 30, startAt: iso(dayStart(100) + 10 * HOUR) }],
    ];
    for (const [why, training] of refused) {
      const r = await propose(server, trainer, b, training, 1);
      assert.equal(r.status, 409, why);
    }
    // "now", as before, needs no hours at all
    const now = await propose(server, trainer, b, { time: 30 }, 1);
    assert.equal(now.status, 200);
    assert.equal(now.body.message.session.training.startAt, undefined);
  });

  // Each client is a separate pair, so the rule of one open session per pair cannot cause the
  // refusals; only the trainer's time is contested. The six connections are finished before the
  // race starts, which leaves the proposals alone to compete.
  it('gives a contested time to one booking only, even when they come at once', async () => {
    const trainer = await professional();
    const clients = await Promise.all(Array.from({ length: 6 }, () => clientOf(trainer)));
    const start = dayStart(3) + 12 * HOUR;
    // overlapping, not only equal, starts must exclude each other
    const replies = await Promise.all(
      clients.map((c, i) => propose(server, trainer, c, { time: 60, startAt: iso(start + (i % 2) * 30 * 60_000) }, 1)),
    );
    const statuses = replies.map((r) => r.status).sort();
    assert.deepEqual(statuses, [200, 409, 409, 409, 409, 409]);
    // Looks behind the replies: a refused proposal must leave no claim. One session may hold
    // several claim rows, so the query counts distinct session ids and not rows.
    const held = await server.ctx.db
      .selectFrom('slot_claims')
      .select('session_id')
      .distinct()
      .where('trainer_id', '=', trainer.id)
      .execute();
    assert.equal(held.length, 1);
  });

  // The second client asks for the same start twice. The 409 before the decline proves that the
  // time was really held, so the 200 after it can only come from the release.
  it('frees the time when the client declines', async () => {
    const trainer = await professional();
    const a = await clientOf(trainer);
    const b = await clientOf(trainer);
    const start = dayStart(4) + 9 * HOUR;
    const first = await propose(server, trainer, a, { time: 30, startAt: iso(start) }, 1);
    assert.equal((await propose(server, trainer, b, { time: 30, startAt: iso(start) }, 1)).status, 409);
    const id = first.body.message.session._id;
    assert.equal(
      (await call(server, 'PATCH', `/training-sessions/v2/discard-invitation/${id}`, { token: a.token })).status,
      200,
    );
    assert.equal((await propose(server, trainer, b, { time: 30, startAt: iso(start) }, 1)).status, 200);
  });

  // Follows a request made by the client, which begins in status 5. Accepting turns it into an
  // ordinary proposal in status 2, which the client still has to answer; declining ends it in
  // status 1.
  it('lets a client ask for a time, which the professional accepts into a proposal or declines', async () => {
    const trainer = await professional();
    pay.payouts.add(trainer.id);
    const client = await clientOf(trainer);
    const start = dayStart(5) + 15 * HOUR;
    const ask = (startAt: number) =>
      call(server, 'POST', '/training-sessions/request', {
        token: client.token,
        body: { trainerId: trainer.id, minutes: 45, startAt: iso(startAt) },
      });
    const asked = await ask(start);
    assert.equal(asked.status, 200, JSON.stringify(asked.body));
    const s = asked.body.message.session;
    assert.deepEqual([s.status, s.type, s.training.time, s.training.startAt], [5, 0, 45, iso(start)]);
    assert.equal(s.price, 30);
    // one open session per pair, as with proposals
    assert.equal((await ask(start + 2 * HOUR)).status, 409);
    // only the professional answers a request
    assert.equal(
      (await call(server, 'PATCH', `/training-sessions/accept-request/${s._id}`, { token: client.token })).status,
      403,
    );
    const taken = await call(server, 'PATCH', `/training-sessions/accept-request/${s._id}`, { token: trainer.token });
    assert.equal(taken.status, 200);
    assert.equal(taken.body.status, 2);
    // Once accepted, the session has left status 5, so it can no longer be declined as a request.
    // The 409 keeps a late or repeated answer from undoing the first one.
    assert.equal(
      (await call(server, 'PATCH', `/training-sessions/decline-request/${s._id}`, { token: trainer.token })).status,
      409,
    );

    // a professional cannot ask, and a client cannot ask for a time that is not free
    const other = await clientOf(trainer);
    // A different client has no open session with this trainer, so this 409 shows that an accepted
    // request still holds its 15:00 start.
    const busy = await call(server, 'POST', '/training-sessions/request', {
      token: other.token,
      body: { trainerId: trainer.id, minutes: 30, startAt: iso(start) },
    });
    assert.equal(busy.status, 409);
    const byTrainer = await call(server, 'POST', '/training-sessions/request', {
      token: trainer.token,
      body: { trainerId: trainer.id, minutes: 30, startAt: iso(start) },
    });
    assert.equal(byTrainer.status, 403);
    const declinedAsk = await call(server, 'POST', '/training-sessions/request', {
      token: other.token,
      body: { trainerId: trainer.id, minutes: 30, startAt: iso(start + 3 * HOUR) },
    });
    const declined = await call(
      server,
      'PATCH',
      `/training-sessions/decline-request/${declinedAsk.body.message.session._id}`,
      {
        token: trainer.token,
      },
    );
    assert.equal(declined.status, 200);
    assert.equal(declined.body.status, 1);
    // The range is one millisecond long and begins at the declined start, 18:00, so it can contain
    // that single start and no other. Finding one slot means that the time is free again.
    assert.equal((await slotsOf(server, trainer, 30, start + 3 * HOUR, start + 3 * HOUR + 1)).length, 1);
  });

  // The sweep is called twice with chosen times around the start. One minute before it the
  // proposal stays open in status 2; at exactly the start it becomes declined, so the limit itself
  // counts as too late.
  it('declines a proposal still unanswered at its start, freeing the pair and the time', async () => {
    const trainer = await professional();
    const client = await clientOf(trainer);
    const start = dayStart(7) + 9 * HOUR;
    const sent = await propose(server, trainer, client, { time: 30, startAt: iso(start) }, 1);
    const id = sent.body.message.session._id;
    // Reads the status through the client's message history, so the test sees what an app would
    // show. Messages of type 1 carry a session card, and the pair has just one at the time of
    // these calls.
    const status = async () =>
      (
        await call(server, 'GET', `/messages/user/${trainer.id}?itemsOnPage=5`, { token: client.token })
      ).body.sorted.find((m: { type: number }) => m.type === 1).message.session.status;
    await expireStaleBookings(server.ctx, start - 60_000);
    assert.equal(await status(), 2);
    await expireStaleBookings(server.ctx, start);
    assert.equal(await status(), 1);
    // An answer that comes after the sweep must not bring the booking back, because its time may
    // already belong to someone else.
    assert.equal(
      (await call(server, 'PATCH', `/training-sessions/v2/accept-invitation/${id}`, { token: client.token })).status,
      409,
    );
    // the pair may have its next session
    assert.equal((await propose(server, trainer, client, { time: 30 }, 1)).status, 200);
    const held = await server.ctx.db
      .selectFrom('slot_claims')
      .select('block_start')
      .where('session_id', '=', id)
      .execute();
    assert.deepEqual(held, []);
  });

  // Goes through an accepted booking in order: the call's window, its credentials before and after
  // opening, the refusal to end it early, the list of upcoming sessions and the calendar entry.
  // The stored window is changed for a moment in between and must be put back before the later
  // steps.
  it('runs an accepted booking’s paid time from its start, lists it as upcoming and gives it as a calendar file', async () => {
    const trainer = await professional();
    const client = await clientOf(trainer);
    const start = dayStart(6) + 16 * HOUR;
    const sent = await propose(server, trainer, client, { time: 30, startAt: iso(start) }, 1);
    const id = sent.body.message.session._id;
    const accepted = await call(server, 'PATCH', `/training-sessions/v2/accept-invitation/${id}`, {
      token: client.token,
    });
    assert.equal(accepted.status, 200);
    // The times count from the booked start and not from the acceptance: for 16:00 and 30 minutes
    // the call ends at 16:30 and can be joined from 15:50.
    assert.equal(accepted.body.openTok.expireAt, iso(start + 30 * 60_000));
    assert.equal(accepted.body.openTok.joinFrom, iso(start - 10 * 60_000));
    // no credentials of the call before it opens
    assert.equal(accepted.body.openTok.traineeTokenPublisher, undefined);
    // Reads the stored record, which already holds the credentials that the reply left out. The
    // tokens are thus withheld when answering, not created late.
    const early = JSON.parse(
      (
        await server.ctx.db
          .selectFrom('training_sessions')
          .select('open_tok')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).open_tok!,
    );
    // Moves the opening to one second ago instead of waiting for days. The other fields are kept,
    // so the client's token can be compared with the stored one, and the trainer's token must stay
    // hidden from the client even now.
    await server.ctx.db
      .updateTable('training_sessions')
      .set({ open_tok: JSON.stringify({ ...early, joinFrom: iso(Date.now() - 1000) }) })
      .where('id', '=', id)
      .execute();
    const card = await call(server, 'GET', `/messages/user/${trainer.id}?itemsOnPage=5`, { token: client.token });
    const open = card.body.sorted.find((m: { type: number }) => m.type === 1).message.session.openTok;
    assert.equal(open.traineeTokenPublisher, early.traineeTokenPublisher);
    assert.equal(open.trainerTokenPublisher, undefined);
    // Puts the real opening time back, so the next check meets a booking that has not begun.
    await server.ctx.db
      .updateTable('training_sessions')
      .set({ open_tok: JSON.stringify(early) })
      .where('id', '=', id)
      .execute();
    // not yet begun: ending it now would settle a session that never took place
    assert.equal(
      (await call(server, 'PATCH', `/training-sessions/v2/end-invitation/${id}`, { token: trainer.token })).status,
      409,
    );

    // Both sides see the same session, but `userId` is the other person in each list: the client
    // for the trainer and the trainer for the client.
    for (const who of [trainer, client]) {
      const up = await call(server, 'GET', '/training-sessions/upcoming', { token: who.token });
      assert.equal(up.status, 200);
      const mine = up.body.sessions.find((e: { session: { _id: string } }) => e.session._id === id);
      assert.ok(mine);
      assert.equal(mine.userId, who === trainer ? client.id : trainer.id);
      assert.equal(mine.session.training.startAt, iso(start));
    }

    // Requested with fetch directly, because the checks below need the content type and the exact
    // text with its line endings.
    const res = await fetch(`${server.url}/training-sessions/${id}/calendar.ics`, {
      headers: { authorization: `Bearer ${client.token}` },
    });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/calendar/);
    const ics = await res.text();
    // Turns 2027-01-05T16:00:00.000Z into 20270105T160000Z, the UTC form used in calendar files.
    const stamp = (t: number) => iso(t).replace(/[-:]/g, '').replace('.000', '');
    assert.match(ics, /^BEGIN:VCALENDAR\r\n/);
    assert.ok(ics.includes(`\r\nDTSTART:${stamp(start)}\r\n`));
    assert.ok(ics.includes(`\r\nDTEND:${stamp(start + 30 * 60_000)}\r\n`));
    assert.ok(ics.includes(`\r\nUID:${id}@`));
    // The iCalendar format limits a line to 75 octets without its line break. Bytes are counted
    // and not characters, since an accented letter in a name takes more than one.
    assert.ok(ics.split('\r\n').every((line) => Buffer.byteLength(line) <= 75));
    const stranger = await createTrainee(server);
    const denied = await fetch(`${server.url}/training-sessions/${id}/calendar.ics`, {
      headers: { authorization: `Bearer ${stranger.token}` },
    });
    assert.equal(denied.status, 403);
  });
});

describe('reminders', () => {
  let server: TestServer;
  before(async () => {
    // The interval is one hour, so the timer does not run during these tests and the sweeps happen
    // when a test calls them or starts an instance.
    server = await startServer({ REMINDER_INTERVAL_MS: '3600000' });
  });
  after(() => server.close());

  // Collects the reminder texts of one channel from the outbox directory. All tests of this block
  // write there, so `sessionWith` has to narrow the result, by a username or by wording such as
  // "in 24 hours".
  const outboxed = (dir: string, kind: 'email' | 'push', sessionWith: string) =>
    fs
      .readdirSync(path.join(dir, 'outbox'))
      .filter((f) => f.includes(`-${kind}-`))
      .map((f) => fs.readFileSync(path.join(dir, 'outbox', f), 'utf8'))
      .filter((text) => text.includes('Session reminder') && text.includes(sessionWith));

  // Leaves an unanswered proposal at least `hoursAhead` away; the caller accepts it. Hours run
  // around the clock, so any half hour can be booked, and the random usernames keep the outbox
  // texts of different tests apart. Both users register a device, without which there would be no
  // target for a push.
  async function booked(hoursAhead: number) {
    const trainer = await createTrainer(server, {}, { username: `Coach ${Math.random().toString(36).slice(2, 8)}` });
    await call(server, 'PUT', '/availability', {
      token: trainer.token,
      body: {
        timeZone: 'UTC',
        weekly: [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, start: '00:00', end: '24:00' })),
      },
    });
    const client = await createTrainee(server, { username: `Client ${Math.random().toString(36).slice(2, 8)}` });
    await connectPair(server, trainer, client);
    for (const u of [trainer, client])
      await call(server, 'POST', '/push/add-token', { token: u.token, body: { token: `device-${u.id}` } });
    // Rounds up to the next half hour, the only starts that are accepted: at 10:07 with 30 hours
    // ahead, 16:07 becomes 16:30 the next day. Rounding up also keeps the 24-hour reminder in the
    // future when the booking is accepted.
    const start = Math.ceil((Date.now() + hoursAhead * HOUR) / (30 * 60_000)) * 30 * 60_000;
    const sent = await propose(server, trainer, client, { time: 30, startAt: iso(start) });
    assert.equal(sent.status, 200, JSON.stringify(sent.body));
    const id = sent.body.message.session._id as string;
    return { trainer, client, start, id };
  }

  it('schedules 24 h and 1 h reminders on acceptance, sends each once to both sides by push and e-mail', async () => {
    const { trainer, client, start, id } = await booked(30);
    assert.equal(
      (await call(server, 'PATCH', `/training-sessions/v2/accept-invitation/${id}`, { token: client.token })).status,
      200,
    );
    const rows = await server.ctx.db
      .selectFrom('reminders')
      .selectAll()
      .where('session_id', '=', id)
      .orderBy('due_at')
      .execute();
    assert.deepEqual(
      rows.map((r) => [r.kind, Number(r.due_at)]),
      [
        ['24h', start - DAY],
        ['1h', start - HOUR],
      ],
    );
    // two sweeps at once (two instances) when the first falls due
    const sent = await Promise.all([
      sendDueReminders(server.ctx, start - DAY + 1000),
      sendDueReminders(server.ctx, start - DAY + 1000),
    ]);
    // The count is of reminders and not of messages: one of the two sweeps takes the reminder and
    // reports 1, the other finds nothing left. Adding them avoids guessing which one wins.
    assert.equal(sent[0]! + sent[1]!, 1);
    // Pushes may still be under way when a sweep returns, so they must settle before the outbox is
    // read.
    await server.ctx.push.settled();
    assert.equal(outboxed(server.dataDir, 'email', client.user.username).length, 1);
    assert.equal(outboxed(server.dataDir, 'email', trainer.user.username).length, 1);
    assert.equal(outboxed(server.dataDir, 'push', 'in 24 hours').length, 2);
    // One second before the second reminder is due nothing goes out, which also shows that the
    // first is not repeated. One second after it is due exactly one goes out, and later sweeps
    // find none.
    assert.equal(await sendDueReminders(server.ctx, start - HOUR - 1000), 0);
    assert.equal(await sendDueReminders(server.ctx, start - HOUR + 1000), 1);
    await server.ctx.push.settled();
    assert.equal(
      outboxed(server.dataDir, 'push', 'in 1 hour').filter(
        (t) => t.includes(trainer.user.username) || t.includes(client.user.username),
      ).length,
      2,
    );
    assert.equal(await sendDueReminders(server.ctx, start - 60_000), 0);
  });

  // A sweep covers the whole database and not one session, so a result of 0 also depends on the
  // reminders of the earlier test having been dealt with.
  it('sends nothing for a booking that was declined or ended, nor once its start has passed', async () => {
    const { client, start, id } = await booked(30);
    await call(server, 'PATCH', `/training-sessions/v2/accept-invitation/${id}`, { token: client.token });
    // the booking no longer runs (as a cancel will leave it): its reminders are not sent
    await server.ctx.db.updateTable('training_sessions').set({ status: 1 }).where('id', '=', id).execute();
    // At this time both reminders are due, so the session's status is the only reason to hold them
    // back. Each is then recorded as cancelled and not left waiting for the next sweep.
    assert.equal(await sendDueReminders(server.ctx, start - HOUR + 1000), 0);
    const outcomes = await server.ctx.db
      .selectFrom('reminders')
      .select(['kind', 'outcome'])
      .where('session_id', '=', id)
      .execute();
    assert.deepEqual(outcomes.map((o) => o.outcome).sort(), ['cancelled', 'cancelled']);

    // This booking stays accepted, so here the passed start alone must stop both reminders.
    const late = await booked(30);
    await call(server, 'PATCH', `/training-sessions/v2/accept-invitation/${late.id}`, { token: late.client.token });
    assert.equal(await sendDueReminders(server.ctx, late.start + 1000), 0);
  });

  it('sends what fell due while no instance ran once, at the next start, and only the latest of a session', async () => {
    const { client, trainer, start, id } = await booked(30);
    await call(server, 'PATCH', `/training-sessions/v2/accept-invitation/${id}`, { token: client.token });
    // both fell due while the backend was down: as if it is now 50 minutes before the start
    const shift = start - 50 * 60_000 - Date.now();
    await server.ctx.db
      .updateTable('reminders')
      .set((eb) => ({ due_at: eb('due_at', '-', shift) }))
      .where('session_id', '=', id)
      .execute();
    await server.ctx.db
      .updateTable('training_sessions')
      .set({ start_at: iso(start - shift) })
      .where('id', '=', id)
      .execute();
    // Reminders keep a copy of the start, so it has to move together with the session's own;
    // otherwise the two tables would disagree about when the booking begins.
    await server.ctx.db
      .updateTable('reminders')
      .set({ start_at: iso(start - shift) })
      .where('session_id', '=', id)
      .execute();

    // two instances come up on the same storage at once
    const again = await Promise.all([
      buildApp(server.settings, { logger: false }),
      buildApp(server.settings, { logger: false }),
    ]);
    await Promise.all(again.map((a) => a.ready()));
    // Gives the sweeps that run at startup time to finish. The instances share the one-hour
    // interval, so anything sent within this half second comes from starting and not from the
    // timer. Pushes are then settled before the instances close.
    await new Promise((r) => setTimeout(r, 500));
    await Promise.all(again.map((a) => a.ctx.push.settled()));
    await Promise.all(again.map((a) => a.close()));
    const outcomes = await server.ctx.db
      .selectFrom('reminders')
      .select(['kind', 'outcome'])
      .where('session_id', '=', id)
      .orderBy('kind')
      .execute();
    // Only the 1 h reminder is sent, since telling someone about 24 hours when 50 minutes remain
    // would be wrong. The older one is marked superseded, so no later sweep picks it up.
    assert.deepEqual(
      outcomes.map((o) => [o.kind, o.outcome]),
      [
        ['1h', 'sent'],
        ['24h', 'superseded'],
      ],
    );
    assert.equal(outboxed(server.dataDir, 'email', client.user.username).length, 1);
    assert.equal(outboxed(server.dataDir, 'email', trainer.user.username).length, 1);
  });
});
