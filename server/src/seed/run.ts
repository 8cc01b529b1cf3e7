import type { FastifyBaseLogger } from 'fastify';
import type { ServerContext } from '../context';

export async function runSeed(ctx: ServerContext, log: FastifyBaseLogger): Promise<void> {
  if (ctx.settings.seed === 'none') return;
  log.info('demo seed not available yet');
}
