/*
 * Drives the account routes of a running test server: registration, sign-in, token refresh,
 * password reset, social sign-in and who may read whom. The first suite sends its requests mostly
 * one after another; the second sends pairs at the same moment and checks that one row, one role
 * or one answer survives. Within a suite the tests share a server, its database and its outbox
 * folder, so they use addresses of their own or compare counts before and after. Mail is read back
 * from files in the outbox, and a few checks go straight to the database through server.ctx.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, decodeJwt } from 'jose';
import { call, startServer, type TestServer } from './support/server';
import { createTrainer, registerUser } from './support/users';

/**
 * Gives the full text of each mail in the outbox. The folder may not exist before the first mail,
 * which counts as no mail rather than an error. File order comes from the directory listing and
 * says nothing about sending order, so callers pick a mail by its content.
 */
function outboxFiles(server: TestServer): string[] {
  const dir = path.join(server.dataDir, 'outbox');
  return fs.existsSync(dir) ? fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f), 'utf8')) : [];
}

describe('accounts', () => {
  let server: TestServer;
  before(async () => {
    // The secret is set here because a test below signs tokens itself. If the two strings differ,
    // its expired token would be refused for its signature, and expiry would go untested.
    server = await startServer({ JWT_SECRET: 'test-secret-that-is-long-enough-0123456789' });
  });
  after(() => server.close());

  it('registers, signs in with a 30-day HS256 token and refreshes it', async () => {
    const reg = await call(server, 'POST', '/users', {
      body: { role: 'trainer', email: 'New@Example.test', password: 'abcd', username: 'Nia' },
    });
    assert.equal(reg.status, 200);
    assert.equal(reg.body.role, 'trainer');
    assert.equal(reg.body.username, 'Nia');
    assert.ok(reg.body._id);
    // Both the plain password and its hash must be absent from the reply, so a handler that
    // returns the stored user row as it is fails here.
    assert.equal(reg.body.password, undefined);
    assert.equal(reg.body.passwordHash, undefined);

    // Registration used capital letters in the address and sign-in uses small ones, so this passes
    // only if the two forms lead to the same account.
    const login = await call(server, 'POST', '/token', { body: { email: 'new@example.test', password: 'abcd' } });
    assert.equal(login.status, 200);
    assert.equal(login.body.user._id, reg.body._id);
    const claims = decodeJwt(login.body.token);
    // The exp claim counts seconds while Date.now() counts milliseconds, hence the factor of 1000;
    // 86,400,000 is one day in milliseconds. A little time passes between signing and this line,
    // so the result sits just under 30, and the lower bound of 29.9 leaves about 2.4 hours of
    // slack.
    const days = ((claims.exp as number) * 1000 - Date.now()) / 86_400_000;
    assert.ok(days > 29.9 && days <= 30, `exp ${days} days ahead`);

    const refreshed = await call(server, 'GET', '/token/refresh', { token: login.body.token });
    assert.equal(refreshed.status, 200);
    assert.equal(decodeJwt(refreshed.body.token).sub, reg.body._id);
    // A refresh has to issue a new token; handing back the one it was given would pass the checks
    // above.
    assert.notEqual(refreshed.body.token, login.body.token);
  });

  // Each row holds a name, method, path, body, the expected HTTP status and the expected
  // errorCode. The last two are separate: a wrong password answers status 400 with code 19, while
  // a body the schema refuses answers 400 with code 400. Code 0 is a real code, so it must be
  // compared strictly and not tested for truth.
  const errorCases: [string, string, string, unknown, number, number][] = [
    [
      'e-mail taken',
      'POST',
      '/users',
      { role: 'trainee', email: 'taken@example.test', password: 'abcd', username: 'X' },
      409,
      0,
    ],
    ['unknown e-mail at sign-in', 'POST', '/token', { email: 'nobody@example.test', password: 'abcd' }, 404, 17],
    ['wrong password', 'POST', '/token', { email: 'taken@example.test', password: 'wrong' }, 400, 19],
    ['unknown e-mail at reminder', 'POST', '/users/remind-password', { email: 'nobody@example.test' }, 404, 17],
    [
      'invalid reset token',
      'POST',
      '/users/set-new-password',
      { resetPasswordToken: 'nope', newPassword: 'abcd' },
      400,
      18,
    ],
    [
      'bad role',
      'POST',
      '/users',
      { role: 'admin', email: 'a@example.test', password: 'abcd', username: 'X' },
      400,
      400,
    ],
    [
      'password of blanks',
      'POST',
      '/users',
      { role: 'trainee', email: 'b@example.test', password: '      ', username: 'X' },
      400,
      400,
    ],
  ];
  for (const [name, method, url, body, status, code] of errorCases) {
    it(`answers errorCode ${code} for ${name}`, async () => {
      // The first two cases that use this address need it to exist, yet no case depends on another
      // having run. So each one tries to register it, and the refusal from the second time on is
      // swallowed.
      await registerUser(server, 'trainee', { email: 'taken@example.test' }).catch(() => undefined);
      const res = await call(server, method, url, { body });
      assert.equal(res.status, status);
      assert.equal(res.body.errorCode, code);
    });
  }

  it('refuses missing, forged and expired tokens with 401', async () => {
    const t = await registerUser(server, 'trainee');
    // Right algorithm, real user and a future expiry: the signing key is the one thing wrong, so a
    // 401 can only come from the signature check.
    const forged = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(t.id)
      .setExpirationTime('1d')
      .sign(new TextEncoder().encode('some-other-secret'));
    // Signed with the server's own key, so expiry is the one reason to refuse it. A number given
    // to setExpirationTime is taken as seconds since 1970, here ten seconds ago.
    const expired = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(t.id)
      .setExpirationTime(Math.floor(Date.now() / 1000) - 10)
      .sign(new TextEncoder().encode('test-secret-that-is-long-enough-0123456789'));
    // A token built by hand that declares no algorithm: header, payload and an empty signature
    // after the last dot. It must not be accepted on the word of its own header.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ sub: t.id })).toString('base64url')}.`;
    for (const token of [null, forged, expired, unsigned, 'garbage']) {
      const res = await call(server, 'GET', '/token/refresh', { token });
      assert.equal(res.status, 401, `token ${token}`);
    }
    // The counterpart to the refusals: the same user's genuine token passes on the same route, so
    // the 401s above are due to the tokens and not to the user or the path.
    assert.equal((await call(server, 'GET', '/token/refresh', { token: t.token })).status, 200);
  });

  it('resets a password once through the e-mailed link, which expires', async () => {
    const t = await registerUser(server, 'trainee');
    // Other tests on this server leave mail too, so the check is on the increase and not on the
    // total.
    const before = outboxFiles(server).length;
    assert.equal((await call(server, 'POST', '/users/remind-password', { body: { email: t.email } })).status, 200);
    const mails = outboxFiles(server);
    assert.equal(mails.length, before + 1);
    const mail = mails.find((m) => m.includes(`To: ${t.email}`))!;
    // The group takes letters, digits, underscore and hyphen, so it stops at the first other
    // character after the link. Passing the mail as the assertion message shows its text when the
    // link is not found.
    const m = /http:\/\/app\.test\/tovanta\/password\/([\w-]+)/.exec(mail);
    assert.ok(m, mail);
    const token = decodeURIComponent(m[1]!);
    const set = await call(server, 'POST', '/users/set-new-password', {
      body: { resetPasswordToken: token, newPassword: 'newpw' },
    });
    assert.equal(set.status, 200);
    assert.equal((await call(server, 'POST', '/token', { body: { email: t.email, password: 'newpw' } })).status, 200);
    // The old password must stop working, not merely be joined by the new one.
    assert.equal(
      (await call(server, 'POST', '/token', { body: { email: t.email, password: t.password } })).body.errorCode,
      19,
    );
    const again = await call(server, 'POST', '/users/set-new-password', {
      body: { resetPasswordToken: token, newPassword: 'other' },
    });
    assert.equal(again.body.errorCode, 18);

    await call(server, 'POST', '/users/remind-password', { body: { email: t.email } });
    // Two mails to this address now exist. The newer one is found by leaving out the mail that
    // contains the first token, since file order cannot be relied on.
    const second = /password\/([\w-]+)/.exec(
      outboxFiles(server)
        .filter((f) => f.includes(`To: ${t.email}`))
        .find((f) => !f.includes(m[1]!))!,
    )![1]!;
    // Moves the expiry one millisecond into the past instead of waiting for it. There is no where
    // clause, so it touches all reset rows of this server; later tests are unaffected because they
    // request links of their own.
    await server.ctx.db
      .updateTable('password_resets')
      .set({ expires_at: Date.now() - 1 })
      .execute();
    const late = await call(server, 'POST', '/users/set-new-password', {
      body: { resetPasswordToken: second, newPassword: 'other' },
    });
    // A late link gives the same code 18 as a used or unknown one, so the caller cannot tell these
    // cases apart.
    assert.equal(late.body.errorCode, 18);
  });

  it('signs sandbox identities in through /fb and /apple and refuses other tokens', async () => {
    const fb = await call(server, 'POST', '/fb', { body: { fbToken: 'sandbox:alice' } });
    assert.equal(fb.status, 200);
    // A first social sign-in creates an account without a role and with an empty name; both are
    // filled in by /fb/user-update further down.
    assert.equal(fb.body.user.role, undefined);
    assert.equal(fb.body.user.username, '');
    assert.equal(fb.body.user.appleRegister, false);
    const again = await call(server, 'POST', '/fb', { body: { fbToken: 'sandbox:alice' } });
    assert.equal(again.body.user._id, fb.body.user._id);

    // The same sandbox name through the other provider must give a different account: identities
    // are kept apart per provider and not matched by name.
    const apple = await call(server, 'POST', '/apple', { body: { userId: 'x', token: 'sandbox:alice', email: null } });
    assert.equal(apple.status, 200);
    assert.equal(apple.body.user.appleRegister, true);
    assert.notEqual(apple.body.user._id, fb.body.user._id);

    // Without the sandbox prefix a token is refused even though this server accepts sandbox ones.
    // The const assertion keeps each row a pair, so url stays a string and body an object.
    for (const [url, body] of [
      ['/fb', { fbToken: 'EAAB-real-looking-token' }],
      ['/apple', { userId: 'x', token: 'eyJ.real.token' }],
    ] as const) {
      assert.equal((await call(server, 'POST', url, { body })).status, 401);
    }

    const done = await call(server, 'POST', '/fb/user-update', {
      token: fb.body.token,
      body: { username: 'Alice', role: 'trainee' },
    });
    assert.equal(done.status, 200);
    const me = await call(server, 'GET', `/users/${fb.body.user._id}`, { token: fb.body.token });
    assert.equal(me.body.username, 'Alice');
    assert.equal(me.body.role, 'trainee');
    // The role may be set once. Repeating the call with the other role answers 403, though the
    // name is unchanged.
    const switchRole = await call(server, 'POST', '/fb/user-update', {
      token: fb.body.token,
      body: { username: 'Alice', role: 'trainer' },
    });
    assert.equal(switchRole.status, 403);
  });

  it('refuses sandbox tokens when sandbox mode is off', async () => {
    // Needs a server of its own because the mode is given at start. Closing it in finally keeps a
    // failed assertion from leaving it open.
    const strict = await startServer({
      SANDBOX_MODE: 'off',
      OPENTOK_API_KEY: '12345678',
      OPENTOK_API_SECRET: 's'.repeat(40),
    });
    try {
      assert.equal((await call(strict, 'POST', '/fb', { body: { fbToken: 'sandbox:bob' } })).status, 401);
    } finally {
      await strict.close();
    }
  });

  it('answers errorCode 1 for unknown user ids of any form', async () => {
    const t = await registerUser(server, 'trainee');
    // Ids of the usual look, free text, a quote, a percent sequence, a very long one and a single
    // blank. encodeURIComponent turns the percent signs into %25, so after one decoding the server
    // sees the literal text. They should all end as an ordinary not-found, with no 400 or 500 for
    // an odd form.
    for (const id of ['000000000000000000000000', 'not-an-id', "1' OR '1'='1", '%E2%98%83', 'x'.repeat(500), ' ']) {
      const res = await call(server, 'GET', `/users/${encodeURIComponent(id)}`, { token: t.token });
      assert.equal(res.status, 404, id);
      assert.equal(res.body.errorCode, 1, id);
    }
  });

  it('lets visitors read professionals but not clients', async () => {
    const trainer = await createTrainer(server);
    const client = await registerUser(server, 'trainee');
    const pub = await call(server, 'GET', `/users/${trainer.id}`);
    assert.equal(pub.status, 200);
    assert.equal(pub.body.trainerProfile.country, 'Germany');
    assert.equal(pub.body.email, undefined);
    // 401 and 403 are told apart: without a token the reader might still sign in, while a
    // signed-in professional is known and not entitled.
    assert.equal((await call(server, 'GET', `/users/${client.id}`)).status, 401);
    // a professional without any contact with the client may not read the client
    assert.equal((await call(server, 'GET', `/users/${client.id}`, { token: trainer.token })).status, 403);
  });

  it('keeps passwords, tokens and reset links out of the log', async () => {
    const lines: string[] = [];
    // Trace asks for the most detailed level, where a leak is likeliest. The sink collects the
    // lines in memory, and void drops the number that push returns.
    const logged = await startServer({ LOG_LEVEL: 'trace' }, { write: (l) => void lines.push(l) });
    try {
      const t = await registerUser(logged, 'trainee', { password: 'Secret99' });
      await call(logged, 'GET', '/token/refresh', { token: t.token });
      await call(logged, 'POST', '/users/remind-password', { body: { email: t.email } });
      const mail = outboxFiles(logged)[0]!;
      const resetToken = /password\/([\w-]+)/.exec(mail)![1]!;
      const log = lines.join('');
      // Guards the checks that follow: an empty log would contain no secrets either and would pass
      // for the wrong reason.
      assert.ok(log.includes('/token/refresh'), 'requests are logged');
      for (const secret of ['Secret99', t.token, resetToken])
        assert.ok(!log.includes(secret), 'secret leaked into the log');
    } finally {
      await logged.close();
    }
  });
});

describe('the same request twice at once', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // Calls both functions before waiting for either, so the requests overlap. With one argument the
  // same request is sent twice. The replies keep the order of the calls, whichever finishes first.
  const both = <T>(a: () => Promise<T>, b: () => Promise<T> = a) => Promise.all([a(), b()]);
  // Which request wins is not fixed, so statuses are sorted before comparing. The default sort
  // compares as text, which for three-digit codes gives numeric order.
  const statuses = (replies: { status: number }[]) => replies.map((r) => r.status).sort();
  const resetLinks = (email: string) =>
    outboxFiles(server)
      .filter((f) => f.includes(`To: ${email}`))
      .map((f) => decodeURIComponent(/password\/([\w-]+)/.exec(f)![1]!));
  // The type argument of countAll only tells the compiler what to expect; Number() makes sure the
  // comparison is with a number whatever the database driver returns.
  const count = async (
    table: 'users' | 'push_tokens' | 'invitations',
    column: 'email' | 'user_id' | 'trainee_id',
    value: string,
  ) =>
    Number(
      (
        await server.ctx.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(column, '=', value)
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('registers one account for an address and answers the other with e-mail taken', async () => {
    const email = `race-${Date.now()}@example.test`;
    const body = { role: 'trainee', email, password: 'pass1234', username: 'Racer' };
    const replies = await both(() => call(server, 'POST', '/users', { body }));
    assert.deepEqual(statuses(replies), [200, 409]);
    assert.equal(replies.find((r) => r.status === 409)!.body.errorCode, 0);
    // The replies alone could look right while two rows exist, so the table is counted as well.
    assert.equal(await count('users', 'email', email), 1);
  });

  it('makes one account for a new social identity', async () => {
    const fbToken = `sandbox:race${Date.now()}`;
    const replies = await both(() => call(server, 'POST', '/fb', { body: { fbToken } }));
    // Unlike registration, neither caller is refused: the one that comes second is signed in to
    // the account the first one made.
    assert.deepEqual(statuses(replies), [200, 200]);
    assert.equal(replies[0].body.user._id, replies[1].body.user._id);
  });

  it('keeps the first role chosen for a social identity', async () => {
    const { body } = await call(server, 'POST', '/fb', { body: { fbToken: `sandbox:roles${Date.now()}` } });
    // Returns a function instead of a promise, so that nothing is sent until both() starts the two
    // together.
    const choose = (role: string) => () =>
      call(server, 'POST', '/fb/user-update', { token: body.token, body: { username: 'Pat', role } });
    const replies = await both(choose('trainer'), choose('trainee'));
    assert.deepEqual(statuses(replies), [200, 403]);
    const kept = replies.find((r) => r.status === 200)!.body.role;
    // The role kept on the server must be the one from the successful reply, not the one that was
    // answered with 403.
    assert.equal((await call(server, 'GET', '/token/refresh', { token: body.token })).body.user.role, kept);
  });

  it('takes a reset link once', async () => {
    const t = await registerUser(server, 'trainee');
    await call(server, 'POST', '/users/remind-password', { body: { email: t.email } });
    const [link] = resetLinks(t.email);
    const use = (newPassword: string) => () =>
      call(server, 'POST', '/users/set-new-password', { body: { resetPasswordToken: link, newPassword } });
    const replies = await both(use('first-pw'), use('second-pw'));
    assert.deepEqual(statuses(replies), [200, 400]);
    assert.equal(replies.find((r) => r.status === 400)!.body.errorCode, 18);
    // Replies come in call order, so a 200 in first place means first-pw was stored. Signing in
    // with it shows that the refused request did not overwrite the password.
    const won = replies[0].status === 200 ? 'first-pw' : 'second-pw';
    assert.equal((await call(server, 'POST', '/token', { body: { email: t.email, password: won } })).status, 200);
  });

  it('leaves one working link of two reminders', async () => {
    const t = await registerUser(server, 'trainee');
    await both(() => call(server, 'POST', '/users/remind-password', { body: { email: t.email } }));
    const links = resetLinks(t.email);
    assert.equal(links.length, 2);
    const replies = [];
    // The links are tried one after the other on purpose: the race under test is between the
    // reminders, not between the uses. Either link may be the working one.
    for (const resetPasswordToken of links)
      replies.push(
        await call(server, 'POST', '/users/set-new-password', { body: { resetPasswordToken, newPassword: 'abcd1' } }),
      );
    assert.deepEqual(statuses(replies), [200, 400]);
  });

  it('keeps a push token once', async () => {
    const t = await registerUser(server, 'trainee');
    const replies = await both(() =>
      call(server, 'POST', '/push/add-token', { token: t.token, body: { token: 'device' } }),
    );
    assert.deepEqual(statuses(replies), [200, 200]);
    assert.equal(await count('push_tokens', 'user_id', t.id), 1);
  });

  it('opens one invitation and takes one answer to it', async () => {
    const trainer = await createTrainer(server);
    const client = await registerUser(server, 'trainee');
    const invites = await both(() =>
      call(server, 'POST', '/contacts/invite', { token: client.token, body: { trainer: trainer.id } }),
    );
    assert.deepEqual(statuses(invites), [200, 200]);
    // Both callers get the same invitation id, so the second request finds the open invitation
    // instead of failing or adding another.
    assert.equal(invites[0].body._id, invites[1].body._id);
    assert.equal(await count('invitations', 'trainee_id', client.id), 1);

    const answer = (status: number) => () =>
      call(server, 'PATCH', `/contacts/response-invitation/${invites[0].body._id}`, {
        token: trainer.token,
        body: { status },
      });
    // Two different answers race. One is stored and the other gets 409, and the client's view of
    // the professional must then show the stored one.
    const answers = await both(answer(1), answer(2));
    assert.deepEqual(statuses(answers), [200, 409]);
    const { status } = answers.find((r) => r.status === 200)!.body;
    const seen = await call(server, 'GET', `/users/${trainer.id}`, { token: client.token });
    assert.equal(seen.body.invitationStatus, status);
  });
});
