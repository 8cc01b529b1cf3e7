/*
 * Sets up the tables and indexes that the sandbox payments store their rows in, once per database
 * handle. ensurePaymentTables runs the SCHEMA script, passes LATER_COLUMNS to addMissingColumns,
 * builds one more index that relies on those columns, then remembers the handle in a module-level
 * WeakSet so that repeated calls return at once. The order of these steps matters on a database
 * that already holds older tables.
 */
import type Database from 'better-sqlite3';
import { addMissingColumns, type LaterColumn } from '../db/schema';

// The sandbox's own records of the payment service, and the backend's link from users to them.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS sandbox_payment_methods (
  id TEXT PRIMARY KEY,
  brand TEXT NOT NULL,
  last4 TEXT NOT NULL,
  exp_month INTEGER NOT NULL,
  exp_year INTEGER NOT NULL,
  behaviour TEXT NOT NULL,
  -- the customer (user) the method is attached to; a method serves one customer only
  customer TEXT REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sandbox_intents (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  client_secret TEXT NOT NULL,
  user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  payment_method TEXT REFERENCES sandbox_payment_methods(id),
  amount INTEGER,
  currency TEXT,
  description TEXT,
  last_error TEXT,
  -- the training session a charge pays for (the service's metadata)
  session_ref TEXT,
  purpose TEXT,
  amount_refunded INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sandbox_intents_user ON sandbox_intents(user_id, kind, status);
CREATE TABLE IF NOT EXISTS sandbox_refunds (
  id TEXT PRIMARY KEY,
  payment_intent TEXT NOT NULL REFERENCES sandbox_intents(id),
  amount INTEGER NOT NULL,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sandbox_transfers (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- a connected account id, or "bank:<kind>:<last four>" for a payout bank record
  destination TEXT NOT NULL,
  amount INTEGER NOT NULL,
  currency TEXT NOT NULL,
  source_intent TEXT NOT NULL REFERENCES sandbox_intents(id),
  session_ref TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sandbox_transfers_user ON sandbox_transfers(user_id, created_at);
CREATE TABLE IF NOT EXISTS sandbox_tokens (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  payment_method_id TEXT REFERENCES sandbox_payment_methods(id),
  bank_account TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sandbox_connected_accounts (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  country TEXT NOT NULL,
  details_submitted INTEGER NOT NULL DEFAULT 0,
  bank_last4 TEXT,
  created_at INTEGER NOT NULL,
  completed_at INTEGER
);
CREATE TABLE IF NOT EXISTS sandbox_account_links (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES sandbox_connected_accounts(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS payment_cards (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  payment_method_id TEXT NOT NULL REFERENCES sandbox_payment_methods(id),
  last4 TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS payout_bank_accounts (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  account_code TEXT NOT NULL,
  kind TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
`;

/**
 * Each entry is table, column and SQL definition. CREATE TABLE IF NOT EXISTS leaves an existing
 * table untouched, so a column written only into SCHEMA would never reach it; keep both
 * definitions alike. SQLite accepts a new NOT NULL column only with a non-null default, hence
 * DEFAULT 0 on amount_refunded.
 */
const LATER_COLUMNS: LaterColumn[] = [
  ['sandbox_payment_methods', 'customer', 'TEXT REFERENCES users(id) ON DELETE CASCADE'],
  ['sandbox_intents', 'session_ref', 'TEXT'],
  ['sandbox_intents', 'purpose', 'TEXT'],
  ['sandbox_intents', 'amount_refunded', 'INTEGER NOT NULL DEFAULT 0'],
];

/**
 * Keyed by the handle object, so a second handle on the same file runs the statements again, which
 * IF NOT EXISTS allows. Weak keys let a discarded handle be collected.
 */
const prepared = new WeakSet<Database.Database>();

export function ensurePaymentTables(db: Database.Database): void {
  if (prepared.has(db)) return;
  db.exec(SCHEMA);
  addMissingColumns(db, LATER_COLUMNS);
  // Kept out of SCHEMA because session_ref may be missing there on an older table, and indexing an
  // absent column fails.
  db.exec('CREATE INDEX IF NOT EXISTS sandbox_intents_session ON sandbox_intents(session_ref, status)');
  // Marked last, so a call that throws midway is repeated in full next time.
  prepared.add(db);
}
