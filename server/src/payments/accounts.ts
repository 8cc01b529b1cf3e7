/*
 * Keeps each user's payment records in the database: a connected payout account with expiring
 * links to it, one saved card and one payout bank account. The account row comes first, then a
 * link is issued for its id, and that link id later leads back to the account. Completing
 * onboarding spends the link and fills in the account's bank details in one transaction. Cards and
 * bank accounts sit in their own tables, one row per user, where a new save replaces the old one.
 */
import { inTransaction, type Db } from '../db';
import { isSepaCountry } from './countries';
import { stripeId } from './ids';

export interface ConnectedAccountRow {
  id: string;
  user_id: string;
  country: string;
  /**
   * A number used as a flag: completeOnboarding sets it to 1 in the same update that fills
   * bank_last4 and completed_at.
   */
  details_submitted: number;
  bank_last4: string | null;
  created_at: number;
  completed_at: number | null;
}

export type LinkKind = 'onboarding' | 'dashboard';

/**
 * Milliseconds, whereas the intents code stores whole seconds. Link expiry is written and compared
 * with this same clock, so changing the unit here would break stored links.
 */
function nowMs(): number {
  return Date.now();
}

export async function connectedAccountOf(db: Db, userId: string): Promise<ConnectedAccountRow | null> {
  const row = await db
    .selectFrom('sandbox_connected_accounts')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ?? null;
}

/**
 * The country counts only when the row is first created; a later call with a different country
 * gets the existing account unchanged.
 */
export async function ensureConnectedAccount(db: Db, userId: string, country: string): Promise<ConnectedAccountRow> {
  // one account per user: a concurrent request that lost the race reads the winner's
  await db
    .insertInto('sandbox_connected_accounts')
    .values({ id: stripeId('acct', 16), user_id: userId, country, created_at: nowMs() })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  // Read back instead of built from the values above, because on a conflict the freshly generated
  // id was never stored.
  return (await connectedAccountOf(db, userId))!;
}

export async function deleteConnectedAccount(db: Db, userId: string): Promise<void> {
  // The lookup and both deletes share one transaction, so a failure part way does not leave an
  // account stripped of its links.
  await inTransaction(db, async (trx) => {
    const account = await connectedAccountOf(trx, userId);
    if (!account) return;
    await trx.deleteFrom('sandbox_account_links').where('account_id', '=', account.id).execute();
    await trx.deleteFrom('sandbox_connected_accounts').where('id', '=', account.id).execute();
  });
}

/**
 * The returned id is the only handle to the link, hence 32 random characters. ttlMs is a duration
 * added to the current time: 300000 gives a link that lasts five minutes.
 */
export async function createAccountLink(db: Db, accountId: string, kind: LinkKind, ttlMs: number): Promise<string> {
  const id = stripeId(kind === 'onboarding' ? 'acctlink' : 'login', 32);
  await db
    .insertInto('sandbox_account_links')
    .values({ id, account_id: accountId, kind, expires_at: nowMs() + ttlMs })
    .execute();
  return id;
}

/** The account behind a link that is still good: not expired and, for onboarding, not used. */
export async function accountOfLink(db: Db, linkId: string, kind: LinkKind): Promise<ConnectedAccountRow | null> {
  // Looking a link up does not spend it. The inner join also gives null when the account row is
  // gone.
  const row = await db
    .selectFrom('sandbox_account_links as l')
    .innerJoin('sandbox_connected_accounts as a', 'a.id', 'l.account_id')
    .selectAll('a')
    .where('l.id', '=', linkId)
    .where('l.kind', '=', kind)
    .where('l.expires_at', '>', nowMs())
    .where('l.used_at', 'is', null)
    .executeTakeFirst();
  return row ?? null;
}

/** Uses an onboarding link once: the account is completed with a test bank account of its country. */
export async function completeOnboarding(db: Db, linkId: string): Promise<ConnectedAccountRow | null> {
  return inTransaction(db, async (trx) => {
    // One reading of the clock serves the expiry test, used_at and completed_at, so the two stored
    // times are equal.
    const now = nowMs();
    // the update that marks the link used decides, so two submissions complete it once
    const used = await trx
      .updateTable('sandbox_account_links')
      .set({ used_at: now })
      .where('id', '=', linkId)
      .where('kind', '=', 'onboarding')
      .where('expires_at', '>', now)
      .where('used_at', 'is', null)
      .returning('account_id')
      .executeTakeFirst();
    // An unknown, expired, already used or dashboard link all end here alike, before the account
    // is touched.
    if (!used) return null;
    const account = await trx
      .selectFrom('sandbox_connected_accounts')
      .select(['id', 'country'])
      .where('id', '=', used.account_id)
      .executeTakeFirst();
    if (!account) return null;
    // The service's test bank accounts: an IBAN ending 3000 in Europe, 000123456789 elsewhere.
    const last4 = isSepaCountry(account.country) ? '3000' : '6789';
    const done = await trx
      .updateTable('sandbox_connected_accounts')
      .set({ details_submitted: 1, bank_last4: last4, completed_at: now })
      .where('id', '=', account.id)
      .returningAll()
      .executeTakeFirst();
    return done ?? null;
  });
}

export interface SavedCardRow {
  user_id: string;
  payment_method_id: string;
  last4: string;
}

export async function savedCardOf(db: Db, userId: string): Promise<SavedCardRow | null> {
  const row = await db
    .selectFrom('payment_cards')
    .select(['user_id', 'payment_method_id', 'last4'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Inserts the user's card or overwrites the existing one; "excluded" is the row that the insert
 * proposed.
 */
export async function saveCard(db: Db, userId: string, paymentMethodId: string, last4: string): Promise<void> {
  await db
    .insertInto('payment_cards')
    .values({ user_id: userId, payment_method_id: paymentMethodId, last4, updated_at: nowMs() })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        payment_method_id: eb.ref('excluded.payment_method_id'),
        last4: eb.ref('excluded.last4'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

export async function deleteCard(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('payment_cards').where('user_id', '=', userId).execute();
}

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

/**
 * Code and kind are replaced together, so the kind always describes the stored code. Both are kept
 * as given, without normalising or checking here.
 */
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
