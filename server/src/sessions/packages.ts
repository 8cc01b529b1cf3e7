import type Database from 'better-sqlite3';
import { priceForTime } from '../users/rows';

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
  first_status: number;
}

const RUN_SELECT = `SELECT r.id, r.deal_id, r.total, r.first_session_id,
    (SELECT COUNT(*) FROM training_sessions s WHERE s.package_id = r.id AND s.status != 1) AS used,
    (SELECT status FROM training_sessions s WHERE s.id = r.first_session_id) AS first_status
  FROM package_runs r`;

/** A run is still going while its first session stands and sessions are left or still active. */
function isRunning(db: Database.Database, run: RunRow): boolean {
  if (run.first_status === 1) return false;
  if (run.used < run.total) return true;
  return !!db.prepare('SELECT 1 FROM training_sessions WHERE package_id = ? AND status IN (2, 4) LIMIT 1').get(run.id);
}

export function runningRunBetween(db: Database.Database, trainerId: string, traineeId: string): RunRow | null {
  const runs = db
    .prepare(`${RUN_SELECT} WHERE r.trainer_id = ? AND r.trainee_id = ?`)
    .all(trainerId, traineeId) as RunRow[];
  return runs.find((r) => isRunning(db, r)) ?? null;
}

export function dealInUse(db: Database.Database, dealId: string): boolean {
  const runs = db.prepare(`${RUN_SELECT} WHERE r.deal_id = ?`).all(dealId) as RunRow[];
  return runs.some((r) => isRunning(db, r));
}

export function remainingInRun(run: Pick<RunRow, 'total' | 'used'>): number {
  return run.total - run.used;
}
