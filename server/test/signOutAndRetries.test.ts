import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import { call, startServer, type TestServer } from './support/server';
import { testEngine } from './support/postgres';
import { createTrainee, createTrainer, registerUser, type TestUser } from './support/users';
import { loggedInSocket, settle } from './support/realtime';
import { connect, until } from './support/deployment';

describe(`sign-out of one device, deleted users and retried sends on ${testEngine}`, () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ WS_LINK_CHECK_MS: '50' });
  });
  after(() => server?.close());

  const signInAgain = async (user: TestUser) =>
    (await call(server, 'POST', '/token', { body: { email: user.email, password: user.password } })).body
      .token as string;

  it('signs out only the token presented with scope "token", its sockets with it, on every route', async () => {
    const user = await registerUser(server, 'trainee');
    const phone = user.token;
    const laptop = await signInAgain(user);
    const phoneWs = await loggedInSocket(server.wsUrl, phone);
    const laptopWs = await loggedInSocket(server.wsUrl, laptop);
    const out = await call(server, 'POST', '/token/revoke', { token: phone, body: { scope: 'token' } });
    assert.equal(out.status, 200);
    assert.equal(await phoneWs.closed, 4401);
    for (const [method, path] of [
      ['GET', '/token/refresh'],
      ['PATCH', '/profile'],
      ['POST', '/token/revoke'],
    ] as const)
      assert.equal(
        (await call(server, method, path, { token: phone, ...(method === 'GET' ? {} : { body: {} }) })).status,
        401,
        `${method} ${path}`,
      );
    assert.equal((await call(server, 'GET', '/token/refresh', { token: laptop })).status, 200);
    await settle(100);
    laptopWs.send({ type: 'getUnreadMessages' });
    await laptopWs.next('MessageCount');
    laptopWs.close();
    // without a scope it is still every device
    assert.equal((await call(server, 'POST', '/token/revoke', { token: laptop })).status, 200);
    assert.equal((await call(server, 'GET', '/token/refresh', { token: laptop })).status, 401);
  });

  it('closes the sockets of a user deleted from the database', async () => {
    const user = await registerUser(server, 'trainee');
    const socket = await loggedInSocket(server.wsUrl, user.token);
    await server.ctx.db.deleteFrom('users').where('id', '=', user.id).execute();
    assert.equal(await socket.closed, 4401);
  });

  it('stores a send retried with its idempotency key once, and answers each try with that message', async () => {
    const trainer = await createTrainer(server);
    const client = await createTrainee(server);
    await connect(server, trainer, client);
    const watching = await loggedInSocket(server.wsUrl, client.token);
    const own = await loggedInSocket(server.wsUrl, trainer.token);
    try {
      const send = (key: string, content: string) =>
        call(server, 'POST', '/messages/send', {
          token: trainer.token,
          body: { receiver: client.id, messageType: 0, message: { content }, idempotencyKey: key },
        });
      // one after another (a lost answer), then five at once (a double tap racing a retry)
      const first = await send('draft-one-0001', 'once');
      const again = await send('draft-one-0001', 'once');
      const racing = await Promise.all(Array.from({ length: 5 }, () => send('draft-two-0002', 'twice?')));
      const other = await send('draft-three-0003', 'once');
      for (const r of [first, again, other, ...racing]) assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.equal(again.body._id, first.body._id);
      assert.equal(new Set(racing.map((r) => r.body._id)).size, 1);
      assert.notEqual(other.body._id, first.body._id);
      const stored = await call(server, 'GET', `/messages/user/${client.id}?itemsOnPage=50`, { token: trainer.token });
      assert.deepEqual(
        stored.body.sorted.map((m: { message: { content: string } }) => m.message.content),
        ['once', 'twice?', 'once'],
      );
      await until('three live messages', () => watching.of('NewChatMessage').length >= 3);
      await settle(150);
      assert.equal(watching.of('NewChatMessage').length, 3);
      // the sender's devices learn which draft each echo is; the receiver never sees the key
      await until('the echoes', () => own.of('NewChatMessage').length >= 3);
      assert.deepEqual(
        own.of('NewChatMessage').map((f) => f.value.idempotencyKey),
        ['draft-one-0001', 'draft-two-0002', 'draft-three-0003'],
      );
      assert.ok(watching.of('NewChatMessage').every((f) => !('idempotencyKey' in f.value)));
      // the key is the sender's own: another sender may use the same one
      const reply = await call(server, 'POST', '/messages/send', {
        token: client.token,
        body: { receiver: trainer.id, messageType: 0, message: { content: 'back' }, idempotencyKey: 'draft-one-0001' },
      });
      assert.equal(reply.status, 200);
      assert.notEqual(reply.body._id, first.body._id);
    } finally {
      watching.close();
    }
  });

  it(
    'keeps SQLite commits synced to disk unless a setting says otherwise',
    { skip: testEngine !== 'sqlite' },
    async () => {
      const cases: [Record<string, string>, number][] = [
        [{}, 2],
        [{ SQLITE_SYNCHRONOUS: 'NORMAL' }, 1],
      ];
      for (const [env, level] of cases) {
        const s = await startServer(env);
        try {
          const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(s.ctx.db);
          assert.equal(rows[0]!.synchronous, level, JSON.stringify(env));
        } finally {
          await s.close();
        }
      }
    },
  );
});
