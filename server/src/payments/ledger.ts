import type { Db } from '../db';
import { nowMs } from './store';

export interface LedgerEntry {
  sessionId: string;
  /** none: earned while the professional had no account to pay it to; routed once one is set up. */
  method: 'transfer' | 'ledger' | 'none';
  destination: string;
  amountCents: number;
  currency: string;
  status: string;
  transferId: string | null;
  createdAt: number;
  paidAt: number | null;
}

export interface LedgerOfProfessional {
  userId: string;
  /** Earned and not yet paid: on the bank path, or waiting for an account to be set up. */
  owedCents: number;
  /** Transferred to the connected account, or paid from the ledger. */
  paidCents: number;
  entries: LedgerEntry[];
}

/** What each professional earned, per session; for one professional when `userId` is given. */
export async function payoutLedger(db: Db, userId?: string): Promise<LedgerOfProfessional[]> {
  let q = db.selectFrom('payouts').selectAll().orderBy('user_id').orderBy('created_at').orderBy('session_id');
  if (userId) q = q.where('user_id', '=', userId);
  const byUser = new Map<string, LedgerOfProfessional>();
  for (const row of await q.execute()) {
    const of = byUser.get(row.user_id) ?? { userId: row.user_id, owedCents: 0, paidCents: 0, entries: [] };
    byUser.set(row.user_id, of);
    if (row.status === 'owed') of.owedCents += row.amount;
    else if (row.status === 'transferred' || row.status === 'paid') of.paidCents += row.amount;
    of.entries.push({
      sessionId: row.session_id,
      method: row.method as LedgerEntry['method'],
      destination: row.destination,
      amountCents: row.amount,
      currency: row.currency,
      status: row.status,
      transferId: row.transfer_id,
      createdAt: row.created_at,
      paidAt: row.paid_at,
    });
  }
  return [...byUser.values()];
}

/** Marks what is owed to a professional as paid once the platform's bank transfer went out; gives the cents. */
export async function markLedgerPaid(db: Db, userId: string, sessionIds: string[]): Promise<number> {
  if (sessionIds.length === 0) return 0;
  const rows = await db
    .updateTable('payouts')
    .set({ status: 'paid', paid_at: nowMs() })
    .where('user_id', '=', userId)
    .where('method', '=', 'ledger')
    .where('status', '=', 'owed')
    .where('session_id', 'in', sessionIds)
    .returning('amount')
    .execute();
  return rows.reduce((sum, r) => sum + r.amount, 0);
}
