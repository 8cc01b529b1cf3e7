/*
 * Mounts the account, profile and trainer list routes one after another on the given app; the
 * account routes also get the signer, since they issue tokens.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { TokenSigner } from '../auth/tokens';
import { accountRoutes } from './accounts';
import { profileRoutes } from './profile';
import { trainerListRoutes } from './trainerList';

export async function registerCoreRoutes(app: FastifyInstance, ctx: ServerContext, signer: TokenSigner) {
  await app.register(accountRoutes, { ctx, signer });
  await app.register(profileRoutes, { ctx });
  await app.register(trainerListRoutes, { ctx });
}
