/*
 * Checks the limits on WebSocket connections: sockets per address, frame size, frame rate and time
 * without a sign-in. Each test starts its own server through one helper, with only the limit under
 * test set, and then looks at the refused upgrade or the close code.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './support/server';
import { registerUser } from './support/users';
import { openSocket, settle } from './support/realtime';

/**
 * The server is closed even when the test body throws; a failed start is outside the try because
 * there is no server to close yet.
 */
async function withServer(env: Record<string, string>, run: (server: TestServer) => Promise<void>) {
  const server = await startServer(env);
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

describe('real-time channel limits', () => {
  it('refuses sockets past the cap per address until one closes', () =>
    withServer({ WS_SOCKETS_PER_ADDRESS: '3' }, async (server) => {
      const open = await Promise.all([1, 2, 3].map(() => openSocket(server.wsUrl)));
      await assert.rejects(openSocket(server.wsUrl), /upgrade refused: 429/);
      open[0]!.close();
      // The client sees the close first, so the extra settle gives the server time to free the
      // place before the next socket asks for it.
      await open[0]!.closed;
      await settle();
      const again = await openSocket(server.wsUrl);
      for (const s of [again, ...open.slice(1)]) s.close();
    }));

  // Each case holds a label, the settings, what to send and the expected close code. Codes 1009
  // and 1008 are standard WebSocket ones, while 4408 lies in the range left to applications.
  const closers: [string, Record<string, string>, (send: (text: string) => void) => void, number][] = [
    ['a frame over the size limit', { WS_MAX_FRAME_BYTES: '256' }, (send) => send('x'.repeat(300)), 1009],
    [
      'more frames a second than allowed',
      { WS_FRAMES_PER_SECOND: '5' },
      (send) => {
        for (let i = 0; i < 6; i++) send(JSON.stringify({ type: 'getUnreadMessages' }));
      },
      1008,
    ],
    ['no sign-in within the idle time', { WS_LOGIN_TIMEOUT_MS: '200' }, () => {}, 4408],
  ];
  for (const [label, env, act, code] of closers) {
    it(`closes a socket after ${label}`, () =>
      withServer(env, async (server) => {
        const s = await openSocket(server.wsUrl);
        act((text) => s.sendRaw(text));
        assert.equal(await s.closed, code);
      }));
  }

  it('keeps a signed-in socket past the idle time and handles its frames in order', () =>
    withServer({ WS_LOGIN_TIMEOUT_MS: '200' }, async (server) => {
      const user = await registerUser(server, 'trainee');
      const s = await openSocket(server.wsUrl);
      // the count is asked without a token: it is answered only if the login before it was handled first
      s.send({ type: 'login', token: user.token });
      s.send({ type: 'getUnreadMessages' });
      assert.equal((await s.next('MessageCount')).value, 0);
      // Waits twice the 200 ms limit, so a timer still running after the sign-in would have closed
      // the socket.
      await settle(400);
      s.send({ type: 'getUnreadMessages' });
      assert.equal((await s.next('MessageCount')).value, 0);
      s.close();
    }));
});
