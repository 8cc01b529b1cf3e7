/*
 * Tests video calls from the accepted session through the relay to the recording kept in a
 * profile. `acceptedSession` builds the starting state over HTTP and returns the session id, both
 * users and their video tokens; the tests then join relay sockets with those tokens, upload media
 * or end the session. Effects that reach the database later are polled with `until`, while the
 * absence of an effect is checked after a fixed wait. The recording tests run the real ffmpeg and
 * ffprobe, which must be installed. The last suite covers production settings with a server of its
 * own.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SignJWT, decodeJwt, jwtVerify } from 'jose';
import { call, startServer, type TestServer } from './support/server';
import { createTrainee, createTrainer, type TestUser } from './support/users';
import { joinCall, joinRelay, openTokOf, relaySocket, until } from './support/video';
import { projectOfSession, verifyClientToken } from '../src/sandbox/videoAuth';
import { readSettings } from '../src/settings';
import { SESSION_GRACE_MS } from '../src/sessions/service';
import { productionEnv } from './support/production';

/** A professional, a client and a promotional session the client has accepted. */
async function acceptedSession(server: TestServer, recordSession = false) {
  const trainer = await createTrainer(server);
  const trainee = await createTrainee(server);
  // The two invitations run in opposite directions: the client asks for the contact and the
  // professional accepts it, then the professional sends the session and the client accepts that.
  const inv = await call(server, 'POST', '/contacts/invite', { token: trainee.token, body: { trainer: trainer.id } });
  await call(server, 'PATCH', `/contacts/response-invitation/${inv.body._id}`, {
    token: trainer.token,
    body: { status: 1 },
  });
  // The 30 minutes set here are the paid time that the token test adds to the moment of
  // acceptance.
  const sent = await call(server, 'POST', '/messages/send', {
    token: trainer.token,
    body: {
      receiver: trainee.id,
      messageType: 1,
      message: { session: { recordSession, type: 1, training: { time: 30 } } },
    },
  });
  const id = sent.body.message.session._id as string;
  const accepted = await call(server, 'PATCH', `/training-sessions/v2/accept-invitation/${id}`, {
    token: trainee.token,
  });
  assert.equal(accepted.status, 200);
  return { id, trainer, trainee, ot: await openTokOf(server, id) };
}

const end = (server: TestServer, who: TestUser, id: string) =>
  call(server, 'PATCH', `/training-sessions/v2/end-invitation/${id}`, { token: who.token });

/** Joins with a token and tells what the relay made of it: the role, or the close code. */
async function admission(server: TestServer, sessionId: string, token: string) {
  const socket = await relaySocket(server, sessionId);
  socket.send({ type: 'join', token });
  // An admitted join is answered with a `joined` frame, a refused one with a closed socket, so
  // whichever comes first decides. A good publisher token gives 'publisher', a bad one gives 4401.
  const frame = await Promise.race([socket.next('joined', 3000), socket.closed]);
  // Closing also gives the role up, so one case does not leave a connection behind for the next to
  // take over.
  socket.close();
  return 'role' in frame ? frame.role : frame.code;
}

describe('video through the service SDK and its sandbox', () => {
  let server: TestServer;
  let secret: Uint8Array;
  before(async () => {
    server = await startServer();
    // The same bytes the server signs with, so the tests can verify its tokens and also make
    // properly signed ones with altered claims.
    secret = new TextEncoder().encode(server.ctx.video.apiSecret);
  });
  after(() => server.close());

  it('hands out sessions of the project and signed tokens with role, session and expiry', async () => {
    const { id, ot } = await acceptedSession(server);
    const row = await server.ctx.db
      .selectFrom('training_sessions')
      .select('accepted_at')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // One call has two video sessions, one for each side, and each of them has its own publisher
    // and subscriber token.
    assert.notEqual(ot.trainerSessionId, ot.traineeSessionId);
    for (const sessionId of [ot.trainerSessionId!, ot.traineeSessionId!])
      assert.equal(projectOfSession(sessionId), server.ctx.video.apiKey);
    const cases = [
      ['trainerTokenPublisher', ot.trainerSessionId, 'publisher'],
      ['trainerTokenSubscriber', ot.trainerSessionId, 'subscriber'],
      ['traineeTokenPublisher', ot.traineeSessionId, 'publisher'],
      ['traineeTokenSubscriber', ot.traineeSessionId, 'subscriber'],
    ] as const;
    // A session accepted at 10:00 is paid until 10:30, since 30 * 60_000 is 1,800,000 ms. The
    // grace is added to that below, and `expire_time` is in seconds, hence its factor of 1000. The
    // five seconds of tolerance absorb rounding and the time between steps.
    const paidEnd = Date.parse(row.accepted_at!) + 30 * 60_000;
    for (const [name, sessionId, role] of cases) {
      // Verification already rejects a wrong signature or issuer, so the asserts after it only
      // need to look at the claims.
      const { payload } = await jwtVerify(ot[name]!, secret, { issuer: server.ctx.video.apiKey });
      assert.equal(payload.session_id, sessionId, name);
      assert.equal(payload.role, role, name);
      // valid until the latest end of the session: its paid time and the grace after it
      assert.ok(Math.abs(Number(payload.expire_time) * 1000 - (paidEnd + SESSION_GRACE_MS)) < 5000, name);
    }
  });

  it('admits a token the way the service does and refuses the rest', async () => {
    const { ot } = await acceptedSession(server);
    const other = await acceptedSession(server);
    const good = ot.trainerTokenPublisher!;
    const claims = decodeJwt(good);
    // Starts from the claims of a valid token and signs them again, so each case differs from an
    // accepted token only in what it overrides or in its key.
    const signed = (over: Record<string, unknown>, key = secret) =>
      new SignJWT({ ...claims, ...over }).setProtectedHeader({ alg: 'HS256' }).sign(key);
    const [head, body, sig] = good.split('.');
    // The altered payload keeps the old signature. It names the client's session and is tried on
    // that same session below, so the session claim fits and only the signature can give it away.
    const tamperedBody = Buffer.from(
      JSON.stringify({ ...claims, role: 'publisher', session_id: ot.traineeSessionId }),
    ).toString('base64url');
    // JWT times are whole seconds, while `Date.now()` gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // Each case holds a label, the session to join, the token, and the expected outcome: a role
    // when admitted, the close code 4401 when refused.
    const cases: [string, string, string, string | number][] = [
      ['its own session', ot.trainerSessionId!, good, 'publisher'],
      ['a subscriber token', ot.trainerSessionId!, ot.trainerTokenSubscriber!, 'subscriber'],
      ['the other session of the same call', ot.trainerSessionId!, ot.traineeTokenPublisher!, 4401],
      ['a session of another call', ot.trainerSessionId!, other.ot.trainerTokenPublisher!, 4401],
      ['expired', ot.trainerSessionId!, await signed({ exp: now - 5, expire_time: now - 5 }), 4401],
      [
        'signed with another secret',
        ot.trainerSessionId!,
        await signed({}, new TextEncoder().encode('x'.repeat(40))),
        4401,
      ],
      ['tampered', ot.traineeSessionId!, `${head}.${tamperedBody}.${sig}`, 4401],
      ['a signature cut off', ot.trainerSessionId!, `${head}.${body}.`, 4401],
      ['another project', ot.trainerSessionId!, await signed({ iss: '99999999' }), 4401],
      ['not a token', ot.trainerSessionId!, 'T1==not-a-token', 4401],
    ];
    for (const [what, sessionId, token, expected] of cases)
      assert.equal(await admission(server, sessionId, token), expected, what);
    // the expiry is checked against the clock, not only the signature
    const later = Number(claims.expire_time) * 1000 + 1000;
    const { apiKey, apiSecret } = server.ctx.video;
    // Passing in a clock one second past the expiry spares the test from waiting for it. The next
    // line checks the same token against the present time, so the clock alone makes the
    // difference.
    assert.equal(await verifyClientToken(good, ot.trainerSessionId!, apiKey, apiSecret, later), null);
    assert.equal((await verifyClientToken(good, ot.trainerSessionId!, apiKey, apiSecret))?.role, 'publisher');
  });

  it('refuses a browser page of another origin', async () => {
    const { ot } = await acceptedSession(server);
    // The refusal comes while the socket is being opened, so `relaySocket` itself rejects and no
    // token is ever sent.
    await assert.rejects(relaySocket(server, ot.trainerSessionId!, 'http://evil.test'), /403/);
  });

  it('answers the SDK only with a JWT of the project', async () => {
    // Issuer, type and lifetime are filled in properly and only the key is wrong, so a 403 shows
    // that the signature is checked. The loop below also tries a request with no header at all.
    const forged = await new SignJWT({ iss: server.ctx.video.apiKey, ist: 'project' })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime('5m')
      .sign(new TextEncoder().encode('y'.repeat(40)));
    for (const headers of [{}, { 'x-opentok-auth': forged }] as Record<string, string>[]) {
      const res = await fetch(`${server.url}/sandbox/video/session/create`, { method: 'POST', headers });
      assert.equal(res.status, 403);
    }
  });

  it('relays offer, answer and candidates between the two sides of one video session only', async () => {
    const { ot } = await acceptedSession(server);
    // The order of joining matters: the publisher comes first, so the subscriber finds it in
    // `peers`, while the publisher learns of the subscriber through a `peer-joined` frame.
    const pub = await joinRelay(server, ot.trainerSessionId!, ot.trainerTokenPublisher!);
    const sub = await joinRelay(server, ot.trainerSessionId!, ot.trainerTokenSubscriber!);
    assert.deepEqual(sub.joined.peers, ['publisher']);
    assert.deepEqual(await pub.socket.next('peer-joined'), { type: 'peer-joined', role: 'subscriber' });
    // A bystander in the other video session of the same call. At the end it may have received
    // nothing but its own `joined` frame.
    const elsewhere = await joinRelay(server, ot.traineeSessionId!, ot.traineeTokenPublisher!);

    pub.socket.send({ type: 'offer', sdp: 'v=0 offer' });
    // The relay adds `from` with the sender's role, which the sender did not put into the frame.
    assert.deepEqual(await sub.socket.next('offer'), { type: 'offer', sdp: 'v=0 offer', from: 'publisher' });
    sub.socket.send({ type: 'answer', sdp: 'v=0 answer' });
    assert.equal((await pub.socket.next('answer')).sdp, 'v=0 answer');
    sub.socket.send({ type: 'ready' });
    assert.equal((await pub.socket.next('ready')).from, 'subscriber');
    const candidate = { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 };
    sub.socket.send({ type: 'candidate', candidate });
    assert.deepEqual((await pub.socket.next('candidate')).candidate, candidate);

    // a subscriber cannot publish (offer), a publisher cannot answer, and malformed frames are dropped
    sub.socket.send({ type: 'offer', sdp: 'forged' });
    pub.socket.send({ type: 'answer', sdp: 'forged' });
    pub.socket.send({ type: 'ready' });
    pub.socket.send({ type: 'candidate', candidate: { candidate: 42 } });
    // This valid offer serves as a marker. It follows the publisher's three bad frames on the same
    // socket, so once it arrives they have been dealt with, and the counts below can show that
    // none was passed on.
    pub.socket.send({ type: 'offer', sdp: 'second' });
    assert.equal((await sub.socket.next('offer')).sdp, 'second');
    assert.equal(pub.socket.frames.filter((f) => f.type === 'offer').length, 0);
    // This looks at everything the subscriber has received so far, so it also proves that its own
    // answer, ready and candidate frames were not echoed back to it.
    assert.equal(sub.socket.frames.filter((f) => ['answer', 'ready', 'candidate'].includes(f.type)).length, 0);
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
    const { ot } = await acceptedSession(server);
    // The same subscriber token joins twice with the publisher in between, so the publisher sees
    // the first connection in `peers` and the second one as a new arrival.
    const first = await joinRelay(server, ot.traineeSessionId!, ot.traineeTokenSubscriber!);
    const pub = await joinRelay(server, ot.traineeSessionId!, ot.traineeTokenPublisher!);
    const second = await joinRelay(server, ot.traineeSessionId!, ot.traineeTokenSubscriber!);
    assert.deepEqual(pub.joined.peers, ['subscriber']);
    // 4409 tells a replaced connection apart from a refused token, which closes with 4401.
    assert.equal((await first.socket.closed).code, 4409);
    assert.equal((await pub.socket.next('peer-joined')).role, 'subscriber');
    pub.socket.send({ type: 'offer', sdp: 'v=0' });
    // The offer must reach the newer connection, since the older one no longer holds the role.
    assert.equal((await second.socket.next('offer')).sdp, 'v=0');
    // A takeover must not look like a departure: the publisher gets a second arrival of the
    // subscriber but no `peer-left`.
    assert.equal(pub.socket.frames.filter((f) => f.type === 'peer-left').length, 0);
    pub.socket.close();
    second.socket.close();
  });

  it('counts a side as joined once it publishes, as the service reports it', async () => {
    const { id, ot } = await acceptedSession(server);
    const joinedAt = () =>
      server.ctx.db
        .selectFrom('training_sessions')
        .select(['trainer_joined_at', 'trainee_joined_at'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
    // watching is not joining; neither is a callback that claims a stream the service does not have
    const watcher = await joinRelay(server, ot.trainerSessionId!, ot.trainerTokenSubscriber!);
    // The callback names a real session but a stream that nobody publishes, so the server may not
    // take the event at its word.
    await fetch(`${server.url}/video/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ event: 'streamCreated', sessionId: ot.traineeSessionId, stream: { id: 'x' } }),
    });
    // Nothing is supposed to happen, so there is no change to poll for, and a fixed wait gives a
    // wrong join time the chance to appear.
    await new Promise((r) => setTimeout(r, 200));
    assert.deepEqual(await joinedAt(), { trainer_joined_at: null, trainee_joined_at: null });
    const pub = await joinRelay(server, ot.traineeSessionId!, ot.traineeTokenPublisher!);
    // The join time is written some time after the publisher is admitted, so it is polled. Only
    // the client published, so the professional's time must still be null afterwards.
    await until(async () => !!(await joinedAt()).trainee_joined_at, 'the client join');
    assert.equal((await joinedAt()).trainer_joined_at, null);
    pub.socket.close();
    watcher.socket.close();
  });
});

/** A short real recording, in chunks, as a browser's recorder sends them. */
function recordingChunks(seconds: number): Buffer[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovanta-rec-'));
  const file = path.join(dir, 'r.webm');
  // ffmpeg draws a synthetic test picture, so no camera or sample file is needed. The call blocks
  // until the file is finished and throws if ffmpeg fails.
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    `testsrc=duration=${seconds}:size=160x120:rate=10`,
    '-c:v',
    'libvpx',
    '-b:v',
    '200k',
    '-f',
    'webm',
    file,
  ]);
  const bytes = fs.readFileSync(file);
  fs.rmSync(dir, { recursive: true, force: true });
  // Rounding up lets three slices cover the whole file: 100 bytes give 34, 34 and 32. The cuts
  // ignore the WebM structure and only the first piece holds the file header, so the pieces are
  // playable only when joined in order.
  const third = Math.ceil(bytes.length / 3);
  return [bytes.subarray(0, third), bytes.subarray(third, 2 * third), bytes.subarray(2 * third)];
}

/**
 * ffprobe prints just the number, and `Number` ignores the line break after it. A file without a
 * stored duration gives NaN, which fails the comparisons in the tests instead of passing
 * unnoticed.
 */
function durationOf(file: string): number {
  return Number(
    execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]).toString(),
  );
}

describe('recorded sessions', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const profileOf = async (user: TestUser) =>
    (await call(server, 'GET', `/users/${user.id}`, { token: user.token })).body.trainerProfile as Record<string, any>;
  // Gives undefined as long as no archive was started for the session, which is why the polls read
  // the status with `?.`.
  const archiveRow = (id: string) =>
    server.ctx.db.selectFrom('video_archives').selectAll().where('training_session_id', '=', id).executeTakeFirst();

  it('archives a ticked session once both joined, and keeps the recording in the profile when it ends', async () => {
    const { id, trainer, ot } = await acceptedSession(server, true);
    const call_ = await joinCall(server, id);
    const [trainerPub] = call_.sockets;
    // The relay announces the archive to the publishing side, and the frame's `id` is needed for
    // every upload address below.
    const started = await trainerPub!.next('archive', 5000);
    assert.equal(started.status, 'started');
    await until(async () => (await archiveRow(id))?.status === 'started', 'the archive row');

    const chunks = recordingChunks(4);
    // Chunks are numbered from 0, and the duration sent is the running total rather than the
    // chunk's own length: index 0 reports 1400 ms and index 2 reports 4200.
    const upload = (index: number, token: string, final = false) =>
      fetch(
        `${server.url}/sandbox/video/archive/${started.id}/media?segment=seg-00000001&index=${index}&durationMs=${(index + 1) * 1400}${final ? '&final=1' : ''}`,
        {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'video/webm' },
          body: chunks[index],
        },
      );
    // only the side that publishes into the archived session may send its media
    assert.equal((await upload(0, ot.trainerTokenSubscriber!)).status, 403);
    assert.equal((await upload(0, ot.traineeTokenPublisher!)).status, 403);
    assert.equal((await upload(0, ot.trainerTokenPublisher!)).status, 200);
    assert.equal((await upload(0, ot.trainerTokenPublisher!)).status, 200, 'a chunk sent twice is kept once');
    assert.equal((await upload(1, ot.trainerTokenPublisher!)).status, 200);

    assert.equal((await end(server, trainer, id)).status, 200);
    assert.equal((await trainerPub!.next('archive', 5000)).status, 'stopped');
    // The recorder hands over its last chunk only after being told to stop, so the server must
    // still accept media once the session has ended. `final` marks the recording as complete.
    assert.equal((await upload(2, ot.trainerTokenPublisher!, true)).status, 200);
    // The recording is finished in the background after the last chunk, so the test polls for up
    // to 15 seconds before it reads the profile.
    await until(async () => (await archiveRow(id))?.status === 'kept', 'the kept recording', 15_000);
    call_.leave();

    const profile = await profileOf(trainer);
    assert.deepEqual(profile.recordedSessions, [id]);
    assert.equal(profile.recordings.length, 1);
    const [recording] = profile.recordings;
    assert.equal(recording.recording, id);
    // The profile holds public addresses; the last part of the path is also the file's name in the
    // uploads folder, which lets the test open the file directly.
    const video = path.join(server.ctx.uploadsDir, path.basename(new URL(recording.url).pathname));
    const still = path.join(server.ctx.uploadsDir, path.basename(new URL(recording.thumbnail).pathname));
    assert.ok(Math.abs(durationOf(video) - 4) < 0.6, 'the kept video knows its length');
    assert.deepEqual([...fs.readFileSync(still).subarray(0, 2)], [0xff, 0xd8], 'a JPEG still');
    assert.equal((await fetch(recording.url)).status, 200);

    // removing it from the profile is an ordinary profile change
    const removed = await call(server, 'PATCH', '/profile', {
      token: trainer.token,
      body: { recordings: [], recordedSessions: [] },
    });
    assert.equal(removed.status, 200);
    assert.deepEqual((await profileOf(trainer)).recordings, []);
  });

  it('keeps the longest recording when the recording side reloaded and started a second one', async () => {
    const { id, trainer, ot } = await acceptedSession(server, true);
    const call_ = await joinCall(server, id);
    const started = await call_.sockets[0]!.next('archive', 5000);
    // `segment` names one run of the recorder. Chunk numbers start again at 0 in each segment, so
    // a reloaded page can record anew without clashing with its earlier chunks.
    const send = (segment: string, index: number, body: Buffer, final = false) =>
      fetch(
        `${server.url}/sandbox/video/archive/${started.id}/media?segment=${segment}&index=${index}&durationMs=${(index + 1) * 1000}${final ? '&final=1' : ''}`,
        {
          method: 'POST',
          headers: { authorization: `Bearer ${ot.trainerTokenPublisher}`, 'content-type': 'video/webm' },
          body,
        },
      );
    const [a0, a1, a2] = recordingChunks(4);
    assert.equal((await send('first-tab-0001', 0, a0!)).status, 200);
    // a chunk out of order is refused, so the file is never written with a gap
    assert.equal((await send('first-tab-0001', 2, a2!)).status, 409);
    assert.equal((await send('first-tab-0001', 1, a1!)).status, 200);
    // The refused chunk is sent again once the gap is filled. The 409 therefore did not spoil the
    // segment; the sender only has to go back to the number that was missing.
    assert.equal((await send('first-tab-0001', 2, a2!)).status, 200);
    const [b0, b1, b2] = recordingChunks(1);
    // The second segment arrives later and is the only one marked final, but it holds one second
    // against four. Neither the order nor the flag may decide which one is kept.
    assert.equal((await send('second-tab-001', 0, Buffer.concat([b0!, b1!, b2!]), true)).status, 200);
    assert.equal((await end(server, trainer, id)).status, 200);
    await until(async () => (await archiveRow(id))?.status === 'kept', 'the kept recording', 15_000);
    call_.leave();
    const [recording] = (await profileOf(trainer)).recordings;
    const video = path.join(server.ctx.uploadsDir, path.basename(new URL(recording.url).pathname));
    // Keeping the second segment would give a length near 1 and miss 4 by about 3 seconds, far
    // outside the tolerance.
    assert.ok(Math.abs(durationOf(video) - 4) < 0.6);
  });

  it('never records a session without the tick', async () => {
    const { id, trainer } = await acceptedSession(server, false);
    const call_ = await joinCall(server, id);
    // Both sides have joined, which is when a ticked session would start its archive, so the wait
    // gives an unwanted one time to show up.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(await archiveRow(id), undefined);
    assert.equal(call_.sockets[0]!.frames.filter((f) => f.type === 'archive').length, 0);
    assert.equal((await end(server, trainer, id)).status, 200);
    call_.leave();
    // A profile without the field counts the same as one with an empty list.
    assert.deepEqual((await profileOf(trainer)).recordings ?? [], []);
  });
});

describe('production mode', () => {
  it('serves no video sandbox', async () => {
    const production = await productionEnv();
    const strict = await startServer(production.env);
    try {
      // The expected answer is 404 and not 403: in production these routes should not exist,
      // rather than exist and refuse.
      for (const [method, p] of [
        ['POST', '/sandbox/video/session/create'],
        ['GET', '/sandbox/video/relay/2_x'],
        ['POST', '/sandbox/video/v2/project/12345678/archive'],
      ] as const)
        assert.equal((await fetch(`${strict.url}${p}`, { method })).status, 404, p);
    } finally {
      // Runs even when an assertion fails, so neither the server nor the prepared environment
      // outlives the test.
      await strict.close();
      production.cleanUp();
    }
  });

  it('does not start without the video service keys, naming them', () => {
    // everything else production needs, so that only the video keys can be missing
    const base = {
      SANDBOX_MODE: 'off',
      STRIPE_SECRET_KEY: 'sk_x',
      STRIPE_WEBHOOK_SECRET: 'whsec_x',
      FIREBASE_SERVICE_ACCOUNT: '/run/sa.json',
      SMTP_URL: 'smtp://mail',
      MAIL_FROM: 'a@b',
    };
    // The `$` ends the pattern right after the two names, so the message may not list any further
    // setting. With the key given, the next check expects the secret alone.
    assert.throws(() => readSettings(base), /missing settings: OPENTOK_API_KEY, OPENTOK_API_SECRET$/);
    assert.throws(
      () => readSettings({ ...base, OPENTOK_API_KEY: '12345678' }),
      /^Error: missing settings: OPENTOK_API_SECRET$/,
    );
    assert.doesNotThrow(() => readSettings({ ...base, OPENTOK_API_KEY: '12345678', OPENTOK_API_SECRET: 'x' }));
  });
});
