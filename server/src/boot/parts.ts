/*
 * Opens the server's long-lived pieces in dependency order and hands them back as one bundle that
 * the boot code registers against and later closes. Storage comes first because the bus, push
 * service, token checks and payments all work on its database handle. The context is mostly
 * closures over those pieces, so a route sends frames and revocations through the bus and never
 * touches the hub. A request's token runs from header to claims to database checks, and both user
 * lookups share that one path.
 */
import fs from 'node:fs';
import type { Agent } from 'node:http';
import path from 'node:path';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { ServerSettings } from '../settings';
import { openStorage, type Storage } from '../db';
import { loadJwtSecret, TokenSigner, bearerToken } from '../auth/tokens';
import { isTokenRevoked, revokeToken } from '../auth/revokedStore';
import { createOutbox } from '../outbox/outbox';
import { createPushService, type PushService } from '../services/push';
import { createMailService, type MailService } from '../services/mail';
import { RealtimeHub } from '../realtime/hub';
import { liveBus, type LiveBus } from '../realtime/bus';
import { getUserRow, raiseTokenVersion, updateUserFields } from '../users/store';
import { unauthorized } from '../errors';
import { createPaymentsService } from '../payments/service';
import { createVideoService } from '../services/video';

/** What the server holds open while it runs: the registrations share it, and closing lets it go. */
export interface ServerParts {
  storage: Storage;
  signer: TokenSigner;
  hub: RealtimeHub;
  bus: LiveBus;
  push: PushService;
  mail: MailService;
  ctx: ServerContext;
}

/** Opens the database, the live bus and the outside services, and makes the context the routes are given. */
export async function openParts(
  settings: ServerSettings,
  log: FastifyBaseLogger,
  opts: { pushHttpAgent?: Agent },
): Promise<ServerParts> {
  // Migrations have finished when this resolves, so everything built below can query the current
  // schema.
  const storage = await openStorage({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    poolSize: settings.dbPoolSize,
    connectTimeoutMs: settings.dbConnectTimeoutMs,
    queryTimeoutMs: settings.dbQueryTimeoutMs,
    statementTimeoutMs: settings.dbStatementTimeoutMs,
    sqliteSynchronous: settings.sqliteSynchronous,
  });
  const { db, engine } = storage;
  const uploadsDir = settings.uploadDir;
  // An existing directory is no error, but it keeps the mode it has; 0o700 applies only when the
  // directory is made here.
  fs.mkdirSync(uploadsDir, { recursive: true, mode: 0o700 });
  const signer = new TokenSigner(loadJwtSecret(settings.jwtSecret, settings.dataDir));
  const hub = new RealtimeHub(settings.realtime.maxBufferedBytes);
  const bus = await liveBus({
    db,
    hub,
    log,
    settings: settings.live,
    newClient: storage.newClient,
    channel: 'tovanta_live',
  });
  const outbox = createOutbox(path.join(settings.dataDir, 'outbox'), log);
  let push: PushService;
  try {
    push = createPushService({
      db,
      settings: settings.push,
      outbox,
      log,
      ...(opts.pushHttpAgent ? { httpAgent: opts.pushHttpAgent } : {}),
    });
  } catch (err) {
    // an unusable service account stops the start; the database opened for it is let go
    await bus.close();
    await storage.close();
    throw err;
  }
  const mail = createMailService({ settings: settings.mail, outbox, log });

  // a token counts only while the user's token version is still the one it was signed with
  const userOfToken = async (token: string) => {
    // Claims that cannot be read end the check before any database query.
    const claims = await signer.claims(token);
    if (!claims) return null;
    // Both lookups run at once. A token without an id cannot be looked up as revoked, so only the
    // version check can refuse it.
    const [user, revoked] = await Promise.all([
      getUserRow(db, claims.userId),
      claims.id ? isTokenRevoked(db, claims.id) : false,
    ]);
    return user && !revoked && claims.version === user.tokenVersion ? { user, claims } : null;
  };
  // A missing token and a refused one both give null, so callers cannot tell them apart.
  const optionalUser = async (req: FastifyRequest) => {
    const token = bearerToken(req.headers.authorization);
    return token ? ((await userOfToken(token))?.user ?? null) : null;
  };

  const ctx: ServerContext = {
    db,
    engine,
    settings,
    realtime: { sendToUser: (userId, frame) => bus.publish({ kind: 'frame', userId, frame }) },
    outbox,
    push,
    mail,
    requireUser: async (req) => (await optionalUser(req)) ?? unauthorized(),
    optionalUser,
    userOfToken,
    // The version is raised in the database before the notice is published; if that write fails,
    // no notice goes out. A token signed at version 3 stops matching once the row says 4.
    revokeTokens: async (userId) =>
      bus.publish({ kind: 'revoke', userId, version: await raiseTokenVersion(db, userId) }),
    revokeToken: async (claims) => {
      if (!claims.id) return;
      // Naming the id again narrows it from optional to present for the type checker. The record
      // is written before the notice, so a socket closed by it cannot sign in again with the same
      // token.
      await revokeToken(db, { ...claims, id: claims.id });
      bus.publish({ kind: 'revoke-token', userId: claims.userId, tokenId: claims.id });
    },
    getUserRow: (id) => getUserRow(db, id),
    updateUserFields: (id, fields) => updateUserFields(db, id, fields),
    payments: createPaymentsService({ db, settings }),
    video: createVideoService(settings),
    uploadsDir,
    log,
  };
  return { storage, signer, hub, bus, push, mail, ctx };
}
