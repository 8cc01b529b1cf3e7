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
  bookings: BookingSettings;
  realtime: RealtimeLimits;
  /** scrypt parameters of new password hashes; older hashes are made again at the next sign-in. */
  passwordCost: { N: number; r: number; p: number };
  /** "outbox" writes notifications to files (development); "fcm" sends them with the service account. */
  push: { transport: 'outbox' | 'fcm'; serviceAccount: string | undefined };
  /** "outbox" writes e-mails to files (development); "smtp" sends them through the SMTP server. */
  mail: { transport: 'outbox' | 'smtp'; smtpUrl: string | undefined; from: string | undefined };
}

export interface BookingSettings {
  /** Kept free after each booked session, in minutes (rounded up to the half-hour blocks a booking holds). */
  bufferMinutes: number;
  /** How far ahead slots are offered and booked. */
  daysAhead: number;
  /** How long before a booked start its call can be joined. */
  joinBeforeMinutes: number;
  /** How often each instance looks for reminders that fell due. */
  reminderIntervalMs: number;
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

function choiceSetting<T extends string>(env: NodeJS.ProcessEnv, name: string, choices: readonly T[], fallback: T): T {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!(choices as readonly string[]).includes(raw))
    throw new Error(`${name} must be ${choices.join(' or ')}, got ${raw}`);
  return raw as T;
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
  const sandboxMode = env.SANDBOX_MODE !== 'off';
  const pushTransport = choiceSetting(env, 'PUSH_TRANSPORT', ['outbox', 'fcm'], sandboxMode ? 'outbox' : 'fcm');
  const mailTransport = choiceSetting(env, 'MAIL_TRANSPORT', ['outbox', 'smtp'], sandboxMode ? 'outbox' : 'smtp');
  // in production nothing may be "sent" into a folder nobody reads
  if (!sandboxMode && (pushTransport === 'outbox' || mailTransport === 'outbox'))
    throw new Error('PUSH_TRANSPORT and MAIL_TRANSPORT cannot be "outbox" with SANDBOX_MODE=off');
  // every missing credential is named at once, so one failed start shows them all
  const missing = [
    ...(pushTransport === 'fcm' ? ['FIREBASE_SERVICE_ACCOUNT'] : []),
    ...(mailTransport === 'smtp' ? ['SMTP_URL', 'MAIL_FROM'] : []),
  ].filter((name) => !env[name]);
  if (missing.length > 0) throw new Error(`missing settings: ${missing.join(', ')}`);
  // the address carries the SMTP password, so it is never repeated in a message
  if (env.SMTP_URL && !/^smtps?:\/\//i.test(env.SMTP_URL))
    throw new Error('SMTP_URL must start with smtp:// or smtps://');
  const publicUrl = stripSlash(env.PUBLIC_URL || `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`);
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
    bookings: {
      bufferMinutes: intSetting(env, 'BOOKING_BUFFER_MINUTES', 15),
      daysAhead: intSetting(env, 'BOOKING_DAYS_AHEAD', 90, 1),
      joinBeforeMinutes: intSetting(env, 'BOOKING_JOIN_BEFORE_MINUTES', 10),
      reminderIntervalMs: intSetting(env, 'REMINDER_INTERVAL_MS', 60_000, 100),
    },
    passwordCost: { N: 2 ** Math.min(20, intSetting(env, 'SCRYPT_LOG_N', 17, 10)), r: 8, p: 1 },
    realtime: {
      socketsPerAddress: intSetting(env, 'WS_SOCKETS_PER_ADDRESS', 50, 1),
      framesPerSecond: intSetting(env, 'WS_FRAMES_PER_SECOND', 30, 1),
      maxFrameBytes: intSetting(env, 'WS_MAX_FRAME_BYTES', 16 * 1024, 64),
      loginTimeoutMs: intSetting(env, 'WS_LOGIN_TIMEOUT_MS', 30_000, 1),
    },
    push: { transport: pushTransport, serviceAccount: env.FIREBASE_SERVICE_ACCOUNT || undefined },
    mail: { transport: mailTransport, smtpUrl: env.SMTP_URL || undefined, from: env.MAIL_FROM || undefined },
  };
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
