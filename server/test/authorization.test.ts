/*
 * Sends requests built from two tables and checks who gets turned away. A single setup starts the
 * server, creates the users and leaves one unanswered request and one proposed session, which the
 * tests share through `f`. The first table is replayed without a valid token and expects 401, the
 * second with the valid token of the wrong user and expects 403 or 404. The test after the two
 * loops reads the shared records back, so it has to stay below them; the last two cover outsiders
 * who read.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { SignJWT } from 'jose';
import { call, startServer, type TestServer } from './support/server';
import { createTrainee, createTrainer, type TestUser } from './support/users';
import { fakePayments } from './support/payments';

/**
 * `trainer` and `client` are in contact through an accepted request, while `otherTrainer` and
 * `otherClient` have no tie to them. `invitationId` is the unanswered request from `asker` to
 * `trainer`, and `sessionId` is the session `trainer` proposed to `client`.
 */
interface Fixture {
  trainer: TestUser;
  otherTrainer: TestUser;
  client: TestUser;
  otherClient: TestUser;
  asker: TestUser;
  invitationId: string;
  sessionId: string;
}

/**
 * Path and body are functions because the table is built when the module loads, before the setup
 * has ids to put in them.
 */
type Endpoint = [method: string, path: (f: Fixture) => string, body: (f: Fixture) => unknown];

/** Every endpoint that needs a signed-in user. */
const PROTECTED: Endpoint[] = [
  ['GET', () => '/token/refresh', () => undefined],
  ['POST', () => '/fb/user-update', () => ({ username: 'x', role: 'trainee' })],
  ['POST', () => '/apple/user-update', () => ({ username: 'x', role: 'trainee' })],
  ['PATCH', () => '/profile', () => ({ bio: 'x' })],
  ['PATCH', () => '/profile/status', () => ({ status: 1 })],
  ['PATCH', () => '/profile/activity', () => ({ isActive: 0 })],
  ['POST', () => '/push/add-token', () => ({ token: 'device' })],
  ['DELETE', () => '/push/remove-token', () => undefined],
  ['POST', () => '/contacts/invite', (f) => ({ trainer: f.trainer.id })],
  ['DELETE', (f) => `/contacts/cancel-invitation/trainer/${f.trainer.id}`, () => undefined],
  ['PATCH', (f) => `/contacts/response-invitation/${f.invitationId}`, () => ({ status: 1 })],
  ['GET', () => '/contacts/invitations', () => undefined],
  ['POST', () => '/messages/send', (f) => ({ receiver: f.client.id, messageType: 0, message: { content: 'x' } })],
  ['GET', (f) => `/messages/user/${f.client.id}?itemsOnPage=10&pageNumber=0`, () => undefined],
  ['PATCH', (f) => `/training-sessions/v2/accept-payment/${f.sessionId}`, () => undefined],
  ['PATCH', (f) => `/training-sessions/v2/accept-invitation/${f.sessionId}`, () => undefined],
  ['PATCH', (f) => `/training-sessions/v2/discard-invitation/${f.sessionId}`, () => undefined],
  ['PATCH', (f) => `/training-sessions/v2/end-invitation/${f.sessionId}`, () => undefined],
  ['PATCH', (f) => `/training-sessions/send-rating/${f.sessionId}`, () => ({ rating: 5 })],
  [
    'POST',
    () => '/training-sessions/create',
    (f) => ({ traineeId: f.client.id, type: 1, recordSession: false, training: { time: 30 } }),
  ],
  ['PATCH', (f) => `/training-sessions/response-invitation/${f.sessionId}`, () => ({ status: 1 })],
  [
    'POST',
    () => '/gifts/add-details',
    () => ({ fullname: 'a', country: 'b', address: 'c', city: 'd', state: '', zipCode: '1' }),
  ],
];

/** Endpoints a user may call only on their own things: a stranger is refused, and nothing changes. */
type WrongUserCase = [
  name: string,
  who: keyof Fixture,
  method: string,
  path: (f: Fixture) => string,
  body: (f: Fixture) => unknown,
  status: number,
];
/**
 * The status is set per row because refusals differ: withdrawing names the professional and not a
 * request, so `otherClient`, who sent none, gets 404 where the other rows expect 403. `who` has to
 * name a user, though its type would also accept `invitationId` or `sessionId`.
 */
const WRONG_USER: WrongUserCase[] = [
  [
    'another professional answers a request',
    'otherTrainer',
    'PATCH',
    (f) => `/contacts/response-invitation/${f.invitationId}`,
    () => ({ status: 2 }),
    403,
  ],
  [
    'the client answers their own request',
    'client',
    'PATCH',
    (f) => `/contacts/response-invitation/${f.invitationId}`,
    () => ({ status: 1 }),
    403,
  ],
  [
    'another client withdraws the request',
    'otherClient',
    'DELETE',
    (f) => `/contacts/cancel-invitation/trainer/${f.trainer.id}`,
    () => undefined,
    404,
  ],
  ['a professional invites', 'otherTrainer', 'POST', () => '/contacts/invite', (f) => ({ trainer: f.trainer.id }), 403],
  [
    'another client pays',
    'otherClient',
    'PATCH',
    (f) => `/training-sessions/v2/accept-payment/${f.sessionId}`,
    () => undefined,
    403,
  ],
  [
    'the professional accepts',
    'trainer',
    'PATCH',
    (f) => `/training-sessions/v2/accept-invitation/${f.sessionId}`,
    () => undefined,
    403,
  ],
  [
    'another client discards',
    'otherClient',
    'PATCH',
    (f) => `/training-sessions/v2/discard-invitation/${f.sessionId}`,
    () => undefined,
    403,
  ],
  [
    'another professional ends',
    'otherTrainer',
    'PATCH',
    (f) => `/training-sessions/v2/end-invitation/${f.sessionId}`,
    () => undefined,
    403,
  ],
  [
    'another client rates',
    'otherClient',
    'PATCH',
    (f) => `/training-sessions/send-rating/${f.sessionId}`,
    () => ({ rating: 1 }),
    403,
  ],
  [
    'the professional answers through the old path',
    'trainer',
    'PATCH',
    (f) => `/training-sessions/response-invitation/${f.sessionId}`,
    () => ({ status: 4 }),
    403,
  ],
  [
    'a client creates a session',
    'client',
    'POST',
    () => '/training-sessions/create',
    (f) => ({ traineeId: f.otherClient.id, type: 1, training: { time: 30 } }),
    403,
  ],
  [
    'a professional without contact proposes',
    'otherTrainer',
    'POST',
    () => '/messages/send',
    (f) => ({
      receiver: f.client.id,
      messageType: 1,
      message: { session: { type: 1, recordSession: false, training: { time: 30 } } },
    }),
    403,
  ],
  [
    'a stranger writes to the professional',
    'otherClient',
    'POST',
    () => '/messages/send',
    (f) => ({ receiver: f.trainer.id, messageType: 0, message: { content: 'hi' } }),
    403,
  ],
  [
    'a professional claims a gift',
    'trainer',
    'POST',
    () => '/gifts/add-details',
    () => ({ fullname: 'a', country: 'b', address: 'c', city: 'd', state: '', zipCode: '1' }),
    403,
  ],
  ['another client reads a client', 'otherClient', 'GET', (f) => `/users/${f.client.id}`, () => undefined, 403],
  [
    'a professional without contact reads a client',
    'otherTrainer',
    'GET',
    (f) => `/users/${f.client.id}`,
    () => undefined,
    403,
  ],
];

describe('authorisation', () => {
  let server: TestServer;
  // Unset while the loops below register their tests and filled near the end of the setup, so read
  // it inside a test body, not while building a title.
  let f: Fixture;
  let forged: string;
  let expired: string;
  before(async () => {
    // The expired token below is signed with this same text; if the two differed, that token would
    // fail for its signature instead of its age.
    server = await startServer({ JWT_SECRET: 'matrix-secret-0123456789-0123456789' });
    const pay = fakePayments(server);
    const trainer = await createTrainer(server);
    const otherTrainer = await createTrainer(server);
    const client = await createTrainee(server);
    const otherClient = await createTrainee(server);
    const inv = await call(server, 'POST', '/contacts/invite', { token: client.token, body: { trainer: trainer.id } });
    // The proposal further down relies on this contact: a professional without it gets 403 for
    // such a message, as a row above expects.
    await call(server, 'PATCH', `/contacts/response-invitation/${inv.body._id}`, {
      token: trainer.token,
      body: { status: 1 },
    });
    // a second, unanswered request for the answer cases
    const asker = await createTrainee(server);
    // `client` cannot supply this one, as their request has just been answered. It has to stay
    // pending for the whole run, because a later test counts exactly one.
    const pending = await call(server, 'POST', '/contacts/invite', {
      token: asker.token,
      body: { trainer: trainer.id },
    });
    pay.payouts.add(trainer.id);
    const sent = await call(server, 'POST', '/messages/send', {
      token: trainer.token,
      body: {
        receiver: client.id,
        messageType: 1,
        message: { session: { type: 0, recordSession: false, training: { time: 30 } } },
      },
    });
    f = {
      trainer,
      otherTrainer,
      client,
      otherClient,
      asker,
      invitationId: pending.body._id,
      sessionId: sent.body.message.session._id,
    };
    // The subject is real and a day is left to run, so the signing key is what must get it
    // refused.
    forged = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(client.id)
      .setExpirationTime('1d')
      .sign(new TextEncoder().encode('not-the-secret'));
    // A number here is an absolute time in seconds, hence the division: at 1700000000500 ms it
    // gives 1700000000 - 1 = 1699999999, a second in the past.
    expired = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(client.id)
      .setExpirationTime(Math.floor(Date.now() / 1000) - 1)
      .sign(new TextEncoder().encode('matrix-secret-0123456789-0123456789'));
  });
  after(() => server.close());

  for (const [method, path, body] of PROTECTED) {
    // `f` is still unset when titles are built, so the path function gets an object with just the
    // members the paths read; a new row that reads, say, `f.asker.id` in its path would throw
    // here. The split drops the query, so `/messages/user/:id?itemsOnPage=10&pageNumber=0` is
    // titled `/messages/user/:id`.
    it(`${method} ${path({ trainer: { id: ':id' }, client: { id: ':id' }, invitationId: ':id', sessionId: ':id' } as never).split('?')[0]} refuses a missing, forged or expired token with 401`, async () => {
      for (const token of [null, forged, expired]) {
        const res = await call(server, method, path(f), { token, body: body(f) });
        assert.equal(res.status, 401, `token ${token ? token.slice(0, 12) : 'none'}: ${JSON.stringify(res.body)}`);
      }
    });
  }

  for (const [name, who, method, path, body, status] of WRONG_USER) {
    it(`refuses when ${name}`, async () => {
      const user = f[who] as TestUser;
      const res = await call(server, method, path(f), { token: user.token, body: body(f) });
      assert.equal(res.status, status, JSON.stringify(res.body));
    });
  }

  it('left the session and the request untouched after the refused calls', async () => {
    const lists = (await call(server, 'GET', '/contacts/invitations', { token: f.trainer.token })).body;
    // Still the request from `asker`, although rows above tried to answer it with status 1 and 2.
    assert.equal(lists.pendingInvitation.length, 1);
    const page = await call(server, 'GET', `/messages/user/${f.trainer.id}?itemsOnPage=10&pageNumber=0`, {
      token: f.client.token,
    });
    assert.equal(page.body.sorted.length, 1);
    // Refused rows tried to pay, accept, discard, end and rate this session, so another status or
    // a present rating means one of them took effect.
    assert.equal(page.body.sorted[0].message.session.status, 2);
    assert.equal(page.body.sorted[0].message.session.rating, undefined);
  });

  it('shows a third user none of the conversation of two others', async () => {
    const res = await call(server, 'GET', `/messages/user/${f.trainer.id}?itemsOnPage=10&pageNumber=0`, {
      token: f.otherClient.token,
    });
    // The path names one party and the token the other, so `otherClient` gets their own empty
    // exchange with `trainer`.
    assert.deepEqual(res.body.sorted, []);
  });

  it('treats visitors and bad tokens alike on the open endpoints', async () => {
    // A forged token has to give the same 200 as no token here, not the 401 of the protected
    // endpoints.
    for (const token of [null, forged]) {
      for (const path of [
        '/trainerslist?pageNumber=0&itemsOnPage=5',
        '/trainerslist/search?username=a&pageNumber=0&itemsOnPage=5',
        '/trainerslist/filter?pageNumber=0&itemsOnPage=5&gender=0',
        `/users/${f.trainer.id}`,
        '/expertises',
      ]) {
        const res = await call(server, 'GET', path, { token });
        assert.equal(res.status, 200, path);
      }
      // The loop checks just the status, so the profile is fetched again to see that email and
      // active session are left out.
      const own = await call(server, 'GET', `/users/${f.trainer.id}`, { token });
      assert.equal(own.body.email, undefined);
      assert.equal(own.body.activeSession, undefined);
    }
  });
});
