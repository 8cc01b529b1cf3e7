import type Database from 'better-sqlite3';

// The sandbox's own records of the payment service, and the backend's link from users to them.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS sandbox_payment_methods (
  id TEXT PRIMARY KEY,
  brand TEXT NOT NULL,
  last4 TEXT NOT NULL,
  exp_month INTEGER NOT NULL,
  exp_year INTEGER NOT NULL,
  behaviour TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sandbox_intents (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  client_secret TEXT NOT NULL,
  user_id TEXT,
  status TEXT NOT NULL,
  payment_method TEXT,
  amount INTEGER,
  currency TEXT,
  description TEXT,
  last_error TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sandbox_intents_user ON sandbox_intents(user_id, kind, status);
CREATE TABLE IF NOT EXISTS sandbox_tokens (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  payment_method_id TEXT,
  bank_account TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sandbox_connected_accounts (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE,
  country TEXT NOT NULL,
  details_submitted INTEGER NOT NULL DEFAULT 0,
  bank_last4 TEXT,
  created_at INTEGER NOT NULL,
  completed_at INTEGER
);
CREATE TABLE IF NOT EXISTS sandbox_account_links (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS payment_cards (
  user_id TEXT PRIMARY KEY,
  payment_method_id TEXT NOT NULL,
  last4 TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS payout_bank_accounts (
  user_id TEXT PRIMARY KEY,
  account_code TEXT NOT NULL,
  kind TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
`;

const prepared = new WeakSet<Database.Database>();

export function ensurePaymentTables(db: Database.Database): void {
  if (prepared.has(db)) return;
  db.exec(SCHEMA);
  prepared.add(db);
}
