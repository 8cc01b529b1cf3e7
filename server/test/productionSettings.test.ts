import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readSettings } from '../src/settings';
import { productionEnv } from './support/production';

const SERVICE_SETTINGS = ['FIREBASE_SERVICE_ACCOUNT', 'SMTP_URL', 'MAIL_FROM', 'PUSH_TRANSPORT', 'MAIL_TRANSPORT'];

/** Runs the backend's own start with these settings; resolves with its exit code and output once it exits. */
function start(env: Record<string, string>, dataDir: string) {
  const base = { ...process.env };
  for (const name of [...SERVICE_SETTINGS, 'DATABASE_URL', 'SANDBOX_MODE']) delete base[name];
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...base, DATA_DIR: dataDir, PORT: '0', SEED: 'none', LOG_LEVEL: 'info', ...env },
  });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c));
  child.stderr.on('data', (c: Buffer) => (output += c));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, exited, output: () => output };
}

describe('settings of the outside services', () => {
  it('chooses the transports and asks for the credentials they need', () => {
    const cases: [string, Record<string, string>, RegExp | { push: string; mail: string }][] = [
      ['sandbox default', {}, { push: 'outbox', mail: 'outbox' }],
      [
        'production without any',
        { SANDBOX_MODE: 'off' },
        /missing settings: STRIPE_SECRET_KEY, STRIPE_WEBHOOK_SECRET, OPENTOK_API_KEY, OPENTOK_API_SECRET, FIREBASE_SERVICE_ACCOUNT, SMTP_URL, MAIL_FROM$/,
      ],
      [
        'production without mail',
        {
          SANDBOX_MODE: 'off',
          FIREBASE_SERVICE_ACCOUNT: '/run/sa.json',
          STRIPE_SECRET_KEY: 'sk',
          STRIPE_WEBHOOK_SECRET: 'wh',
          OPENTOK_API_KEY: '1',
          OPENTOK_API_SECRET: 's',
        },
        /missing settings: SMTP_URL, MAIL_FROM$/,
      ],
      [
        'production with all',
        {
          SANDBOX_MODE: 'off',
          STRIPE_SECRET_KEY: 'sk',
          STRIPE_WEBHOOK_SECRET: 'wh',
          OPENTOK_API_KEY: '1',
          OPENTOK_API_SECRET: 's',
          FIREBASE_SERVICE_ACCOUNT: '/run/sa.json',
          SMTP_URL: 'smtps://u:p@mail',
          MAIL_FROM: 'a@b',
        },
        { push: 'fcm', mail: 'smtp' },
      ],
      [
        'production into the outbox',
        { SANDBOX_MODE: 'off', PUSH_TRANSPORT: 'outbox', SMTP_URL: 'smtp://mail', MAIL_FROM: 'a@b' },
        /cannot be "outbox" with SANDBOX_MODE=off/,
      ],
      ['sandbox with real push', { PUSH_TRANSPORT: 'fcm' }, /missing settings: FIREBASE_SERVICE_ACCOUNT$/],
      ['an unknown transport', { MAIL_TRANSPORT: 'carrier-pigeon' }, /MAIL_TRANSPORT must be outbox or smtp/],
    ];
    for (const [name, env, expected] of cases) {
      if (expected instanceof RegExp) assert.throws(() => readSettings(env), expected, name);
      else {
        const settings = readSettings(env);
        assert.deepEqual({ push: settings.push.transport, mail: settings.mail.transport }, expected, name);
      }
    }
  });

  it('never repeats an SMTP address it refuses, which may hold the password', () => {
    assert.throws(
      () => readSettings({ MAIL_TRANSPORT: 'smtp', SMTP_URL: 'http://mailer:Pa55word@mail', MAIL_FROM: 'a@b' }),
      (err: Error) => /SMTP_URL must start with smtp/.test(err.message) && !err.message.includes('Pa55word'),
    );
  });

  it('stops a production start without the credentials, naming them, and starts with them', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovanta-start-'));
    const production = await productionEnv();
    try {
      const refused = start({ SANDBOX_MODE: 'off' }, dataDir);
      assert.equal(await refused.exited, 1);
      assert.match(
        refused.output(),
        /not started: missing settings: STRIPE_SECRET_KEY, STRIPE_WEBHOOK_SECRET, OPENTOK_API_KEY, OPENTOK_API_SECRET, FIREBASE_SERVICE_ACCOUNT, SMTP_URL, MAIL_FROM/,
      );

      const started = start(production.env, dataDir);
      try {
        const listening = await new Promise<boolean>((resolve) => {
          const timer = setTimeout(() => resolve(false), 20_000);
          started.child.stdout.on('data', () => {
            if (started.output().includes('Tovanta backend listening')) {
              clearTimeout(timer);
              resolve(true);
            }
          });
          void started.exited.then(() => resolve(false));
        });
        assert.ok(listening, started.output());
        assert.match(started.output(), /"push":"fcm","mail":"smtp"/);
        assert.ok(!started.output().includes('unused'), 'the SMTP password reached the log');
      } finally {
        started.child.kill('SIGTERM');
        await started.exited;
      }
    } finally {
      production.cleanUp();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
