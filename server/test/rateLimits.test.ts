/*
 * Checks the server's limits on sign-ins, password reset mails and registrations against running
 * test servers. The first server has small per-account limits and a short window, so a table of
 * attempts can go one past the limit and wait the window out. The per-address limits get a server
 * of their own, because its low caps would refuse the other tests' requests too.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, startServer, type Reply, type TestServer } from './support/server';
import { registerUser } from './support/users';
import { settle } from './support/realtime';

const WINDOW_MS = 3_000;

describe('rate limits', () => {
  let server: TestServer;
  before(async () => {
    // The per-address limits are set to 1000 because the tests' calls share one client address;
    // with low values they would answer 429 before the per-account limits of 3 and 2 came into
    // play.
    server = await startServer({
      RATE_WINDOW_MS: String(WINDOW_MS),
      RATE_LOGIN_PER_ACCOUNT: '3',
      RATE_LOGIN_PER_ADDRESS: '1000',
      RATE_RESET_PER_ACCOUNT: '2',
      RATE_RESET_PER_ADDRESS: '1000',
      RATE_REGISTER_PER_ADDRESS: '1000',
    });
  });
  after(() => server.close());

  let n = 0;
  const fresh = () => `limited${++n}-${Date.now()}@example.test`;

  // Each case holds a label, the number of attempts allowed and a maker that registers a user and
  // returns the attempt to repeat.
  const cases: [string, number, () => Promise<() => Promise<Reply>>][] = [
    [
      'wrong passwords for one account',
      3,
      async () => {
        const u = await registerUser(server, 'trainee');
        return () => call(server, 'POST', '/token', { body: { email: u.email, password: 'wrong-pw' } });
      },
    ],
    [
      'reset e-mails to one address',
      2,
      async () => {
        const u = await registerUser(server, 'trainee');
        return () => call(server, 'POST', '/users/remind-password', { body: { email: u.email.toUpperCase() } });
      },
    ],
  ];

  for (const [label, allowed, make] of cases) {
    it(`answers 429 with Retry-After to ${label} past ${allowed} a window, and lets them in after it`, async () => {
      const attempt = await make();
      // all at once, so a slow machine cannot stretch them over two windows
      const replies = await Promise.all(Array.from({ length: allowed + 1 }, attempt));
      const refused = replies.filter((r) => r.status === 429);
      assert.equal(refused.length, 1, replies.map((r) => r.status).join());
      assert.equal(refused[0]!.body.errorCode, 429);
      const retry = Number(refused[0]!.headers!.get('retry-after'));
      // With a 3000 ms window the header must name 1 to 3 seconds.
      assert.ok(retry >= 1 && retry <= WINDOW_MS / 1000, `Retry-After ${retry}`);
      await settle(WINDOW_MS + 100);
      assert.notEqual((await attempt()).status, 429);
    });
  }

  // Five good sign-ins exceed the limit of 3, so the fourth would get 429 if successes were
  // counted.
  it('does not count sign-ins that succeed against the account', async () => {
    const u = await registerUser(server, 'trainee');
    for (let i = 0; i < 5; i++)
      assert.equal(
        (await call(server, 'POST', '/token', { body: { email: u.email, password: u.password } })).status,
        200,
      );
  });

  it('limits by address across accounts and registrations', async () => {
    const tight = await startServer({ RATE_LOGIN_PER_ADDRESS: '2', RATE_REGISTER_PER_ADDRESS: '2' });
    try {
      const register = () =>
        call(tight, 'POST', '/users', {
          body: { role: 'trainee', email: fresh(), password: 'pass1234', username: 'X' },
        });
      assert.equal((await register()).status, 200);
      assert.equal((await register()).status, 200);
      assert.equal((await register()).status, 429);
      // Registrations are used up here, yet two sign-ins still reach the account lookup and get
      // 404, so the two counters are separate.
      for (let i = 0; i < 2; i++)
        assert.equal(
          (await call(tight, 'POST', '/token', { body: { email: fresh(), password: 'x1234' } })).status,
          404,
        );
      assert.equal((await call(tight, 'POST', '/token', { body: { email: fresh(), password: 'x1234' } })).status, 429);
    } finally {
      await tight.close();
    }
  });
});
