import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** Uploads and generated media; several instances may share it. */
  uploadDir: string;
  /** Set: PostgreSQL at this address, shared by every instance; unset: SQLite in dataDir. */
  databaseUrl: string | undefined;
  /** Connections each instance keeps to PostgreSQL. */
  dbPoolSize: number;
  /** "demo" fills an empty database with demo data, "none" starts empty; unset means demo on an empty database. */
  seed: 'demo' | 'none' | 'interviews' | undefined;
  /** Unset: a random secret is generated on first start and kept in dataDir. */
  jwtSecret: string | undefined;
  publicUrl: string;
  appUrl: string;
  logLevel: string;
  /** Social sign-in accepts "sandbox:<name>" tokens while this is on. */
  sandboxMode: boolean;
  /** Per cent of a client's payment the platform keeps; the rest goes to the professional. */
  platformSharePercent: number;
  /** Charged to the professional's card for each already-paid session, in cents. */
  alreadyPaidFeeCents: number;
  rateLimits: RateLimits;
  realtime: RealtimeLimits;
  /** scrypt parameters of new password hashes; older hashes are made again at the next sign-in. */
  passwordCost: { N: number; r: number; p: number };
  video: VideoSettings;
  /** The ffmpeg program that finishes kept recordings (their length, a still image). */
  ffmpegPath: string;
}

/** The video service's project. In sandbox mode unset values point at the backend's own video sandbox. */
export interface VideoSettings {
  apiKey: string;
  /** Unset only in sandbox mode: a random secret is generated on first start and kept in dataDir. */
  apiSecret: string | undefined;
  /** Unset: the SDK's own address of the service, or in sandbox mode the backend's video sandbox. */
  apiUrl: string | undefined;
}

/** Attempts allowed per window; over it the server answers 429 with Retry-After. */
export interface RateLimits {
  windowMs: number;
  loginPerAddress: number;
  loginPerAccount: number;
  resetPerAddress: number;
  resetPerAccount: number;
  registerPerAddress: number;
}

export interface RealtimeLimits {
  socketsPerAddress: number;
  framesPerSecond: number;
  maxFrameBytes: number;
  /** A socket that has not signed in by then is closed. */
  loginTimeoutMs: number;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}, got ${raw}`);
  return n;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = env.PORT ? Number(env.PORT) : 4000;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got ${env.PORT}`);
  const host = env.HOST || '127.0.0.1';
  const seed = env.SEED === 'demo' || env.SEED === 'none' || env.SEED === 'interviews' ? env.SEED : undefined;
  if (env.SEED && !seed) throw new Error(`SEED must be "demo", "interviews" or "none", got ${env.SEED}`);
  const dataDir = path.resolve(env.DATA_DIR || path.join(repoRoot, '.data'));
  const databaseUrl = env.DATABASE_URL || undefined;
  // instances behind one address must accept each other's tokens, so they share a configured secret
  if (databaseUrl && !env.JWT_SECRET) throw new Error('JWT_SECRET must be set when DATABASE_URL is set');
  const publicUrl = stripSlash(env.PUBLIC_URL || `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`);
  const sandboxMode = env.SANDBOX_MODE !== 'off';
  if (!sandboxMode) {
    const missing = ['OPENTOK_API_KEY', 'OPENTOK_API_SECRET'].filter((name) => !env[name]);
    if (missing.length) throw new Error(`${missing.join(' and ')} must be set when SANDBOX_MODE is off`);
  }
  return {
    port,
    host,
    dataDir,
    uploadDir: path.resolve(env.UPLOAD_DIR || path.join(dataDir, 'uploads')),
    databaseUrl,
    dbPoolSize: intSetting(env, 'DB_POOL_SIZE', 10, 1),
    seed,
    jwtSecret: env.JWT_SECRET || undefined,
    publicUrl,
    appUrl: stripSlash(env.APP_URL || 'http://127.0.0.1:8081'),
    logLevel: env.LOG_LEVEL || 'info',
    sandboxMode,
    platformSharePercent: Math.min(100, intSetting(env, 'PLATFORM_SHARE_PERCENT', 20)),
    alreadyPaidFeeCents: intSetting(env, 'ALREADY_PAID_FEE_CENTS', 1000),
    rateLimits: {
      windowMs: intSetting(env, 'RATE_WINDOW_MS', 60_000, 1),
      loginPerAddress: intSetting(env, 'RATE_LOGIN_PER_ADDRESS', 100, 1),
      loginPerAccount: intSetting(env, 'RATE_LOGIN_PER_ACCOUNT', 10, 1),
      resetPerAddress: intSetting(env, 'RATE_RESET_PER_ADDRESS', 20, 1),
      resetPerAccount: intSetting(env, 'RATE_RESET_PER_ACCOUNT', 3, 1),
      registerPerAddress: intSetting(env, 'RATE_REGISTER_PER_ADDRESS', 20, 1),
    },
    passwordCost: { N: 2 ** Math.min(20, intSetting(env, 'SCRYPT_LOG_N', 17, 10)), r: 8, p: 1 },
    realtime: {
      socketsPerAddress: intSetting(env, 'WS_SOCKETS_PER_ADDRESS', 50, 1),
      framesPerSecond: intSetting(env, 'WS_FRAMES_PER_SECOND', 30, 1),
      maxFrameBytes: intSetting(env, 'WS_MAX_FRAME_BYTES', 16 * 1024, 64),
      loginTimeoutMs: intSetting(env, 'WS_LOGIN_TIMEOUT_MS', 30_000, 1),
    },
    video: {
      // the sandbox accepts any project number; the service's are 8 digits
      apiKey: env.OPENTOK_API_KEY || '10000000',
      apiSecret: env.OPENTOK_API_SECRET || undefined,
      apiUrl: env.OPENTOK_API_URL ? stripSlash(env.OPENTOK_API_URL) : undefined,
    },
    ffmpegPath: env.FFMPEG_PATH || 'ffmpeg',
  };
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
