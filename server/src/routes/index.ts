import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { TokenSigner } from '../auth/tokens';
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

/** Every area's HTTP routes, one plugin per area, in the order they were always mounted. */
export async function registerRoutes(app: FastifyInstance, ctx: ServerContext, signer: TokenSigner) {
  await app.register(accountRoutes, { ctx, signer });
  await app.register(profileRoutes, { ctx });
  await app.register(trainerListRoutes, { ctx });
  await app.register(contactRoutes, { ctx });
  await app.register(messageRoutes, { ctx });
  await app.register(sessionRoutes, { ctx });
  await app.register(giftRoutes, { ctx });
  await app.register(availabilityRoutes, { ctx });
  await app.register(paymentsPlugin, { ctx });
  await app.register(mediaPlugin, { ctx });
  await app.register(interviewsPlugin, { ctx });
  await app.register(videoEventsPlugin, { ctx });
}
