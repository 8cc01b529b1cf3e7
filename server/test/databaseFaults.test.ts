/*
 * Takes PostgreSQL away from three server instances while two people chat, and checks that no
 * acknowledged message is lost, doubled or put out of order. Senders log each attempt while
 * sockets on different instances record their frames; after recovery the stored history is the
 * measure for both. The order matters: chat first, then the fault, a refused phase, recovery, more
 * chat, and only then the comparison, when the senders have stopped. A last case cuts off only the
 * connections that listen for live events.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { adminQuery, startCluster, type Cluster } from '../scripts/pg-cluster.mjs';
import type { TestServer } from './support/server';
import { testEngine } from './support/postgres';
import { createTrainee, createTrainer, type TestUser } from './support/users';
import { openSocket, type TestSocket } from './support/realtime';
import { connect, history, startDeployment, until } from './support/deployment';

/**
 * Either false, which lets the suite run, or a text, which node:test takes as the reason for
 * skipping it.
 */
const skip = testEngine !== 'postgres' && 'the database going away is tested on PostgreSQL';

/**
 * The log entry of one send. A status of -1 means that no usable reply came, and `retryAfter` then
 * holds the error text instead of the header. `id` is present only when the reply named a stored
 * message.
 */
interface Attempt {
  from: string;
  status: number;
  ms: number;
  retryAfter: string | null;
  id?: string;
}

/** One side of the chat: sends through one instance, one message after another, until told to stop. */
function chatter(server: TestServer, from: TestUser, to: TestUser, log: Attempt[], tag: string) {
  let stop = false;
  const done = (async () => {
    for (let i = 0; !stop; i++) {
      const started = Date.now();
      try {
        // The 20 second limit is far above the 5 seconds allowed for a refusal, so a slow answer
        // is measured and reported and not cut off.
        const res = await fetch(`${server.url}/messages/send`, {
          method: 'POST',
          headers: { authorization: `Bearer ${from.token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ receiver: to.id, messageType: 0, message: { content: `${tag} ${i}` } }),
          signal: AbortSignal.timeout(20_000),
        });
        const body = (await res.json()) as { _id?: string };
        log.push({
          from: from.id,
          status: res.status,
          ms: Date.now() - started,
          retryAfter: res.headers.get('retry-after'),
          id: body._id,
        });
      } catch (err) {
        log.push({ from: from.id, status: -1, ms: Date.now() - started, retryAfter: String(err) });
      }
      await new Promise((r) => setTimeout(r, 15));
    }
  })();
  return {
    // Waits for the request still under way, so the log is complete once this resolves. A second
    // call is harmless, and the test's finally block makes one.
    stop: async () => {
      stop = true;
      await done;
    },
  };
}

/** A socket signed in as the apps do, optionally asking for what came after frame `since`. */
async function signIn(wsUrl: string, token: string, since?: number): Promise<TestSocket> {
  const s = await openSocket(wsUrl);
  // `since` is left out altogether when undefined, while 0 would still be sent as a real frame
  // number. The wait for LiveSeq means the login has been answered before the caller goes on.
  s.send({ type: 'login', token, ...(since === undefined ? {} : { since }) });
  await s.next('LiveSeq', 5000);
  return s;
}

/**
 * Keeps the order of arrival and any repeats, because the checks below look for both.
 */
const chatIds = (s: TestSocket) => s.of('NewChatMessage').map((f) => f.value._id as string);
const numbers = (s: TestSocket) => s.frames.filter((f) => 'seq' in f).map((f) => (f as { seq: number }).seq);

async function healthOf(server: TestServer): Promise<number> {
  try {
    return (await fetch(`${server.url}/health`, { signal: AbortSignal.timeout(5000) })).status;
  } catch {
    // A timeout or refused connection becomes -1, so a poll goes on instead of ending the test.
    return -1;
  }
}

/**
 * All instances must show the status in the same round; one that had it earlier and lost it again
 * does not count.
 */
async function allHealth(servers: TestServer[], status: number, timeoutMs: number) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const got = await Promise.all(servers.map(healthOf));
    if (got.every((s) => s === status)) return;
    if (Date.now() > end) throw new Error(`health: ${got.join()} (waiting for ${status})`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('the database going away mid-chat, three instances', { skip }, () => {
  let cluster: Cluster;
  let deployment: Awaited<ReturnType<typeof startDeployment>>;
  let a: TestServer, b: TestServer, c: TestServer;
  before(async () => {
    // durable: an acknowledged commit must survive the crash below
    cluster = await startCluster({ maxConnections: 200, durable: true });
    // The instances use the cluster's own database, which goes away when the cluster stops, so
    // `drop` has nothing to do. The live timings of at most one second fit the waits of 5 to 20
    // seconds below.
    deployment = await startDeployment(
      3,
      { LIVE_HEARTBEAT_MS: '500', LIVE_RETRY_MIN_MS: '500', LIVE_RETRY_MAX_MS: '1000', DB_POOL_SIZE: '5' },
      { url: cluster.url, drop: async () => {} },
    );
    [a, b, c] = deployment.instances as [TestServer, TestServer, TestServer];
  });
  after(async () => {
    // The instances close before their database stops. The optional calls cover a `before` that
    // failed halfway.
    await deployment?.close();
    await cluster?.stop();
  });

  // Three ways to lose a database: a fast shutdown disconnects clients in an orderly way, an
  // immediate one leaves recovery to the next start, and a frozen process keeps connections open
  // without answering, so only a time limit can reveal it. The functions read `cluster` when
  // called, since it is still unset when this list is built.
  const faults: [string, () => Promise<void>, () => void][] = [
    ['a restart', async () => cluster.shutDown('fast'), () => cluster.startUp()],
    ['a crash', async () => cluster.shutDown('immediate'), () => cluster.startUp()],
    ['a freeze (SIGSTOP)', async () => cluster.freeze(), () => cluster.thaw()],
  ];
  for (const [name, fault, recover] of faults) {
    it(`answers 503 through ${name}, and afterwards every stored message reached every socket once, in order`, async (t) => {
      const trainer = await createTrainer(a);
      const client = await createTrainee(b);
      await connect(c, trainer, client);
      // The client's phone sits on an instance through which nobody sends, so every message it
      // gets has crossed from another instance.
      const trainerWs = await signIn(a.wsUrl, trainer.token);
      const phone = await signIn(b.wsUrl, client.token);
      const tablet = await signIn(c.wsUrl, client.token);
      // a third device of the client drops off before the fault and comes back after it, asking for what it missed
      const laptop = await signIn(a.wsUrl, client.token);
      const attempts: Attempt[] = [];
      const sides = [chatter(a, trainer, client, attempts, 'trainer'), chatter(c, client, trainer, attempts, 'client')];
      let back: TestSocket | undefined;
      try {
        await until('some chat', () => attempts.filter((t) => t.status === 200).length >= 6, 10_000);
        await until('the laptop has a message', () => numbers(laptop).length > 0);
        laptop.close();
        await laptop.closed;
        // Read only after the socket has closed, so no further frame can arrive between noting the
        // last number and noting the ids.
        const laptopSeen = numbers(laptop).at(-1)!;
        const laptopIds = chatIds(laptop);

        await fault();
        const faultAt = Date.now();
        // Marks where the outage begins in the shared log, so that refusals are looked for only
        // among later attempts.
        const outageFrom = attempts.length;
        await allHealth([a, b, c], 503, 8000);
        // a request of its own during the outage: refused, in time, with a time to come back
        const started = Date.now();
        const during = await fetch(`${b.url}/messages/send`, {
          method: 'POST',
          headers: { authorization: `Bearer ${trainer.token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ receiver: client.id, messageType: 0, message: { content: 'during' } }),
        });
        assert.equal(during.status, 503);
        const duringMs = Date.now() - started;
        assert.ok(duringMs < 5000, `refused after ${duringMs} ms`);
        assert.ok(Number(during.headers.get('retry-after')) > 0);
        await until('the chat to be refused', () => attempts.slice(outageFrom).some((t) => t.status === 503), 8000);
        // at least as long as the outage after which no listener came back before
        await new Promise((r) => setTimeout(r, Math.max(0, 3000 - (Date.now() - faultAt))));
        const downMs = Date.now() - faultAt;
        recover();
        await allHealth([a, b, c], 200, 20_000);
        const resumedFrom = attempts.length;
        await until(
          'the chat to go on',
          () => attempts.slice(resumedFrom).filter((t) => t.status === 200).length >= 6,
          15_000,
        );
        await Promise.all(sides.map((s) => s.stop()));

        for (const t of attempts) {
          // A -1 fails here too: even in the outage a sender must get a proper reply, never a
          // broken connection or a timeout.
          assert.ok(t.status === 200 || t.status === 503, `a send answered ${t.status} (${t.retryAfter})`);
          if (t.status === 503) {
            assert.ok(Number(t.retryAfter) > 0, 'a refusal says when to come back');
            assert.ok(t.ms < 5000, `a refusal took ${t.ms} ms`);
          }
        }
        const stored = await history(a, trainer, client);
        const acknowledged = attempts.filter((t) => t.status === 200).map((t) => t.id!);
        // Checked in one direction only. A refused send may still turn up in the history, but one
        // answered with 200 must be there.
        assert.deepEqual(
          acknowledged.filter((id) => !stored.includes(id)),
          [],
          'an acknowledged message is stored',
        );
        // The laptop was on the first instance and returns on the second, so catching up cannot
        // depend on what one instance remembers.
        back = await signIn(b.wsUrl, client.token, laptopSeen);
        const missed = stored.filter((id) => !laptopIds.includes(id));
        const expected = [stored, stored, stored, missed];
        const sockets = [trainerWs, phone, tablet, back];
        // A timeout is swallowed here so that the figures are still printed; the same wait is
        // repeated below, where it does fail the test.
        await Promise.all(
          sockets.map((s, i) =>
            until('every socket to catch up', () => expected[i]!.every((id) => chatIds(s).includes(id)), 15_000).catch(
              () => undefined,
            ),
          ),
        );
        // counted before the checks below, so that a failing run reports its figures too
        const lost = sockets.reduce((n, s, i) => n + expected[i]!.filter((id) => !chatIds(s).includes(id)).length, 0);
        // Total minus distinct ids: three arrivals with two different ids count as one doubled.
        const doubled = sockets.reduce((n, s) => n + chatIds(s).length - new Set(chatIds(s)).size, 0);
        const up = (await Promise.all([a, b, c].map(healthOf))).filter((h) => h === 200).length;
        t.diagnostic(
          `figures: down ${downMs} ms; ${up} of 3 instances up after; ${expected.reduce((n, e) => n + e.length, 0)} ` +
            `deliveries due on 4 sockets, ${lost} lost, ${doubled} doubled`,
        );
        for (const [label, s, ids] of [
          ['trainer', trainerWs, stored],
          ['phone', phone, stored],
          ['tablet', tablet, stored],
          ['laptop, back', back, missed],
        ] as const) {
          await until(`${label}: ${ids.length} messages`, () => ids.every((id) => chatIds(s).includes(id)), 15_000);
          // Leaves time for a late repeat to arrive; without it the comparison could pass just
          // before a duplicate.
          await new Promise((r) => setTimeout(r, 200));
          const got = chatIds(s);
          assert.deepEqual([...got].sort(), [...ids].sort(), `${label}: each stored message once, nothing else`);
          // each sender sends one message after another through one instance: its messages arrive in that order
          for (const sender of [trainer.id, client.id]) {
            // Only attempts with an id take part, as nothing else links a stored message to its
            // sender here. Messages of the two senders may interleave in any way.
            const mine = new Set(attempts.filter((t) => t.from === sender && t.id).map((t) => t.id));
            assert.deepEqual(
              got.filter((id) => mine.has(id)),
              ids.filter((id) => mine.has(id)),
              `${label}: one sender's messages in order`,
            );
          }
          const seqs = numbers(s);
          // Each number must be one above the last: starting at 7, the frames have to be 7, 8, 9.
          // A gap would be a lost frame, a repeat a doubled one.
          assert.deepEqual(
            seqs,
            seqs.map((_, i) => seqs[0]! + i),
            `${label}: frames numbered without gaps`,
          );
        }
        assert.deepEqual(chatIds(tablet), chatIds(phone), "the client's devices agree on one order");
        assert.equal(numbers(back)[0], laptopSeen + 1, 'the laptop goes on from the frame after its last');
        // Never empty, because the test waited for a 503 during the outage, so the maximum below
        // is a real figure.
        const refusals = attempts.filter((a) => a.status === 503).map((a) => a.ms);
        t.diagnostic(
          `${attempts.length} sends: ${acknowledged.length} stored and answered, ${refusals.length} refused ` +
            `(503 after at most ${Math.max(...refusals)} ms), ${stored.length} stored; own request refused after ` +
            `${duringMs} ms; every socket got each stored message once`,
        );
      } finally {
        // Runs after a failure as well, when the senders may still be active. `back` is unset if
        // the test ended before the laptop returned.
        await Promise.all(sides.map((s) => s.stop()));
        for (const s of [trainerWs, phone, tablet, laptop, back]) s?.close();
      }
    });
  }

  // Only the listening connections are ended, so storing still works and the send answers 200
  // while health says 503. No later message follows that could prompt a delivery, so the sockets
  // get this one only if the returning listeners look for what they missed.
  it('hands the sockets what was published while the listeners were away, with nothing published after it', async () => {
    const trainer = await createTrainer(a);
    const client = await createTrainee(b);
    await connect(c, trainer, client);
    const trainerWs = await signIn(a.wsUrl, trainer.token);
    const phone = await signIn(b.wsUrl, client.token);
    try {
      await adminQuery(
        cluster.adminUrl,
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'tovanta-live-listener'`,
      );
      // All three must be seen down before sending, otherwise a listener still connected could
      // deliver the message in the usual way.
      await allHealth([a, b, c], 503, 5000);
      const res = await fetch(`${c.url}/messages/send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${trainer.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ receiver: client.id, messageType: 0, message: { content: 'while nobody listened' } }),
      });
      assert.equal(res.status, 200);
      const { _id } = (await res.json()) as { _id: string };
      for (const s of [trainerWs, phone]) await until('the message', () => chatIds(s).includes(_id), 10_000);
      await allHealth([a, b, c], 200, 5000);
      // After the listeners are back, a short pause lets a second delivery show itself; each
      // socket must hold the message exactly once, the sender's included.
      await new Promise((r) => setTimeout(r, 200));
      assert.deepEqual(chatIds(trainerWs), [_id]);
      assert.deepEqual(chatIds(phone), [_id]);
    } finally {
      trainerWs.close();
      phone.close();
    }
  });
});
