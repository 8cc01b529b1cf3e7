import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LiveSettings } from './realtime/bus';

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
  /** PostgreSQL waits: for a connection, for an answer (client side), for a statement (server side); 0 is off. */
  dbConnectTimeoutMs: number;
  dbQueryTimeoutMs: number;
  dbStatementTimeoutMs: number;
  /** Seconds a client is told to wait (Retry-After) while the database is away. */
  dbRetryAfterSeconds: number;
  sqliteSynchronous: 'FULL' | 'NORMAL' | 'EXTRA' | 'OFF';
  live: LiveSettings;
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
  /** A session took place once both sides were in the call together this share of its paid time, in per cent. */
  tookPlaceMinSharePercent: number;
  /** ... and for at least this many seconds, however short the share. */
  tookPlaceMinSeconds: number;
  rateLimits: RateLimits;
  /** Upload addresses a user may hold open (asked for, not used yet) at once. */
  uploadSlotsPerUser: number;
  /** A finished upload nobody saved is removed after this. */
  unsavedUploadMs: number;
  /** How long listing changes are kept for other instances' list answers; one further behind starts over. */
  listingChangesKeepMs: number;
  /** How long a message send's idempotency key is remembered. */
  messageKeyKeepMs: number;
  /** A profile's stored size, at most (its lists are capped by the limits table). */
  profileMaxBytes: number;
  /** Addresses (or CIDR ranges) of the load balancers whose X-Forwarded-For is believed; empty: none. */
  trustProxy: string[];
  /** Password hashes made at once, and sign-ins one address may have waiting for one; past it 429. */
  passwordHashing: { concurrency: number; queuePerAddress: number };
  bookings: BookingSettings;
  realtime: RealtimeLimits;
  /** scrypt parameters of new password hashes; older hashes are made again at the next sign-in. */
  passwordCost: { N: number; r: number; p: number };
  /** "outbox" writes notifications to files (development); "fcm" sends them with the service account. */
  push: { transport: 'outbox' | 'fcm'; serviceAccount: string | undefined };
  /** "outbox" writes e-mails to files (development); "smtp" sends them through the SMTP server. */
  mail: { transport: 'outbox' | 'smtp'; smtpUrl: string | undefined; from: string | undefined };
  stripe: StripeSettings;
  video: VideoSettings;
  /** The ffmpeg program that finishes kept recordings (their length, a still image). */
  ffmpegPath: string;
}

/** The payment service; in sandbox mode the sandbox on this server answers as its test mode. */
export interface StripeSettings {
  secretKey: string;
  webhookSecret: string;
  /** Root of the service's API (without /v1); unset: this server's own address in sandbox mode, the service's own otherwise. */
  apiUrl: string | undefined;
  /** Given to the phones' payment sheet set-up; the backend itself never needs it. */
  publishableKey: string;
  /** Requests per second and key the sandbox answers before 429. */
  sandboxRatePerSecond: number;
}

/** The video service's project. In sandbox mode unset values point at the backend's own video sandbox. */
export interface VideoSettings {
  apiKey: string;
  /** Unset only in sandbox mode: a random secret is generated on first start and kept in dataDir. */
  apiSecret: string | undefined;
  /** Unset: the SDK's own address of the service, or in sandbox mode the backend's video sandbox. */
  apiUrl: string | undefined;
}

export interface BookingSettings {
  /** Kept free after each booked session, in minutes (rounded up to the half-hour blocks a booking holds). */
  bufferMinutes: number;
  /** How far ahead slots are offered and booked. */
  daysAhead: number;
  /** How long before a booked start its call can be joined. */
  joinBeforeMinutes: number;
  /** A client who cancels a booking at least this many hours before its start is refunded; later, not. */
  cancelRefundHours: number;
  /** How often each instance looks for reminders that fell due. */
  reminderIntervalMs: number;
  /** How long after a booked start a side that has not joined counts as not coming. */
  noShowGraceMinutes: number;
  /** How often each instance looks for booked sessions whose grace has passed. */
  noShowIntervalMs: number;
}

/** Attempts allowed per window; over it the server answers 429 with Retry-After. */
export interface RateLimits {
  windowMs: number;
  loginPerAddress: number;
  loginPerAccount: number;
  resetPerAddress: number;
  resetPerAccount: number;
  registerPerAddress: number;
  /** Per user: messages sent, invitations made, upload requests; per address: sandbox social sign-ins. */
  messagesPerUser: number;
  invitesPerUser: number;
  uploadsPerUser: number;
  socialPerAddress: number;
}

export interface RealtimeLimits {
  socketsPerAddress: number;
  framesPerSecond: number;
  maxFrameBytes: number;
  /** Unsent bytes a socket may hold; a socket past it is not reading and is dropped. */
  maxBufferedBytes: number;
  /** A socket that has not signed in by then is closed. */
  loginTimeoutMs: number;
  /** How often the linked sockets' users and sign-ins are checked against the database. */
  linkCheckMs: number;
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

function addressList(env: NodeJS.ProcessEnv, name: string): string[] {
  const list = (env[name] ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  for (const a of list)
    if (!/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(a))
      throw new Error(`${name} must list IP addresses or CIDR ranges, separated by commas; got ${a}`);
  return list;
}

function oneOf<T extends string>(env: NodeJS.ProcessEnv, name: string, allowed: readonly T[], fallback: T): T {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = raw.toUpperCase() as T;
  if (!allowed.includes(value)) throw new Error(`${name} must be one of ${allowed.join(', ')}, got ${raw}`);
  return value;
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
    // outside sandbox mode there is no built-in payment key
    ...(sandboxMode ? [] : ['STRIPE_SECRET_KEY', 'STRIPE_WEBHOOK_SECRET', 'OPENTOK_API_KEY', 'OPENTOK_API_SECRET']),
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
    dbConnectTimeoutMs: intSetting(env, 'DB_CONNECT_TIMEOUT_MS', 2000),
    dbQueryTimeoutMs: intSetting(env, 'DB_QUERY_TIMEOUT_MS', 4000),
    dbStatementTimeoutMs: intSetting(env, 'DB_STATEMENT_TIMEOUT_MS', 3000),
    dbRetryAfterSeconds: intSetting(env, 'DB_RETRY_AFTER_SECONDS', 5, 1),
    sqliteSynchronous: oneOf(env, 'SQLITE_SYNCHRONOUS', ['FULL', 'NORMAL', 'EXTRA', 'OFF'] as const, 'FULL'),
    live: {
      retryMinMs: intSetting(env, 'LIVE_RETRY_MIN_MS', 250, 1),
      retryMaxMs: intSetting(env, 'LIVE_RETRY_MAX_MS', 5000, 1),
      heartbeatMs: intSetting(env, 'LIVE_HEARTBEAT_MS', 2000, 10),
      keepMs: intSetting(env, 'LIVE_KEEP_MS', 10 * 60_000, 1000),
      queueMax: intSetting(env, 'LIVE_QUEUE_MAX', 20_000, 1),
      replayMax: intSetting(env, 'LIVE_REPLAY_MAX', 500, 1),
    },
    seed,
    jwtSecret: env.JWT_SECRET || undefined,
    publicUrl,
    appUrl: stripSlash(env.APP_URL || 'http://127.0.0.1:8081'),
    logLevel: env.LOG_LEVEL || 'info',
    sandboxMode,
    platformSharePercent: Math.min(100, intSetting(env, 'PLATFORM_SHARE_PERCENT', 20)),
    alreadyPaidFeeCents: intSetting(env, 'ALREADY_PAID_FEE_CENTS', 1000),
    tookPlaceMinSharePercent: Math.min(100, intSetting(env, 'TOOK_PLACE_MIN_SHARE_PERCENT', 50)),
    tookPlaceMinSeconds: intSetting(env, 'TOOK_PLACE_MIN_SECONDS', 60),
    rateLimits: {
      windowMs: intSetting(env, 'RATE_WINDOW_MS', 60_000, 1),
      loginPerAddress: intSetting(env, 'RATE_LOGIN_PER_ADDRESS', 100, 1),
      loginPerAccount: intSetting(env, 'RATE_LOGIN_PER_ACCOUNT', 10, 1),
      resetPerAddress: intSetting(env, 'RATE_RESET_PER_ADDRESS', 20, 1),
      resetPerAccount: intSetting(env, 'RATE_RESET_PER_ACCOUNT', 3, 1),
      registerPerAddress: intSetting(env, 'RATE_REGISTER_PER_ADDRESS', 20, 1),
      messagesPerUser: intSetting(env, 'RATE_MESSAGES_PER_USER', 120, 1),
      invitesPerUser: intSetting(env, 'RATE_INVITES_PER_USER', 20, 1),
      uploadsPerUser: intSetting(env, 'RATE_UPLOADS_PER_USER', 30, 1),
      socialPerAddress: intSetting(env, 'RATE_SOCIAL_PER_ADDRESS', 20, 1),
    },
    uploadSlotsPerUser: intSetting(env, 'UPLOAD_SLOTS_PER_USER', 100, 1),
    unsavedUploadMs: intSetting(env, 'UNSAVED_UPLOAD_MS', 24 * 3600_000, 60_000),
    listingChangesKeepMs: intSetting(env, 'LISTING_CHANGES_KEEP_MS', 3600_000, 60_000),
    messageKeyKeepMs: intSetting(env, 'MESSAGE_KEY_KEEP_MS', 24 * 3600_000, 60_000),
    profileMaxBytes: intSetting(env, 'PROFILE_MAX_BYTES', 32 * 1024, 1024),
    trustProxy: addressList(env, 'TRUST_PROXY'),
    passwordHashing: {
      concurrency: intSetting(env, 'PASSWORD_HASH_CONCURRENCY', 2, 1),
      queuePerAddress: intSetting(env, 'PASSWORD_HASH_QUEUE_PER_ADDRESS', 8, 1),
    },
    bookings: {
      bufferMinutes: intSetting(env, 'BOOKING_BUFFER_MINUTES', 15),
      daysAhead: intSetting(env, 'BOOKING_DAYS_AHEAD', 90, 1),
      joinBeforeMinutes: intSetting(env, 'BOOKING_JOIN_BEFORE_MINUTES', 10),
      cancelRefundHours: intSetting(env, 'BOOKING_CANCEL_REFUND_HOURS', 24),
      reminderIntervalMs: intSetting(env, 'REMINDER_INTERVAL_MS', 60_000, 100),
      noShowGraceMinutes: intSetting(env, 'NO_SHOW_GRACE_MINUTES', 10),
      noShowIntervalMs: intSetting(env, 'NO_SHOW_INTERVAL_MS', 60_000, 100),
    },
    passwordCost: { N: 2 ** Math.min(20, intSetting(env, 'SCRYPT_LOG_N', 17, 10)), r: 8, p: 1 },
    realtime: {
      socketsPerAddress: intSetting(env, 'WS_SOCKETS_PER_ADDRESS', 50, 1),
      framesPerSecond: intSetting(env, 'WS_FRAMES_PER_SECOND', 30, 1),
      maxFrameBytes: intSetting(env, 'WS_MAX_FRAME_BYTES', 16 * 1024, 64),
      maxBufferedBytes: intSetting(env, 'WS_MAX_BUFFERED_BYTES', 4 * 1024 * 1024, 1024),
      loginTimeoutMs: intSetting(env, 'WS_LOGIN_TIMEOUT_MS', 30_000, 1),
      linkCheckMs: intSetting(env, 'WS_LINK_CHECK_MS', 30_000, 10),
    },
    push: { transport: pushTransport, serviceAccount: env.FIREBASE_SERVICE_ACCOUNT || undefined },
    mail: { transport: mailTransport, smtpUrl: env.SMTP_URL || undefined, from: env.MAIL_FROM || undefined },
    stripe: stripeSettings(env, sandboxMode),
    video: {
      // the sandbox accepts any project number; the service's are 8 digits
      apiKey: env.OPENTOK_API_KEY || '10000000',
      apiSecret: env.OPENTOK_API_SECRET || undefined,
      apiUrl: env.OPENTOK_API_URL ? stripSlash(env.OPENTOK_API_URL) : undefined,
    },
    ffmpegPath: env.FFMPEG_PATH || 'ffmpeg',
  };
}

const SANDBOX_KEYS = {
  secretKey: 'sk_test_sandbox',
  webhookSecret: 'whsec_sandbox',
  publishableKey: 'pk_test_sandbox',
};

// outside sandbox mode there is no built-in key: readSettings has already stopped a start without them
function stripeSettings(env: NodeJS.ProcessEnv, sandboxMode: boolean): StripeSettings {
  const apiUrl = env.STRIPE_API_URL ? stripSlash(env.STRIPE_API_URL) : undefined;
  if (apiUrl && !/^https?:\/\/[^/]+$/.test(apiUrl))
    throw new Error(`STRIPE_API_URL must be a protocol, host and optional port, got ${apiUrl}`);
  return {
    secretKey: env.STRIPE_SECRET_KEY || SANDBOX_KEYS.secretKey,
    webhookSecret: env.STRIPE_WEBHOOK_SECRET || SANDBOX_KEYS.webhookSecret,
    apiUrl,
    publishableKey: env.STRIPE_PUBLISHABLE_KEY || (sandboxMode ? SANDBOX_KEYS.publishableKey : ''),
    sandboxRatePerSecond: intSetting(env, 'STRIPE_SANDBOX_RATE_PER_SECOND', 100, 1),
  };
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
