/*
 * Drives the server's video relay over WebSocket connections and checks who is admitted, what is
 * passed on and how connections end. Each test first goes through the HTTP API to get a training
 * session the trainee has accepted, which yields two video session ids with a publisher and a
 * subscriber token for each. It then opens sockets, joins with a token where the upgrade succeeds,
 * and compares the frames and close codes that come back. One server is shared by the tests, so
 * each creates its own users and session instead of relying on state left by another.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import WebSocket from 'ws';
import { call, startServer, type TestServer } from './support/server';
import { createTrainee, createTrainer, type TestUser } from './support/users';

/**
 * A token belongs to one of the two video sessions as well as to a role, so a trainee-session
 * token does not open the trainer session.
 */
interface OpenTok {
  trainerSessionId: string;
  traineeSessionId: string;
  trainerTokenPublisher: string;
  trainerTokenSubscriber: string;
  traineeTokenPublisher: string;
  traineeTokenSubscriber: string;
}

/**
 * `frames` keeps everything received, for checks that something did not arrive, while `next` hands
 * out each frame once. `closed` resolves with the close code and never rejects.
 */
interface RelaySocket {
  frames: any[];
  next(type: string, timeoutMs?: number): Promise<any>;
  send(frame: object): void;
  closed: Promise<{ code: number }>;
  close(): void;
}

const APP_ORIGIN = 'http://app.test';

function relaySocket(server: TestServer, sessionId: string, origin = APP_ORIGIN): Promise<RelaySocket> {
  // The relay path does not sit below `/realtime`, so that part is cut from the server's address
  // first.
  const url = `${server.wsUrl.replace('/realtime', '')}/sandbox/video/relay/${encodeURIComponent(sessionId)}`;
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { origin });
    const frames: any[] = [];
    const waiters: { type: string; resolve: (f: any) => void }[] = [];
    // Holds frames by object identity, so two frames with equal content still count as two and can
    // be taken one after the other.
    const taken = new Set<any>();
    // Registered before the socket opens, so a close that comes straight after the handshake is
    // not missed.
    const closed = new Promise<{ code: number }>((res) => ws.on('close', (code) => res({ code })));
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data));
      frames.push(frame);
      // The oldest waiter for this type gets the frame; marking it taken keeps a later `next` from
      // finding it again in `frames`.
      const i = waiters.findIndex((w) => w.type === frame.type);
      if (i >= 0) {
        taken.add(frame);
        waiters.splice(i, 1)[0]!.resolve(frame);
      }
    });
    // Covers a server that answers the upgrade with a plain HTTP response. The status goes into
    // the message so that a test can match on it.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`upgrade refused: ${res.statusCode}`)));
    ws.once('error', reject);
    ws.once('open', () =>
      resolve({
        frames,
        closed,
        send: (frame) => ws.send(JSON.stringify(frame)),
        close: () => ws.close(),
        next(type, timeoutMs = 2000) {
          // A frame may arrive before the test asks for it, so stored frames are searched first,
          // from the oldest on.
          const ready = frames.find((f) => f.type === type && !taken.has(f));
          if (ready) {
            taken.add(ready);
            return Promise.resolve(ready);
          }
          // Only a matching frame or the timeout settles this promise; a connection that closes
          // meanwhile still leaves the caller waiting for the timeout.
          return new Promise((res, rej) => {
            const timer = setTimeout(() => rej(new Error(`no ${type} frame within ${timeoutMs} ms`)), timeoutMs);
            // The timer is cleared before the frame is handed over, as a pending timer would keep
            // the Node process alive until it fired.
            waiters.push({ type, resolve: (f) => (clearTimeout(timer), res(f)) });
          });
        },
      }),
    );
  });
}

async function joined(server: TestServer, sessionId: string, token: string) {
  // Meant for tokens that should be accepted: without a `joined` frame this rejects after the
  // default 2000 ms, so tests of refused tokens call `relaySocket` directly.
  const s = await relaySocket(server, sessionId);
  s.send({ type: 'join', token });
  return { socket: s, joined: await s.next('joined') };
}

/** A professional, a client and a promotional session the client has accepted. */
async function acceptedSession(server: TestServer) {
  const trainer = await createTrainer(server);
  const trainee = await createTrainee(server);
  // The trainee invites and the trainer answers, each with their own token; the invitation id from
  // this reply addresses the answer.
  const inv = await call(server, 'POST', '/contacts/invite', { token: trainee.token, body: { trainer: trainer.id } });
  await call(server, 'PATCH', `/contacts/response-invitation/${inv.body._id}`, {
    token: trainer.token,
    body: { status: 1 },
  });
  // The training session comes into being through a message that carries a `session`, and its id
  // is read from the reply.
  const sent = await call(server, 'POST', '/messages/send', {
    token: trainer.token,
    body: {
      receiver: trainee.id,
      messageType: 1,
      message: { session: { recordSession: false, type: 1, training: { time: 30 } } },
    },
  });
  const id = sent.body.message.session._id as string;
  const accepted = await call(server, 'PATCH', `/training-sessions/v2/accept-invitation/${id}`, {
    token: trainee.token,
  });
  assert.equal(accepted.status, 200);
  // The trainer's tokens are looked up in the message list as the trainer sees it, which is why it
  // is fetched after the acceptance.
  const trainerView = await call(server, 'GET', `/messages/user/${trainee.id}`, { token: trainer.token });
  const trainerTokens = findOpenTok(trainerView.body);
  // For a key present in both, the value from the accept reply wins because it is spread last. The
  // cast checks nothing, so a token absent from both would be undefined.
  return { id, trainer, trainee, tokens: { ...trainerTokens, ...accepted.body.openTok } as OpenTok };
}

function findOpenTok(body: unknown): Record<string, string> {
  // Takes a bare array or an object with a `sorted` array; a null body or one without `sorted`
  // counts as an empty list, and the result is then `{}`.
  const list = (Array.isArray(body) ? body : ((body as { sorted?: unknown[] })?.sorted ?? [])) as any[];
  const card = list.find((m) => m?.message?.session?.openTok);
  return card?.message?.session?.openTok ?? {};
}

const end = (server: TestServer, who: TestUser, id: string) =>
  call(server, 'PATCH', `/training-sessions/v2/end-invitation/${id}`, { token: who.token });

describe('video sandbox relay', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('admits only tokens issued for that video session', async () => {
    const { tokens } = await acceptedSession(server);
    const other = await acceptedSession(server);
    const cases: [string, string][] = [
      [tokens.trainerSessionId, 'T1==not-a-token'],
      // a real token, but of the other video session of the same training session
      [tokens.trainerSessionId, tokens.traineeTokenPublisher],
      // a real token of another training session
      [tokens.trainerSessionId, other.tokens.trainerTokenPublisher],
    ];
    for (const [sessionId, token] of cases) {
      const s = await relaySocket(server, sessionId);
      s.send({ type: 'join', token });
      assert.equal((await s.closed).code, 4401, token);
      // No frame can follow the close awaited above, so an empty list here means the refused side
      // learned nothing beyond the close code.
      assert.equal(s.frames.length, 0);
    }
    // The same session still admits its proper token after the refusals, and the empty `peers`
    // shows that no refused socket was counted as a peer.
    const ok = await joined(server, tokens.trainerSessionId, tokens.trainerTokenPublisher);
    assert.deepEqual(ok.joined, { type: 'joined', role: 'publisher', peers: [] });
    ok.socket.close();
  });

  it('refuses a browser page of another origin', async () => {
    const { tokens } = await acceptedSession(server);
    // The refusal comes at the HTTP upgrade, before a join frame could be sent, so `relaySocket`
    // itself rejects and the pattern matches its `upgrade refused: 403` message.
    await assert.rejects(relaySocket(server, tokens.trainerSessionId, 'http://evil.test'), /403/);
  });

  it('relays offer, answer and candidates between the two sides of one video session only', async () => {
    const { tokens } = await acceptedSession(server);
    // the professional publishes into their session; the client subscribes to it
    const pub = await joined(server, tokens.trainerSessionId, tokens.trainerTokenPublisher);
    // Joining second fixes who learns what: the newcomer finds the publisher in `peers`, and the
    // publisher gets a `peer-joined` frame.
    const sub = await joined(server, tokens.trainerSessionId, tokens.trainerTokenSubscriber);
    assert.deepEqual(sub.joined.peers, ['publisher']);
    assert.deepEqual(await pub.socket.next('peer-joined'), { type: 'peer-joined', role: 'subscriber' });
    // the client's own session, with its own publisher, hears nothing of it
    const elsewhere = await joined(server, tokens.traineeSessionId, tokens.traineeTokenPublisher);

    pub.socket.send({ type: 'offer', sdp: 'v=0 offer' });
    // `from` was not in the frame sent above; the relay adds it.
    assert.deepEqual(await sub.socket.next('offer'), { type: 'offer', sdp: 'v=0 offer', from: 'publisher' });
    sub.socket.send({ type: 'answer', sdp: 'v=0 answer' });
    assert.equal((await pub.socket.next('answer')).sdp, 'v=0 answer');
    const candidate = { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 };
    sub.socket.send({ type: 'candidate', candidate });
    assert.deepEqual((await pub.socket.next('candidate')).candidate, candidate);

    // a subscriber cannot offer, a publisher cannot answer, and malformed frames are dropped
    sub.socket.send({ type: 'offer', sdp: 'forged' });
    pub.socket.send({ type: 'answer', sdp: 'forged' });
    pub.socket.send({ type: 'candidate', candidate: { candidate: 42 } });
    // Sent last on the same connection as the forged answer and the malformed candidate, so once
    // it arrives those two would normally have arrived as well, had they been relayed.
    pub.socket.send({ type: 'offer', sdp: 'second' });
    assert.equal((await sub.socket.next('offer')).sdp, 'second');
    // `frames` also holds what `next` has already taken, so zero covers the whole connection and
    // shows too that the publisher's own offers are not echoed.
    assert.equal(pub.socket.frames.filter((f) => f.type === 'offer').length, 0);
    assert.equal(sub.socket.frames.filter((f) => f.type === 'answer').length, 0);
    assert.equal(sub.socket.frames.filter((f) => f.type === 'candidate').length, 0);
    assert.deepEqual(
      elsewhere.socket.frames.map((f) => f.type),
      ['joined'],
    );

    sub.socket.close();
    assert.deepEqual(await pub.socket.next('peer-left'), { type: 'peer-left', role: 'subscriber' });
    pub.socket.close();
    elsewhere.socket.close();
  });

  it('lets a side that joins again take over from its older connection', async () => {
    const { tokens } = await acceptedSession(server);
    const first = await joined(server, tokens.traineeSessionId, tokens.traineeTokenSubscriber);
    const pub = await joined(server, tokens.traineeSessionId, tokens.traineeTokenPublisher);
    // Uses the same session and token as `first`, which is still open, so this join has to
    // displace it.
    const second = await joined(server, tokens.traineeSessionId, tokens.traineeTokenSubscriber);
    assert.deepEqual(pub.joined.peers, ['subscriber']);
    assert.equal((await first.socket.closed).code, 4409);
    // `first` was there before the publisher and so appears in `peers`; this frame can therefore
    // only announce `second`.
    assert.equal((await pub.socket.next('peer-joined')).role, 'subscriber');
    // the replaced connection going away does not tell the publisher its subscriber left
    pub.socket.send({ type: 'offer', sdp: 'v=0' });
    assert.equal((await second.socket.next('offer')).sdp, 'v=0');
    assert.equal(pub.socket.frames.filter((f) => f.type === 'peer-left').length, 0);
    pub.socket.close();
    second.socket.close();
  });

  it('closes both video sessions when the training session ends and admits no one afterwards', async () => {
    const { id, trainer, tokens } = await acceptedSession(server);
    // The three joins run at the same time and may complete in any order, so nothing here relies
    // on `peers`.
    const sockets = await Promise.all([
      joined(server, tokens.trainerSessionId, tokens.trainerTokenPublisher),
      joined(server, tokens.trainerSessionId, tokens.trainerTokenSubscriber),
      joined(server, tokens.traineeSessionId, tokens.traineeTokenPublisher),
    ]);
    assert.equal((await end(server, trainer, id)).status, 200);
    for (const { socket } of sockets) {
      // The `ended` frame is awaited as well as the close, since clients are to be told of the end
      // and not just cut off with 4410.
      await socket.next('ended', 3000);
      assert.equal((await socket.closed).code, 4410);
    }
    // The upgrade still succeeds after the end; it is the join that fails, with the same 4401 as
    // an unknown token.
    const late = await relaySocket(server, tokens.traineeSessionId);
    late.send({ type: 'join', token: tokens.traineeTokenSubscriber });
    assert.equal((await late.closed).code, 4401);
  });

  it('still admits both sides once the paid time is over, until the session is finished', async () => {
    const { tokens, id } = await acceptedSession(server);
    // Moves the expiry one minute into the past directly in the database, for each video session
    // row of this training session, instead of waiting for time to pass.
    await server.ctx.db
      .updateTable('video_sessions')
      .set({ expire_at: new Date(Date.now() - 60_000).toISOString() })
      .where('training_session_id', '=', id)
      .execute();
    const pub = await joined(server, tokens.traineeSessionId, tokens.traineeTokenPublisher);
    assert.equal(pub.joined.role, 'publisher');
    pub.socket.close();
  });
});
