import fs from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import type { ServerContext } from '../context';
import { seedDemo } from './demo';

/** Demo data goes into an empty database only (SEED=demo or unset); SEED=none leaves it empty. */
export async function runSeed(ctx: ServerContext, log: FastifyBaseLogger): Promise<void> {
  if (ctx.settings.seed === 'none') return;
  const users = (ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  if (users > 0) return;
  const result = await seedDemo(ctx);
  const interviews = new URL('../interviews/seed.ts', import.meta.url);
  if (fs.existsSync(interviews)) {
    const mod = (await import(interviews.href)) as { seedInterviews?: (c: ServerContext) => unknown };
    if (mod.seedInterviews) await mod.seedInterviews(ctx);
  }
  log.info({ professionals: result.professionals }, 'demo data seeded');
}
