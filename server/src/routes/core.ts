import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { TokenSigner } from '../auth/tokens';

export async function registerCoreRoutes(_app: FastifyInstance, _ctx: ServerContext, _signer: TokenSigner) {}
