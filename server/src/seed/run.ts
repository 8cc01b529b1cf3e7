import type { FastifyBaseLogger } from 'fastify';
import type { ServerContext } from '../context';
import { seedDemo } from './demo';
import { seedInterviews } from '../interviews/seed';

/**
 * Demo data goes into an empty database only (SEED=demo or unset); SEED=none leaves it empty; SEED=interviews
 * adds only the interview groups, which no endpoint can create (the browser tests use it).
 */
export async function runSeed(ctx: ServerContext, log: FastifyBaseLogger): Promise<void> {
  if (ctx.settings.seed === 'none') return;
  if (ctx.settings.seed === 'interviews') {
    seedInterviews(ctx);
    return;
  }
  const users = (ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  if (users > 0) return;
  const result = await seedDemo(ctx);
  seedInterviews(ctx);
  // fresh statistics let the planner start list filters from the smaller side
  ctx.db.exec('ANALYZE');
  log.info({ professionals: result.professionals }, 'demo data seeded');
}
