import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  username TEXT NOT NULL DEFAULT '',
  role TEXT,
  apple_register INTEGER NOT NULL DEFAULT 0,
  social_id TEXT UNIQUE,
  card_number TEXT,
  account_number TEXT,
  profile TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  -- columns kept in step with the professional profile, for the trainer lists
  listed INTEGER NOT NULL DEFAULT 0,
  price30 INTEGER, price45 INTEGER, price60 INTEGER, price90 INTEGER,
  country TEXT, gender INTEGER, name_lower TEXT NOT NULL DEFAULT '',
  token_version INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS users_listed ON users(listed, created_at, id);
-- the filtered lists walk this in page order without reading the (large) rows
CREATE INDEX IF NOT EXISTS users_list_filter ON users(listed, created_at, id, price30, price45, price60, price90, gender, country);
CREATE INDEX IF NOT EXISTS users_country ON users(country COLLATE NOCASE, listed);
CREATE TABLE IF NOT EXISTS user_expertises (user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE, name TEXT NOT NULL COLLATE NOCASE, PRIMARY KEY (name, user_id)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS user_languages (user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE, name TEXT NOT NULL COLLATE NOCASE, PRIMARY KEY (name, user_id)) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS push_tokens (user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE, token TEXT NOT NULL, PRIMARY KEY (user_id, token));
CREATE TABLE IF NOT EXISTS invitations (
  id TEXT PRIMARY KEY,
  trainee_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  trainer_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS invitations_trainer ON invitations(trainer_id, status);
CREATE INDEX IF NOT EXISTS invitations_trainee ON invitations(trainee_id, status);
CREATE TABLE IF NOT EXISTS training_sessions (
  id TEXT PRIMARY KEY,
  trainer_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  trainee_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  status INTEGER NOT NULL,
  price REAL NOT NULL,
  record_session INTEGER NOT NULL DEFAULT 0,
  time INTEGER NOT NULL,
  package_deal TEXT,
  package_id TEXT REFERENCES package_runs(id) DEFERRABLE INITIALLY DEFERRED,
  package_first INTEGER NOT NULL DEFAULT 0,
  has_gift INTEGER NOT NULL DEFAULT 0,
  gift_claimed INTEGER NOT NULL DEFAULT 0,
  rating INTEGER,
  open_tok TEXT,
  payment_secret TEXT,
  message_id TEXT REFERENCES messages(id) DEFERRABLE INITIALLY DEFERRED,
  created_at TEXT NOT NULL,
  ended_at TEXT,
  accepted_at TEXT,
  trainer_joined_at TEXT,
  trainee_joined_at TEXT
);
CREATE INDEX IF NOT EXISTS sessions_pair ON training_sessions(trainer_id, trainee_id, status);
CREATE INDEX IF NOT EXISTS sessions_trainee ON training_sessions(trainee_id, status);
CREATE TABLE IF NOT EXISTS messages (
  id TEXT PRIMARY KEY,
  seq INTEGER NOT NULL,
  pair TEXT NOT NULL,
  sender TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  receiver TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  content TEXT,
  session_id TEXT REFERENCES training_sessions(id) DEFERRABLE INITIALLY DEFERRED,
  created_at TEXT NOT NULL,
  read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS messages_pair ON messages(pair, seq);
DROP INDEX IF EXISTS messages_unread;
CREATE INDEX IF NOT EXISTS messages_unread_by_pair ON messages(receiver, read, pair);
CREATE TABLE IF NOT EXISTS video_sessions (
  id TEXT PRIMARY KEY,
  training_session_id TEXT NOT NULL REFERENCES training_sessions(id) ON DELETE CASCADE,
  owner_role TEXT NOT NULL,
  expire_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS video_tokens (
  token TEXT PRIMARY KEY,
  video_session_id TEXT NOT NULL REFERENCES video_sessions(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS gifts (
  training_session_id TEXT PRIMARY KEY REFERENCES training_sessions(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  details TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS package_runs (
  id TEXT PRIMARY KEY,
  deal_id TEXT NOT NULL,
  trainer_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  trainee_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  total INTEGER NOT NULL,
  first_session_id TEXT NOT NULL REFERENCES training_sessions(id) DEFERRABLE INITIALLY DEFERRED,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS package_runs_pair ON package_runs(trainer_id, trainee_id);
CREATE INDEX IF NOT EXISTS package_runs_deal ON package_runs(deal_id);
CREATE TABLE IF NOT EXISTS server_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

export function openDatabase(dataDir: string): Database.Database {
  // the database holds hashes, card and payout records: only the server's own user may read it
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'tovanta.sqlite');
  // SQLite gives its -wal and -shm files the mode of the database file
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  addMissingColumns(db, LATER_COLUMNS);
  db.exec("UPDATE users SET name_lower = lower(username) WHERE name_lower = '' AND username != ''");
  return db;
}

/** Columns added after a data dir may already have been created; CREATE TABLE IF NOT EXISTS keeps old tables as they are. */
const LATER_COLUMNS: LaterColumn[] = [
  ['users', 'name_lower', "TEXT NOT NULL DEFAULT ''"],
  ['users', 'token_version', 'INTEGER NOT NULL DEFAULT 0'],
  ['training_sessions', 'payment_secret', 'TEXT'],
  ['training_sessions', 'accepted_at', 'TEXT'],
  ['training_sessions', 'trainer_joined_at', 'TEXT'],
  ['training_sessions', 'trainee_joined_at', 'TEXT'],
];

export type LaterColumn = [table: string, column: string, declaration: string];

/** Adds the columns a table made by an older version lacks; names come from this code, never from input. */
export function addMissingColumns(db: Database.Database, later: readonly LaterColumn[]) {
  for (const [table, column, declaration] of later) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
  }
}
