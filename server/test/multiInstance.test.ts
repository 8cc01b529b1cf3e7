/*
 * Starts groups of three server instances and spreads each scenario over them, so a pass depends
 * on what the instances share and not on the memory of one process. Chat tests send over HTTP,
 * keep the returned ids, and compare them with what the sockets received and what the history
 * endpoint lists. The first suite reuses one deployment for all its tests and creates new users in
 * each. The other two suites start their own, because one needs very small rate limits and the
 * other shuts an instance down.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, type TestServer } from './support/server';
import { testEngine } from './support/postgres';
import { createTrainee, createTrainer, registerUser, type TestUser } from './support/users';
import { loggedInSocket, type TestSocket } from './support/realtime';
import { chatIds, connect, history, receivedExactly, send, startDeployment, until } from './support/deployment';

/**
 * `false` lets the suites run; on another engine the value is the string itself, which node:test
 * takes as the reason for skipping.
 */
const skip = testEngine !== 'postgres' && 'several instances share PostgreSQL: runs in the PostgreSQL run';

describe('three instances on one database', { skip }, () => {
  let deployment: Awaited<ReturnType<typeof startDeployment>>;
  let a: TestServer, b: TestServer, c: TestServer;
  before(async () => {
    deployment = await startDeployment(3);
    // The cast gives the three names a type without `undefined`. It holds only as long as
    // `startDeployment` is asked for at least three instances.
    [a, b, c] = deployment.instances as [TestServer, TestServer, TestServer];
  });
  // If `before` failed, `deployment` is still undefined; `?.` keeps the teardown from adding a
  // second error on top of the real one.
  after(() => deployment?.close());

  it('delivers a conversation between clients of different instances live, once each and in order', async () => {
    const trainer = await createTrainer(a);
    const client = await createTrainee(b);
    await connect(c, trainer, client);
    // the client on two devices, on two instances; the trainer on a third
    const trainerWs = await loggedInSocket(a.wsUrl, trainer.token);
    const phone = await loggedInSocket(b.wsUrl, client.token);
    const tablet = await loggedInSocket(c.wsUrl, client.token);
    const sockets = { trainerWs, phone, tablet };
    try {
      // each answer is sent once the other side has seen the message before it, through another instance each time
      const sent: string[] = [];
      for (let i = 0; i < 9; i++) {
        // Even turns go from trainer to client and odd ones back, while the instance advances by
        // `i % 3`. Since 2 and 3 share no factor, the first six turns cover every pairing: trainer
        // via A, client via B, trainer via C, client via A, trainer via B, client via C.
        const [from, to] = i % 2 ? [client, trainer] : [trainer, client];
        sent.push(await send([a, b, c][i % 3]!, from, to, `turn ${i}`));
        // The wait is on the receiver's socket. It makes each turn strictly later than the one
        // before, which is why the exact order of these nine ids can be asserted below.
        const seenBy = i % 2 ? trainerWs : phone;
        await until(`turn ${i}`, () => chatIds(seenBy).includes(sent.at(-1)!));
      }
      // then both at once, each through its own instance
      const burst = (server: TestServer, from: TestUser, to: TestUser, tag: string) =>
        (async () => {
          const ids: string[] = [];
          // Awaiting each send keeps one sender's ids in sending order. Only the two bursts
          // overlap, so how they interleave is left open and later checks compare each sender
          // separately.
          for (let i = 0; i < 15; i++) ids.push(await send(server, from, to, `${tag} ${i}`));
          return ids;
        })();
      const [fromTrainer, fromClient] = await Promise.all([
        burst(a, trainer, client, 'trainer'),
        burst(c, client, trainer, 'client'),
      ]);
      // 9 turns and two bursts of 15 make 39 ids, and each of the three sockets must get them all,
      // including the sender's own devices.
      const all = [...sent, ...fromTrainer, ...fromClient];
      for (const [label, s] of Object.entries(sockets)) {
        await receivedExactly(s, all, label);
        // The turns loop never waited for the tablet, so its first nine ids show that order holds
        // even on a socket nobody paced the sending by.
        const got = chatIds(s);
        assert.deepEqual(got.slice(0, sent.length), sent, `${label}: the conversation in order`);
        for (const ids of [fromTrainer, fromClient])
          assert.deepEqual(
            got.filter((id) => ids.includes(id)),
            ids,
            `${label}: one sender's burst in order`,
          );
      }

      // one notification queue: a user's devices see one order, whichever instances hold them
      assert.deepEqual(chatIds(tablet), chatIds(phone));

      const seenByTrainer = await history(a, trainer, client);
      assert.deepEqual(await history(b, client, trainer), seenByTrainer);
      // Sorting ignores the unknown interleaving of the bursts. The spreads matter: `sort` works
      // in place, and the next assertion still needs `seenByTrainer` in its stored order.
      assert.deepEqual([...seenByTrainer].sort(), [...all].sort());
      assert.deepEqual(seenByTrainer.slice(0, sent.length), sent);
    } finally {
      for (const s of Object.values(sockets)) s.close();
    }
  });

  it('carries a message too large for one notification whole, once, and in order with the short ones around it', async () => {
    const trainer = await createTrainer(a);
    const client = await createTrainee(b);
    await connect(a, trainer, client);
    const phone = await loggedInSocket(c.wsUrl, client.token);
    try {
      // 5000 two-byte letters: past what a notification may carry
      const long = 'ü'.repeat(5000);
      // Array elements are evaluated left to right, so each send has finished before the next
      // begins. The long text is 10000 bytes in UTF-8, while PostgreSQL's default limit for a
      // notification payload is just under 8000; its 5000 characters alone would look small
      // enough.
      const ids = [
        await send(a, trainer, client, 'before'),
        await send(a, trainer, client, long),
        await send(b, trainer, client, 'after'),
      ];
      await receivedExactly(phone, ids, 'phone');
      assert.deepEqual(chatIds(phone), ids);
      assert.equal(phone.of('NewChatMessage')[1]!.value.message.content, long);
    } finally {
      phone.close();
    }
  });

  it('closes the sockets on every instance when a sign-in is revoked on one', async () => {
    const user = await registerUser(a, 'trainee');
    const onB = await loggedInSocket(b.wsUrl, user.token);
    const onC = await loggedInSocket(c.wsUrl, user.token);
    assert.equal((await call(a, 'POST', '/token/revoke', { token: user.token })).status, 200);
    // Neither socket is on A, where the revocation is made, so both closings depend on word of it
    // reaching another instance. Codes from 4000 to 4999 are left to applications by the WebSocket
    // standard.
    assert.deepEqual(await Promise.all([onB.closed, onC.closed]), [4401, 4401]);
    // Closing sockets is not enough, as a client could connect again with the same token, so the
    // token must be refused on all three instances too.
    for (const server of [a, b, c])
      assert.equal((await call(server, 'GET', '/token/refresh', { token: user.token })).status, 401);
  });

  it('gives one time to one booking when the requests reach different instances at once', async () => {
    const trainer = await createTrainer(a);
    // The same hours on all seven weekdays mean the booking below fits whatever day the test runs.
    const weekly = [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, start: '06:00', end: '22:00' }));
    const put = await call(b, 'PUT', '/availability', { token: trainer.token, body: { timeZone: 'UTC', weekly } });
    assert.equal(put.status, 200);
    // `i` is a server here, not an index. Two clients are created on each instance.
    const clients = await Promise.all([a, b, c, a, b, c].map((i) => createTrainee(i)));
    for (const client of clients) await connect(a, trainer, client);
    const day = new Date();
    // `Date.UTC` carries an overflowing day into the next month: on 30 January, day 33 becomes 2
    // February. Noon UTC lies well inside the 06:00 to 22:00 window.
    const start = new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate() + 3, 12)).toISOString();
    const replies = await Promise.all(
      clients.map((client, i) =>
        call([a, b, c][i % 3]!, 'POST', '/messages/send', {
          token: trainer.token,
          body: {
            receiver: client.id,
            messageType: 1,
            message: { session: { type: 1, recordSession: false, training: { time: 60, startAt: start } } },
          },
        }),
      ),
    );
    // Which request wins is not fixed, so the statuses are sorted: one 200 and five 409. With two
    // requests per instance, rivals meet both within a process and across processes.
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409, 409, 409, 409, 409]);
  });

  it('takes an upload through whichever instance each step reaches, and serves it from all', async () => {
    const user = await createTrainer(a);
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('shared jpeg')]);
    const signed = await call(a, 'POST', '/media/signed-url', { token: user.token, body: [{ key: 'p.jpg' }] });
    assert.equal(signed.status, 200);
    // behind one address, the upload itself may land on another instance than the one that signed it
    const onB = String(signed.body[0].signedUrl).replace(a.url, b.url);
    assert.equal((await fetch(onB, { method: 'PUT', body: jpeg })).status, 200);
    const saved = await call(c, 'POST', '/media/save-uploaded-media', { token: user.token, body: [{ key: 'p.jpg' }] });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    // Only the path is kept, so the same file can be asked of each instance under its own address.
    const file = new URL(saved.body[0].finalPathWithKey).pathname;
    for (const server of [a, b, c]) {
      const served = await fetch(server.url + file);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), jpeg);
    }
  });
});

describe('rate limits across instances', { skip }, () => {
  let deployment: Awaited<ReturnType<typeof startDeployment>>;
  before(async () => {
    // Limits this low are reached in a few requests. The window of 60000 ms has to outlast the
    // test, or early attempts could drop out of the count.
    deployment = await startDeployment(3, {
      RATE_WINDOW_MS: '60000',
      RATE_LOGIN_PER_ACCOUNT: '3',
      RATE_REGISTER_PER_ADDRESS: '4',
    });
  });
  after(() => deployment?.close());

  it('counts attempts made on different instances against one allowance', async () => {
    const [a, b, c] = deployment.instances as [TestServer, TestServer, TestServer];
    const user = await registerUser(a, 'trainee');
    const attempts: [string, number, (server: TestServer, i: number) => Promise<{ status: number }>][] = [
      [
        'wrong passwords for one account',
        3,
        (server) => call(server, 'POST', '/token', { body: { email: user.email, password: 'wrong-pw' } }),
      ],
      [
        'registrations from one address (one used above)',
        3,
        (server, i) =>
          call(server, 'POST', '/users', {
            body: {
              role: 'trainee',
              email: `limited${i}-${Date.now()}@example.test`,
              password: 'pass1234',
              username: 'L',
            },
          }),
      ],
    ];
    // With 3 allowed, `i` runs from 0 to 4: three attempts must pass and two must get 429. Going
    // round A, B, C, A, B, no instance sees more than two wrong passwords, so separate counters
    // per instance would never refuse one.
    for (const [label, allowed, attempt] of attempts) {
      const statuses: number[] = [];
      // one after another, round the instances
      for (let i = 0; i <= allowed + 1; i++) statuses.push((await attempt([a, b, c][i % 3]!, i)).status);
      // Only 429 or not is compared, since a wrong password and a successful registration answer
      // with different statuses.
      assert.deepEqual(
        statuses.map((s) => s === 429),
        [...Array(allowed).fill(false), true, true],
        `${label}: ${statuses.join()}`,
      );
    }
  });
});

describe('an instance that stops mid-chat', { skip }, () => {
  let deployment: Awaited<ReturnType<typeof startDeployment>>;
  before(async () => {
    deployment = await startDeployment(3);
  });
  after(() => deployment?.close());

  it('loses nothing for its clients once they reconnect to another instance', async () => {
    const [a, b, c] = deployment.instances as [TestServer, TestServer, TestServer];
    const trainer = await createTrainer(a);
    const client = await createTrainee(b);
    await connect(a, trainer, client);
    const trainerWs = await loggedInSocket(a.wsUrl, trainer.token);
    const first = await loggedInSocket(b.wsUrl, client.token);

    // the trainer keeps writing through A the whole time
    let stop = false;
    const trainerSent: string[] = [];
    const writing = (async () => {
      // The loop ends only when `stop` is set and at least 40 messages are out. If `stop` comes at
      // message 12 it goes on to 40; if it comes at message 60 it ends there.
      for (let i = 0; !stop || i < 40; i++) {
        trainerSent.push(await send(a, trainer, client, `trainer ${i}`));
        await new Promise((r) => setTimeout(r, 5));
      }
    })();
    let second: TestSocket | undefined;
    try {
      const clientSent: string[] = [];
      for (let i = 0; i < 5; i++) clientSent.push(await send(b, client, trainer, `client via B ${i}`));

      await b.close();
      assert.equal(
        await first.closed,
        1001,
        'a stopping instance says it is going away, not that the sign-in was revoked',
      );
      second = await loggedInSocket(c.wsUrl, client.token);
      // Ids from this index on are expected live on the new socket. What the trainer sent while
      // the client had no connection is looked for in the history instead.
      const sentAfterReconnect = trainerSent.length;
      for (let i = 0; i < 5; i++) clientSent.push(await send(c, client, trainer, `client via C ${i}`));
      stop = true;
      // `trainerSent` grows until the loop has ended, so it must be awaited before `all` is built
      // from it.
      await writing;

      const all = [...trainerSent, ...clientSent];
      await receivedExactly(trainerWs, all, 'trainer');
      // live on the new socket: everything from after the reconnect
      await receivedExactly(second, [...trainerSent.slice(sentAfterReconnect), ...clientSent.slice(5)], 'client');
      const complete = await history(c, client, trainer);
      assert.deepEqual([...complete].sort(), [...all].sort());
      assert.deepEqual(
        complete.filter((id) => trainerSent.includes(id)),
        trainerSent,
      );
      assert.deepEqual(await history(a, trainer, client), complete);
    } finally {
      stop = true;
      // On the failure path the loop may still be sending. It is stopped and awaited here, and its
      // own error is swallowed so that it does not replace the one that failed the test.
      await writing.catch(() => {});
      trainerWs.close();
      second?.close();
    }
  });
});
