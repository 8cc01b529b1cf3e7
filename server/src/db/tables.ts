import type { Generated } from 'kysely';

// Column types as both engines hand them back: flags are 0/1 integers, times are ISO text or epoch milliseconds.

export interface UsersTable {
  id: string;
  email: string | null;
  password_hash: string | null;
  username: Generated<string>;
  role: string | null;
  apple_register: Generated<number>;
  social_id: string | null;
  card_number: string | null;
  account_number: string | null;
  profile: Generated<string>;
  created_at: string;
  listed: Generated<number>;
  price30: number | null;
  price45: number | null;
  price60: number | null;
  price90: number | null;
  country: string | null;
  gender: number | null;
  name_lower: Generated<string>;
  token_version: Generated<number>;
  /** The payment service's Customer of this user, made on first need. */
  stripe_customer_id: string | null;
}

/**
 * Shared by `user_expertises` and `user_languages`. Name and user form the key and names compare
 * case-blind, so one user can't hold both 'Yoga' and 'yoga'.
 */
export interface NameTable {
  user_id: string;
  name: string;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: string;
  expires_at: number;
  used: Generated<number>;
}

/**
 * The key is the pair, so a user may have several tokens and one token may stand under several
 * users.
 */
export interface PushTokensTable {
  user_id: string;
  token: string;
}

export interface InvitationsTable {
  id: string;
  trainee_id: string;
  trainer_id: string;
  status: Generated<number>;
  created_at: string;
}

export interface TrainingSessionsTable {
  id: string;
  trainer_id: string;
  trainee_id: string;
  type: number;
  status: number;
  price: number;
  record_session: Generated<number>;
  time: number;
  package_deal: string | null;
  package_id: string | null;
  package_first: Generated<number>;
  has_gift: Generated<number>;
  gift_claimed: Generated<number>;
  rating: number | null;
  open_tok: string | null;
  payment_secret: string | null;
  message_id: string | null;
  created_at: string;
  ended_at: string | null;
  accepted_at: string | null;
  trainer_joined_at: string | null;
  trainee_joined_at: string | null;
  /** ISO time since which both sides publish; null while they are not in the call together. */
  together_since: string | null;
  /** Time both sides were in the call together before `together_since`, in milliseconds. */
  together_ms: Generated<number>;
  /** Decided at the end: 1 when the session took place; null for sessions ended before it was kept. */
  took_place: number | null;
  /** 1 while the already-paid fee of an ended session is not collected from the professional's card. */
  fee_due: Generated<number>;
  /** ISO UTC start of a booked session; null for one that starts when accepted. */
  start_at: string | null;
  /** ISO UTC time up to which a client's cancel of the booking is refunded, fixed when it was booked or moved. */
  refund_until: string | null;
  /** 'trainer' or 'trainee' once a side cancelled the accepted session. */
  cancelled_by: string | null;
  /** 1 when that cancel refunded the client, 0 when the professional was paid. */
  cancel_refund: number | null;
  /** Who did not join a booked session in time: 'trainer', 'trainee' or 'both'; null when nobody was missing. */
  no_show: string | null;
  /** 1 once the refund or payout that follows a no-show went through. */
  no_show_settled: Generated<number>;
}

export interface MessagesTable {
  id: string;
  /**
   * Counts from 1 within one `pair`, not across the table; `insertMessage` assigns it under a
   * lock, and the index on it is not unique.
   */
  seq: number;
  /**
   * Both user ids in sorted order, as `pairKey` builds them: 'a1:b2' whichever of the two is
   * sending.
   */
  pair: string;
  sender: string;
  receiver: string;
  type: number;
  content: string | null;
  session_id: string | null;
  created_at: string;
  read: Generated<number>;
}

export interface VideoSessionsTable {
  id: string;
  training_session_id: string;
  owner_role: string;
  expire_at: string;
}

export interface VideoTokensTable {
  token: string;
  video_session_id: string;
  user_id: string;
  kind: string;
}

export interface VideoArchivesTable {
  training_session_id: string;
  archive_id: string | null;
  /** starting, started, stopped, kept, failed */
  status: string;
  created_at: string;
}

export interface GiftsTable {
  training_session_id: string;
  user_id: string;
  details: string;
  created_at: string;
}

export interface PackageRunsTable {
  id: string;
  deal_id: string;
  trainer_id: string;
  trainee_id: string;
  total: number;
  first_session_id: string;
  created_at: string;
}

export interface ServerMetaTable {
  key: string;
  value: string;
}

export interface PaymentCardsTable {
  user_id: string;
  /** The service's PaymentMethod id. */
  payment_method_id: string;
  last4: string;
  setup_intent_id: string | null;
  updated_at: number;
}

export interface CardSetupsTable {
  id: string;
  user_id: string;
  created_at: number;
}

export interface PaymentChargesTable {
  id: string;
  session_id: string;
  purpose: string;
  user_id: string;
  customer_id: string;
  payment_method_id: string;
  amount: number;
  currency: string;
  description: string;
  payment_intent_id: string | null;
  client_secret: string | null;
  charge_id: string | null;
  status: string;
  last_error_code: string | null;
  amount_refunded: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface ConnectedAccountsTable {
  user_id: string;
  account_id: string;
  country: string;
  charges_enabled: Generated<number>;
  payouts_enabled: Generated<number>;
  details_submitted: Generated<number>;
  bank_last4: string | null;
  updated_at: number;
}

export interface PayoutsTable {
  session_id: string;
  user_id: string;
  method: string;
  destination: string;
  amount: number;
  currency: string;
  source_charge: string | null;
  transfer_id: string | null;
  status: string;
  created_at: number;
  paid_at: number | null;
}

export interface PaymentEventsTable {
  id: string;
  type: string;
  received_at: number;
}

export interface PayoutBankAccountsTable {
  user_id: string;
  account_code: string;
  kind: string;
  updated_at: number;
}

export interface InterviewGroupsTable {
  id: Generated<number>;
  /**
   * Unique, and handed out by `interviewGroups` as the group's `_id`, so renaming a group changes
   * its id for clients.
   */
  title: string;
  position: number;
}

export interface InterviewsTable {
  id: Generated<number>;
  group_id: number;
  title: string;
  speaker: string;
  /**
   * Minutes, possibly fractional.
   */
  duration: number;
  file_name: string;
  position: number;
}

export interface MediaUploadsTable {
  token_hash: string;
  user_id: string;
  key_hash: string;
  ext: string | null;
  file_name: string | null;
  expires_at: number;
  claimed_at: number | null;
  completed_at: number | null;
  saved_at: Generated<number | null>;
}

/** Unread messages per receiver, kept in step with each message stored or read. */
export interface UnreadCountsTable {
  user_id: string;
  n: number;
}

/** Attempts counted per key and window, shared by every instance. */
export interface RateLimitsTable {
  key: string;
  count: number;
  reset_at: number;
}

/** The newest live frame number of each user. */
export interface LiveSeqsTable {
  user_id: string;
  seq: number;
}

/** Live frames by user and number, kept for a while for replays. */
export interface LiveEventsTable {
  user_id: string;
  seq: number;
  payload: string;
  origin: string;
  created_at: number;
}

/** Tokens signed out one by one before they expire. */
export interface RevokedTokensTable {
  jti: string;
  user_id: string;
  expires_at: number;
}

/** A sender's idempotency keys of message sends, with the message each one stored. */
export interface MessageKeysTable {
  sender: string;
  key: string;
  message_id: string;
  created_at: number;
}

/** One change of a professional's listing, numbered by the listing generation it made (JSON snapshots). */
export interface ListingChangesTable {
  generation: number;
  before: string | null;
  after: string;
  created_at: number;
}

export interface AvailabilityTable {
  trainer_id: string;
  time_zone: string;
  /** JSON list of { weekday, start, end } in the zone's local time. */
  weekly: string;
  /** JSON list of { date, off } or { date, start, end }. */
  exceptions: string;
  updated_at: string;
}

export interface SlotClaimsTable {
  trainer_id: string;
  /** Epoch milliseconds of a half-hour block (UTC). */
  block_start: number;
  session_id: string;
}

export interface RemindersTable {
  session_id: string;
  kind: string;
  /** The start the reminder was made for; a session moved since is not reminded of the old one. */
  start_at: string;
  due_at: number;
  done_at: number | null;
  outcome: string | null;
}

export interface Tables {
  users: UsersTable;
  user_expertises: NameTable;
  user_languages: NameTable;
  password_resets: PasswordResetsTable;
  push_tokens: PushTokensTable;
  invitations: InvitationsTable;
  training_sessions: TrainingSessionsTable;
  messages: MessagesTable;
  video_sessions: VideoSessionsTable;
  video_tokens: VideoTokensTable;
  video_archives: VideoArchivesTable;
  gifts: GiftsTable;
  package_runs: PackageRunsTable;
  server_meta: ServerMetaTable;
  payment_cards: PaymentCardsTable;
  payout_bank_accounts: PayoutBankAccountsTable;
  card_setups: CardSetupsTable;
  payment_charges: PaymentChargesTable;
  connected_accounts: ConnectedAccountsTable;
  payouts: PayoutsTable;
  payment_events: PaymentEventsTable;
  interview_groups: InterviewGroupsTable;
  interviews: InterviewsTable;
  media_uploads: MediaUploadsTable;
  rate_limits: RateLimitsTable;
  live_seqs: LiveSeqsTable;
  unread_counts: UnreadCountsTable;
  revoked_tokens: RevokedTokensTable;
  message_keys: MessageKeysTable;
  listing_changes: ListingChangesTable;
  live_events: LiveEventsTable;
  availability: AvailabilityTable;
  slot_claims: SlotClaimsTable;
  reminders: RemindersTable;
}
