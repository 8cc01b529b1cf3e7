import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { call, startServer, type TestServer } from './support/server';
import { createTrainee, createTrainer } from './support/users';
import { fakePayments } from './support/payments';

// notifications are sent after the request has been answered
const pushFiles = async (server: TestServer) => {
  await server.ctx.push.settled();
  const dir = path.join(server.dataDir, 'outbox');
  return fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .filter((f) => f.includes('-push-'))
        .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    : [];
};

describe('push tokens and the older session calls', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('writes push notifications to the outbox only while the user has a push token', async () => {
    const trainer = await createTrainer(server);
    const client = await createTrainee(server);
    assert.equal(
      (await call(server, 'POST', '/push/add-token', { token: trainer.token, body: { token: 'device-token-1' } }))
        .status,
      200,
    );
    const inv = await call(server, 'POST', '/contacts/invite', { token: client.token, body: { trainer: trainer.id } });
    const contact = await pushFiles(server);
    assert.equal(contact.length, 1);
    assert.match(contact[0]!, /"type":0/);
    assert.ok(!contact[0]!.includes('device-token-1'), 'device tokens stay out of the outbox');

    await call(server, 'PATCH', `/contacts/response-invitation/${inv.body._id}`, {
      token: trainer.token,
      body: { status: 1 },
    });
    await call(server, 'POST', '/messages/send', {
      token: client.token,
      body: { receiver: trainer.id, messageType: 0, message: { content: 'Hi coach' } },
    });
    const chat = (await pushFiles(server)).find((f) => f.includes('Hi coach'));
    assert.ok(chat);
    assert.match(chat, new RegExp(`"type":2,"userId":"${client.id}"`));

    assert.equal((await call(server, 'DELETE', '/push/remove-token', { token: trainer.token })).status, 200);
    const before = (await pushFiles(server)).length;
    await call(server, 'POST', '/messages/send', {
      token: client.token,
      body: { receiver: trainer.id, messageType: 0, message: { content: 'again' } },
    });
    assert.equal((await pushFiles(server)).length, before);
  });

  it('creates a session with /training-sessions/create and answers it with response-invitation', async () => {
    // Has to come before the sessions are created, as the test later steers the fake through the
    // object it returns.
    const pay = fakePayments(server);
    const trainer = await createTrainer(server);
    const client = await createTrainee(server);
    const inv = await call(server, 'POST', '/contacts/invite', { token: client.token, body: { trainer: trainer.id } });
    await call(server, 'PATCH', `/contacts/response-invitation/${inv.body._id}`, {
      token: trainer.token,
      body: { status: 1 },
    });
    const created = await call(server, 'POST', '/training-sessions/create', {
      token: trainer.token,
      body: { traineeId: client.id, type: 1, recordSession: false, training: { time: 30 } },
    });
    assert.equal(created.status, 200);
    // A new session starts with status 2; below, the client answers with 4 to accept it or with 1
    // to decline.
    assert.equal(created.body.status, 2);
    const page = await call(server, 'GET', `/messages/user/${trainer.id}?itemsOnPage=5&pageNumber=0`, {
      token: client.token,
    });
    assert.equal(page.body.sorted[0].message.session._id, created.body._id, 'the card shows in the chat');
    const answered = await call(server, 'PATCH', `/training-sessions/response-invitation/${created.body._id}`, {
      token: client.token,
      body: { status: 4 },
    });
    assert.equal(answered.body.status, 4);

    // The trainer is added to payouts before the type 0 session is created; the type 1 session
    // above did without it. The first session is also ended before the next one is proposed.
    pay.payouts.add(trainer.id);
    await call(server, 'PATCH', `/training-sessions/v2/end-invitation/${created.body._id}`, { token: trainer.token });
    const paid = await call(server, 'POST', '/training-sessions/create', {
      token: trainer.token,
      body: { traineeId: client.id, type: 0, recordSession: false, training: { time: 30 } },
    });
    // the older path may not skip a due payment
    assert.equal(
      (
        await call(server, 'PATCH', `/training-sessions/response-invitation/${paid.body._id}`, {
          token: client.token,
          body: { status: 4 },
        })
      ).status,
      402,
    );
    // The refused acceptance must leave the session open for an answer, and declining goes through
    // without a payment.
    const declined = await call(server, 'PATCH', `/training-sessions/response-invitation/${paid.body._id}`, {
      token: client.token,
      body: { status: 1 },
    });
    assert.equal(declined.body.status, 1);
  });

  it('completes an Apple identity with name and role', async () => {
    const apple = await call(server, 'POST', '/apple', {
      body: { userId: 'a', token: 'sandbox:eve', email: 'eve@example.test' },
    });
    // Uses the token from the first reply, since the account already exists by then and lacks just
    // its name and role.
    const done = await call(server, 'POST', '/apple/user-update', {
      token: apple.body.token,
      body: { username: 'Eve', role: 'trainer' },
    });
    assert.equal(done.status, 200);
    const me = await call(server, 'GET', `/users/${apple.body.user._id}`, { token: apple.body.token });
    assert.equal(me.body.role, 'trainer');
    assert.equal(me.body.appleRegister, true);
    // Choosing the trainer role must give the user an empty profile object and not leave the field
    // out.
    assert.deepEqual(me.body.trainerProfile, {});
  });
});
