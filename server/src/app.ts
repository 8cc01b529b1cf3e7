/*
 * Assembles the Fastify server from its settings and hands it back without listening. buildApp
 * creates the instance, opens the parts that hold the shared context and token signer, and
 * decorates the instance with both so that code given only the app can reach them. Replies,
 * transport, sockets, routes and background work are then registered in turn, and the seed runs
 * last, once those registrations are made.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { Agent } from 'node:http';
import type { ServerContext } from './context';
import type { ServerSettings } from './settings';
import type { TokenSigner } from './auth/tokens';
import { openParts } from './boot/parts';
import { registerBodies, registerErrorReplies, registerHealth, registerTransport } from './boot/http';
import { registerSockets } from './boot/sockets';
import { registerBackgroundWork, registerShutdown } from './boot/background';
import { registerRoutes } from './routes';
import { registerSandboxes } from './sandbox';
import { runSeed } from './seed/run';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
    signer: TokenSigner;
  }
}

/**
 * `*.password` masks the key exactly one level down, as in { body: { password } }; a field logged
 * at another depth needs a path of its own.
 */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.newPassword',
  '*.token',
  '*.fbToken',
  '*.resetPasswordToken',
];

export async function buildApp(
  settings: ServerSettings,
  opts: {
    /**
     * Only an explicit false turns logging off; leaving it out logs at settings.logLevel.
     */
    logger?: boolean;
    logStream?: { write(line: string): void };
    /** Carries the push service's traffic (tests point it at a local stand-in). */
    pushHttpAgent?: Agent;
  } = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      opts.logger === false
        ? false
        : {
            level: settings.logLevel,
            redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
            ...(opts.logStream ? { stream: opts.logStream } : {}),
          },
    bodyLimit: 2 * 1024 * 1024,
    // behind a load balancer the client's address is the one it forwards; only the configured ones are believed
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // long ids still reach the handlers, which answer "user not found" rather than 414
    routerOptions: { maxParamLength: 2048 },
  });

  const parts = await openParts(settings, app.log, opts);
  const { ctx, signer } = parts;
  app.decorate('ctx', ctx);
  app.decorate('signer', signer);

  registerErrorReplies(app, parts);
  registerBodies(app);
  await registerTransport(app, parts);
  await registerHealth(app, parts);
  const stopLinkCheck = await registerSockets(app, parts);
  await registerRoutes(app, ctx, signer);
  if (settings.sandboxMode) await registerSandboxes(app, ctx);
  const stopRounds = registerBackgroundWork(app, ctx);
  // Comes after the sockets and the background work because it needs the stop functions both
  // return.
  registerShutdown(app, parts, [stopRounds, stopLinkCheck]);

  await runSeed(ctx, app.log, app);
  return app;
}
