import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { inTransaction, lockWithin, refreshStatistics, type Db } from '../db';
import { getUserRow, updateUserFields, userCount } from '../users/store';
import { hashDemoPasswords, seedDemo } from './demo';
import { seedInterviews } from './interviews';
import { createPaymentsService, seedSavedCard } from '../payments/service';
import { fetchHttpClient } from '../services/stripe';
import { injectFetch } from '../sandbox/inProcess';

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
export async function runSeed(ctx: ServerContext, log: FastifyBaseLogger, app?: FastifyInstance): Promise<void> {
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
  await saveDemoCards(ctx, result.cardHolders, log, app);
  // fresh statistics let the planner start list filters from the smaller side
  await refreshStatistics(ctx.db);
  log.info({ professionals: result.professionals }, 'demo data seeded');
}

/**
 * Demo users' cards are saved as the app saves them: the service's test card `pm_card_visa` attached to their
 * Customer. The server does not listen yet, so in sandbox mode the SDK's requests are answered in-process.
 */
async function saveDemoCards(ctx: ServerContext, userIds: string[], log: FastifyBaseLogger, app?: FastifyInstance) {
  const inProcess = ctx.settings.sandboxMode && !ctx.settings.stripe.apiUrl && app;
  const payments = inProcess
    ? createPaymentsService(ctx, { httpClient: fetchHttpClient(injectFetch(app)) })
    : ctx.payments;
  for (const userId of userIds) {
    try {
      await seedSavedCard({ payments }, userId);
    } catch (err) {
      // a payment service out of reach must not stop the start; the card can be added in the app
      log.warn({ err, userId }, 'saving a demo card failed');
    }
  }
}
