import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, startServer, type TestServer } from './support/server';
import { createTrainee, createTrainer, type TestUser } from './support/users';
import { loggedInSocket, settle, until } from './support/realtime';
import { fakePayments } from './support/payments';
import { attendCall } from './support/video';

type Pay = ReturnType<typeof fakePayments>;

/**
 * The trainee invites and the trainer accepts with status 1. Both steps are asserted here, so a
 * broken setup shows up at once and not as a 403 on a later message.
 */
async function connectPair(server: TestServer, trainer: TestUser, trainee: TestUser) {
  const inv = await call(server, 'POST', '/contacts/invite', { token: trainee.token, body: { trainer: trainer.id } });
  assert.equal(inv.status, 200);
  const ok = await call(server, 'PATCH', `/contacts/response-invitation/${inv.body._id}`, {
    token: trainer.token,
    body: { status: 1 },
  });
  assert.equal(ok.status, 200);
  return inv.body._id as string;
}

/**
 * A proposal is a chat message of type 1 sent by the trainer. The spread comes last, so a test can
 * override recordSession. The reply is returned unchecked because many tests expect a refusal.
 */
function propose(server: TestServer, trainer: TestUser, trainee: TestUser, session: Record<string, unknown>) {
  return call(server, 'POST', '/messages/send', {
    token: trainer.token,
    body: { receiver: trainee.id, messageType: 1, message: { session: { recordSession: false, ...session } } },
  });
}

/**
 * The op carries its own version prefix: the session steps are called under v2/, while send-rating
 * is called without it.
 */
const patch = (server: TestServer, who: TestUser, op: string, id: string, body?: unknown) =>
  call(server, 'PATCH', `/training-sessions/${op}/${id}`, { token: who.token, body });

describe('contacts', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('runs invite, cancel, invite again and accept, with the frames and statuses each side sees', async () => {
    const trainer = await createTrainer(server);
    const client = await createTrainee(server);
    const trainerWs = await loggedInSocket(server.wsUrl, trainer.token);
    const clientWs = await loggedInSocket(server.wsUrl, client.token);
    try {
      // The client reads the state of the invitation from the trainer's profile: -1 for none, 0
      // for pending, 1 for accepted and 2 for declined.
      const status = async () =>
        (await call(server, 'GET', `/users/${trainer.id}`, { token: client.token })).body.invitationStatus;
      assert.equal(await status(), -1);

      const inv = await call(server, 'POST', '/contacts/invite', {
        token: client.token,
        body: { trainer: trainer.id },
      });
      assert.equal(inv.status, 200);
      // Only the trainer is told of the invitation at this point; the client's own NewContact
      // frame is awaited after the acceptance.
      await trainerWs.next('NewContact');
      assert.equal(await status(), 0);
      const pending = (await call(server, 'GET', '/contacts/invitations', { token: trainer.token })).body;
      assert.equal(pending.pendingInvitation.length, 1);
      assert.equal(pending.pendingInvitation[0].userId, client.id);
      assert.equal(pending.pendingInvitation[0].invitation._id, inv.body._id);
      assert.equal(pending.pendingInvitation[0].invitation.trainer, trainer.id);
      // the professional may now read the client who asked
      assert.equal((await call(server, 'GET', `/users/${client.id}`, { token: trainer.token })).status, 200);

      // Cancelling names the trainer and not the invitation, so the server has to find the pending
      // one itself. The second call finds none and answers 404.
      assert.equal(
        (await call(server, 'DELETE', `/contacts/cancel-invitation/trainer/${trainer.id}`, { token: client.token }))
          .status,
        200,
      );
      assert.equal(await status(), -1);
      assert.equal(
        (await call(server, 'DELETE', `/contacts/cancel-invitation/trainer/${trainer.id}`, { token: client.token }))
          .status,
        404,
      );

      // A cancelled invitation does not block a new one, and the new one's id is what the trainer
      // answers from here on.
      const again = await call(server, 'POST', '/contacts/invite', {
        token: client.token,
        body: { trainer: trainer.id },
      });
      const accepted = await call(server, 'PATCH', `/contacts/response-invitation/${again.body._id}`, {
        token: trainer.token,
        body: { status: 1 },
      });
      assert.equal(accepted.status, 200);
      await clientWs.next('NewContact');
      assert.equal(await status(), 1);
      const lists = (await call(server, 'GET', '/contacts/invitations', { token: client.token })).body;
      assert.equal(lists.acceptedInvitation.length, 1);
      assert.equal(lists.acceptedInvitation[0].userId, trainer.id);
      assert.equal(lists.pendingInvitation.length, 0);
      // an accepted contact cannot be withdrawn or answered again
      assert.equal(
        (await call(server, 'DELETE', `/contacts/cancel-invitation/trainer/${trainer.id}`, { token: client.token }))
          .status,
        404,
      );
      // The invitation is found but already answered, hence 409; the cancel call above looks for a
      // pending one, finds nothing and gives 404.
      assert.equal(
        (
          await call(server, 'PATCH', `/contacts/response-invitation/${again.body._id}`, {
            token: trainer.token,
            body: { status: 2 },
          })
        ).status,
        409,
      );
    } finally {
      trainerWs.close();
      clientWs.close();
    }
  });

  it('declines with status 2, after which the client may ask again', async () => {
    const trainer = await createTrainer(server);
    const client = await createTrainee(server);
    const inv = await call(server, 'POST', '/contacts/invite', { token: client.token, body: { trainer: trainer.id } });
    await call(server, 'PATCH', `/contacts/response-invitation/${inv.body._id}`, {
      token: trainer.token,
      body: { status: 2 },
    });
    assert.equal((await call(server, 'GET', `/users/${trainer.id}`, { token: client.token })).body.invitationStatus, 2);
    const again = await call(server, 'POST', '/contacts/invite', {
      token: client.token,
      body: { trainer: trainer.id },
    });
    // Asking again after a refusal creates a new invitation with its own id instead of reopening
    // the declined one.
    assert.notEqual(again.body._id, inv.body._id);
    assert.equal((await call(server, 'GET', `/users/${trainer.id}`, { token: client.token })).body.invitationStatus, 0);
  });

  it('refuses invitations to users who are not professionals with errorCode 1', async () => {
    const client = await createTrainee(server);
    const other = await createTrainee(server);
    // Tries an existing user who is a trainee and then an id that no user here was created with;
    // both get the same errorCode, so the reply does not tell them apart.
    for (const id of [other.id, 'ffffffffffffffffffffffff']) {
      const res = await call(server, 'POST', '/contacts/invite', { token: client.token, body: { trainer: id } });
      assert.equal(res.body.errorCode, 1);
    }
  });
});

describe('messages and the real-time channel', () => {
  let server: TestServer;
  let trainer: TestUser;
  let client: TestUser;
  // One connected pair serves the whole suite, so messages pile up from test to test. The exact
  // unread counts in the first two tests rely on the order in which the tests stand.
  before(async () => {
    server = await startServer();
    trainer = await createTrainer(server);
    client = await createTrainee(server);
    await connectPair(server, trainer, client);
  });
  after(() => server.close());

  it('stores a message, answers the stored record and sends NewChatMessage to every connection of both', async () => {
    const home = await loggedInSocket(server.wsUrl, client.token);
    const chat = await loggedInSocket(server.wsUrl, client.token);
    const trainerWs = await loggedInSocket(server.wsUrl, trainer.token);
    try {
      const sent = await call(server, 'POST', '/messages/send', {
        token: trainer.token,
        body: { receiver: client.id, messageType: 0, message: { content: 'Hello there' } },
      });
      assert.equal(sent.status, 200);
      assert.equal(sent.body.type, 0);
      assert.equal(sent.body.sender, trainer.id);
      assert.equal(sent.body.receiver, client.id);
      assert.equal(sent.body.message.content, 'Hello there');
      assert.ok(!Number.isNaN(Date.parse(sent.body.createdAt)));
      for (const s of [home, chat, trainerWs]) assert.equal((await s.next('NewChatMessage')).value._id, sent.body._id);

      // the receiver's count follows without being asked; the sender's does not change
      const counts = (s: typeof home) => s.of('MessageCount').map((f) => f.value);
      // on a busy machine the frames take longer than a fixed pause
      await until(() => counts(home).at(-1) === 1);
      await settle();
      assert.equal(counts(home).at(-1), 1);
      assert.ok(!counts(trainerWs).includes(1));
      chat.send({ type: 'messageRead', messageId: sent.body._id });
      await until(() => counts(home).at(-1) === 0);
      assert.equal(counts(home).at(-1), 0);
    } finally {
      home.close();
      chat.close();
      trainerWs.close();
    }
  });

  it('pages a conversation newest first and marks what the reader fetched as read', async () => {
    for (let i = 0; i < 5; i++) {
      await call(server, 'POST', '/messages/send', {
        token: client.token,
        body: { receiver: trainer.id, messageType: 0, message: { content: `m${i}` } },
      });
    }
    const contacts = (await call(server, 'GET', '/contacts/invitations', { token: trainer.token })).body
      .acceptedInvitation[0];
    assert.equal(contacts.lastMessage, 'm4');
    // The earlier test sent its message to the client, so only the five sent here, m0 to m4, count
    // as unread for the trainer.
    assert.equal(contacts.unread, 5);

    const page0 = await call(server, 'GET', `/messages/user/${client.id}?itemsOnPage=2&pageNumber=0`, {
      token: trainer.token,
    });
    assert.deepEqual(
      page0.body.sorted.map((m: any) => m.message.content),
      ['m4', 'm3'],
    );
    const page1 = await call(server, 'GET', `/messages/user/${client.id}?itemsOnPage=2&pageNumber=1`, {
      token: trainer.token,
    });
    assert.deepEqual(
      page1.body.sorted.map((m: any) => m.message.content),
      ['m2', 'm1'],
    );
    const after = (await call(server, 'GET', '/contacts/invitations', { token: trainer.token })).body
      .acceptedInvitation[0];
    // Two pages of two marked m4, m3, m2 and m1 as read, which leaves only m0. Reading is tied to
    // what was fetched and not to opening the conversation.
    assert.equal(after.unread, 1);
    // the same page seen from the other side holds the same messages
    const mirror = await call(server, 'GET', `/messages/user/${trainer.id}?itemsOnPage=2&pageNumber=0`, {
      token: client.token,
    });
    assert.deepEqual(
      mirror.body.sorted.map((m: any) => m._id),
      page0.body.sorted.map((m: any) => m._id),
    );
  });

  it('ignores frames with an invalid login and refuses foreign origins', async () => {
    const { openSocket } = await import('./support/realtime');
    const s = await openSocket(server.wsUrl);
    s.send({ type: 'login', token: 'forged.token.value' });
    // Text that is not JSON must not end the connection: the same socket is used again below to
    // ask for the unread count.
    s.sendRaw('not json');
    await call(server, 'POST', '/messages/send', {
      token: trainer.token,
      body: { receiver: client.id, messageType: 0, message: { content: 'x' } },
    });
    // The absence of a frame cannot be awaited, so the test allows a short time for one to arrive
    // and then checks that none did.
    await settle(100);
    assert.equal(s.of('NewChatMessage').length, 0);
    s.send({ type: 'getUnreadMessages' });
    await settle(100);
    assert.equal(s.of('MessageCount').length, 0);
    s.close();

    // The Origin header is checked at the upgrade, so a foreign page gets HTTP 403 and no socket
    // at all. The sockets opened elsewhere in the tests pass no origin and are let in.
    await assert.rejects(openSocket(server.wsUrl, { origin: 'http://evil.test' }), /403/);
    const fromApp = await openSocket(server.wsUrl, { origin: 'http://app.test' });
    fromApp.close();
  });

  it('lets only the addressee mark a message read', async () => {
    const sent = await call(server, 'POST', '/messages/send', {
      token: trainer.token,
      body: { receiver: client.id, messageType: 0, message: { content: 'read me' } },
    });
    const trainerWs = await loggedInSocket(server.wsUrl, trainer.token);
    trainerWs.send({ type: 'messageRead', messageId: sent.body._id });
    await settle();
    // The frame gets no reply when it is ignored, so the flag is read from the database. The
    // trainer sent this message, so only the client may mark it read.
    const row = await server.ctx.db
      .selectFrom('messages')
      .select('read')
      .where('id', '=', sent.body._id)
      .executeTakeFirstOrThrow();
    assert.equal(row.read, 0);
    trainerWs.close();
  });

  it('numbers messages sent at the same moment in one conversation one after another', async () => {
    // Even numbers go from client to trainer and odd ones the other way, so both directions
    // compete for the next number in the same conversation.
    const sends = Array.from({ length: 12 }, (_v, i) =>
      call(server, 'POST', '/messages/send', {
        token: i % 2 ? trainer.token : client.token,
        body: { receiver: i % 2 ? client.id : trainer.id, messageType: 0, message: { content: `same time ${i}` } },
      }),
    );
    assert.deepEqual(
      (await Promise.all(sends)).map((r) => r.status),
      Array(12).fill(200),
    );
    const rows = await server.ctx.db
      .selectFrom('messages')
      .select('seq')
      .where('pair', '=', [trainer.id, client.id].sort().join(':'))
      .execute();
    // A set as large as the list means no number was given twice. The rows include the messages of
    // the earlier tests, so the new numbers must not repeat those either.
    assert.equal(new Set(rows.map((r) => r.seq)).size, rows.length);
  });

  it('refuses messages between users without an accepted contact', async () => {
    const stranger = await createTrainee(server);
    const res = await call(server, 'POST', '/messages/send', {
      token: stranger.token,
      body: { receiver: trainer.id, messageType: 0, message: { content: 'hi' } },
    });
    assert.equal(res.status, 403);
    const unknown = await call(server, 'POST', '/messages/send', {
      token: stranger.token,
      body: { receiver: 'nobody', messageType: 0, message: { content: 'hi' } },
    });
    // The stranger has no contact with this receiver either, but gets errorCode 1 and not the 403
    // above, so an unknown receiver is reported as such.
    assert.equal(unknown.body.errorCode, 1);
  });
});

describe('session life', () => {
  let server: TestServer;
  let pay: Pay;
  let trainer: TestUser;
  let client: TestUser;
  before(async () => {
    server = await startServer();
  });
  // Each test gets a new pair and new fake payments. Active sessions, used promotions, cards and
  // payout accounts of one test therefore do not affect the next, although the server is shared.
  beforeEach(async () => {
    pay = fakePayments(server);
    trainer = await createTrainer(server, {
      packageDeals: [
        { count: 5, time: 60, bonus: { type: 0, discount: 10, freeSessions: 0 } },
        { count: 2, time: 30, bonus: { type: 1, discount: 0, freeSessions: 1 } },
      ],
    });
    // The profile is read again because the server gives the package deals their ids, which the
    // package test needs for its proposals.
    trainer.user = (await call(server, 'GET', `/users/${trainer.id}`, { token: trainer.token })).body;
    client = await createTrainee(server);
    await connectPair(server, trainer, client);
  });
  after(() => server.close());

  it('goes from proposal to rating with the frames each side receives', async () => {
    const trainerWs = await loggedInSocket(server.wsUrl, trainer.token);
    const clientWs = await loggedInSocket(server.wsUrl, client.token);
    try {
      assert.equal(
        (await propose(server, trainer, client, { type: 0, training: { time: 60 } })).body.errorCode,
        9,
        'no payout account',
      );
      pay.payouts.add(trainer.id);
      const sent = await propose(server, trainer, client, { type: 0, recordSession: true, training: { time: 60 } });
      assert.equal(sent.status, 200);
      const session = sent.body.message.session;
      assert.equal(sent.body.type, 1);
      assert.equal(session.status, 2);
      assert.equal(session.price, 40);
      assert.equal(session.recordSession, true);
      assert.equal(session.training.time, 60);
      await clientWs.next('NewTraining');
      assert.equal((await clientWs.next('NewChatMessage')).value.message.session._id, session._id);
      await trainerWs.next('NewChatMessage');
      assert.equal(trainerWs.of('NewTraining').length, 0);
      assert.equal(
        (await call(server, 'GET', `/users/${trainer.id}`, { token: client.token })).body.activeSession,
        true,
      );
      assert.equal(
        (await propose(server, trainer, client, { type: 0, training: { time: 30 } })).status,
        409,
        'one active session at a time',
      );

      assert.equal((await patch(server, client, 'v2/accept-payment', session._id)).body.errorCode, 9, 'no card');
      pay.cards.add(client.id);
      const payment = await patch(server, client, 'v2/accept-payment', session._id);
      assert.equal(payment.body.hasPayment, true);
      assert.ok(payment.body.clientSecret);
      assert.ok(payment.body.paymentMethodId);
      assert.deepEqual(pay.created.at(-1)!.amount, 40);
      assert.equal((await patch(server, client, 'v2/accept-invitation', session._id)).status, 402, 'unpaid');
      pay.succeedAll();

      const accepted = await patch(server, client, 'v2/accept-invitation', session._id);
      assert.equal(accepted.status, 200);
      assert.equal(accepted.body.status, 4);
      const ot = accepted.body.openTok;
      for (const k of ['trainerSessionId', 'traineeSessionId', 'traineeTokenPublisher', 'trainerTokenSubscriber'])
        assert.ok(typeof ot[k] === 'string' && ot[k].length > 10, k);
      // the client never sees the professional's own tokens, and the other way round
      assert.equal(ot.trainerTokenPublisher, undefined);
      assert.equal(ot.traineeTokenSubscriber, undefined);
      assert.notEqual(ot.trainerSessionId, ot.traineeSessionId);
      const minutes = (Date.parse(ot.expireAt) - Date.now()) / 60_000;
      assert.ok(minutes > 59 && minutes <= 60, `expireAt ${minutes} min ahead`);
      const trainerCard = (await trainerWs.next('UpdateChatMessage')).value.message.session;
      const clientCard = (await clientWs.next('UpdateChatMessage')).value.message.session;
      assert.equal(trainerCard.status, 4);
      assert.equal(clientCard.status, 4);
      assert.deepEqual(Object.keys(trainerCard.openTok).sort(), [
        'expireAt',
        'traineeSessionId',
        'traineeTokenSubscriber',
        'trainerSessionId',
        'trainerTokenPublisher',
      ]);
      assert.deepEqual(clientCard.openTok, ot);
      const trainerPage = await call(server, 'GET', `/messages/user/${client.id}?itemsOnPage=1&pageNumber=0`, {
        token: trainer.token,
      });
      assert.deepEqual(trainerPage.body.sorted[0].message.session.openTok, trainerCard.openTok);
      // the four tokens differ: each names its own session and role
      assert.equal(
        new Set([
          trainerCard.openTok.trainerTokenPublisher,
          trainerCard.openTok.traineeTokenSubscriber,
          ot.traineeTokenPublisher,
          ot.trainerTokenSubscriber,
        ]).size,
        4,
      );
      assert.equal(
        (await patch(server, client, 'v2/accept-invitation', session._id)).status,
        409,
        'only pending sessions',
      );

      await attendCall(server, session._id);
      const ended = await patch(server, trainer, 'v2/end-invitation', session._id);
      assert.equal(ended.body.status, 3);
      assert.equal(ended.body.hasGift, true);
      for (const s of [trainerWs, clientWs])
        assert.equal((await s.next('UpdateChatMessage')).value.message.session.status, 3);

      assert.equal(
        (await patch(server, trainer, 'send-rating', session._id, { rating: 5 })).status,
        403,
        'only the client rates',
      );
      assert.equal((await patch(server, client, 'send-rating', session._id, { rating: 6 })).status, 400);
      assert.equal((await patch(server, client, 'send-rating', session._id, { rating: 4 })).status, 200);
      assert.equal((await patch(server, client, 'send-rating', session._id, { rating: 1 })).status, 409, 'once');
      assert.equal((await call(server, 'GET', `/users/${trainer.id}`)).body.trainerProfile.meanRating, 4);

      const finished = (await call(server, 'GET', '/contacts/invitations', { token: client.token })).body
        .finishedSessions;
      assert.equal(finished.length, 1);
      assert.equal(finished[0].trainingSessionId, session._id);
      assert.equal(finished[0].rating, 4);
      assert.equal(finished[0].tookPlace, true);
      assert.equal(finished[0].noShow, undefined);
      assert.equal(finished[0].userId, trainer.id);

      const gift = {
        fullname: 'C C',
        country: 'Poland',
        address: 'Street 1 Flat 2',
        city: 'Kraków',
        state: '',
        zipCode: '30-001',
      };
      assert.equal((await call(server, 'POST', '/gifts/add-details', { token: client.token, body: gift })).status, 200);
      assert.equal(
        (await call(server, 'POST', '/gifts/add-details', { token: client.token, body: gift })).body.errorCode,
        9,
        'claimed once',
      );
    } finally {
      trainerWs.close();
      clientWs.close();
    }
  });

  it('gives the gift only with the first finished session of the pair', async () => {
    pay.payouts.add(trainer.id);
    const ids: string[] = [];
    for (let i = 0; i < 2; i++) {
      const s = (await propose(server, trainer, client, { type: i === 0 ? 1 : 2, training: { time: 30 } })).body.message
        ?.session;
      if (!s) {
        pay.cards.add(trainer.id);
        continue;
      }
      ids.push(s._id);
      await patch(server, client, 'v2/accept-invitation', s._id);
      await attendCall(server, s._id);
      await patch(server, client, 'v2/end-invitation', s._id);
    }
    pay.cards.add(trainer.id);
    const third = (await propose(server, trainer, client, { type: 2, training: { time: 30 } })).body.message.session;
    await patch(server, client, 'v2/accept-invitation', third._id);
    await attendCall(server, third._id);
    const ended = await patch(server, client, 'v2/end-invitation', third._id);
    assert.equal(ended.body.hasGift, false);
  });

  it('prices promotional and already-paid sessions at 0 with no payment due, promotional once per pair', async () => {
    // This works without a payout account or a card, because a promotional session moves no money.
    const promo = await propose(server, trainer, client, { type: 1, training: { time: 45 } });
    assert.equal(promo.body.message.session.price, 0);
    const id = promo.body.message.session._id;
    assert.deepEqual((await patch(server, client, 'v2/accept-payment', id)).body, { hasPayment: false });
    assert.equal(
      (await call(server, 'GET', `/users/${client.id}`, { token: trainer.token })).body.promotionalSessionUsed,
      true,
    );
    // Discarding ends the pending session with status 1 and gives the promotion back, so the same
    // proposal can be made again below.
    assert.equal((await patch(server, client, 'v2/discard-invitation', id)).body.status, 1);
    assert.equal(
      (await call(server, 'GET', `/users/${client.id}`, { token: trainer.token })).body.promotionalSessionUsed,
      false,
      'a declined one does not count',
    );
    const again = await propose(server, trainer, client, { type: 1, training: { time: 45 } });
    await patch(server, client, 'v2/accept-invitation', again.body.message.session._id);
    await patch(server, trainer, 'v2/end-invitation', again.body.message.session._id);
    // The pair's promotional session has now been accepted and ended, so the offer is spent. No
    // session is active any more, so the 409 comes from the promotion itself.
    assert.equal((await propose(server, trainer, client, { type: 1, training: { time: 45 } })).status, 409);

    assert.equal(
      (await propose(server, trainer, client, { type: 2, training: { time: 60 } })).body.errorCode,
      9,
      'already paid needs the professional card',
    );
    pay.cards.add(trainer.id);
    const paid = await propose(server, trainer, client, { type: 2, training: { time: 60 } });
    assert.equal(paid.body.message.session.price, 0);
    assert.equal(
      (await patch(server, client, 'v2/accept-payment', paid.body.message.session._id)).body.hasPayment,
      false,
    );
  });

  it('charges a package deal once, counts its sessions down and guards other deals', async () => {
    pay.payouts.add(trainer.id);
    pay.cards.add(client.id);
    // The second deal is called three because its 2 paid sessions and 1 free one add up to three.
    const [five, three] = trainer.user.trainerProfile.packageDeals;
    const first = await propose(server, trainer, client, {
      type: 3,
      training: { time: 60, packageDeal: { id: five.id } },
    });
    const s1 = first.body.message.session;
    // A 60-minute session costs 40, so five cost 200, and the 10 percent discount leaves 180. The
    // whole deal is charged with its first session.
    assert.equal(s1.price, 180);
    assert.equal(s1.training.time, 60);
    assert.equal(s1.training.packageDeal.id, five.id);
    // The count includes the session being proposed, so it reads 5 on the first proposal and 4 on
    // the second.
    assert.equal(s1.training.packageDeal.remaining, 5);
    const payment = await patch(server, client, 'v2/accept-payment', s1._id);
    assert.equal(payment.body.hasPayment, true);
    assert.equal(pay.created.at(-1)!.amount, 180);
    pay.succeedAll();
    await patch(server, client, 'v2/accept-invitation', s1._id);
    await patch(server, client, 'v2/end-invitation', s1._id);

    // The pair still has sessions left in the first deal, so proposing another deal is refused
    // with errorCode 21.
    assert.equal(
      (await propose(server, trainer, client, { type: 3, training: { time: 30, packageDeal: { id: three.id } } })).body
        .errorCode,
      21,
    );
    // The new list leaves out the first deal, which would remove it while this client still has
    // paid sessions in it; the change is refused with errorCode 24.
    const remove = await call(server, 'PATCH', '/profile', { token: trainer.token, body: { packageDeals: [three] } });
    assert.equal(remove.body.errorCode, 24);

    // Names the deal by packageDealId and gives no length, a second accepted form of the proposal.
    // The price is 0 because the deal was paid with its first session.
    const second = await propose(server, trainer, client, { type: 3, training: { packageDealId: five.id } });
    const s2 = second.body.message.session;
    assert.equal(s2.price, 0);
    assert.equal(s2.training.packageDeal.remaining, 4);
    assert.deepEqual((await patch(server, client, 'v2/accept-payment', s2._id)).body, { hasPayment: false });
    // a free-session deal of another pair is unaffected
    const other = await createTrainee(server);
    await connectPair(server, trainer, other);
    const free = await propose(server, trainer, other, {
      type: 3,
      training: { time: 30, packageDeal: { id: three.id, count: 2 } },
    });
    assert.equal(free.body.message.session.price, 40);
    // This deal's bonus is free sessions and not a discount: the price of 40 covers the 2 paid
    // sessions, and the free one raises the number remaining to 3.
    assert.equal(free.body.message.session.training.packageDeal.remaining, 3);
    await patch(server, other, 'v2/discard-invitation', free.body.message.session._id);
    // the discarded first session voids that run, so the deal can go once nothing else uses it
    const kept = await call(server, 'PATCH', '/profile', { token: trainer.token, body: { packageDeals: [five] } });
    assert.equal(kept.status, 200);
  });

  it('lets a professional without a price for the length propose a session with nothing due', async () => {
    // A payout account is set up, so the outcome depends on the missing price alone.
    pay.payouts.add(trainer.id);
    await call(server, 'PATCH', '/profile', { token: trainer.token, body: { prices: { MINUTES_45: 0 } } });
    const s = (await propose(server, trainer, client, { type: 0, training: { time: 45 } })).body.message.session;
    assert.equal(s.price, 0);
    assert.deepEqual((await patch(server, client, 'v2/accept-payment', s._id)).body, { hasPayment: false });
    // With nothing due, the session can be accepted at once; a paid session would answer 402 at
    // this point.
    assert.equal((await patch(server, client, 'v2/accept-invitation', s._id)).body.status, 4);
  });

  it('lets each step of a session happen once when it is asked for twice at the same moment', async () => {
    const twice = async (who: TestUser, op: string, id: string, body?: unknown) =>
      (await Promise.all([patch(server, who, op, id, body), patch(server, who, op, id, body)]))
        .map((r) => r.status)
        .sort();
    const s = (await propose(server, trainer, client, { type: 1, training: { time: 30 } })).body.message.session;
    assert.deepEqual(await twice(client, 'v2/accept-invitation', s._id), [200, 409]);
    await attendCall(server, s._id);
    assert.deepEqual(await twice(trainer, 'v2/end-invitation', s._id), [200, 409]);
    assert.deepEqual(await twice(client, 'send-rating', s._id, { rating: 5 }), [200, 409]);
    const gift = { fullname: 'C C', country: 'Poland', address: 'Street 1', city: 'Kraków', zipCode: '30-001' };
    const claims = await Promise.all(
      [0, 1].map(() => call(server, 'POST', '/gifts/add-details', { token: client.token, body: gift })),
    );
    assert.deepEqual(claims.map((r) => r.status).sort(), [200, 400]);
    const profile = (await call(server, 'GET', `/users/${trainer.id}`)).body.trainerProfile;
    assert.equal(profile.ratingCount, 1);

    pay.cards.add(trainer.id);
    const proposals = await Promise.all(
      [0, 1].map(() => propose(server, trainer, client, { type: 2, training: { time: 30 } })),
    );
    assert.deepEqual(proposals.map((r) => r.status).sort(), [200, 409], 'one active session at a time');
  });

  it('lets only the client pay, accept or discard, and either side end', async () => {
    pay.payouts.add(trainer.id);
    const stranger = await createTrainee(server);
    const s = (await propose(server, trainer, client, { type: 0, training: { time: 30 } })).body.message.session;
    // The session stays pending through the loop, because none of these calls may change it. The
    // 403 therefore comes from who is asking and not from the state of the session.
    for (const op of ['v2/accept-payment', 'v2/accept-invitation', 'v2/discard-invitation']) {
      assert.equal((await patch(server, trainer, op, s._id)).status, 403, `${op} by the professional`);
      assert.equal((await patch(server, stranger, op, s._id)).status, 403, `${op} by a stranger`);
    }
    assert.equal((await patch(server, stranger, 'v2/end-invitation', s._id)).status, 403);
    // The client is allowed to end sessions, so this passes the check on the person and fails on
    // the state with 409, unlike the stranger's 403 above.
    assert.equal((await patch(server, client, 'v2/end-invitation', s._id)).status, 409, 'a pending session cannot end');
    assert.equal((await patch(server, client, 'v2/accept-payment', 'nope')).status, 404);
    // Sent directly and not through propose, which uses the trainer's token. The type is the free
    // one, so neither a missing payout account nor a card can cause the refusal.
    const msg = await call(server, 'POST', '/messages/send', {
      token: client.token,
      body: {
        receiver: trainer.id,
        messageType: 1,
        message: { session: { type: 1, recordSession: false, training: { time: 30 } } },
      },
    });
    assert.equal(msg.status, 403, 'only the professional proposes');
  });
});

describe('sessions nobody finished', () => {
  it('are ended by the server once the grace after the paid time is over, with the card sent to both', async () => {
    const { endExpiredSessions, SESSION_GRACE_MS } = await import('../src/sessions/service');
    const server = await startServer();
    try {
      const trainer = await createTrainer(server);
      const client = await createTrainee(server);
      await connectPair(server, trainer, client);
      const s = (await propose(server, trainer, client, { type: 1, training: { time: 30 } })).body.message.session;
      await patch(server, client, 'v2/accept-invitation', s._id);
      await attendCall(server, s._id);
      const clientWs = await loggedInSocket(server.wsUrl, client.token);
      try {
        const start = Date.now();
        assert.equal(
          await endExpiredSessions(server.ctx, start + 30 * 60_000 + SESSION_GRACE_MS - 5_000),
          0,
          'still in grace',
        );
        // instances sweeping at the same moment end the session once between them
        const late = start + 30 * 60_000 + SESSION_GRACE_MS + 5_000;
        const sweeps = await Promise.all([endExpiredSessions(server.ctx, late), endExpiredSessions(server.ctx, late)]);
        assert.equal(sweeps[0] + sweeps[1], 1);
        const card = (await clientWs.next('UpdateChatMessage')).value.message.session;
        assert.equal(card.status, 3);
        assert.equal(card.hasGift, true);
        assert.equal(await endExpiredSessions(server.ctx, start + 10 * 3_600_000), 0, 'only once');
        assert.equal((await propose(server, trainer, client, { type: 2, training: { time: 60 } })).body.errorCode, 9);
      } finally {
        clientWs.close();
      }
    } finally {
      await server.close();
    }
  });
});
