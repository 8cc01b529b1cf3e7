/*
 * Starts test servers with small limits and drives them over HTTP and a socket, so that a few
 * calls reach each bound under test. The hash queue, the realtime hub and the list filter are
 * called directly, without a server. Values the server keeps, such as unread counts and list
 * answers, are checked against database rows, some of them written past the server. Suites with a
 * before hook share one server, so what one test stores is still there for the next.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { call, startServer, type TestServer } from './support/server';
import { testEngine } from './support/postgres';
import { createTrainee, createTrainer, registerUser, type TestUser } from './support/users';
import { connect } from './support/deployment';
import { loggedInSocket } from './support/realtime';
import { HashQueue } from '../src/auth/hashQueue';
import { RealtimeHub } from '../src/realtime/hub';
import { listingGeneration } from '../src/users/store';
import { sweepUnsavedUploads } from '../src/media/service';
import { listingMatches, type TrainerFilter } from '../src/users/listingStore';

/**
 * Opens with the JPEG start bytes, but the rest is plain text: enough for an upload to be
 * accepted, not a picture that could be decoded.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('a small jpeg')]);

describe(`per-user limits on ${testEngine}`, () => {
  let server: TestServer;
  before(async () => {
    // The settings are read for the whole suite, and the counts in the cases below are worked out
    // from them, so the two must change together. UPLOAD_SLOTS_PER_USER stays above the three
    // single-key upload requests made here, so the 429 there comes from the request rate and not
    // from open slots.
    server = await startServer({
      RATE_MESSAGES_PER_USER: '3',
      RATE_INVITES_PER_USER: '2',
      RATE_UPLOADS_PER_USER: '2',
      UPLOAD_SLOTS_PER_USER: '5',
      RATE_SOCIAL_PER_ADDRESS: '2',
    });
  });
  // If startServer fails in the hook, server is still undefined; the optional call keeps a second
  // error from hiding the first.
  after(() => server?.close());

  it('refuses each kind of request past its number with 429 and Retry-After, and counts each user apart', async () => {
    const trainer = await createTrainer(server);
    const clients = [await createTrainee(server), await createTrainee(server)];
    for (const c of clients) await connect(server, trainer, c);
    const trainers = [await createTrainer(server), await createTrainer(server), await createTrainer(server)];
    // The number in a case is how many calls still pass from this point, not the configured limit:
    // invitations are limited to 2, but clients[1] has already been through connect(), so one more
    // passes. The index gives each attempt its own trainer, key or token where a repeat could be
    // treated differently.
    const cases: [string, number, (i: number) => Promise<{ status: number; headers?: Headers }>][] = [
      [
        'message sends',
        3,
        () =>
          call(server, 'POST', '/messages/send', {
            token: clients[0]!.token,
            body: { receiver: trainer.id, messageType: 0, message: { content: 'hi' } },
          }),
      ],
      // two were used by connect() above for clients[0]: the second client still has its own two
      [
        'invitations',
        1,
        (i) =>
          call(server, 'POST', '/contacts/invite', { token: clients[1]!.token, body: { trainer: trainers[i]!.id } }),
      ],
      [
        'upload requests',
        2,
        (i) => call(server, 'POST', '/media/signed-url', { token: trainer.token, body: [{ key: `k${i}.jpg` }] }),
      ],
      ['sandbox social sign-ins', 2, (i) => call(server, 'POST', '/fb', { body: { fbToken: `sandbox:heavy${i}` } })],
    ];
    for (const [label, allowed, attempt] of cases) {
      const statuses: number[] = [];
      let retryAfter: string | null | undefined;
      // Runs one time more than allowed, so the last call is the one refused. For message sends,
      // with 3 allowed, i goes from 0 to 3 and the statuses must be 200, 200, 200, 429.
      for (let i = 0; i <= allowed; i++) {
        const res = await attempt(i);
        statuses.push(res.status);
        if (res.status === 429) retryAfter = res.headers?.get('retry-after');
      }
      assert.deepEqual(statuses, [...Array(allowed).fill(200), 429], label);
      // A header that was never seen gives NaN or 0 here, and neither is above 0, so a missing
      // Retry-After fails too.
      assert.ok(Number(retryAfter) > 0, `${label}: Retry-After`);
    }
    // the other client's sends are its own
    const other = await call(server, 'POST', '/messages/send', {
      token: clients[1]!.token,
      body: { receiver: trainer.id, messageType: 0, message: { content: 'mine' } },
    });
    // clients[0] has just been refused for sending to the same trainer, so a 200 here shows that
    // the count belongs to the sender and not to the receiver.
    assert.equal(other.status, 200);
  });

  it('holds a user to a number of open upload addresses', async (t) => {
    // The suite's shared server takes only two upload requests per user, and this test makes
    // three, so it needs a server without that low rate.
    const roomy = await startServer({ UPLOAD_SLOTS_PER_USER: '5' });
    t.after(() => roomy.close());
    const user = await createTrainer(roomy);
    const ask = (n: number) =>
      call(roomy, 'POST', '/media/signed-url', {
        token: user.token,
        body: Array.from({ length: n }, (_, i) => ({ key: `slot${n}-${i}.jpg` })),
      });
    assert.equal((await ask(3)).status, 200);
    // Three addresses are open and three more would make 6, over the bound of 5, so the whole
    // request is refused.
    const over = await ask(3);
    assert.equal(over.status, 429);
    assert.ok(Number(over.headers?.get('retry-after')) > 0);
    // The refused request must have taken no slots: 3 + 2 = 5 fits exactly, which also shows that
    // the bound itself is still allowed.
    assert.equal((await ask(2)).status, 200);
  });
});

describe(`sign-in lockout by account and address on ${testEngine}`, () => {
  const cases: [string, Record<string, string>, number][] = [
    // behind the configured balancer each client has its own address: the owner signs in
    ['behind a trusted balancer', { TRUST_PROXY: '127.0.0.1' }, 200],
    // without the setting the forwarded address is not believed: everyone is the balancer, and shares its lock
    ['without TRUST_PROXY', {}, 429],
  ];
  // TRUST_PROXY is given when the server starts, so each case starts its own server with its own
  // account.
  for (const [label, env, ownerStatus] of cases) {
    it(`locks out the guessing address only, ${label}`, async () => {
      const server = await startServer({ RATE_LOGIN_PER_ACCOUNT: '3', ...env });
      try {
        const owner = await registerUser(server, 'trainee');
        // Every call comes from the same machine; only the forwarded header differs, and whether
        // it counts depends on TRUST_PROXY.
        const from = (address: string, password: string) =>
          call(server, 'POST', '/token', {
            body: { email: owner.email, password },
            headers: { 'x-forwarded-for': address },
          });
        const guesses: number[] = [];
        for (let i = 0; i < 4; i++) guesses.push((await from('203.0.113.9', 'wrong-guess')).status);
        // Three wrong passwords are answered as plain failures; the fourth attempt is over the
        // limit of 3 and is refused.
        assert.deepEqual(guesses, [400, 400, 400, 429]);
        // The password is right this time, so the lock has to win over a correct password, or
        // guessing could go on until one fits.
        assert.equal((await from('203.0.113.9', owner.password)).status, 429, 'the guesser stays locked');
        // Same account, other forwarded address. With the proxy trusted this is a new client and
        // gets 200; without it the address is the guesser's and gets 429.
        assert.equal((await from('198.51.100.4', owner.password)).status, ownerStatus);
      } finally {
        await server.close();
      }
    });
  }
});

describe('HashQueue', () => {
  // A promise that the test settles from outside, used to hold a job open. The executor runs
  // synchronously inside the constructor, so resolve is already set when it is returned.
  const deferred = () => {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    return { promise, resolve };
  };

  it('runs a bounded number at once and serves the waiting addresses in turn', async () => {
    // One job may run at a time, and an address may have up to 10 waiting, so none of the five
    // jobs below is refused.
    const queue = new HashQueue(1, 10);
    const order: string[] = [];
    const gates = new Map<string, ReturnType<typeof deferred>>();
    // Queues a job that notes its name when it starts and then stays running until its gate opens.
    // Gates are kept by name, so names must be unique.
    const job = (address: string, name: string) => {
      const gate = deferred();
      gates.set(name, gate);
      return queue.run(address, async () => {
        order.push(name);
        await gate.promise;
      });
    };
    const all = [job('flood', 'f1'), job('flood', 'f2'), job('flood', 'f3'), job('flood', 'f4'), job('owner', 'o1')];
    // The expected order differs from the order of queueing: o1 came last but runs third. After f1
    // the flood address gets one more turn with f2, then the owner has its turn, and f3 and f4
    // follow.
    for (const name of ['f1', 'f2', 'o1', 'f3', 'f4']) {
      // Lets the promise callbacks of the job just released finish, so that the next job has
      // started before the order is checked.
      await new Promise((r) => setImmediate(r));
      assert.equal(order.at(-1), name, `then ${name} (so far ${order.join()})`);
      // The gate of the current job is still closed here, so a longer list would mean that a
      // second job started beside it.
      assert.equal(order.length, ['f1', 'f2', 'o1', 'f3', 'f4'].indexOf(name) + 1, 'one at a time');
      gates.get(name)!.resolve();
    }
    await Promise.all(all);
  });

  it('refuses an address that already has its number waiting, with 429, and still serves the others', async () => {
    // The 2 bounds the waiting jobs of one address. The job already running is not among them: one
    // runs, two wait, and the fourth call for 'a' is refused.
    const queue = new HashQueue(1, 2);
    const gate = deferred();
    const running = queue.run('a', () => gate.promise);
    const waiting = [queue.run('a', async () => {}), queue.run('a', async () => {})];
    // The refusal is thrown by run() itself and not given as a rejected promise, so a caller has
    // to be ready for both.
    assert.throws(
      () => queue.run('a', async () => {}),
      (err: { status?: number }) => err.status === 429,
    );
    const other = queue.run('b', async () => 'served');
    // Must come before the await below: 'b' waits behind the job this gate holds, and without it
    // the test would hang.
    gate.resolve();
    assert.equal(await other, 'served');
    await Promise.all([running, ...waiting]);
    // Finished jobs must leave the count of waiting ones, or an address would stay full after its
    // work was done.
    assert.equal(queue.queued, 0);
  });
});

describe('a socket that does not read', () => {
  it('is dropped once it holds more unsent bytes than the bound, and the others still get the frame', () => {
    const sent: string[] = [];
    // Has just the parts of a socket this test needs. bufferedAmount stays fixed, as if nothing
    // were ever read, and terminate() moves readyState from open (1) to closed (3) on the same
    // object the test looks at.
    const fake = (bufferedAmount: number) => {
      const socket = {
        OPEN: 1,
        readyState: 1,
        bufferedAmount,
        terminated: false,
        send: (text: string) => sent.push(text),
        terminate: () => {
          socket.terminated = true;
          socket.readyState = 3;
        },
        close: () => {},
      };
      return socket;
    };
    // 990 unsent bytes are still under the bound of 1000, but the frame adds 54 more: 990 + 54 =
    // 1044. So the size of the new frame has to be counted in, not just what is already held.
    const hub = new RealtimeHub(1000);
    const stalled = fake(990);
    const reading = fake(0);
    hub.link('u', stalled as never);
    hub.link('u', reading as never);
    hub.deliver('u', 1, JSON.stringify({ type: 'MessageCount', value: 'x'.repeat(20) }));
    assert.equal(stalled.terminated, true);
    assert.equal(reading.terminated, false);
    // Both fakes write to the same list, so one entry means the stalled socket was dropped without
    // being sent the frame.
    assert.equal(sent.length, 1);
    // The fake raises no close event, so the hub cannot wait for one to stop counting the dropped
    // socket.
    assert.equal(hub.connectionCount('u'), 1);
  });
});

describe(`kept counts and capped sizes on ${testEngine}`, () => {
  let server: TestServer;
  let trainer: TestUser;
  let client: TestUser;
  before(async () => {
    server = await startServer({ PROFILE_MAX_BYTES: '4096' });
    trainer = await createTrainer(server);
    client = await createTrainee(server);
    await connect(server, trainer, client);
  });
  after(() => server?.close());

  // Counts the unread rows directly, as the measure for the count the server keeps. Number() is
  // needed because the Postgres driver can return a count as a string.
  const counted = async (userId: string) =>
    Number(
      (
        await server.ctx.db
          .selectFrom('messages')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('receiver', '=', userId)
          .where('read', '=', 0)
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('keeps the unread count in step with sends, page reads and read receipts, racing readers included', async () => {
    const socket = await loggedInSocket(server.wsUrl, client.token);
    try {
      const ids: string[] = [];
      for (let i = 0; i < 6; i++) {
        const res = await call(server, 'POST', '/messages/send', {
          token: trainer.token,
          body: { receiver: client.id, messageType: 0, message: { content: `m${i}` } },
        });
        ids.push(res.body._id);
      }
      // the answer to the question, not a count pushed earlier: the pushed ones carry their number
      const asked = async () => {
        // Gives pushes and reads already under way time to land; the frames are then emptied, so
        // that an older one is not taken for the answer.
        await new Promise((r) => setTimeout(r, 100));
        socket.frames.length = 0;
        socket.send({ type: 'getUnreadMessages' });
        // Skips the numbered frames, which are pushes that may arrive in between, until the
        // unnumbered answer comes.
        for (;;) {
          const frame = await socket.next('MessageCount');
          if (!('seq' in frame)) return frame.value as number;
        }
      };
      assert.equal(await asked(), await counted(client.id));
      // Six were sent above; the lower bound leaves room for messages that the setup may have
      // made.
      assert.ok((await counted(client.id)) >= 6);
      // the same message read twice at once, and a page that holds it: it comes off the count once
      socket.send({ type: 'messageRead', messageId: ids[5] });
      socket.send({ type: 'messageRead', messageId: ids[5] });
      await Promise.all([
        call(server, 'GET', `/messages/user/${trainer.id}?itemsOnPage=2&pageNumber=0`, { token: client.token }),
        call(server, 'GET', `/messages/user/${trainer.id}?itemsOnPage=2&pageNumber=0`, { token: client.token }),
      ]);
      // With six unread and a page of two that holds ids[5], four remain. Taking the message off
      // once per request, instead of once when it turns read, would bring the kept count below the
      // rows.
      assert.equal(await asked(), await counted(client.id));
      // the sender's own reading changes nothing of the receiver's
      await call(server, 'GET', `/messages/user/${client.id}?itemsOnPage=50`, { token: trainer.token });
      assert.equal(await asked(), await counted(client.id));
      await call(server, 'GET', `/messages/user/${trainer.id}?itemsOnPage=50`, { token: client.token });
      // A page of 50 covers the whole conversation, so the kept count must come down to exactly 0,
      // not just agree with the rows.
      assert.equal(await asked(), 0);
      assert.equal(await counted(client.id), 0);
    } finally {
      socket.close();
    }
  });

  it('refuses a profile larger than its cap and keeps the one stored', async () => {
    // An item comes to about 200 bytes as JSON, most of it the padded address. Five are about
    // 1,000 bytes, well within the 4,096 set for this suite; forty are about 8,000.
    const media = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ url: `https://cdn.example.test/${'p'.repeat(150)}/${i}.jpg`, type: 0 }));
    const fits = await call(server, 'PATCH', '/profile', { token: trainer.token, body: { media: media(5) } });
    assert.equal(fits.status, 200, JSON.stringify(fits.body));
    const tooBig = await call(server, 'PATCH', '/profile', { token: trainer.token, body: { media: media(40) } });
    assert.equal(tooBig.status, 400);
    // The prefix ties the refusal to the profile, apart from other reasons for a 400.
    assert.match(String(tooBig.body.message), /^profile:/);
    const read = await call(server, 'GET', `/users/${trainer.id}`);
    assert.equal(read.body.trainerProfile.media.length, 5);
  });

  it('keeps the lists’ kept answers through edits that leave the listing as it was, and drops them on one that does not', async () => {
    const before = await listingGeneration(server.ctx.db);
    const edits: [string, Record<string, unknown>, boolean][] = [
      ['a bio', { bio: 'A new bio' }, false],
      ['a status', { currentStatus: 1 }, false],
      ['a photo', { avatarUrl: 'https://cdn.example.test/me.jpg' }, false],
      ['the same expertises in another order', { expertises: ['Yoga'] }, false],
      ['a price', { prices: { MINUTES_30: 21 } }, true],
      ['a language', { languages: ['English', 'German'] }, true],
    ];
    // Moves along with the edits, so each edit is compared with the state just before it. One that
    // changes the generation does not count against the next.
    let generation = before;
    for (const [label, body, changes] of edits) {
      const res = await call(server, 'PATCH', '/profile', { token: trainer.token, body });
      assert.equal(res.status, 200, `${label}: ${JSON.stringify(res.body)}`);
      const now = await listingGeneration(server.ctx.db);
      assert.equal(now !== generation, changes, label);
      generation = now;
    }
  });

  it('removes the file of an upload nobody saved, and keeps a saved one', async () => {
    const upload = async (key: string) => {
      const signed = await call(server, 'POST', '/media/signed-url', { token: trainer.token, body: [{ key }] });
      assert.equal((await fetch(signed.body[0].signedUrl, { method: 'PUT', body: JPEG })).status, 200);
    };
    await upload('kept.jpg');
    const saved = await call(server, 'POST', '/media/save-uploaded-media', {
      token: trainer.token,
      body: [{ key: 'kept.jpg' }],
    });
    // The file on disk has the last path segment of the public address as its name.
    const keptFile = path.join(server.ctx.uploadsDir, path.basename(new URL(saved.body[0].finalPathWithKey).pathname));
    await upload('left.jpg');
    const left = await server.ctx.db
      .selectFrom('media_uploads')
      .select('file_name')
      .where('saved_at', 'is', null)
      .where('file_name', 'is not', null)
      .execute();
    // The saved upload must not be in this result, and the single row makes left[0] below certain
    // to exist.
    assert.equal(left.length, 1);
    const leftFile = path.join(server.ctx.uploadsDir, left[0]!.file_name!);
    // Checked before the sweep, so that the absence afterwards is the sweep's doing.
    assert.ok(fs.existsSync(leftFile));
    // Waits longer than the 10 given to the sweep, so that the unsaved upload is old enough to go.
    await new Promise((r) => setTimeout(r, 20));
    assert.equal(await sweepUnsavedUploads(server.ctx.db, server.ctx.uploadsDir, 10), 1);
    assert.equal(fs.existsSync(leftFile), false);
    assert.equal(fs.existsSync(keptFile), true);
  });
});

describe('listingMatches', () => {
  it('decides as the list query does', () => {
    // The prices stand for 30, 45, 60 and 90 minutes, in that order. The name is in lower case, as
    // in the name_lower column.
    const l = {
      listed: 1,
      prices: [20, 30, 40, 55],
      country: 'Germany',
      gender: 0,
      name: 'coach anna',
      expertises: ['Yoga', 'Boxing'],
      languages: ['English'],
    };
    // With minutes, just that price is tested: 60 gives 40, within 35 to 45, while 30 gives 20,
    // outside it. Without minutes one price in the range is enough, as 55 is for 50 to 60. Asked
    // expertises must all be there, so Yoga with Pilates fails. Case is ignored, and a name may
    // match in part: 'ANN' is found in 'coach anna'.
    const cases: [TrainerFilter, typeof l, boolean][] = [
      [{}, l, true],
      [{}, { ...l, listed: 0 }, false],
      [{ minutes: 60, from: 35, to: 45 }, l, true],
      [{ minutes: 30, from: 35, to: 45 }, l, false],
      [{ from: 50, to: 60 }, l, true],
      [{ from: 19.5, to: 19.9 }, l, false],
      [{ expertises: ['yoga', 'BOXING'] }, l, true],
      [{ expertises: ['Yoga', 'Pilates'] }, l, false],
      [{ languages: ['english'] }, l, true],
      [{ country: 'germany', gender: 0 }, l, true],
      [{ country: 'Poland' }, l, false],
      [{ gender: 1 }, l, false],
      [{ name: 'ANN' }, l, true],
      [{ name: 'bob' }, l, false],
    ];
    for (const [filter, listing, expected] of cases)
      assert.equal(listingMatches(filter, listing), expected, JSON.stringify(filter));
  });
});

describe(`kept list answers under edits on ${testEngine}`, () => {
  it('drops only the answers of filters the changed listing matched, before or after the change', async (t) => {
    const server = await startServer();
    t.after(() => server.close());
    const german = await createTrainer(server, { country: 'Germany' });
    await createTrainer(server, { country: 'Poland' });
    const polish = await createTrainer(server, { country: 'Poland' });
    const total = async (query: string) =>
      (await call(server, 'GET', `/trainerslist/filter?itemsOnPage=15${query}`)).body.numberOfTrainers as number;
    // These first requests also make the server keep an answer for each of the three filters,
    // which the rest of the test relies on.
    const before = { de: await total('&country=Germany'), pl: await total('&country=Poland'), all: await total('') };
    // listings written past the server: only an answer made afresh sees them
    for (const country of ['Germany', 'Poland'])
      await server.ctx.db
        .insertInto('users')
        .values({
          id: `ghost${country}`.padEnd(24, '0'),
          username: 'Ghost',
          role: 'trainer',
          created_at: new Date().toISOString(),
          listed: 1,
          price30: 20,
          price45: 30,
          price60: 40,
          price90: 55,
          country,
          gender: 0,
          name_lower: 'ghost',
        })
        .execute();
    // The edited trainer is Polish before and after, so the kept answers for Poland and for the
    // empty filter must go, and the German one may stay.
    const edit = await call(server, 'PATCH', '/profile', {
      token: polish.token,
      body: { prices: { MINUTES_30: 25 } },
    });
    assert.equal(edit.status, 200);
    // A German ghost row is in the table by now, so an unchanged total shows that the kept answer
    // was used and not a new query.
    assert.equal(await total('&country=Germany'), before.de, 'a German filter was not touched');
    assert.equal(await total('&country=Poland'), before.pl + 1, 'the Polish filter was made afresh');
    // Both ghosts show up here, one from each country, hence 2 more.
    assert.equal(await total(''), before.all + 2, 'the whole list matched the change too');
    // moving from one country to the other touches both
    const moved = await call(server, 'PATCH', '/profile', { token: german.token, body: { country: 'Poland' } });
    assert.equal(moved.status, 200);
    // The total is the same as at the start, but made up differently: minus the trainer who moved,
    // plus the German ghost.
    assert.equal(await total('&country=Germany'), before.de, 'Germany: one gone, the ghost seen');
    // One more for the Polish ghost and one for the trainer who moved in.
    assert.equal(await total('&country=Poland'), before.pl + 2);
  });
});
