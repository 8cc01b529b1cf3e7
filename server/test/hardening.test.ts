import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { call, startServer, type TestServer } from './support/server';
import { createTrainee, createTrainer, registerUser } from './support/users';
import { hashPassword } from '../src/auth/passwords';
import { limits } from '../../src/limits';

describe('input the backend stores', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const refused: [string, 'trainer' | 'trainee', Record<string, unknown>][] = [
    ['a javascript: avatar', 'trainer', { avatarUrl: 'javascript:alert(1)' }],
    ['a data: media address', 'trainer', { media: [{ url: 'data:text/html,<b>x</b>', thumbnail: '', type: 1 }] }],
    ['a javascript: recording thumbnail', 'trainer', { recordings: [{ recording: 'r1', thumbnail: 'JavaScript:x' }] }],
    ['a client avatar that is no web address', 'trainee', { avatarUrl: 'file:///etc/passwd' }],
    ['a bio over the limit', 'trainer', { bio: 'x'.repeat(limits.bio.max + 1) }],
    ['more media than the limit', 'trainer', { media: Array(limits.mediaItems.max + 1).fill('https://a.test/x.png') }],
    ['an answer over the limit', 'trainee', { questions: [{ id: 0, answers: ['x'.repeat(limits.answer.max + 1)] }] }],
  ];
  for (const [label, role, body] of refused) {
    it(`refuses ${label} with 400`, async () => {
      const user = role === 'trainer' ? await createTrainer(server) : await createTrainee(server);
      const res = await call(server, 'PATCH', '/profile', { token: user.token, body });
      assert.equal(res.status, 400);
      assert.equal(res.body.errorCode, 400);
    });
  }

  it('drops keys it does not know, at the top and inside records', async () => {
    const pro = await createTrainer(server);
    const junk = 'j'.repeat(10_000);
    const res = await call(server, 'PATCH', '/profile', {
      token: pro.token,
      body: {
        junk,
        avatarUrl: 'https://cdn.test/a.png',
        media: [{ url: 'https://cdn.test/m.png', thumbnail: 'https://cdn.test/m.png', type: 1, junk }],
        recordings: [{ recording: 'r1', url: 'http://cdn.test/r.mp4', junk }],
      },
    });
    assert.equal(res.status, 200);
    const listed = await call(server, 'GET', `/users/${pro.id}`);
    assert.ok(!JSON.stringify(listed.body).includes(junk));
    assert.equal(listed.body.trainerProfile.avatarUrl, 'https://cdn.test/a.png');
    assert.deepEqual(listed.body.trainerProfile.media, [
      { url: 'https://cdn.test/m.png', thumbnail: 'https://cdn.test/m.png', type: 1 },
    ]);
  });

  it('declares a foreign key on every column that names a row of another table', () => {
    // names that are not rows here: a deal inside a profile, a session in the payment service's metadata, a social id
    const notRows = new Set([
      'package_runs.deal_id',
      'sandbox_intents.session_ref',
      'sandbox_transfers.session_ref',
      'users.social_id',
    ]);
    const tables = server.ctx.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    const missing: string[] = [];
    for (const { name } of tables) {
      const keys = new Set(
        (server.ctx.db.prepare(`PRAGMA foreign_key_list(${name})`).all() as { from: string }[]).map((k) => k.from),
      );
      const columns = server.ctx.db.prepare(`PRAGMA table_info(${name})`).all() as { name: string; pk: number }[];
      for (const c of columns) {
        const names = /_id$|^(sender|receiver|customer|payment_method|payment_intent|source_intent|message_id)$/.test(
          c.name,
        );
        if (names && !keys.has(c.name) && !notRows.has(`${name}.${c.name}`)) missing.push(`${name}.${c.name}`);
      }
    }
    assert.deepEqual(missing, []);
  });
});

describe('data at rest', () => {
  it('keeps the data folder and its files to the server’s own user', async () => {
    const server = await startServer();
    try {
      const user = await registerUser(server, 'trainee');
      await call(server, 'POST', '/users/remind-password', { body: { email: user.email } });
      const mode = (p: string) => fs.statSync(p).mode & 0o777;
      const outbox = path.join(server.dataDir, 'outbox');
      const expected: [string, number][] = [
        [server.dataDir, 0o700],
        [path.join(server.dataDir, 'uploads'), 0o700],
        [outbox, 0o700],
        [path.join(outbox, fs.readdirSync(outbox)[0]!), 0o600],
        [path.join(server.dataDir, 'tovanta.sqlite'), 0o600],
        [path.join(server.dataDir, 'tovanta.sqlite-wal'), 0o600],
        [path.join(server.dataDir, 'jwt-secret'), 0o600],
      ];
      assert.deepEqual(
        expected.map(([p]) => [path.relative(server.dataDir, p) || '.', mode(p).toString(8)]),
        expected.map(([p, m]) => [path.relative(server.dataDir, p) || '.', m.toString(8)]),
      );
    } finally {
      await server.close();
    }
  });

  it('hashes at N = 2^17 and makes an older hash again at the next sign-in', async () => {
    // this server runs at the production cost, unlike the other test servers
    const server = await startServer({ SCRYPT_LOG_N: '17' });
    try {
      const user = await registerUser(server, 'trainee');
      const stored = () =>
        (server.ctx.db.prepare('SELECT password_hash AS h FROM users WHERE id = ?').get(user.id) as { h: string }).h;
      assert.equal(stored().split('$')[1], String(2 ** 17));
      const old = await hashPassword(user.password, { N: 2 ** 14, r: 8, p: 1 });
      server.ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(old, user.id);
      const login = () => call(server, 'POST', '/token', { body: { email: user.email, password: user.password } });
      assert.equal((await login()).status, 200);
      assert.notEqual(stored(), old);
      assert.equal(stored().split('$')[1], String(2 ** 17));
      assert.equal((await login()).status, 200, 'the new hash takes the same password');
    } finally {
      await server.close();
    }
  });
});
