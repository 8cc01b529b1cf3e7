import type { Selectable } from 'kysely';
import type { Db } from '../db';
import type { ConnectedAccountsTable, PaymentChargesTable, PayoutsTable } from '../db/tables';

// What the backend keeps of the payment service's objects. The service holds the money; these rows hold the ids
// to find it there, and the ledger of what the platform owes professionals paid by bank transfer.

export type ChargeRow = Selectable<PaymentChargesTable>;
export type ConnectedAccountRow = Selectable<ConnectedAccountsTable>;
export type PayoutRow = Selectable<PayoutsTable>;
/** What a charge pays for: a client's session, or the professional's fee for an already-paid one. */
export type ChargePurpose = 'session' | 'fee';

export function nowMs(): number {
  return Date.now();
}

export async function customerIdOf(db: Db, userId: string): Promise<string | null> {
  const row = await db.selectFrom('users').select('stripe_customer_id').where('id', '=', userId).executeTakeFirst();
  return row?.stripe_customer_id ?? null;
}

/** Keeps the customer id unless one is kept already; gives the one that stands. */
export async function keepCustomerId(db: Db, userId: string, customerId: string): Promise<string | null> {
  await db
    .updateTable('users')
    .set({ stripe_customer_id: customerId })
    .where('id', '=', userId)
    .where('stripe_customer_id', 'is', null)
    .execute();
  return customerIdOf(db, userId);
}

export async function userOfCustomer(db: Db, customerId: string): Promise<string | null> {
  const row = await db.selectFrom('users').select('id').where('stripe_customer_id', '=', customerId).executeTakeFirst();
  return row?.id ?? null;
}

export interface SavedCardRow {
  user_id: string;
  payment_method_id: string;
  last4: string;
  setup_intent_id: string | null;
}

export async function savedCardOf(db: Db, userId: string): Promise<SavedCardRow | null> {
  const row = await db
    .selectFrom('payment_cards')
    .select(['user_id', 'payment_method_id', 'last4', 'setup_intent_id'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ?? null;
}

export async function saveCard(
  db: Db,
  userId: string,
  card: { paymentMethodId: string; last4: string; setupIntentId: string | null },
): Promise<void> {
  await db
    .insertInto('payment_cards')
    .values({
      user_id: userId,
      payment_method_id: card.paymentMethodId,
      last4: card.last4,
      setup_intent_id: card.setupIntentId,
      updated_at: nowMs(),
    })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        payment_method_id: eb.ref('excluded.payment_method_id'),
        last4: eb.ref('excluded.last4'),
        setup_intent_id: eb.ref('excluded.setup_intent_id'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

export async function deleteCard(db: Db, userId: string, paymentMethodId?: string): Promise<void> {
  let q = db.deleteFrom('payment_cards').where('user_id', '=', userId);
  if (paymentMethodId) q = q.where('payment_method_id', '=', paymentMethodId);
  await q.execute();
}

export async function recordSetup(db: Db, setupIntentId: string, userId: string): Promise<void> {
  await db
    .insertInto('card_setups')
    .values({ id: setupIntentId, user_id: userId, created_at: nowMs() })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

export async function setupCount(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('card_setups')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function recentSetups(
  db: Db,
  userId: string,
  limit: number,
): Promise<{ id: string; created_at: number }[]> {
  return db
    .selectFrom('card_setups')
    .select(['id', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export async function setupOf(db: Db, setupIntentId: string) {
  return (await db.selectFrom('card_setups').selectAll().where('id', '=', setupIntentId).executeTakeFirst()) ?? null;
}

// Charges

export async function chargesOf(db: Db, sessionId: string, purpose: ChargePurpose): Promise<ChargeRow[]> {
  return db
    .selectFrom('payment_charges')
    .selectAll()
    .where('session_id', '=', sessionId)
    .where('purpose', '=', purpose)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export async function chargeById(db: Db, id: string): Promise<ChargeRow | null> {
  return (await db.selectFrom('payment_charges').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
}

export async function chargeOfIntent(db: Db, paymentIntentId: string): Promise<ChargeRow | null> {
  return (
    (await db
      .selectFrom('payment_charges')
      .selectAll()
      .where('payment_intent_id', '=', paymentIntentId)
      .executeTakeFirst()) ?? null
  );
}

/** Records an attempt before it is sent, so that a retry after a crash sends the same key and parameters. */
export async function insertCharge(
  db: Db,
  row: Omit<ChargeRow, 'payment_intent_id' | 'client_secret' | 'charge_id' | 'last_error_code' | 'amount_refunded'>,
): Promise<void> {
  await db
    .insertInto('payment_charges')
    .values(row)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

export async function updateCharge(
  db: Db,
  id: string,
  fields: Partial<Pick<ChargeRow, 'payment_intent_id' | 'client_secret' | 'charge_id' | 'status' | 'last_error_code'>>,
): Promise<void> {
  let q = db
    .updateTable('payment_charges')
    .set({ ...fields, updated_at: nowMs() })
    .where('id', '=', id);
  // a settled attempt stays settled: a read of the intent made before it settled may arrive after
  if (fields.status)
    q = q.where((eb) => eb.or([eb('status', 'not in', ['succeeded', 'canceled']), eb('status', '=', fields.status!)]));
  await q.execute();
}

/** Raises the refunded amount only, so a late or repeated notice never lowers it. */
export async function noteRefunded(db: Db, id: string, amountRefunded: number): Promise<boolean> {
  const r = await db
    .updateTable('payment_charges')
    .set({ amount_refunded: amountRefunded, updated_at: nowMs() })
    .where('id', '=', id)
    .where('amount_refunded', '<', amountRefunded)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

// Connected accounts

export async function connectedAccountOf(db: Db, userId: string): Promise<ConnectedAccountRow | null> {
  return (
    (await db.selectFrom('connected_accounts').selectAll().where('user_id', '=', userId).executeTakeFirst()) ?? null
  );
}

export async function connectedAccountById(db: Db, accountId: string): Promise<ConnectedAccountRow | null> {
  return (
    (await db.selectFrom('connected_accounts').selectAll().where('account_id', '=', accountId).executeTakeFirst()) ??
    null
  );
}

/** A placeholder row made before the account is created, whose id names the create's Idempotency-Key. */
export async function reserveConnectedAccount(db: Db, userId: string, pendingId: string, country: string) {
  await db
    .insertInto('connected_accounts')
    .values({ user_id: userId, account_id: pendingId, country, updated_at: nowMs() })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  return (await connectedAccountOf(db, userId))!;
}

export async function updateConnectedAccount(
  db: Db,
  userId: string,
  fields: Partial<Omit<ConnectedAccountRow, 'user_id' | 'updated_at'>>,
): Promise<void> {
  await db
    .updateTable('connected_accounts')
    .set({ ...fields, updated_at: nowMs() })
    .where('user_id', '=', userId)
    .execute();
}

export async function deleteConnectedAccountRow(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('connected_accounts').where('user_id', '=', userId).execute();
}

export function isReady(account: ConnectedAccountRow | null): boolean {
  return !!account && account.details_submitted === 1 && account.payouts_enabled === 1;
}

// Bank accounts (the IBAN path)

export interface BankAccountRow {
  user_id: string;
  account_code: string;
  kind: string;
}

export async function bankAccountOf(db: Db, userId: string): Promise<BankAccountRow | null> {
  const row = await db
    .selectFrom('payout_bank_accounts')
    .select(['user_id', 'account_code', 'kind'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ?? null;
}

export async function saveBankAccount(db: Db, userId: string, code: string, kind: string): Promise<void> {
  await db
    .insertInto('payout_bank_accounts')
    .values({ user_id: userId, account_code: code, kind, updated_at: nowMs() })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        account_code: eb.ref('excluded.account_code'),
        kind: eb.ref('excluded.kind'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

export async function deleteBankAccount(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('payout_bank_accounts').where('user_id', '=', userId).execute();
}

// Payouts

/** Records a session's payout once; false when that session has one already. */
export async function insertPayout(db: Db, row: Omit<PayoutRow, 'paid_at'>): Promise<boolean> {
  const r = await db
    .insertInto('payouts')
    .values({ ...row, paid_at: null })
    .onConflict((oc) => oc.column('session_id').doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function payoutOf(db: Db, sessionId: string): Promise<PayoutRow | null> {
  return (await db.selectFrom('payouts').selectAll().where('session_id', '=', sessionId).executeTakeFirst()) ?? null;
}

// Webhook events

/** Claims an event id; false when it was handled before. */
export async function claimEvent(db: Db, id: string, type: string): Promise<boolean> {
  const r = await db
    .insertInto('payment_events')
    .values({ id, type, received_at: nowMs() })
    .onConflict((oc) => oc.column('id').doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function releaseEvent(db: Db, id: string): Promise<void> {
  await db.deleteFrom('payment_events').where('id', '=', id).execute();
}

export interface LedgerEntry {
  sessionId: string;
  /** none: earned while the professional had no account to pay it to; routed once one is set up. */
  method: 'transfer' | 'ledger' | 'none';
  destination: string;
  amountCents: number;
  currency: string;
  status: string;
  transferId: string | null;
  createdAt: number;
  paidAt: number | null;
}

export interface LedgerOfProfessional {
  userId: string;
  /** Earned and not yet paid: on the bank path, or waiting for an account to be set up. */
  owedCents: number;
  /** Transferred to the connected account, or paid from the ledger. */
  paidCents: number;
  entries: LedgerEntry[];
}

/** What each professional earned, per session; for one professional when `userId` is given. */
export async function payoutLedger(db: Db, userId?: string): Promise<LedgerOfProfessional[]> {
  let q = db.selectFrom('payouts').selectAll().orderBy('user_id').orderBy('created_at').orderBy('session_id');
  if (userId) q = q.where('user_id', '=', userId);
  const byUser = new Map<string, LedgerOfProfessional>();
  for (const row of await q.execute()) {
    const of = byUser.get(row.user_id) ?? { userId: row.user_id, owedCents: 0, paidCents: 0, entries: [] };
    byUser.set(row.user_id, of);
    if (row.status === 'owed') of.owedCents += row.amount;
    else if (row.status === 'transferred' || row.status === 'paid') of.paidCents += row.amount;
    of.entries.push({
      sessionId: row.session_id,
      method: row.method as LedgerEntry['method'],
      destination: row.destination,
      amountCents: row.amount,
      currency: row.currency,
      status: row.status,
      transferId: row.transfer_id,
      createdAt: row.created_at,
      paidAt: row.paid_at,
    });
  }
  return [...byUser.values()];
}

/** Marks what is owed to a professional as paid once the platform's bank transfer went out; gives the cents. */
export async function markLedgerPaid(db: Db, userId: string, sessionIds: string[]): Promise<number> {
  if (sessionIds.length === 0) return 0;
  const rows = await db
    .updateTable('payouts')
    .set({ status: 'paid', paid_at: nowMs() })
    .where('user_id', '=', userId)
    .where('method', '=', 'ledger')
    .where('status', '=', 'owed')
    .where('session_id', 'in', sessionIds)
    .returning('amount')
    .execute();
  return rows.reduce((sum, r) => sum + r.amount, 0);
}

/** Routes a payout not routed yet; the condition on the method decides when two instances route it at once. */
export async function routeUnroutedPayout(
  db: Db,
  sessionId: string,
  unrouted: string,
  route: Pick<PayoutRow, 'method' | 'destination' | 'status'>,
): Promise<void> {
  await db
    .updateTable('payouts')
    .set(route)
    .where('session_id', '=', sessionId)
    .where('method', '=', unrouted)
    .execute();
}

/** Records the payout's transfer once: true for the one caller that recorded it. */
export async function notePayoutTransferred(db: Db, sessionId: string, transferId: string): Promise<boolean> {
  const r = await db
    .updateTable('payouts')
    .set({ transfer_id: transferId, status: 'transferred' })
    .where('session_id', '=', sessionId)
    .where('transfer_id', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** The sessions whose payout to the user is not routed yet or routed to a transfer not made yet. */
export async function waitingPayoutSessions(db: Db, userId: string, unrouted: string): Promise<string[]> {
  const rows = await db
    .selectFrom('payouts')
    .select('session_id')
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or([eb('method', '=', unrouted), eb.and([eb('method', '=', 'transfer'), eb('transfer_id', 'is', null)])]),
    )
    .execute();
  return rows.map((r) => r.session_id);
}

/** Puts the made account in place of the reserved one, only while the reservation is still the row's. */
export async function replacePendingAccountId(
  db: Db,
  userId: string,
  pendingId: string,
  accountId: string,
): Promise<void> {
  await db
    .updateTable('connected_accounts')
    .set({ account_id: accountId, updated_at: nowMs() })
    .where('user_id', '=', userId)
    .where('account_id', '=', pendingId)
    .execute();
}

export async function ownerOfCard(db: Db, paymentMethodId: string): Promise<string | null> {
  const owner = await db
    .selectFrom('payment_cards')
    .select('user_id')
    .where('payment_method_id', '=', paymentMethodId)
    .executeTakeFirst();
  return owner?.user_id ?? null;
}
