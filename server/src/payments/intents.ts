import type { Selectable } from 'kysely';
import { inTransaction, lockWithin, type Db } from '../db';
import type { SandboxPaymentMethodsTable } from '../db/tables';
import type { CardBehaviour, CheckedCard } from './cards';
import { clientSecretFor, intentIdOfSecret, sameSecret, stripeId } from './ids';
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

export type PaymentMethodRow = Selectable<SandboxPaymentMethodsTable>;

const OBJECT_NAME: Record<IntentKind, string> = { setup: 'setup_intent', payment: 'payment_intent' };
const PREFIX: Record<IntentKind, string> = { setup: 'seti', payment: 'pi' };
const ERROR_FIELD: Record<IntentKind, string> = { setup: 'last_setup_error', payment: 'last_payment_error' };

function seconds(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * Serialises everything that moves a session's money (charging, confirming, refunding, paying out) until the
 * transaction ends, so a check of what was paid and the write that follows it cannot interleave.
 */
export function lockSessionMoney(trx: Db, sessionRef: string): Promise<void> {
  return lockWithin(trx, `payment:${sessionRef}`);
}

export async function createPaymentMethod(db: Db, card: CheckedCard, behaviour: CardBehaviour) {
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
  await db.insertInto('sandbox_payment_methods').values(row).execute();
  return row;
}

export async function getPaymentMethod(db: Db, id: string): Promise<PaymentMethodRow | null> {
  const row = await db.selectFrom('sandbox_payment_methods').selectAll().where('id', '=', id).executeTakeFirst();
  return row ?? null;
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
export async function claimPaymentMethod(db: Db, pmId: string, customer: string): Promise<boolean> {
  // the conditional update decides: of two customers claiming at once, the second finds it taken
  await db
    .updateTable('sandbox_payment_methods')
    .set({ customer })
    .where('id', '=', pmId)
    .where('customer', 'is', null)
    .execute();
  const row = await db
    .selectFrom('sandbox_payment_methods')
    .select('customer')
    .where('id', '=', pmId)
    .executeTakeFirst();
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

export async function createIntent(
  db: Db,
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
): Promise<{ id: string; clientSecret: string }> {
  const id = stripeId(PREFIX[input.kind]);
  const clientSecret = clientSecretFor(id);
  await db
    .insertInto('sandbox_intents')
    .values({
      id,
      kind: input.kind,
      client_secret: clientSecret,
      user_id: input.userId,
      status: input.paymentMethod ? 'requires_confirmation' : 'requires_payment_method',
      payment_method: input.paymentMethod ?? null,
      amount: input.amount ?? null,
      currency: input.currency ?? null,
      description: input.description ?? null,
      session_ref: input.sessionRef ?? null,
      purpose: input.purpose ?? null,
      created_at: seconds(),
    })
    .execute();
  return { id, clientSecret };
}

async function getIntentRow(db: Db, kind: IntentKind, id: string): Promise<IntentRow | null> {
  const row = await db
    .selectFrom('sandbox_intents')
    .selectAll()
    .where('id', '=', id)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return (row as IntentRow | undefined) ?? null;
}

/** The intent, when the client secret given with the request is its own. */
async function authorisedIntent(db: Db, kind: IntentKind, id: string, clientSecret: string | undefined) {
  if (!clientSecret) throw missingParam('client_secret');
  const row = await getIntentRow(db, kind, id);
  if (!row || intentIdOfSecret(clientSecret) !== id || !sameSecret(row.client_secret, clientSecret)) {
    throw noSuch(OBJECT_NAME[kind].replace('_', ''), id, 'intent');
  }
  return row;
}

/** The authorised intent read again under its session's lock (its own when it pays for no session). */
async function lockedIntent(trx: Db, kind: IntentKind, id: string, clientSecret: string | undefined) {
  const row = await authorisedIntent(trx, kind, id, clientSecret);
  await (row.session_ref ? lockSessionMoney(trx, row.session_ref) : lockWithin(trx, `intent:${row.id}`));
  return (await getIntentRow(trx, kind, row.id))!;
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

export async function retrieveIntent(db: Db, kind: IntentKind, id: string, clientSecret: string | undefined) {
  return intentObject(await authorisedIntent(db, kind, id, clientSecret));
}

async function update(
  db: Db,
  id: string,
  status: IntentStatus,
  paymentMethod: string | null,
  lastError: object | null,
) {
  await db
    .updateTable('sandbox_intents')
    .set({ status, payment_method: paymentMethod, last_error: lastError ? JSON.stringify(lastError) : null })
    .where('id', '=', id)
    .execute();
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

/** Throws a refusal the transaction returned, once what it wrote before refusing is committed. */
function thrownIfRefused<T>(outcome: T | StripeApiError): T {
  if (outcome instanceof StripeApiError) throw outcome;
  return outcome;
}

/** Cancels an intent whose session was paid through another one; gives the refusal to answer. */
async function cancelAsPaidElsewhere(trx: Db, row: IntentRow, action: string): Promise<StripeApiError | null> {
  if (!row.session_ref || !row.purpose || !(await succeededIntentOf(trx, row.session_ref, row.purpose))) return null;
  await update(trx, row.id, 'canceled', row.payment_method, null);
  return unexpectedState(row.kind, (await getIntentRow(trx, row.kind, row.id))!, action);
}

/** Confirms an intent with a card the way the service answers its test cards. */
export async function confirmIntent(
  db: Db,
  kind: IntentKind,
  id: string,
  params: { clientSecret?: string; paymentMethod?: string },
) {
  const outcome = await inTransaction(db, async (trx) => {
    const row = await lockedIntent(trx, kind, id, params.clientSecret);
    if (row.status === 'succeeded' || row.status === 'canceled') throw unexpectedState(kind, row, 'confirm');
    const pmId = params.paymentMethod || row.payment_method;
    if (!pmId) throw missingParam('payment_method');
    // the session was paid through another intent: this one can no longer take money
    return (await cancelAsPaidElsewhere(trx, row, 'confirm')) ?? settle(trx, row, pmId);
  });
  return thrownIfRefused(outcome);
}

/**
 * Applies the card's answer to an intent being confirmed; the method must be the intent customer's.
 * A decline is given back rather than thrown, so the failed attempt is kept on the intent.
 */
async function settle(trx: Db, row: IntentRow, pmId: string) {
  const kind = row.kind;
  const pm = await getPaymentMethod(trx, pmId);
  if (!pm) throw noSuch('PaymentMethod', pmId, 'payment_method');
  if (!row.user_id || !(await claimPaymentMethod(trx, pm.id, row.user_id))) throw notYourPaymentMethod(pm.id);
  const behaviour = JSON.parse(pm.behaviour) as CardBehaviour;
  if (behaviour.kind === 'succeed') await update(trx, row.id, 'succeeded', pm.id, null);
  else if (behaviour.kind === 'authenticate') await update(trx, row.id, 'requires_action', pm.id, null);
  else {
    const error = {
      type: 'card_error',
      code: behaviour.code,
      decline_code: behaviour.declineCode,
      message: behaviour.message,
      payment_method: paymentMethodObject(pm),
    };
    await update(trx, row.id, 'requires_payment_method', null, error);
    const failed = (await getIntentRow(trx, kind, row.id))!;
    return new StripeApiError(402, 'card_error', behaviour.code, behaviour.message, {
      decline_code: behaviour.declineCode,
      [OBJECT_NAME[kind]]: intentObject(failed),
    });
  }
  return intentObject((await getIntentRow(trx, kind, row.id))!);
}

/** Plays the card holder's answer to the authentication challenge. */
export async function authenticateIntent(
  db: Db,
  kind: IntentKind,
  id: string,
  params: { clientSecret?: string; result?: string },
) {
  const outcome = await inTransaction(db, async (trx) => {
    const row = await lockedIntent(trx, kind, id, params.clientSecret);
    if (params.result !== 'approve' && params.result !== 'reject') {
      throw params.result ? invalidParam('result', 'result must be "approve" or "reject".') : missingParam('result');
    }
    if (row.status !== 'requires_action') throw unexpectedState(kind, row, 'authenticate');
    if (params.result === 'approve') {
      const refused = await cancelAsPaidElsewhere(trx, row, 'authenticate');
      if (refused) return refused;
      await update(trx, row.id, 'succeeded', row.payment_method, null);
    } else {
      const pm = row.payment_method ? await getPaymentMethod(trx, row.payment_method) : null;
      await update(trx, row.id, 'requires_payment_method', null, {
        type: 'invalid_request_error',
        code: 'authentication_failed',
        message:
          'The provided payment method has failed authentication. Provide a new payment method to attempt again.',
        ...(pm ? { payment_method: paymentMethodObject(pm) } : {}),
      });
    }
    return intentObject((await getIntentRow(trx, kind, row.id))!);
  });
  return thrownIfRefused(outcome);
}

/** The newest succeeded set-up of this user whose card ends with these digits. */
export async function succeededSetupFor(db: Db, userId: string, last4: string): Promise<PaymentMethodRow | null> {
  const row = await db
    .selectFrom('sandbox_intents as i')
    .innerJoin('sandbox_payment_methods as pm', 'pm.id', 'i.payment_method')
    .selectAll('pm')
    .where('i.user_id', '=', userId)
    .where('i.kind', '=', 'setup')
    .where('i.status', '=', 'succeeded')
    .where('pm.last4', '=', last4)
    .orderBy('i.created_at', 'desc')
    .orderBy('pm.created_at', 'desc')
    .orderBy('i.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ?? null;
}

export async function paymentIntentStatus(db: Db, clientSecret: string): Promise<IntentStatus | null> {
  const id = intentIdOfSecret(clientSecret);
  if (!id) return null;
  const row = await getIntentRow(db, 'payment', id);
  return row && sameSecret(row.client_secret, clientSecret) ? row.status : null;
}

function sessionIntents(db: Db, sessionRef: string, purpose: IntentPurpose) {
  return db
    .selectFrom('sandbox_intents')
    .selectAll()
    .where('kind', '=', 'payment')
    .where('session_ref', '=', sessionRef)
    .where('purpose', '=', purpose);
}

/** The charge that paid for a session, when one has gone through. */
export async function succeededIntentOf(db: Db, sessionRef: string, purpose: IntentPurpose) {
  const row = await sessionIntents(db, sessionRef, purpose)
    .where('status', '=', 'succeeded')
    .orderBy('created_at')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return (row as IntentRow | undefined) ?? null;
}

/** The newest charge of a session that may still be confirmed. */
export async function openIntentOf(db: Db, sessionRef: string, purpose: IntentPurpose) {
  const row = await sessionIntents(db, sessionRef, purpose)
    .where('status', 'not in', ['succeeded', 'canceled'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return (row as IntentRow | undefined) ?? null;
}

/** Cancels the open charges of a session, so a stale client secret cannot take money for it later. */
export async function cancelOpenIntents(db: Db, sessionRef: string): Promise<number> {
  const r = await db
    .updateTable('sandbox_intents')
    .set({ status: 'canceled' })
    .where('kind', '=', 'payment')
    .where('session_ref', '=', sessionRef)
    .where('status', 'not in', ['succeeded', 'canceled'])
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/** Refunds what is left of a succeeded charge; gives the refunded cents (0 when nothing was left). */
export async function refundIntent(db: Db, intentId: string, reason: string): Promise<number> {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .selectFrom('sandbox_intents')
      .select(['id', 'amount', 'amount_refunded'])
      .where('id', '=', intentId)
      .where('status', '=', 'succeeded')
      .executeTakeFirst();
    const refunded = Number(row?.amount_refunded ?? 0);
    const left = row ? Number(row.amount ?? 0) - refunded : 0;
    if (!row || left <= 0) return 0;
    // only from the amount read: a refund that got in between leaves this one with nothing to do
    const r = await trx
      .updateTable('sandbox_intents')
      .set((eb) => ({ amount_refunded: eb('amount_refunded', '+', left) }))
      .where('id', '=', row.id)
      .where('amount_refunded', '=', refunded)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) return 0;
    await trx
      .insertInto('sandbox_refunds')
      .values({ id: stripeId('re'), payment_intent: row.id, amount: left, reason, created_at: seconds() })
      .execute();
    return left;
  });
}

/** Creates and confirms a charge at once, without the customer present; gives its final status. */
export async function chargeOffSession(
  db: Db,
  input: {
    userId: string;
    paymentMethod: string;
    amount: number;
    description: string;
    sessionRef: string;
    purpose: IntentPurpose;
  },
): Promise<IntentStatus> {
  return inTransaction(db, async (trx) => {
    const { id } = await createIntent(trx, { kind: 'payment', currency: 'usd', ...input });
    try {
      // a decline comes back as a value and stays on the intent
      await settle(trx, (await getIntentRow(trx, 'payment', id))!, input.paymentMethod);
    } catch (err) {
      if (!(err instanceof StripeApiError)) throw err;
    }
    return (await getIntentRow(trx, 'payment', id))!.status;
  });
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
export async function createTransfer(
  db: Db,
  input: { userId: string; destination: string; amount: number; sourceIntent: string; sessionRef: string },
): Promise<TransferRow | null> {
  // session_ref is unique: of two payouts of one session, the second inserts nothing
  const row = await db
    .insertInto('sandbox_transfers')
    .values({
      id: stripeId('tr'),
      user_id: input.userId,
      destination: input.destination,
      amount: input.amount,
      currency: 'usd',
      source_intent: input.sourceIntent,
      session_ref: input.sessionRef,
      created_at: seconds(),
    })
    .onConflict((oc) => oc.column('session_ref').doNothing())
    .returningAll()
    .executeTakeFirst();
  return row ?? null;
}

export async function transfersOf(db: Db, userId: string): Promise<TransferRow[]> {
  return db
    .selectFrom('sandbox_transfers')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(100)
    .execute();
}
