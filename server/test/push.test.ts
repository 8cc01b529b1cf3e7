import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { call, startServer, type TestServer } from './support/server';
import { createTrainee, createTrainer } from './support/users';
import { makeServiceAccount, startFcmStandIn } from './support/fcm';
import { loadServiceAccount } from '../src/services/push';

const tokensOf = async (server: TestServer, userId: string) =>
  (await server.ctx.db.selectFrom('push_tokens').select('token').where('user_id', '=', userId).execute())
    .map((r) => r.token)
    .sort();

describe('push notifications through the messaging service', () => {
  let account: Awaited<ReturnType<typeof makeServiceAccount>>;
  let fcm: Awaited<ReturnType<typeof startFcmStandIn>>;
  let server: TestServer;
  let keyFile: string;
  const lines: string[] = [];

  before(async () => {
    account = await makeServiceAccount();
    fcm = await startFcmStandIn(account);
    keyFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tovanta-sa-')), 'service-account.json');
    fs.writeFileSync(keyFile, JSON.stringify(account.json), { mode: 0o600 });
    server = await startServer(
      { PUSH_TRANSPORT: 'fcm', FIREBASE_SERVICE_ACCOUNT: keyFile, LOG_LEVEL: 'trace' },
      { write: (l) => void lines.push(l) },
      { pushHttpAgent: fcm.agent },
    );
  });
  after(async () => {
    await server.close();
    await fcm.close();
    fs.rmSync(path.dirname(keyFile), { recursive: true, force: true });
  });

  it('delivers to registered devices and drops the tokens the service reports as unregistered', async () => {
    const trainer = await createTrainer(server);
    const client = await createTrainee(server);
    for (const token of ['phone-live', 'phone-gone'])
      await call(server, 'POST', '/push/add-token', { token: trainer.token, body: { token } });
    fcm.unregistered.add('phone-gone');

    const invite = await call(server, 'POST', '/contacts/invite', {
      token: client.token,
      body: { trainer: trainer.id },
    });
    assert.equal(invite.status, 200);
    await server.ctx.push.settled();

    const delivered = fcm.sent.filter((s) => s.message.token === 'phone-live');
    assert.equal(delivered.length, 1);
    assert.equal(delivered[0]!.projectId, 'tovanta-test');
    assert.equal(delivered[0]!.message.notification?.title, 'New contact');
    assert.deepEqual(delivered[0]!.message.data, { type: '0' });
    assert.deepEqual(await tokensOf(server, trainer.id), ['phone-live']);
    assert.ok(fcm.issued.size > 0, 'the SDK exchanged its signed assertion for an access token');

    // a chat message carries who wrote it, as text
    await call(server, 'PATCH', `/contacts/response-invitation/${invite.body._id}`, {
      token: trainer.token,
      body: { status: 1 },
    });
    await call(server, 'POST', '/messages/send', {
      token: client.token,
      body: { receiver: trainer.id, messageType: 0, message: { content: 'Hi coach' } },
    });
    await server.ctx.push.settled();
    const chat = fcm.sent.find((s) => s.message.notification?.body === 'Hi coach');
    assert.deepEqual(chat?.message.data, { type: '2', userId: client.id });
  });

  it('answers the request while the service is still sending, and keeps tokens after other failures', async () => {
    const trainer = await createTrainer(server);
    const client = await createTrainee(server);
    await call(server, 'POST', '/push/add-token', { token: trainer.token, body: { token: 'phone-slow' } });
    const release = fcm.holdSends();
    try {
      // a request that waited for the send would never be answered while it is held
      const invite = await Promise.race([
        call(server, 'POST', '/contacts/invite', { token: client.token, body: { trainer: trainer.id } }),
        new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error('the request waited for the send')), 3000).unref(),
        ),
      ]);
      assert.equal(invite.status, 200);
      assert.ok(!fcm.sent.some((s) => s.message.token === 'phone-slow'), 'the answer did not wait for the send');
    } finally {
      release();
    }
    await server.ctx.push.settled();
    assert.ok(fcm.sent.some((s) => s.message.token === 'phone-slow'));

    // a service that refuses the credential is a failure of ours, not of the device
    const other = await startFcmStandIn(await makeServiceAccount());
    const strangers = await startServer({ PUSH_TRANSPORT: 'fcm', FIREBASE_SERVICE_ACCOUNT: keyFile }, undefined, {
      pushHttpAgent: other.agent,
    });
    try {
      const coach = await createTrainer(strangers);
      const someone = await createTrainee(strangers);
      await call(strangers, 'POST', '/push/add-token', { token: coach.token, body: { token: 'phone-kept' } });
      const res = await call(strangers, 'POST', '/contacts/invite', {
        token: someone.token,
        body: { trainer: coach.id },
      });
      assert.equal(res.status, 200);
      await strangers.ctx.push.settled();
      assert.equal(other.issued.size, 0);
      assert.equal(other.sent.length, 0);
      assert.deepEqual(await tokensOf(strangers, coach.id), ['phone-kept']);
    } finally {
      await strangers.close();
      await other.close();
    }
  });

  it('keeps the private key, the signed assertion and the access token out of the log', () => {
    const log = lines.join('');
    assert.ok(log.length > 0);
    const keyBody = account.pem.split('\n')[5]!;
    for (const secret of [keyBody, ...fcm.assertions, ...fcm.issued])
      assert.ok(!log.includes(secret), 'a credential reached the log');
  });
});

describe('the service account setting', () => {
  it('reads the file it names, and names what is wrong without repeating the key', async () => {
    const account = await makeServiceAccount('p-1');
    const keyBody = account.pem.split('\n')[5]!;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovanta-sa-'));
    const file = (name: string, text: string) => {
      fs.writeFileSync(path.join(dir, name), text);
      return path.join(dir, name);
    };
    try {
      const good = file('good.json', JSON.stringify(account.json));
      assert.deepEqual(loadServiceAccount(good), {
        file: good,
        projectId: 'p-1',
        clientEmail: account.json.client_email,
      });
      const cases: [string, RegExp][] = [
        [JSON.stringify(account.json), /must be the path of the JSON file/],
        [file('cut.json', JSON.stringify(account.json).slice(0, -1)), /cut.json is not valid JSON/],
        [file('partial.json', JSON.stringify({ ...account.json, client_email: undefined })), /no client_email/],
        [path.join(dir, 'absent.json'), /cannot read .*absent.json/],
      ];
      for (const [value, expected] of cases) {
        assert.throws(
          () => loadServiceAccount(value),
          (err: Error) => expected.test(err.message) && !err.message.includes(keyBody),
        );
      }
      // a key that is not one stops the start too
      await assert.rejects(
        startServer({
          PUSH_TRANSPORT: 'fcm',
          FIREBASE_SERVICE_ACCOUNT: file('bad-key.json', JSON.stringify({ ...account.json, private_key: 'not a key' })),
        }),
        /private key/,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
