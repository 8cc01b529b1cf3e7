import type { FastifyBaseLogger } from 'fastify';
import type { ServerContext } from '../context';
import { seedDemo } from './demo';
import { seedInterviews } from '../interviews/seed';

/** Demo data goes into an empty database only (SEED=demo or unset); SEED=none leaves it empty. */
export async function runSeed(ctx: ServerContext, log: FastifyBaseLogger): Promise<void> {
  if (ctx.settings.seed === 'none') return;
  const users = (ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  if (users > 0) return;
  const result = await seedDemo(ctx);
  seedInterviews(ctx);
  // fresh statistics let the planner start list filters from the smaller side
  ctx.db.exec('ANALYZE');
  log.info({ professionals: result.professionals }, 'demo data seeded');
}
