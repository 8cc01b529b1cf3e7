import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { ServerContext } from '../context';
import { inTransaction, lockWithin, type Db } from '../db';
import { getUserRow, updateUserFields } from '../users/rows';
import { hashDemoPasswords, seedDemo } from './demo';
import { seedInterviews } from '../interviews/seed';

async function userCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The context with every query it makes going through `trx`; on SQLite a query beside the transaction would wait on it. */
function within(ctx: ServerContext, trx: Db): ServerContext {
  return {
    ...ctx,
    db: trx,
    getUserRow: (id) => getUserRow(trx, id),
    updateUserFields: (id, fields) => updateUserFields(trx, id, fields),
  };
}

/**
 * Demo data goes into an empty database only (SEED=demo or unset); SEED=none leaves it empty; SEED=interviews
 * adds only the interview groups, which no endpoint can create (the browser tests use it).
 */
export async function runSeed(ctx: ServerContext, log: FastifyBaseLogger): Promise<void> {
  if (ctx.settings.seed === 'none') return;
  if (ctx.settings.seed === 'interviews') {
    await seedInterviews(ctx);
    return;
  }
  if ((await userCount(ctx.db)) > 0) return;
  const hashes = await hashDemoPasswords(ctx);
  // instances starting together on one empty database: the first seeds, the others wait and then find the users
  const result = await inTransaction(ctx.db, async (trx) => {
    await lockWithin(trx, 'seed:demo');
    if ((await userCount(trx)) > 0) return null;
    const seeded = await seedDemo(within(ctx, trx), hashes);
    await seedInterviews(within(ctx, trx));
    return seeded;
  });
  if (!result) return;
  // fresh statistics let the planner start list filters from the smaller side
  await sql`ANALYZE`.execute(ctx.db);
  log.info({ professionals: result.professionals }, 'demo data seeded');
}
