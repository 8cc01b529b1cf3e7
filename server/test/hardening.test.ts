import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { call, startServer, type TestServer } from './support/server';
import { createTrainee, createTrainer, registerUser } from './support/users';
import { hashPassword } from '../src/auth/passwords';
import { limits } from '../../src/limits';
import { sql } from 'kysely';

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

  it('declares a foreign key on every column that names a row of another table', async () => {
    // names that are not rows here: a deal inside a profile, a social id, ids of the payment service's objects;
    // a session's charges and payouts are the money's record and outlive it
    const notRows = new Set([
      'package_runs.deal_id',
      'users.social_id',
      'users.stripe_customer_id',
      'connected_accounts.account_id',
      'payment_cards.payment_method_id',
      'payment_cards.setup_intent_id',
      'payment_charges.session_id',
      'payment_charges.customer_id',
      'payment_charges.payment_method_id',
      'payment_charges.payment_intent_id',
      'payment_charges.charge_id',
      'payouts.session_id',
      'payouts.transfer_id',
      // the video service's id of an archive
      'video_archives.archive_id',
    ]);
    const { db } = server.ctx;
    const foreignKeys = async (table: string) => {
      const query =
        server.ctx.engine === 'postgres'
          ? sql<{ from: string }>`SELECT k.column_name AS "from"
              FROM information_schema.table_constraints c
              JOIN information_schema.key_column_usage k
                ON k.constraint_name = c.constraint_name AND k.table_schema = c.table_schema
              WHERE c.constraint_type = 'FOREIGN KEY' AND c.table_schema = current_schema() AND c.table_name = ${table}`
          : sql<{ from: string }>`SELECT "from" FROM pragma_foreign_key_list(${table})`;
      return new Set((await query.execute(db)).rows.map((k) => k.from));
    };
    const missing: string[] = [];
    for (const table of await db.introspection.getTables()) {
      const keys = await foreignKeys(table.name);
      for (const c of table.columns) {
        const names = /_id$|^(sender|receiver|customer|payment_method|payment_intent|source_intent|message_id)$/.test(
          c.name,
        );
        if (names && !keys.has(c.name) && !notRows.has(`${table.name}.${c.name}`))
          missing.push(`${table.name}.${c.name}`);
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
      ];
      // the database files exist only on SQLite, the generated secret only when none is configured
      if (server.ctx.engine === 'sqlite')
        expected.push(
          [path.join(server.dataDir, 'tovanta.sqlite'), 0o600],
          [path.join(server.dataDir, 'tovanta.sqlite-wal'), 0o600],
        );
      if (!server.settings.jwtSecret) expected.push([path.join(server.dataDir, 'jwt-secret'), 0o600]);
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
      const { db } = server.ctx;
      const stored = async () =>
        (await db.selectFrom('users').select('password_hash').where('id', '=', user.id).executeTakeFirstOrThrow())
          .password_hash!;
      assert.equal((await stored()).split('$')[1], String(2 ** 17));
      const old = await hashPassword(user.password, { N: 2 ** 14, r: 8, p: 1 });
      await db.updateTable('users').set({ password_hash: old }).where('id', '=', user.id).execute();
      const login = () => call(server, 'POST', '/token', { body: { email: user.email, password: user.password } });
      assert.equal((await login()).status, 200);
      assert.notEqual(await stored(), old);
      assert.equal((await stored()).split('$')[1], String(2 ** 17));
      assert.equal((await login()).status, 200, 'the new hash takes the same password');
    } finally {
      await server.close();
    }
  });
});
