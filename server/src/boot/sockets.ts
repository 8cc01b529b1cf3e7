import type { FastifyInstance } from 'fastify';
import { realtimeRoutes } from '../realtime/route';
import { recheckLinks } from '../realtime/linkCheck';
import type { ServerParts } from './parts';
import { registerArea } from './routeTable';

/** The live channel's socket route, and the round that unlinks sockets whose sign-in no longer holds; gives its stop. */
export async function registerSockets(app: FastifyInstance, parts: ServerParts): Promise<() => void> {
  const { ctx, hub, bus } = parts;
  await registerArea(app, 'realtime', (scope) => scope.register(realtimeRoutes, { ctx, hub, bus }));
  // sockets whose user is gone, or whose sign-in was revoked while a notice could not reach this instance
  const linkCheck = setInterval(() => {
    recheckLinks(ctx.db, hub).catch((err: unknown) => app.log.warn({ err }, 'checking linked sockets failed'));
  }, ctx.settings.realtime.linkCheckMs);
  linkCheck.unref();
  return () => clearInterval(linkCheck);
}
