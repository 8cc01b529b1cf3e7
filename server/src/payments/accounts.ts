import type Database from 'better-sqlite3';
import { isSepaCountry } from './countries';
import { stripeId } from './ids';
import { ensurePaymentTables } from './schema';

export interface ConnectedAccountRow {
  id: string;
  user_id: string;
  country: string;
  details_submitted: number;
  bank_last4: string | null;
  created_at: number;
  completed_at: number | null;
}

export type LinkKind = 'onboarding' | 'dashboard';

function nowMs(): number {
  return Date.now();
}

export function connectedAccountOf(db: Database.Database, userId: string): ConnectedAccountRow | null {
  ensurePaymentTables(db);
  return (
    (db.prepare('SELECT * FROM sandbox_connected_accounts WHERE user_id = ?').get(userId) as ConnectedAccountRow) ??
    null
  );
}

export function ensureConnectedAccount(db: Database.Database, userId: string, country: string): ConnectedAccountRow {
  ensurePaymentTables(db);
  db.prepare(
    `INSERT INTO sandbox_connected_accounts (id, user_id, country, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO NOTHING`,
  ).run(stripeId('acct', 16), userId, country, nowMs());
  return connectedAccountOf(db, userId)!;
}

export function deleteConnectedAccount(db: Database.Database, userId: string): void {
  ensurePaymentTables(db);
  const account = connectedAccountOf(db, userId);
  if (!account) return;
  db.prepare('DELETE FROM sandbox_account_links WHERE account_id = ?').run(account.id);
  db.prepare('DELETE FROM sandbox_connected_accounts WHERE id = ?').run(account.id);
}

export function createAccountLink(db: Database.Database, accountId: string, kind: LinkKind, ttlMs: number): string {
  ensurePaymentTables(db);
  const id = stripeId(kind === 'onboarding' ? 'acctlink' : 'login', 32);
  db.prepare('INSERT INTO sandbox_account_links (id, account_id, kind, expires_at) VALUES (?, ?, ?, ?)').run(
    id,
    accountId,
    kind,
    nowMs() + ttlMs,
  );
  return id;
}

/** The account behind a link that is still good: not expired and, for onboarding, not used. */
export function accountOfLink(db: Database.Database, linkId: string, kind: LinkKind): ConnectedAccountRow | null {
  ensurePaymentTables(db);
  const row = db
    .prepare(
      `SELECT a.* FROM sandbox_account_links l JOIN sandbox_connected_accounts a ON a.id = l.account_id
       WHERE l.id = ? AND l.kind = ? AND l.expires_at > ? AND l.used_at IS NULL`,
    )
    .get(linkId, kind, nowMs()) as ConnectedAccountRow | undefined;
  return row ?? null;
}

/** Uses an onboarding link once: the account is completed with a test bank account of its country. */
export function completeOnboarding(db: Database.Database, linkId: string): ConnectedAccountRow | null {
  ensurePaymentTables(db);
  return db.transaction(() => {
    const account = accountOfLink(db, linkId, 'onboarding');
    if (!account) return null;
    db.prepare('UPDATE sandbox_account_links SET used_at = ? WHERE id = ?').run(nowMs(), linkId);
    // The service's test bank accounts: an IBAN ending 3000 in Europe, 000123456789 elsewhere.
    const last4 = isSepaCountry(account.country) ? '3000' : '6789';
    db.prepare(
      'UPDATE sandbox_connected_accounts SET details_submitted = 1, bank_last4 = ?, completed_at = ? WHERE id = ?',
    ).run(last4, nowMs(), account.id);
    return connectedAccountOf(db, account.user_id);
  })();
}

export interface SavedCardRow {
  user_id: string;
  payment_method_id: string;
  last4: string;
}

export function savedCardOf(db: Database.Database, userId: string): SavedCardRow | null {
  ensurePaymentTables(db);
  return (db.prepare('SELECT * FROM payment_cards WHERE user_id = ?').get(userId) as SavedCardRow) ?? null;
}

export function saveCard(db: Database.Database, userId: string, paymentMethodId: string, last4: string): void {
  ensurePaymentTables(db);
  db.prepare(
    `INSERT INTO payment_cards (user_id, payment_method_id, last4, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET payment_method_id = excluded.payment_method_id, last4 = excluded.last4,
       updated_at = excluded.updated_at`,
  ).run(userId, paymentMethodId, last4, nowMs());
}

export function deleteCard(db: Database.Database, userId: string): void {
  ensurePaymentTables(db);
  db.prepare('DELETE FROM payment_cards WHERE user_id = ?').run(userId);
}

export interface BankAccountRow {
  user_id: string;
  account_code: string;
  kind: string;
}

export function bankAccountOf(db: Database.Database, userId: string): BankAccountRow | null {
  ensurePaymentTables(db);
  return (db.prepare('SELECT * FROM payout_bank_accounts WHERE user_id = ?').get(userId) as BankAccountRow) ?? null;
}

export function saveBankAccount(db: Database.Database, userId: string, code: string, kind: string): void {
  ensurePaymentTables(db);
  db.prepare(
    `INSERT INTO payout_bank_accounts (user_id, account_code, kind, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET account_code = excluded.account_code, kind = excluded.kind,
       updated_at = excluded.updated_at`,
  ).run(userId, code, kind, nowMs());
}

export function deleteBankAccount(db: Database.Database, userId: string): void {
  ensurePaymentTables(db);
  db.prepare('DELETE FROM payout_bank_accounts WHERE user_id = ?').run(userId);
}
