import type Database from 'better-sqlite3';
import type { CardBehaviour, CheckedCard } from './cards';
import { clientSecretFor, intentIdOfSecret, sameSecret, stripeId } from './ids';
import { ensurePaymentTables } from './schema';
import { StripeApiError, invalidParam, missingParam, noSuch } from './stripeErrors';

export type IntentKind = 'setup' | 'payment';
export type IntentStatus = 'requires_payment_method' | 'requires_confirmation' | 'requires_action' | 'succeeded';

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
  created_at: number;
}

export interface PaymentMethodRow {
  id: string;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  behaviour: string;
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
    created_at: seconds(),
  };
  db.prepare(
    `INSERT INTO sandbox_payment_methods (id, brand, last4, exp_month, exp_year, behaviour, created_at)
     VALUES (@id, @brand, @last4, @exp_month, @exp_year, @behaviour, @created_at)`,
  ).run(row);
  return row;
}

export function getPaymentMethod(db: Database.Database, id: string): PaymentMethodRow | null {
  ensurePaymentTables(db);
  return (db.prepare('SELECT * FROM sandbox_payment_methods WHERE id = ?').get(id) as PaymentMethodRow) ?? null;
}

export function paymentMethodObject(pm: PaymentMethodRow) {
  return {
    id: pm.id,
    object: 'payment_method',
    type: 'card',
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
  },
): { id: string; clientSecret: string } {
  ensurePaymentTables(db);
  const id = stripeId(PREFIX[input.kind]);
  const clientSecret = clientSecretFor(id);
  db.prepare(
    `INSERT INTO sandbox_intents (id, kind, client_secret, user_id, status, payment_method, amount, currency, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
  if (row.status === 'succeeded') throw unexpectedState(kind, row, 'confirm');
  const pmId = params.paymentMethod || row.payment_method;
  if (!pmId) throw missingParam('payment_method');
  const pm = getPaymentMethod(db, pmId);
  if (!pm) throw noSuch('PaymentMethod', pmId, 'payment_method');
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
