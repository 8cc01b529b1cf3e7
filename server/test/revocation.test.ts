/*
 * Checks when a sign-in token or a reset link stops being accepted, over HTTP and on open sockets.
 * A table of revoking actions runs through one scenario: sign in, revoke, see the old token
 * refused, then sign in afresh. Whether a socket is signed in is judged from outside, by whether
 * it gets an unread count, and reset links are read from the mails the server writes to its outbox
 * folder.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT } from 'jose';
import { call, startServer, type TestServer } from './support/server';
import { registerUser, type TestUser } from './support/users';
import { loggedInSocket, openSocket, settle, type TestSocket } from './support/realtime';

/**
 * The server gets a known secret so that the expiry test can sign a token that the server accepts.
 */
const SECRET = 'revocation-secret-0123456789-0123456789';

describe('token revocation', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ JWT_SECRET: SECRET });
  });
  after(() => server.close());

  /** Whether the socket counts as signed in: only then does it get the unread count without naming a token. */
  async function linked(socket: TestSocket): Promise<boolean> {
    // Compares counts before and after instead of waiting for a frame, since a socket that is not
    // signed in gets no answer to wait for.
    const before = socket.of('MessageCount').length;
    socket.send({ type: 'getUnreadMessages' });
    // frames of a socket are answered in order, so this also waits for any login sent before
    await settle(200);
    return socket.of('MessageCount').length > before;
  }

  /** The newest reset link e-mailed to this address. */
  async function resetLink(user: TestUser): Promise<string> {
    // Each call requests another mail, which also makes the links sent earlier to this user
    // invalid.
    assert.equal((await call(server, 'POST', '/users/remind-password', { body: { email: user.email } })).status, 200);
    const dir = path.join(server.dataDir, 'outbox');
    // Sorts by modification time and falls back to the file name when two mails carry the same
    // time, so the last entry is the newest.
    const newest = fs
      .readdirSync(dir)
      .map((f) => path.join(dir, f))
      .filter((f) => fs.readFileSync(f, 'utf8').includes(`To: ${user.email}`))
      .sort((a, b) => fs.statSync(a).mtimeMs - fs.statSync(b).mtimeMs || a.localeCompare(b))
      .at(-1)!;
    return decodeURIComponent(/password\/([\w-]+)/.exec(fs.readFileSync(newest, 'utf8'))![1]!);
  }

  const revokers: [string, (user: TestUser) => Promise<void>][] = [
    [
      'a password reset',
      async (user) => {
        const set = await call(server, 'POST', '/users/set-new-password', {
          body: { resetPasswordToken: await resetLink(user), newPassword: 'fresh-pw' },
        });
        assert.equal(set.status, 200);
        // The scenario signs in again with user.password after revoking, so the changed password
        // has to be stored here.
        user.password = 'fresh-pw';
      },
    ],
    [
      'a sign-out everywhere',
      async (user) => assert.equal((await call(server, 'POST', '/token/revoke', { token: user.token })).status, 200),
    ],
  ];

  for (const [label, revoke] of revokers) {
    it(`refuses older tokens and closes their sockets after ${label}`, async () => {
      const user = await registerUser(server, 'trainee');
      const socket = await loggedInSocket(server.wsUrl, user.token);
      assert.equal(await linked(socket), true);
      await revoke(user);
      // The server closes the socket by itself after the revocation; the test only waits for the
      // close code.
      assert.equal(await socket.closed, 4401);
      assert.equal((await call(server, 'GET', '/token/refresh', { token: user.token })).status, 401);

      const late = await openSocket(server.wsUrl);
      late.send({ type: 'login', token: user.token });
      assert.equal(await linked(late), false, 'an old token links no socket');
      late.close();

      const fresh = await call(server, 'POST', '/token', { body: { email: user.email, password: user.password } });
      assert.equal((await call(server, 'GET', '/token/refresh', { token: fresh.body.token })).status, 200);
      const again = await loggedInSocket(server.wsUrl, fresh.body.token);
      assert.equal(await linked(again), true);
      again.close();
    });
  }

  it('takes a reset link once and only while it is the newest', async () => {
    const user = await registerUser(server, 'trainee');
    const older = await resetLink(user);
    const newer = await resetLink(user);
    const use = (token: string) =>
      call(server, 'POST', '/users/set-new-password', { body: { resetPasswordToken: token, newPassword: 'abcd1' } });
    // The older link was never used, but requesting the newer one has ended it. This failed try
    // must not use up the newer link, which still works on the next line.
    assert.equal((await use(older)).body.errorCode, 18);
    assert.equal((await use(newer)).status, 200);
    assert.equal((await use(newer)).body.errorCode, 18);
  });

  it('unlinks a socket when its token expires', async () => {
    const user = await registerUser(server, 'trainee');
    // Expiry is in whole seconds, so rounding down puts it between 1 and 2 seconds ahead: at 10.9
    // s it is 12, only 1.1 s away. The login and the first check must fit in that time, and the
    // 2500 ms wait is past it in either case.
    const shortLived = await new SignJWT({ ver: 0 })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(user.id)
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + 2)
      .sign(new TextEncoder().encode(SECRET));
    const socket = await loggedInSocket(server.wsUrl, shortLived);
    assert.equal(await linked(socket), true);
    await settle(2_500);
    assert.equal(await linked(socket), false);
    socket.close();
  });
});
