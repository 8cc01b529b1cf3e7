import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app';
import { readSettings, type ServerSettings } from '../../src/settings';
import type { ServerContext } from '../../src/context';
import { testDatabaseEnv } from './postgres';

export interface TestServer {
  app: FastifyInstance;
  ctx: ServerContext;
  url: string;
  wsUrl: string;
  dataDir: string;
  settings: ServerSettings;
  close(): Promise<void>;
}

// Tests make many accounts from one address; the limits themselves are tested with low values on purpose.
const ROOMY_LIMITS = {
  RATE_LOGIN_PER_ADDRESS: '100000',
  RATE_LOGIN_PER_ACCOUNT: '100000',
  RATE_RESET_PER_ADDRESS: '100000',
  RATE_RESET_PER_ACCOUNT: '100000',
  RATE_REGISTER_PER_ADDRESS: '100000',
  RATE_MESSAGES_PER_USER: '100000',
  RATE_INVITES_PER_USER: '100000',
  RATE_UPLOADS_PER_USER: '100000',
  RATE_SOCIAL_PER_ADDRESS: '100000',
  WS_SOCKETS_PER_ADDRESS: '100000',
  WS_FRAMES_PER_SECOND: '100000',
  STRIPE_SANDBOX_RATE_PER_SECOND: '100000',
  // calls in tests last milliseconds: any time together counts
  TOOK_PLACE_MIN_SHARE_PERCENT: '0',
  TOOK_PLACE_MIN_SECONDS: '0',
  // hashing at the production cost (2^17) takes a few hundred milliseconds; one test uses it on purpose
  SCRYPT_LOG_N: '14',
};

/** A real server on a random loopback port with a fresh data dir (and, on the PostgreSQL run, database) and no seed. */
export async function startServer(
  env: Record<string, string> = {},
  logStream?: { write(line: string): void },
  appOptions: Omit<NonNullable<Parameters<typeof buildApp>[1]>, 'logger' | 'logStream'> = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovanta-test-'));
  const database = await testDatabaseEnv();
  const settings = readSettings({
    SEED: 'none',
    DATA_DIR: dataDir,
    PORT: '0',
    APP_URL: 'http://app.test',
    ...ROOMY_LIMITS,
    ...database.env,
    ...env,
  });
  let app: FastifyInstance;
  try {
    app = await buildApp(settings, { ...appOptions, ...(logStream ? { logStream } : { logger: false }) });
  } catch (err) {
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const url = `http://127.0.0.1:${address.port}`;
  settings.publicUrl = url;
  return {
    app,
    ctx: app.ctx,
    url,
    wsUrl: `ws://127.0.0.1:${address.port}/realtime`,
    dataDir,
    settings,
    async close() {
      await app.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Reply<T = any> {
  status: number;
  body: T;
  headers?: Headers;
}

/** JSON request helper; `token` null sends no Authorization header. */
export async function call<T = any>(
  server: Pick<TestServer, 'url'>,
  method: string,
  pathAndQuery: string,
  opts: { token?: string | null; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(server.url + pathAndQuery, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body: body as T, headers: res.headers };
}
