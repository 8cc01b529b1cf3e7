/*
 * Runs several app instances inside the test process against one database, and gives tests the
 * steps to drive a conversation across them. A test starts the deployment, links a trainer and a
 * trainee with connect, and sends messages whose returned ids are the common currency of the other
 * helpers. Those ids are then compared with what a socket received or with what the history
 * request returns. The deployment's close has to run at the end, as it releases the database and
 * the temporary folders.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../../src/app';
import { readSettings } from '../../src/settings';
import { call, type TestServer } from './server';
import { createDatabase, type TestDatabase } from './postgres';
import type { TestUser } from './users';
import type { TestSocket } from './realtime';

/** Instances of one deployment: one database, one upload folder, one secret, each its own port and data dir. */
export async function startDeployment(
  count: number,
  env: Record<string, string> = {},
  database: Pick<TestDatabase, 'url' | 'drop'> | null = null,
) {
  // A database passed in is handed over for good: close drops it just like one created here.
  database ??= await createDatabase();
  const db = database;
  // The first entry is the upload folder all instances share; each instance adds its own data
  // folder, and close removes the whole list.
  const dirs = [fs.mkdtempSync(path.join(os.tmpdir(), 'tovanta-uploads-'))];
  const shared = {
    SEED: 'none',
    PORT: '0',
    APP_URL: 'http://app.test',
    DATABASE_URL: db.url,
    UPLOAD_DIR: dirs[0]!,
    JWT_SECRET: crypto.randomBytes(32).toString('base64url'),
    SCRYPT_LOG_N: '10',
    WS_SOCKETS_PER_ADDRESS: '1000',
    RATE_LOGIN_PER_ADDRESS: '100000',
    RATE_REGISTER_PER_ADDRESS: '100000',
    RATE_MESSAGES_PER_USER: '100000',
    ...env,
  };
  // started together, as a deployment's instances are: the migration runs once under its lock
  const instances: TestServer[] = await Promise.all(
    Array.from({ length: count }, async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovanta-instance-'));
      dirs.push(dataDir);
      // DATA_DIR is set after the shared values, so a caller's env can override the other settings
      // but never make two instances share a data folder.
      const settings = readSettings({ ...shared, DATA_DIR: dataDir });
      const app = await buildApp(settings, { logger: false });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as { port: number };
      // Port 0 lets the system choose a free port, so the address is known only after listen and
      // is written into the settings then.
      settings.publicUrl = `http://127.0.0.1:${port}`;
      let closed: Promise<void> | null = null;
      return {
        app,
        ctx: app.ctx,
        url: settings.publicUrl,
        wsUrl: `ws://127.0.0.1:${port}/realtime`,
        dataDir,
        settings,
        // The first call's promise is kept, so a test can stop one instance early and the
        // deployment's close simply waits for that same shutdown.
        close: () => (closed ??= app.close()),
      };
    }),
  );
  return {
    instances,
    async close() {
      // Instances stop before the database and folders go, because a running one may still be
      // using them.
      await Promise.all(instances.map((i) => i.close()));
      await db.drop();
      for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
    },
  };
}

/**
 * The roles matter: the trainee's token sends the invitation and the trainer's token answers it,
 * using the id from the first response.
 */
export async function connect(server: TestServer, trainer: TestUser, trainee: TestUser) {
  const inv = await call(server, 'POST', '/contacts/invite', { token: trainee.token, body: { trainer: trainer.id } });
  const ok = await call(server, 'PATCH', `/contacts/response-invitation/${inv.body._id}`, {
    token: trainer.token,
    body: { status: 1 },
  });
  assert.equal(ok.status, 200);
}

export async function send(server: TestServer, from: TestUser, to: TestUser, content: string): Promise<string> {
  const res = await call(server, 'POST', '/messages/send', {
    token: from.token,
    body: { receiver: to.id, messageType: 0, message: { content } },
  });
  assert.equal(res.status, 200, `${content}: ${JSON.stringify(res.body)}`);
  return res.body._id;
}

export const chatIds = (s: TestSocket): string[] => s.of('NewChatMessage').map((f) => f.value._id);

export async function until(
  what: string,
  done: () => boolean,
  timeoutMs = 5000,
  refresh: () => Promise<void> = async () => {},
) {
  const end = Date.now() + timeoutMs;
  // The refresh runs before every check, so done can stay synchronous and read state that refresh
  // fetched. The deadline is looked at only after a failed check, so a condition already true
  // passes even with a timeout of 0.
  for (await refresh(); !done(); await refresh()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Waits until the socket has all the ids, then a little longer, so a late duplicate would show. */
export async function receivedExactly(s: TestSocket, ids: string[], label: string) {
  await until(`${label}: ${ids.length} messages`, () => ids.every((id) => chatIds(s).includes(id)));
  await new Promise((r) => setTimeout(r, 150));
  const got = chatIds(s);
  // A set drops repeats, so ids a, b, a give 3 against 2 and fail. Messages outside the expected
  // ids are tolerated as long as none repeats.
  assert.equal(got.length, new Set(got).size, `${label}: a message arrived twice`);
}

export async function history(server: TestServer, reader: TestUser, other: TestUser): Promise<string[]> {
  const res = await call(server, 'GET', `/messages/user/${other.id}?itemsOnPage=200&pageNumber=0`, {
    token: reader.token,
  });
  assert.equal(res.status, 200);
  // Returns the ids in the opposite order to the response's list, from the first page of 200 only.
  return res.body.sorted.map((m: any) => m._id).reverse();
}
