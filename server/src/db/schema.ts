// The schema, written once in SQLite's words; `forPostgres` turns it into PostgreSQL's.

export const INITIAL = `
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
  country TEXT COLLATE NOCASE, gender INTEGER, name_lower TEXT NOT NULL DEFAULT '',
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
-- the payment sandbox's own records of the payment service, and the backend's link from users to them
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
CREATE TABLE IF NOT EXISTS interview_groups (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS interviews (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES interview_groups(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  speaker TEXT NOT NULL,
  duration REAL NOT NULL,
  file_name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS interviews_group ON interviews(group_id, position);
CREATE TABLE IF NOT EXISTS media_uploads (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key_hash TEXT NOT NULL,
  ext TEXT,
  file_name TEXT,
  expires_at INTEGER NOT NULL,
  claimed_at INTEGER,
  completed_at INTEGER
);
CREATE INDEX IF NOT EXISTS media_uploads_key ON media_uploads(user_id, key_hash, completed_at);
`;

/** Columns added after a data dir may already have been created; CREATE TABLE IF NOT EXISTS keeps old tables as they are. */
export const LATER_COLUMNS: LaterColumn[] = [
  ['users', 'name_lower', "TEXT NOT NULL DEFAULT ''"],
  ['users', 'token_version', 'INTEGER NOT NULL DEFAULT 0'],
  ['training_sessions', 'payment_secret', 'TEXT'],
  ['training_sessions', 'accepted_at', 'TEXT'],
  ['training_sessions', 'trainer_joined_at', 'TEXT'],
  ['training_sessions', 'trainee_joined_at', 'TEXT'],
  ['sandbox_payment_methods', 'customer', 'TEXT REFERENCES users(id) ON DELETE CASCADE'],
  ['sandbox_intents', 'session_ref', 'TEXT'],
  ['sandbox_intents', 'purpose', 'TEXT'],
  ['sandbox_intents', 'amount_refunded', 'INTEGER NOT NULL DEFAULT 0'],
];

/**
 * One column to add to an existing table; the third item is everything that follows the column
 * name in its declaration, written in SQLite's words. SQLite accepts an added NOT NULL column only
 * with a non-null default, so the NOT NULL entries carry one, such as DEFAULT 0 for token_version.
 * Each column listed above also stands in INITIAL with the same declaration, so a new database
 * already has it. SQLite has no IF NOT EXISTS for ADD COLUMN, so whoever applies an entry must
 * first know that the column is absent.
 */
export type LaterColumn = [table: string, column: string, declaration: string];

/**
 * These statements need the columns of LATER_COLUMNS, so they have to run after them. The index on
 * session_ref cannot stand in INITIAL: an older sandbox_intents would still lack the column there,
 * and creating the index would fail. The UPDATE fills name_lower for rows that predate it, so
 * 'Anna' gives 'anna', while a user with an empty username keeps ''. Running it again changes
 * nothing, because filled rows no longer match. SQLite's built-in lower() folds ASCII letters
 * only, so 'É' stays as it is there.
 */
export const AFTER_LATER_COLUMNS = `
CREATE INDEX IF NOT EXISTS sandbox_intents_session ON sandbox_intents(session_ref, status);
UPDATE users SET name_lower = lower(username) WHERE name_lower = '' AND username != '';
`;

/** The service's archive of a recorded session, from its start until the recording is kept in the profile. */
export const VIDEO_ARCHIVES = `
CREATE TABLE IF NOT EXISTS video_archives (
  training_session_id TEXT PRIMARY KEY REFERENCES training_sessions(id) ON DELETE CASCADE,
  archive_id TEXT UNIQUE,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

/** State that several instances share: attempt counters, and frames too large for a notification. */
export const SHARED_STATE = `
CREATE TABLE IF NOT EXISTS rate_limits (key TEXT PRIMARY KEY, count INTEGER NOT NULL, reset_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS live_frames (id INTEGER PRIMARY KEY, payload TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS live_frames_age ON live_frames(created_at);
`;

/** What the backend keeps of the payment service's objects: ids to find them there, and what it owes. */
export const PAYMENTS_AT_SERVICE = `
ALTER TABLE users ADD COLUMN stripe_customer_id TEXT;
CREATE UNIQUE INDEX IF NOT EXISTS users_stripe_customer ON users(stripe_customer_id);
-- the SetupIntents made for a user, newest first when a confirmed card is looked for
CREATE TABLE IF NOT EXISTS card_setups (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS card_setups_user ON card_setups(user_id, created_at);
-- one row per attempt to charge for a session; the id is the Idempotency-Key of its create at the service
CREATE TABLE IF NOT EXISTS payment_charges (
  id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL,
  purpose TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  customer_id TEXT NOT NULL,
  payment_method_id TEXT NOT NULL,
  amount INTEGER NOT NULL,
  currency TEXT NOT NULL,
  description TEXT NOT NULL,
  payment_intent_id TEXT UNIQUE,
  client_secret TEXT,
  charge_id TEXT,
  status TEXT NOT NULL,
  last_error_code TEXT,
  amount_refunded INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS payment_charges_session ON payment_charges(session_id, purpose, created_at);
CREATE TABLE IF NOT EXISTS connected_accounts (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  account_id TEXT NOT NULL UNIQUE,
  country TEXT NOT NULL,
  charges_enabled INTEGER NOT NULL DEFAULT 0,
  payouts_enabled INTEGER NOT NULL DEFAULT 0,
  details_submitted INTEGER NOT NULL DEFAULT 0,
  bank_last4 TEXT,
  updated_at INTEGER NOT NULL
);
-- what each session earned its professional: a transfer to their connected account, or owed on the ledger
CREATE TABLE IF NOT EXISTS payouts (
  session_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  method TEXT NOT NULL,
  destination TEXT NOT NULL,
  amount INTEGER NOT NULL,
  currency TEXT NOT NULL,
  source_charge TEXT,
  transfer_id TEXT,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS payouts_user ON payouts(user_id, status, created_at);
CREATE TABLE IF NOT EXISTS payment_events (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
`;

/** payment_cards without its reference to the old sandbox's methods: the card is the service's PaymentMethod id. */
export const CARDS_AT_SERVICE_SQLITE = `
CREATE TABLE payment_cards_next (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  payment_method_id TEXT NOT NULL,
  last4 TEXT NOT NULL,
  setup_intent_id TEXT,
  updated_at INTEGER NOT NULL
);
INSERT INTO payment_cards_next (user_id, payment_method_id, last4, updated_at)
  SELECT user_id, payment_method_id, last4, updated_at FROM payment_cards;
DROP TABLE payment_cards;
ALTER TABLE payment_cards_next RENAME TO payment_cards;
`;

/**
 * PostgreSQL can drop the reference in place, so the table is not copied and renamed as it is for
 * SQLite. The constraint name is the one PostgreSQL gives an unnamed inline reference: table,
 * column, then fkey. This has to run before OLD_SANDBOX_GONE, whose plain DROP TABLE of
 * sandbox_payment_methods is refused while a foreign key still points at it. The new column lands
 * last here but before updated_at in the SQLite table, so inserts should name their columns.
 * Existing cards get a null setup_intent_id.
 */
export const CARDS_AT_SERVICE_POSTGRES = `
ALTER TABLE payment_cards DROP CONSTRAINT IF EXISTS payment_cards_payment_method_id_fkey;
ALTER TABLE payment_cards ADD COLUMN IF NOT EXISTS setup_intent_id TEXT;
`;

/** The old payment sandbox's records: the sandbox keeps the service's objects in its own sbx_stripe_ tables now. */
export const OLD_SANDBOX_GONE = `
DROP TABLE IF EXISTS sandbox_account_links;
DROP TABLE IF EXISTS sandbox_connected_accounts;
DROP TABLE IF EXISTS sandbox_tokens;
DROP TABLE IF EXISTS sandbox_transfers;
DROP TABLE IF EXISTS sandbox_refunds;
DROP TABLE IF EXISTS sandbox_intents;
DROP TABLE IF EXISTS sandbox_payment_methods;
`;

/**
 * The live channel's own order: each user's frames are numbered by the database, and kept a while so that an
 * instance whose listener was away, or a client that reconnects, can fetch what it missed.
 */
export const LIVE_EVENTS = `
CREATE TABLE IF NOT EXISTS live_seqs (user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE, seq INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS live_events (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  payload TEXT NOT NULL,
  -- the publishing instance's own name for the frame: a publish retried after an unclear failure is not doubled
  origin TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, seq)
);
CREATE INDEX IF NOT EXISTS live_events_age ON live_events(created_at);
DROP TABLE IF EXISTS live_frames;
`;

/** Counts kept as they change instead of counted when read; uploads remember whether they were saved. */
export const KEPT_COUNTS = `
CREATE TABLE IF NOT EXISTS unread_counts (user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE, n INTEGER NOT NULL);
INSERT INTO unread_counts (user_id, n) SELECT receiver, COUNT(*) FROM messages WHERE read = 0 GROUP BY receiver;
ALTER TABLE media_uploads ADD COLUMN saved_at INTEGER;
-- uploads finished before saves were recorded may be in use: they count as saved
UPDATE media_uploads SET saved_at = completed_at WHERE completed_at IS NOT NULL;
CREATE INDEX IF NOT EXISTS media_uploads_pending ON media_uploads(user_id, claimed_at, expires_at);
`;

/** Sign-outs of one token, and the keys that make a retried message send come back as the message it stored. */
export const SESSIONS = `
CREATE TABLE IF NOT EXISTS revoked_tokens (
  jti TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS revoked_tokens_age ON revoked_tokens(expires_at);
CREATE TABLE IF NOT EXISTS message_keys (
  sender TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  message_id TEXT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (sender, key)
);
CREATE INDEX IF NOT EXISTS message_keys_age ON message_keys(created_at);
`;

/** What each change of a listing was, so the lists' kept answers drop only what it touched. */
export const LISTING_CHANGES = `
CREATE TABLE IF NOT EXISTS listing_changes (
  generation INTEGER PRIMARY KEY,
  before TEXT,
  after TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS listing_changes_age ON listing_changes(created_at);
`;

/**
 * Bookings: a professional's hours as local times with their zone, the half-hour blocks each booked session holds
 * (one row per block, so two bookings of one time cannot both be written), and the reminders due before a start.
 */
export const BOOKINGS = `
CREATE TABLE IF NOT EXISTS availability (
  trainer_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  time_zone TEXT NOT NULL,
  weekly TEXT NOT NULL,
  exceptions TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
ALTER TABLE training_sessions ADD COLUMN start_at TEXT;
CREATE TABLE IF NOT EXISTS slot_claims (
  trainer_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  block_start INTEGER NOT NULL,
  session_id TEXT NOT NULL REFERENCES training_sessions(id) ON DELETE CASCADE,
  PRIMARY KEY (trainer_id, block_start)
);
CREATE INDEX IF NOT EXISTS slot_claims_session ON slot_claims(session_id);
CREATE TABLE IF NOT EXISTS reminders (
  session_id TEXT NOT NULL REFERENCES training_sessions(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  start_at TEXT NOT NULL,
  due_at INTEGER NOT NULL,
  done_at INTEGER,
  outcome TEXT,
  PRIMARY KEY (session_id, kind)
);
CREATE INDEX IF NOT EXISTS reminders_due ON reminders(done_at, due_at);
`;

/** Splits a script into statements; the schema has no semicolons inside strings or comments. */
export function statements(script: string): string[] {
  // Whole-line comments go before the split, so a semicolon in one does no harm, as in the note
  // above sandbox_payment_methods.customer. A comment that follows code on its line is kept, and a
  // semicolon there, or inside a string, would cut the statement in two. 'A;\nB;\n' splits into
  // 'A', '\nB' and '\n'; trimming and filtering leave 'A' and 'B'. The trim also matters to
  // forPostgres, whose table pattern is anchored at the statement's start, and inner line breaks
  // are kept because it works line by line.
  return script
    .split('\n')
    .filter((line) => !line.trim().startsWith('--'))
    .join('\n')
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean);
}

/**
 * Matches only this exact spelling, with a single target column and nothing between the target and
 * DEFERRABLE. For package_id it captures 'package_runs' and 'id'. References with ON DELETE
 * CASCADE do not match and stay inline, so in PostgreSQL their target table must be created
 * earlier in the script or exist already. The leading whitespace belongs to the match, so removing
 * it leaves no gap before the comma. Without a g flag the pattern keeps no position between calls,
 * so sharing one constant across lines is sound.
 */
const DEFERRED_REFERENCE = /\s+REFERENCES (\w+)\((\w+)\) DEFERRABLE INITIALLY DEFERRED/;

/**
 * PostgreSQL's form of a script: case-blind text becomes citext, integers 64 bits (times are epoch milliseconds),
 * rowid keys identities; references that point forward are added once every table exists.
 */
export function forPostgres(script: string): string[] {
  // Rewritten statements in the script's own order, which has to be kept: an index needs its
  // table, and an inline reference needs its target table to exist already.
  const out: string[] = [];
  // Foreign keys held back until all the tables are there. No order of creation would do instead,
  // because the references run in circles: training_sessions points at package_runs and messages,
  // and both point back at training_sessions. SQLite accepts a reference to a table that does not
  // exist yet, whereas PostgreSQL refuses it. INITIAL puts four entries here: package_id,
  // message_id, session_id and first_session_id.
  const later: string[] = [];
  // Every statement passes through the type rewrites below, not just CREATE TABLE: adding saved_at
  // INTEGER to media_uploads comes out as BIGINT too. The rewrites match upper-case words and do
  // not parse SQL, so a type written in lower case would pass unchanged, and the word INTEGER
  // inside a string literal would be replaced. An empty script gives an empty list.
  for (const statement of statements(script)) {
    // Undefined for any statement that does not start with exactly these words, such as an index,
    // an ALTER TABLE, or a plain CREATE TABLE like the one for payment_cards_next. That switches
    // off the moving of references for the statement, but not the type rewrites.
    const table = /^CREATE TABLE IF NOT EXISTS (\w+)/.exec(statement)?.[1];
    // Works on lines rather than parsed columns, so the opening CREATE TABLE line and the closing
    // bracket pass through as well. At most one deferred reference is found per line, so each
    // column that has one needs a line of its own. Tables written on a single line, such as
    // user_languages, are fine because their references are not deferred.
    const columns = statement.split('\n').map((line) => {
      const ref = DEFERRED_REFERENCE.exec(line);
      // Ordinary lines stay as they are. A deferred reference outside a recognised CREATE TABLE
      // also stays inline, since there is no table name to build the constraint from; PostgreSQL
      // accepts that form as long as the target table already exists.
      if (!ref || !table) return line;
      // The first word of the line is taken as the column name: '  message_id TEXT REFERENCES
      // messages(id) ...' gives 'message_id'. This holds only while the declaration starts its
      // line; in a table written on one line the word would be CREATE.
      const column = line.trim().split(/\s+/)[0];
      // For package_id this adds training_sessions_package_id_fkey, the same naming pattern
      // PostgreSQL uses for inline references, so a later script can drop it by a predictable
      // name. The constraint stays deferred, so it is checked at commit, and one transaction can
      // insert a session and a message that point at each other. PostgreSQL has no IF NOT EXISTS
      // for ADD CONSTRAINT: unlike the CREATE statements, these fail if run a second time on the
      // same database.
      later.push(
        `ALTER TABLE ${table} ADD CONSTRAINT ${table}_${column}_fkey FOREIGN KEY (${column}) ` +
          `REFERENCES ${ref[1]}(${ref[2]}) DEFERRABLE INITIALLY DEFERRED`,
      );
      // Only the reference is cut out; the type, NOT NULL and the trailing comma remain.
      // 'first_session_id TEXT NOT NULL REFERENCES training_sessions(id) DEFERRABLE INITIALLY
      // DEFERRED,' becomes 'first_session_id TEXT NOT NULL,'.
      return line.replace(DEFERRED_REFERENCE, '');
    });
    // The order counts. 'email TEXT UNIQUE COLLATE NOCASE' becomes 'email CITEXT UNIQUE', and the
    // match cannot cross a comma, so user_id beside name in user_languages stays TEXT. Then the
    // collations left in indexes are dropped. INTEGER PRIMARY KEY goes before plain INTEGER, or
    // those keys would become BIGINT without an identity; BY DEFAULT still allows explicit ids. A
    // time such as 1700000000000 exceeds the 32-bit limit of 2147483647, and PostgreSQL's REAL has
    // 4 bytes where SQLite's has 8. CITEXT needs the citext extension installed beforehand.
    out.push(
      columns
        .join('\n')
        .replace(/\bTEXT([^,\n]*?) COLLATE NOCASE/g, 'CITEXT$1')
        .replace(/ COLLATE NOCASE/g, '')
        .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
        .replace(/\bINTEGER\b/g, 'BIGINT')
        .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
        .replace(/\)\s*WITHOUT ROWID/g, ')'),
    );
  }
  // Callers must run the list in this order, since the held-back constraints name tables created
  // in the first part. For INITIAL the four ALTER TABLE statements follow the last index,
  // media_uploads_key. A script without deferred references gives just its own statements, one for
  // one.
  return [...out, ...later];
}

/** Time both sides spent in the call together, whether the session took place, and fees still to collect. */
export const MONEY_EDGES = `
ALTER TABLE training_sessions ADD COLUMN together_since TEXT;
ALTER TABLE training_sessions ADD COLUMN together_ms INTEGER NOT NULL DEFAULT 0;
ALTER TABLE training_sessions ADD COLUMN took_place INTEGER;
ALTER TABLE training_sessions ADD COLUMN fee_due INTEGER NOT NULL DEFAULT 0;
CREATE INDEX IF NOT EXISTS sessions_fee_due ON training_sessions(trainer_id, fee_due);
`;

/**
 * Cancelling and moving bookings: the time until which the client's cancel is refunded, fixed when the time is
 * booked, and who cancelled a session with what it did to the money.
 */
export const CANCELLATIONS = `
ALTER TABLE training_sessions ADD COLUMN refund_until TEXT;
ALTER TABLE training_sessions ADD COLUMN cancelled_by TEXT;
ALTER TABLE training_sessions ADD COLUMN cancel_refund INTEGER;
`;

/** Who missed a booked session (decided once, at its end), and whether the money that follows it is settled. */
export const NO_SHOWS = `
ALTER TABLE training_sessions ADD COLUMN no_show TEXT;
ALTER TABLE training_sessions ADD COLUMN no_show_settled INTEGER NOT NULL DEFAULT 0;
CREATE INDEX IF NOT EXISTS sessions_booked ON training_sessions(status, start_at);
CREATE INDEX IF NOT EXISTS sessions_no_show_unsettled ON training_sessions(no_show_settled, no_show);
`;
