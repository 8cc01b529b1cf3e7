/*
 * Takes one 45-minute paid session from proposal to call, over HTTP against a server started for
 * this suite. The hooks create a trainer and a client and join them through an accepted
 * invitation. The test depends on strict order, because each gate is first shown closed and then
 * opened: the payout account unlocks the proposal, the card unlocks the charge, and the charge
 * unlocks acceptance. The tokens handed out on acceptance are then tried on the relay socket to
 * see which role each one gets.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, startServer, type TestServer } from './support/server';
import { createTrainee, createTrainer, type TestUser } from './support/users';
import { addCard } from './support/payments';
import { relaySocket } from './support/video';

/** The session flow against the payment service's sandbox, end to end over HTTP. */
describe('paid session with the payment sandbox', () => {
  let server: TestServer;
  let trainer: TestUser;
  let client: TestUser;
  before(async () => {
    server = await startServer();
    trainer = await createTrainer(server);
    client = await createTrainee(server);
    const inv = await call(server, 'POST', '/contacts/invite', { token: client.token, body: { trainer: trainer.id } });
    await call(server, 'PATCH', `/contacts/response-invitation/${inv.body._id}`, {
      token: trainer.token,
      body: { status: 1 },
    });
  });
  after(() => server.close());

  const proposeRegular = () =>
    call(server, 'POST', '/messages/send', {
      token: trainer.token,
      body: {
        receiver: client.id,
        messageType: 1,
        message: { session: { type: 0, recordSession: false, training: { time: 45 } } },
      },
    });

  it('needs the payout account, then the card, then the charge before the session opens', async () => {
    assert.equal((await proposeRegular()).body.errorCode, 9);
    const bank = await call(server, 'PATCH', '/payments/bank-account', {
      token: trainer.token,
      body: { accountNumber: 'DE89370400440532013000' },
    });
    assert.equal(bank.status, 200);
    const session = (await proposeRegular()).body.message.session;
    assert.equal(session.price, 30);

    const op = (name: string) =>
      call(server, 'PATCH', `/training-sessions/v2/${name}/${session._id}`, { token: client.token });
    assert.equal((await op('accept-payment')).body.errorCode, 9);
    // With no card saved the charge has just failed, so acceptance must answer 402 and leave the
    // session as it was, ready for the same two steps to succeed below.
    assert.equal((await op('accept-invitation')).status, 402, 'not paid');
    await addCard(server, client);
    const payment = await op('accept-payment');
    assert.equal(payment.body.hasPayment, true);
    assert.equal(payment.body.status, 'succeeded');

    const accepted = await op('accept-invitation');
    assert.equal(accepted.status, 200);
    assert.equal(accepted.body.status, 4);

    // each side's tokens open its own session to publish and the other's to watch, and nothing else
    const ot = accepted.body.openTok;
    // The accept answer was given to the client, so the trainer's own tokens are read through the
    // trainer's view of the conversation.
    const trainerView = await call(server, 'GET', `/messages/user/${client.id}?itemsOnPage=1&pageNumber=0`, {
      token: trainer.token,
    });
    const trainerOt = trainerView.body.sorted[0].message.session.openTok;
    // Joins with the token and waits for whichever comes first, the joined frame or the close of
    // the socket. An accepted token yields its role, such as 'publisher'; a refused one yields the
    // close code, 4401 for a token of the other session.
    const roleOf = async (sessionId: string, token: string) => {
      const socket = await relaySocket(server, sessionId);
      socket.send({ type: 'join', token });
      const frame = await Promise.race([socket.next('joined', 3000), socket.closed]);
      socket.close();
      return 'role' in frame ? frame.role : frame.code;
    };
    assert.equal(await roleOf(ot.trainerSessionId, trainerOt.trainerTokenPublisher), 'publisher');
    assert.equal(await roleOf(ot.traineeSessionId, trainerOt.traineeTokenSubscriber), 'subscriber');
    assert.equal(await roleOf(ot.trainerSessionId, ot.trainerTokenSubscriber), 'subscriber');
    assert.equal(await roleOf(ot.trainerSessionId, ot.traineeTokenPublisher), 4401, 'a token of the other session');
    await op('end-invitation');
  });
});
