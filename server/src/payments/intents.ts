import type Database from 'better-sqlite3';
import type { CardBehaviour, CheckedCard } from './cards';
import { clientSecretFor, intentIdOfSecret, sameSecret, stripeId } from './ids';
import { ensurePaymentTables } from './schema';
import { StripeApiError, invalidParam, missingParam, noSuch } from './stripeErrors';

export type IntentKind = 'setup' | 'payment';
export type IntentStatus =
  'requires_payment_method' | 'requires_confirmation' | 'requires_action' | 'succeeded' | 'canceled';
/** What a charge pays for: a client's session, or the professional's fee for an already-paid one. */
export type IntentPurpose = 'session' | 'fee';

interface IntentRow {
  id: string;
  kind: IntentKind;
  client_secret: string;
  user_id: string | null;
  status: IntentStatus;
  payment_method: string | null;
  amount: number | null;
  currency: string | null;
  description: string | null;
  last_error: string | null;
  session_ref: string | null;
  purpose: IntentPurpose | null;
  amount_refunded: number;
  created_at: number;
}

export interface PaymentMethodRow {
  id: string;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  behaviour: string;
  customer: string | null;
  created_at: number;
}

const OBJECT_NAME: Record<IntentKind, string> = { setup: 'setup_intent', payment: 'payment_intent' };
const PREFIX: Record<IntentKind, string> = { setup: 'seti', payment: 'pi' };
const ERROR_FIELD: Record<IntentKind, string> = { setup: 'last_setup_error', payment: 'last_payment_error' };

function seconds(): number {
  return Math.floor(Date.now() / 1000);
}

export function createPaymentMethod(db: Database.Database, card: CheckedCard, behaviour: CardBehaviour) {
  ensurePaymentTables(db);
  const row: PaymentMethodRow = {
    id: stripeId('pm'),
    brand: card.brand,
    last4: card.last4,
    exp_month: card.expMonth,
    exp_year: card.expYear,
    behaviour: JSON.stringify(behaviour),
    customer: null,
    created_at: seconds(),
  };
  db.prepare(
    `INSERT INTO sandbox_payment_methods (id, brand, last4, exp_month, exp_year, behaviour, customer, created_at)
     VALUES (@id, @brand, @last4, @exp_month, @exp_year, @behaviour, @customer, @created_at)`,
  ).run(row);
  return row;
}

export function getPaymentMethod(db: Database.Database, id: string): PaymentMethodRow | null {
  ensurePaymentTables(db);
  return (db.prepare('SELECT * FROM sandbox_payment_methods WHERE id = ?').get(id) as PaymentMethodRow) ?? null;
}

/** The refusal when a method attached to one customer is used for another. */
export function notYourPaymentMethod(pmId: string): StripeApiError {
  return new StripeApiError(
    403,
    'invalid_request_error',
    'payment_method_customer_mismatch',
    `The PaymentMethod ${pmId} belongs to another customer.`,
    { param: 'payment_method' },
  );
}

/**
 * Attaches a method to a customer on first use; false when it already belongs to someone else.
 * Methods serve one customer only, so a method id seen by another user cannot be charged for them.
 */
export function claimPaymentMethod(db: Database.Database, pmId: string, customer: string): boolean {
  ensurePaymentTables(db);
  db.prepare('UPDATE sandbox_payment_methods SET customer = ? WHERE id = ? AND customer IS NULL').run(customer, pmId);
  const row = db.prepare('SELECT customer FROM sandbox_payment_methods WHERE id = ?').get(pmId) as
    { customer: string | null } | undefined;
  return row?.customer === customer;
}

export function paymentMethodObject(pm: PaymentMethodRow) {
  return {
    id: pm.id,
    object: 'payment_method',
    type: 'card',
    customer: pm.customer,
    created: pm.created_at,
    livemode: false,
    card: { brand: pm.brand, last4: pm.last4, exp_month: pm.exp_month, exp_year: pm.exp_year, funding: 'credit' },
  };
}

export function createIntent(
  db: Database.Database,
  input: {
    kind: IntentKind;
    userId: string;
    paymentMethod?: string;
    amount?: number;
    currency?: string;
    description?: string;
    sessionRef?: string;
    purpose?: IntentPurpose;
  },
): { id: string; clientSecret: string } {
  ensurePaymentTables(db);
  const id = stripeId(PREFIX[input.kind]);
  const clientSecret = clientSecretFor(id);
  db.prepare(
    `INSERT INTO sandbox_intents (id, kind, client_secret, user_id, status, payment_method, amount, currency, description, session_ref, purpose, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    input.kind,
    clientSecret,
    input.userId,
    input.paymentMethod ? 'requires_confirmation' : 'requires_payment_method',
    input.paymentMethod ?? null,
    input.amount ?? null,
    input.currency ?? null,
    input.description ?? null,
    input.sessionRef ?? null,
    input.purpose ?? null,
    seconds(),
  );
  return { id, clientSecret };
}

function getIntentRow(db: Database.Database, kind: IntentKind, id: string): IntentRow | null {
  ensurePaymentTables(db);
  return (db.prepare('SELECT * FROM sandbox_intents WHERE id = ? AND kind = ?').get(id, kind) as IntentRow) ?? null;
}

/** The intent, when the client secret given with the request is its own. */
function authorisedIntent(db: Database.Database, kind: IntentKind, id: string, clientSecret: string | undefined) {
  if (!clientSecret) throw missingParam('client_secret');
  const row = getIntentRow(db, kind, id);
  if (!row || intentIdOfSecret(clientSecret) !== id || !sameSecret(row.client_secret, clientSecret)) {
    throw noSuch(OBJECT_NAME[kind].replace('_', ''), id, 'intent');
  }
  return row;
}

export function intentObject(row: IntentRow) {
  const base: Record<string, unknown> = {
    id: row.id,
    object: OBJECT_NAME[row.kind],
    status: row.status,
    client_secret: row.client_secret,
    payment_method: row.payment_method,
    payment_method_types: ['card'],
    created: row.created_at,
    livemode: false,
    next_action:
      row.status === 'requires_action'
        ? { type: 'use_stripe_sdk', use_stripe_sdk: { type: 'three_d_secure_redirect' } }
        : null,
    [ERROR_FIELD[row.kind]]: row.last_error ? JSON.parse(row.last_error) : null,
  };
  if (row.kind === 'setup') base.usage = 'off_session';
  else {
    base.amount = row.amount;
    base.amount_received = row.status === 'succeeded' ? row.amount : 0;
    base.amount_refunded = row.amount_refunded;
    base.metadata = row.session_ref ? { training_session: row.session_ref } : {};
    base.currency = row.currency;
    base.description = row.description;
    base.capture_method = 'automatic';
    base.confirmation_method = 'automatic';
  }
  return base;
}

export function retrieveIntent(db: Database.Database, kind: IntentKind, id: string, clientSecret: string | undefined) {
  return intentObject(authorisedIntent(db, kind, id, clientSecret));
}

function update(
  db: Database.Database,
  id: string,
  status: IntentStatus,
  paymentMethod: string | null,
  lastError: object | null,
) {
  db.prepare('UPDATE sandbox_intents SET status = ?, payment_method = ?, last_error = ? WHERE id = ?').run(
    status,
    paymentMethod,
    lastError ? JSON.stringify(lastError) : null,
    id,
  );
}

function unexpectedState(kind: IntentKind, row: IntentRow, action: string): StripeApiError {
  return new StripeApiError(
    400,
    'invalid_request_error',
    `${OBJECT_NAME[kind]}_unexpected_state`,
    `You cannot ${action} this ${OBJECT_NAME[kind].replace('_', '')} because it has a status of ${row.status}.`,
    { [OBJECT_NAME[kind]]: intentObject(row) },
  );
}

/** Confirms an intent with a card the way the service answers its test cards. */
export function confirmIntent(
  db: Database.Database,
  kind: IntentKind,
  id: string,
  params: { clientSecret?: string; paymentMethod?: string },
) {
  const row = authorisedIntent(db, kind, id, params.clientSecret);
  if (row.status === 'succeeded' || row.status === 'canceled') throw unexpectedState(kind, row, 'confirm');
  const pmId = params.paymentMethod || row.payment_method;
  if (!pmId) throw missingParam('payment_method');
  if (row.session_ref && row.purpose && succeededIntentOf(db, row.session_ref, row.purpose)) {
    // the session was paid through another intent: this one can no longer take money
    update(db, row.id, 'canceled', row.payment_method, null);
    throw unexpectedState(kind, getIntentRow(db, kind, row.id)!, 'confirm');
  }
  return settle(db, row, pmId);
}

/** Applies the card's answer to an intent being confirmed; the method must be the intent customer's. */
function settle(db: Database.Database, row: IntentRow, pmId: string) {
  const kind = row.kind;
  const pm = getPaymentMethod(db, pmId);
  if (!pm) throw noSuch('PaymentMethod', pmId, 'payment_method');
  if (!row.user_id || !claimPaymentMethod(db, pm.id, row.user_id)) throw notYourPaymentMethod(pm.id);
  const behaviour = JSON.parse(pm.behaviour) as CardBehaviour;
  const outcome = db.transaction(() => {
    if (behaviour.kind === 'succeed') update(db, row.id, 'succeeded', pm.id, null);
    else if (behaviour.kind === 'authenticate') update(db, row.id, 'requires_action', pm.id, null);
    else {
      const error = {
        type: 'card_error',
        code: behaviour.code,
        decline_code: behaviour.declineCode,
        message: behaviour.message,
        payment_method: paymentMethodObject(pm),
      };
      update(db, row.id, 'requires_payment_method', null, error);
      const failed = getIntentRow(db, kind, row.id)!;
      return new StripeApiError(402, 'card_error', behaviour.code, behaviour.message, {
        decline_code: behaviour.declineCode,
        [OBJECT_NAME[kind]]: intentObject(failed),
      });
    }
    return intentObject(getIntentRow(db, kind, row.id)!);
  })();
  if (outcome instanceof StripeApiError) throw outcome;
  return outcome;
}

/** Plays the card holder's answer to the authentication challenge. */
export function authenticateIntent(
  db: Database.Database,
  kind: IntentKind,
  id: string,
  params: { clientSecret?: string; result?: string },
) {
  const row = authorisedIntent(db, kind, id, params.clientSecret);
  if (params.result !== 'approve' && params.result !== 'reject') {
    throw params.result ? invalidParam('result', 'result must be "approve" or "reject".') : missingParam('result');
  }
  if (row.status !== 'requires_action') throw unexpectedState(kind, row, 'authenticate');
  if (params.result === 'approve') update(db, row.id, 'succeeded', row.payment_method, null);
  else {
    const pm = row.payment_method ? getPaymentMethod(db, row.payment_method) : null;
    update(db, row.id, 'requires_payment_method', null, {
      type: 'invalid_request_error',
      code: 'authentication_failed',
      message: 'The provided payment method has failed authentication. Provide a new payment method to attempt again.',
      ...(pm ? { payment_method: paymentMethodObject(pm) } : {}),
    });
  }
  return intentObject(getIntentRow(db, kind, row.id)!);
}

/** The newest succeeded set-up of this user whose card ends with these digits. */
export function succeededSetupFor(db: Database.Database, userId: string, last4: string): PaymentMethodRow | null {
  ensurePaymentTables(db);
  const row = db
    .prepare(
      `SELECT pm.* FROM sandbox_intents i JOIN sandbox_payment_methods pm ON pm.id = i.payment_method
       WHERE i.user_id = ? AND i.kind = 'setup' AND i.status = 'succeeded' AND pm.last4 = ?
       ORDER BY i.created_at DESC, i.rowid DESC LIMIT 1`,
    )
    .get(userId, last4) as PaymentMethodRow | undefined;
  return row ?? null;
}

export function paymentIntentStatus(db: Database.Database, clientSecret: string): IntentStatus | null {
  const id = intentIdOfSecret(clientSecret);
  if (!id) return null;
  const row = getIntentRow(db, 'payment', id);
  return row && sameSecret(row.client_secret, clientSecret) ? row.status : null;
}

const SESSION_INTENT = `SELECT * FROM sandbox_intents WHERE kind = 'payment' AND session_ref = ? AND purpose = ?`;

/** The charge that paid for a session, when one has gone through. */
export function succeededIntentOf(db: Database.Database, sessionRef: string, purpose: IntentPurpose) {
  ensurePaymentTables(db);
  return (
    (db
      .prepare(`${SESSION_INTENT} AND status = 'succeeded' ORDER BY created_at, rowid LIMIT 1`)
      .get(sessionRef, purpose) as IntentRow | undefined) ?? null
  );
}

/** The newest charge of a session that may still be confirmed. */
export function openIntentOf(db: Database.Database, sessionRef: string, purpose: IntentPurpose) {
  ensurePaymentTables(db);
  return (
    (db
      .prepare(
        `${SESSION_INTENT} AND status NOT IN ('succeeded', 'canceled') ORDER BY created_at DESC, rowid DESC LIMIT 1`,
      )
      .get(sessionRef, purpose) as IntentRow | undefined) ?? null
  );
}

/** Cancels the open charges of a session, so a stale client secret cannot take money for it later. */
export function cancelOpenIntents(db: Database.Database, sessionRef: string): number {
  ensurePaymentTables(db);
  return db
    .prepare(
      `UPDATE sandbox_intents SET status = 'canceled' WHERE kind = 'payment' AND session_ref = ?
       AND status NOT IN ('succeeded', 'canceled')`,
    )
    .run(sessionRef).changes;
}

/** Refunds what is left of a succeeded charge; gives the refunded cents (0 when nothing was left). */
export function refundIntent(db: Database.Database, intentId: string, reason: string): number {
  ensurePaymentTables(db);
  return db.transaction(() => {
    const row = db.prepare("SELECT * FROM sandbox_intents WHERE id = ? AND status = 'succeeded'").get(intentId) as
      IntentRow | undefined;
    const left = row ? (row.amount ?? 0) - row.amount_refunded : 0;
    if (!row || left <= 0) return 0;
    db.prepare('UPDATE sandbox_intents SET amount_refunded = amount_refunded + ? WHERE id = ?').run(left, row.id);
    db.prepare(
      'INSERT INTO sandbox_refunds (id, payment_intent, amount, reason, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(stripeId('re'), row.id, left, reason, seconds());
    return left;
  })();
}

/** Creates and confirms a charge at once, without the customer present; gives its final status. */
export function chargeOffSession(
  db: Database.Database,
  input: {
    userId: string;
    paymentMethod: string;
    amount: number;
    description: string;
    sessionRef: string;
    purpose: IntentPurpose;
  },
): IntentStatus {
  const { id } = createIntent(db, { kind: 'payment', currency: 'usd', ...input });
  try {
    settle(db, getIntentRow(db, 'payment', id)!, input.paymentMethod);
  } catch (err) {
    if (!(err instanceof StripeApiError)) throw err;
  }
  return getIntentRow(db, 'payment', id)!.status;
}

export interface TransferRow {
  id: string;
  user_id: string;
  destination: string;
  amount: number;
  currency: string;
  source_intent: string;
  session_ref: string;
  created_at: number;
}

/** Records the payout of a session once; null when that session was already paid out. */
export function createTransfer(
  db: Database.Database,
  input: { userId: string; destination: string; amount: number; sourceIntent: string; sessionRef: string },
): TransferRow | null {
  ensurePaymentTables(db);
  const r = db
    .prepare(
      `INSERT INTO sandbox_transfers (id, user_id, destination, amount, currency, source_intent, session_ref, created_at)
       VALUES (?, ?, ?, ?, 'usd', ?, ?, ?) ON CONFLICT(session_ref) DO NOTHING`,
    )
    .run(
      stripeId('tr'),
      input.userId,
      input.destination,
      input.amount,
      input.sourceIntent,
      input.sessionRef,
      seconds(),
    );
  if (r.changes === 0) return null;
  return db.prepare('SELECT * FROM sandbox_transfers WHERE session_ref = ?').get(input.sessionRef) as TransferRow;
}

export function transfersOf(db: Database.Database, userId: string): TransferRow[] {
  ensurePaymentTables(db);
  return db
    .prepare('SELECT * FROM sandbox_transfers WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 100')
    .all(userId) as TransferRow[];
}
