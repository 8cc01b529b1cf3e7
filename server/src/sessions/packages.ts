import type { Db } from '../db';
import { priceForTime } from '../users/store';
import { packageHasActiveSession, packageRunsBetween, packageRunsOfDeal, type RunRow } from './store';

export interface PackageDeal {
  id: string;
  count: number;
  time: number;
  /**
   * `discount` is a percentage read only for type 0, `freeSessions` only for type 1.
   */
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
  // Rounds to two decimals: three sessions at 19.99 with 15 % off make 59.97 × 0.85 = 50.9745, so
  // 50.97.
  if (deal.bonus.type === 0) return Math.round(base * (1 - deal.bonus.discount / 100) * 100) / 100;
  return base;
}

/** Sessions a bought package holds, free ones included. */
export function packageSessions(deal: Pick<PackageDeal, 'count' | 'bonus'>): number {
  return deal.count + (deal.bonus.type === 1 ? deal.bonus.freeSessions : 0);
}

/** A run is still going while its first session stands and sessions are left or still active. */
async function isRunning(db: Db, run: RunRow): Promise<boolean> {
  if (run.first_status === 1) return false;
  if (run.used < run.total) return true;
  return packageHasActiveSession(db, run.id);
}

export async function runningRunBetween(db: Db, trainerId: string, traineeId: string): Promise<RunRow | null> {
  const all = await packageRunsBetween(db, trainerId, traineeId);
  for (const run of all) if (await isRunning(db, run)) return run;
  return null;
}

export async function dealInUse(db: Db, dealId: string): Promise<boolean> {
  for (const run of await packageRunsOfDeal(db, dealId)) if (await isRunning(db, run)) return true;
  return false;
}

/**
 * With 12 in total and 5 used, 7 remain; pending sessions already count as used.
 */
export function remainingInRun(run: Pick<RunRow, 'total' | 'used'>): number {
  return run.total - run.used;
}
