/*
 * Mounts the HTTP routes of the whole server, area by area. Each call hands `registerArea` a name
 * and a callback, and the callback registers that area's plugin on the scope it is given. The
 * calls are awaited in turn, so an area that fails to register stops the start before the later
 * ones are mounted.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { TokenSigner } from '../auth/tokens';
import { registerArea } from '../boot/routeTable';
import { accountRoutes } from './accounts';
import { profileRoutes } from './profile';
import { trainerListRoutes } from './trainerList';
import { contactRoutes } from './contacts';
import { messageRoutes } from './messages';
import { sessionRoutes } from './sessions';
import { giftRoutes } from './gifts';
import { availabilityRoutes } from './availability';
import paymentsPlugin from './payments';
import mediaPlugin from './media';
import interviewsPlugin from './interviews';
import videoEventsPlugin from './videoEvents';

/** Every area's HTTP routes, one plugin per area (its file's name), in the order they were always mounted. */
export async function registerRoutes(app: FastifyInstance, ctx: ServerContext, signer: TokenSigner) {
  // The one area that gets the signer, because its routes issue tokens; the others work from the
  // context alone.
  await registerArea(app, 'accounts', (scope) => scope.register(accountRoutes, { ctx, signer }));
  await registerArea(app, 'profile', (scope) => scope.register(profileRoutes, { ctx }));
  await registerArea(app, 'trainerList', (scope) => scope.register(trainerListRoutes, { ctx }));
  await registerArea(app, 'contacts', (scope) => scope.register(contactRoutes, { ctx }));
  await registerArea(app, 'messages', (scope) => scope.register(messageRoutes, { ctx }));
  await registerArea(app, 'sessions', (scope) => scope.register(sessionRoutes, { ctx }));
  await registerArea(app, 'gifts', (scope) => scope.register(giftRoutes, { ctx }));
  await registerArea(app, 'availability', (scope) => scope.register(availabilityRoutes, { ctx }));
  // From here on the plugins are default exports of their files; they are registered in the same
  // way as the named ones.
  await registerArea(app, 'payments', (scope) => scope.register(paymentsPlugin, { ctx }));
  await registerArea(app, 'media', (scope) => scope.register(mediaPlugin, { ctx }));
  await registerArea(app, 'interviews', (scope) => scope.register(interviewsPlugin, { ctx }));
  await registerArea(app, 'videoEvents', (scope) => scope.register(videoEventsPlugin, { ctx }));
}
