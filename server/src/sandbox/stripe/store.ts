import { sql, type Generated, type Kysely } from 'kysely';
import Stripe from 'stripe';
import { forPostgres, statements } from '../../db/schema';
import { engineOf, inTransaction, lockWithin, type Db } from '../../db';
import { noSuch } from './errors';
import { nowSeconds, stripeId } from './ids';

// The sandbox's own tables: the service's objects as it shows them, its events and their delivery, and the
// idempotency keys and request counters every instance shares.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS sbx_stripe_objects (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  -- the customer of a method or intent, the account of a link, the intent of a charge
  parent TEXT,
  data TEXT NOT NULL,
  -- what the service never shows: a card's test behaviour, a client secret's check, a link's use
  hidden TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sbx_stripe_objects_parent ON sbx_stripe_objects(parent, type, created);
CREATE TABLE IF NOT EXISTS sbx_stripe_events (
  seq INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL,
  object_ref TEXT NOT NULL,
  data TEXT NOT NULL,
  created INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER NOT NULL,
  claimed_until INTEGER,
  delivered_at INTEGER,
  failed_at INTEGER,
  last_error TEXT
);
CREATE INDEX IF NOT EXISTS sbx_stripe_events_pending ON sbx_stripe_events(delivered_at, failed_at, next_attempt_at);
CREATE INDEX IF NOT EXISTS sbx_stripe_events_object ON sbx_stripe_events(object_ref, seq);
CREATE TABLE IF NOT EXISTS sbx_stripe_idempotency (
  api_key TEXT NOT NULL,
  idem_key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  original_request TEXT NOT NULL,
  created INTEGER NOT NULL,
  PRIMARY KEY (api_key, idem_key)
);
CREATE INDEX IF NOT EXISTS sbx_stripe_idempotency_age ON sbx_stripe_idempotency(created);
CREATE TABLE IF NOT EXISTS sbx_stripe_rates (api_key TEXT PRIMARY KEY, second_at INTEGER NOT NULL, count INTEGER NOT NULL);
`;

type ObjectsTable = {
  id: string;
  type: string;
  parent: string | null;
  data: string;
  hidden: string;
  created: number;
};

type EventsTable = {
  seq: Generated<number>;
  id: string;
  type: string;
  object_ref: string;
  data: string;
  created: number;
  attempts: Generated<number>;
  next_attempt_at: number;
  claimed_until: Generated<number | null>;
  delivered_at: Generated<number | null>;
  failed_at: Generated<number | null>;
  last_error: Generated<string | null>;
};

type IdempotencyTable = {
  api_key: string;
  idem_key: string;
  request_hash: string;
  status: number;
  body: string;
  original_request: string;
  created: number;
};

type RatesTable = {
  api_key: string;
  second_at: number;
  count: number;
};

export type SandboxTables = {
  sbx_stripe_objects: ObjectsTable;
  sbx_stripe_events: EventsTable;
  sbx_stripe_idempotency: IdempotencyTable;
  sbx_stripe_rates: RatesTable;
};

export type SbxDb = Kysely<SandboxTables>;

export function sbx(db: Db): SbxDb {
  return db.withTables<SandboxTables>() as unknown as SbxDb;
}

/** Creates the sandbox's tables; instances starting together take turns. */
export async function ensureTables(db: Db): Promise<void> {
  const postgres = engineOf(db) === 'postgres';
  await inTransaction(db, async (trx) => {
    await lockWithin(trx, 'sbx_stripe_schema');
    for (const statement of postgres ? forPostgres(SCHEMA) : statements(SCHEMA)) await sql.raw(statement).execute(trx);
  });
}

/** Objects the sandbox keeps, by their `object` name. */
export interface Kinds {
  customer: Stripe.Customer;
  payment_method: Stripe.PaymentMethod;
  setup_intent: Stripe.SetupIntent;
  payment_intent: Stripe.PaymentIntent;
  charge: Stripe.Charge;
  refund: Stripe.Refund;
  transfer: Stripe.Transfer;
  account: Stripe.Account;
  token: Stripe.Token;
  ephemeral_key: Stripe.EphemeralKey;
  account_link: { id: string };
}
export type Kind = keyof Kinds;

/** What the sandbox keeps beside an object and never shows. */
export interface Hidden {
  behaviour?: import('./cards').CardBehaviour;
  /** A card that went through a set-up no longer asks for authentication when it is charged later. */
  setUp?: boolean;
  /** A method used once without a customer may not be used again. */
  consumed?: boolean;
  /** The amount of a charge already sent on by transfers. */
  transferred?: number;
  /** An account or login link: what it opens, until when, and whether an onboarding link was used. */
  link?: {
    kind: 'onboarding' | 'dashboard';
    account: string;
    expires: number;
    used: boolean;
    returnUrl?: string;
    refreshUrl?: string;
  };
  /** A card token's card, for the PaymentMethod made of it. */
  card?: Stripe.PaymentMethod.Card;
}

export interface Stored<K extends Kind> {
  object: Kinds[K];
  hidden: Hidden;
  parent: string | null;
}

export async function load<K extends Kind>(db: Db, kind: K, id: string): Promise<Stored<K> | null> {
  const row = await sbx(db)
    .selectFrom('sbx_stripe_objects')
    .selectAll()
    .where('id', '=', id)
    .where('type', '=', kind)
    .executeTakeFirst();
  if (!row) return null;
  return { object: JSON.parse(row.data) as Kinds[K], hidden: JSON.parse(row.hidden) as Hidden, parent: row.parent };
}

/** The object under a lock that lasts until the transaction ends, so its read and the write that follows pair up. */
export async function lockAndLoad<K extends Kind>(
  trx: Db,
  kind: K,
  id: string,
  missing = noSuch(kind, id),
): Promise<Stored<K>> {
  await lockWithin(trx, `sbx_stripe:${id}`);
  const found = await load(trx, kind, id);
  if (!found) throw missing;
  return found;
}

export async function insert<K extends Kind>(
  db: Db,
  kind: K,
  object: Kinds[K] & { id: string },
  opts: { parent?: string | null; hidden?: Hidden; created?: number } = {},
): Promise<Kinds[K]> {
  await sbx(db)
    .insertInto('sbx_stripe_objects')
    .values({
      id: object.id,
      type: kind,
      parent: opts.parent ?? null,
      data: JSON.stringify(object),
      hidden: JSON.stringify(opts.hidden ?? {}),
      created: opts.created ?? nowSeconds(),
    })
    .execute();
  return object;
}

export async function save<K extends Kind>(
  db: Db,
  kind: K,
  object: Kinds[K] & { id: string },
  opts: { parent?: string | null; hidden?: Hidden } = {},
): Promise<Kinds[K]> {
  await sbx(db)
    .updateTable('sbx_stripe_objects')
    .set({
      data: JSON.stringify(object),
      ...(opts.hidden ? { hidden: JSON.stringify(opts.hidden) } : {}),
      ...(opts.parent !== undefined ? { parent: opts.parent } : {}),
    })
    .where('id', '=', object.id)
    .where('type', '=', kind)
    .execute();
  return object;
}

export async function remove(db: Db, kind: Kind, id: string): Promise<void> {
  await sbx(db).deleteFrom('sbx_stripe_objects').where('id', '=', id).where('type', '=', kind).execute();
}

/** Where a page of a list starts: after (older than) or before (newer than) an object of the list. */
export interface Cursor {
  startingAfter?: string;
  endingBefore?: string;
}

/** Objects of a kind under a parent, newest first, as a page of at most `limit` from the cursor on. */
export async function children<K extends Kind>(
  db: Db,
  kind: K,
  parent: string | null,
  limit: number,
  cursor: Cursor = {},
): Promise<{ data: Kinds[K][]; hasMore: boolean }> {
  let q = sbx(db).selectFrom('sbx_stripe_objects').select(['id', 'data', 'created']).where('type', '=', kind);
  if (parent !== null) q = q.where('parent', '=', parent);
  const at = cursor.startingAfter ?? cursor.endingBefore;
  const newer = cursor.startingAfter === undefined && cursor.endingBefore !== undefined;
  if (at !== undefined) {
    const mark = await sbx(db)
      .selectFrom('sbx_stripe_objects')
      .select(['id', 'created'])
      .where('id', '=', at)
      .executeTakeFirst();
    if (!mark) throw noSuch(kind, at, newer ? 'ending_before' : 'starting_after');
    q = q.where((eb) =>
      newer
        ? eb.or([eb('created', '>', mark.created), eb.and([eb('created', '=', mark.created), eb('id', '>', mark.id)])])
        : eb.or([eb('created', '<', mark.created), eb.and([eb('created', '=', mark.created), eb('id', '<', mark.id)])]),
    );
  }
  const order = newer ? 'asc' : 'desc';
  const rows = await q
    .orderBy('created', order)
    .orderBy('id', order)
    .limit(limit + 1)
    .execute();
  const page = rows.slice(0, limit);
  if (newer) page.reverse();
  return { data: page.map((r) => JSON.parse(r.data) as Kinds[K]), hasMore: rows.length > limit };
}

/** Any object by its id, for expanding a field that names it. */
export async function anyObject(db: Db, id: string): Promise<Record<string, unknown> | null> {
  const row = await sbx(db).selectFrom('sbx_stripe_objects').select('data').where('id', '=', id).executeTakeFirst();
  return row ? (JSON.parse(row.data) as Record<string, unknown>) : null;
}

export type EventType = Stripe.Event.Type;

/** Records an event in the same transaction as the change it tells of; delivery picks it up after the answer. */
export async function recordEvent(
  db: Db,
  type: EventType,
  object: { id: string },
  request: { id: string | null; idempotency_key: string | null },
  previous?: Record<string, unknown>,
): Promise<Stripe.Event> {
  const created = nowSeconds();
  const event = {
    id: stripeId('evt'),
    object: 'event',
    api_version: API_VERSION,
    created,
    data: {
      object: object as unknown as Stripe.Event.Data.Object,
      ...(previous ? { previous_attributes: previous } : {}),
    },
    livemode: false,
    pending_webhooks: 1,
    request,
    type,
  } satisfies Stripe.EventBase;
  await sbx(db)
    .insertInto('sbx_stripe_events')
    .values({
      id: event.id,
      type,
      object_ref: object.id,
      data: JSON.stringify(event),
      created,
      next_attempt_at: Date.now(),
    })
    .execute();
  return event as unknown as Stripe.Event;
}

/** The API version the sandbox's events are written for: the one the installed official library speaks. */
export const API_VERSION: string = Stripe.API_VERSION;
