import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** "demo" fills an empty database with demo data, "none" starts empty; unset means demo on an empty database. */
  seed: 'demo' | 'none' | 'interviews' | undefined;
  /** Unset: a random secret is generated on first start and kept in dataDir. */
  jwtSecret: string | undefined;
  publicUrl: string;
  appUrl: string;
  logLevel: string;
  /** Social sign-in accepts "sandbox:<name>" tokens while this is on. */
  sandboxMode: boolean;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = env.PORT ? Number(env.PORT) : 4000;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got ${env.PORT}`);
  const host = env.HOST || '127.0.0.1';
  const seed = env.SEED === 'demo' || env.SEED === 'none' || env.SEED === 'interviews' ? env.SEED : undefined;
  if (env.SEED && !seed) throw new Error(`SEED must be "demo", "interviews" or "none", got ${env.SEED}`);
  const publicUrl = stripSlash(env.PUBLIC_URL || `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`);
  return {
    port,
    host,
    dataDir: path.resolve(env.DATA_DIR || path.join(repoRoot, '.data')),
    seed,
    jwtSecret: env.JWT_SECRET || undefined,
    publicUrl,
    appUrl: stripSlash(env.APP_URL || 'http://127.0.0.1:8081'),
    logLevel: env.LOG_LEVEL || 'info',
    sandboxMode: env.SANDBOX_MODE !== 'off',
  };
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
