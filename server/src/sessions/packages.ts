import type { Db } from '../db';
import { priceForTime } from '../users/store';

export interface PackageDeal {
  id: string;
  count: number;
  time: number;
  bonus: { type: number; discount: number; freeSessions: number };
  [key: string]: unknown;
}

/** Price of the whole package: the paid sessions, less the discount; free sessions cost nothing. */
export function packageTotal(
  profile: Record<string, unknown>,
  deal: Pick<PackageDeal, 'count' | 'time' | 'bonus'>,
): number {
  const base = priceForTime(profile, deal.time) * deal.count;
  if (![30, 45, 60, 90].includes(deal.time)) return 0;
  if (deal.bonus.type === 0) return Math.round(base * (1 - deal.bonus.discount / 100) * 100) / 100;
  return base;
}

/** Sessions a bought package holds, free ones included. */
export function packageSessions(deal: Pick<PackageDeal, 'count' | 'bonus'>): number {
  return deal.count + (deal.bonus.type === 1 ? deal.bonus.freeSessions : 0);
}

interface RunRow {
  id: string;
  deal_id: string;
  total: number;
  first_session_id: string;
  used: number;
  first_status: number | null;
}

function runs(db: Db) {
  return db
    .selectFrom('package_runs as r')
    .select((eb) => [
      'r.id',
      'r.deal_id',
      'r.total',
      'r.first_session_id',
      eb
        .selectFrom('training_sessions as s')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('s.package_id', '=', 'r.id')
        .where('s.status', '!=', 1)
        .as('used'),
      eb
        .selectFrom('training_sessions as s')
        .select('s.status')
        .whereRef('s.id', '=', 'r.first_session_id')
        .as('first_status'),
    ]);
}

type RunQuery = ReturnType<typeof runs>;

async function runsWhere(query: RunQuery): Promise<RunRow[]> {
  const rows = await query.execute();
  return rows.map((r) => ({ ...r, used: Number(r.used ?? 0), first_status: r.first_status ?? null }));
}

/** A run is still going while its first session stands and sessions are left or still active. */
async function isRunning(db: Db, run: RunRow): Promise<boolean> {
  if (run.first_status === 1) return false;
  if (run.used < run.total) return true;
  const active = await db
    .selectFrom('training_sessions')
    .select('id')
    .where('package_id', '=', run.id)
    .where('status', 'in', [2, 4])
    .limit(1)
    .executeTakeFirst();
  return !!active;
}

export async function runningRunBetween(db: Db, trainerId: string, traineeId: string): Promise<RunRow | null> {
  const all = await runsWhere(runs(db).where('r.trainer_id', '=', trainerId).where('r.trainee_id', '=', traineeId));
  for (const run of all) if (await isRunning(db, run)) return run;
  return null;
}

export async function dealInUse(db: Db, dealId: string): Promise<boolean> {
  for (const run of await runsWhere(runs(db).where('r.deal_id', '=', dealId)))
    if (await isRunning(db, run)) return true;
  return false;
}

export function remainingInRun(run: Pick<RunRow, 'total' | 'used'>): number {
  return run.total - run.used;
}
