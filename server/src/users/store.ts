/*
 * Stores user accounts through Kysely and keeps the trainer listing in step with them. Profile
 * changes run under a per-user lock: the row is read afresh, changed, saved and indexed again.
 * Indexing compares the derived columns and names with what is stored, and only on a difference
 * writes them, raises a generation number kept in the database and logs the listing before and
 * after. Readers compare generations and fetch the logged changes in between to learn which kept
 * answers are affected. Code that changes a username, role or profile has to index again, or the
 * listing falls behind.
 */
import { sql } from 'kysely';
import { inTransaction, lockWithin, type Db } from '../db';
import type { ServerContext } from '../context';
import { newId, nowIso } from '../ids';

export type Role = 'trainer' | 'trainee';

export interface UserRow {
  id: string;
  email: string | null;
  passwordHash: string | null;
  username: string;
  role: Role | null;
  appleRegister: boolean;
  cardNumber: string | null;
  accountNumber: string | null;
  /** The role's profile: trainerProfile for professionals, traineeProfile for clients. */
  profile: Record<string, unknown>;
  createdAt: string;
  tokenVersion: number;
}

/**
 * The stored form, with the profile as JSON text. toUserRow is the one place here that turns it
 * into a UserRow.
 */
interface RawUser {
  id: string;
  email: string | null;
  password_hash: string | null;
  username: string;
  role: string | null;
  apple_register: number;
  card_number: string | null;
  account_number: string | null;
  profile: string;
  created_at: string;
  token_version: number;
}

export const USER_COLUMNS = [
  'id',
  'email',
  'password_hash',
  'username',
  'role',
  'apple_register',
  'card_number',
  'account_number',
  'profile',
  'created_at',
  'token_version',
] as const;

/**
 * An unknown role becomes null, and the numeric columns pass through Number, so a driver that
 * returns them as text works too. Malformed profile JSON throws.
 */
export function toUserRow(raw: RawUser): UserRow {
  return {
    id: raw.id,
    email: raw.email,
    passwordHash: raw.password_hash,
    username: raw.username,
    role: raw.role === 'trainer' || raw.role === 'trainee' ? raw.role : null,
    appleRegister: Number(raw.apple_register) === 1,
    cardNumber: raw.card_number,
    accountNumber: raw.account_number,
    profile: JSON.parse(raw.profile) as Record<string, unknown>,
    createdAt: raw.created_at,
    tokenVersion: Number(raw.token_version),
  };
}

/**
 * The shared lookup behind the three getters; the column type limits it to those three, and no
 * match gives null.
 */
async function userWhere(db: Db, column: 'id' | 'email' | 'social_id', value: string): Promise<UserRow | null> {
  const raw = await db.selectFrom('users').select(USER_COLUMNS).where(column, '=', value).executeTakeFirst();
  return raw ? toUserRow(raw) : null;
}

export function getUserRow(db: Db, id: string): Promise<UserRow | null> {
  return userWhere(db, 'id', id);
}

export function getUserByEmail(db: Db, email: string): Promise<UserRow | null> {
  // Trims the address but does not change its case.
  return userWhere(db, 'email', email.trim());
}

export function getUserBySocialId(db: Db, socialId: string): Promise<UserRow | null> {
  return userWhere(db, 'social_id', socialId);
}

/** Makes every token signed so far invalid; gives the new version. */
export async function raiseTokenVersion(db: Db, id: string): Promise<number> {
  // The database does the adding, so two raises at once both count: 4 becomes 6, not 5. An unknown
  // id throws instead of giving a version.
  const row = await db
    .updateTable('users')
    .set((eb) => ({ token_version: eb('token_version', '+', 1) }))
    .where('id', '=', id)
    .returning('token_version')
    .executeTakeFirstOrThrow();
  return Number(row.token_version);
}

export async function updateUserFields(
  db: Db,
  id: string,
  fields: { cardNumber?: string | null; accountNumber?: string | null },
): Promise<void> {
  // Collects only the fields that were given: undefined leaves a column as it is, null clears it.
  const set: { card_number?: string | null; account_number?: string | null } = {};
  if (fields.cardNumber !== undefined) set.card_number = fields.cardNumber;
  if (fields.accountNumber !== undefined) set.account_number = fields.accountNumber;
  // With nothing to set there is no valid UPDATE to send, so the query is skipped.
  if (Object.keys(set).length > 0) await db.updateTable('users').set(set).where('id', '=', id).execute();
}

/** A price as the app sends it: a number or the same number as text; 0 when unset. */
export function priceOf(value: unknown): number {
  // '50 EUR' and 50.9 both give 50, while 'free', null and Infinity give 0. Negative numbers stay
  // negative.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseInt(value, 10) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export function priceForTime(profile: Record<string, unknown>, time: number): number {
  const prices = (profile.prices ?? {}) as Record<string, unknown>;
  // Prices are keyed by length, so a time of 45 reads MINUTES_45; an unset key gives 0.
  return priceOf(prices[`MINUTES_${time}`]);
}

function isPresent(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** The Home screen's profile-complete rule for a professional. */
export function isTrainerComplete(username: string, profile: Record<string, unknown>): boolean {
  if (!username) return false;
  const prices = profile.prices as Record<string, unknown> | undefined;
  if (!prices || typeof prices !== 'object') return false;
  // Each of the four session lengths must have a price of at least 1 after cutting to a whole
  // number.
  if (![30, 45, 60, 90].every((t) => priceOf(prices[`MINUTES_${t}`]) > 0)) return false;
  if (!Array.isArray(profile.expertises) || profile.expertises.length === 0) return false;
  if (!countryOf(profile)) return false;
  if (!isPresent(profile.gender)) return false;
  // Languages only have to be an array, even an empty one; expertises above must hold something.
  return Array.isArray(profile.languages);
}

/**
 * Accepts plain text or a list, of which only the first entry counts. Empty text means no country,
 * and indexTrainer stores that as null.
 */
export function countryOf(profile: Record<string, unknown>): string {
  const c = profile.country;
  if (typeof c === 'string') return c;
  if (Array.isArray(c) && typeof c[0] === 'string') return c[0];
  return '';
}

/**
 * The counter is a single row in server_meta, so everything that uses the same database sees the
 * same generation.
 */
const GENERATION_KEY = 'listing_generation';

/** Changes whenever any listing may have changed, so answers kept for the trainer lists know they are stale. */
export async function listingGeneration(db: Db): Promise<number> {
  const row = await db.selectFrom('server_meta').select('value').where('key', '=', GENERATION_KEY).executeTakeFirst();
  // No row means that no listing change has been recorded yet; the first one stores 1.
  return row ? Number(row.value) : 0;
}

/** Keeps the trainer-list columns and side tables in step with a professional's profile. */
export async function indexTrainer(db: Db, user: Pick<UserRow, 'id' | 'username' | 'role' | 'profile'>): Promise<void> {
  const p = user.profile;
  const isTrainer = user.role === 'trainer';
  // Listed takes three things: the trainer role, a complete profile and an isActive other than 1.
  // A missing isActive counts as 0.
  const listed = isTrainer && isTrainerComplete(user.username, p) && Number(p.isActive ?? 0) !== 1 ? 1 : 0;
  const columns = {
    listed,
    price30: priceForTime(p, 30),
    price45: priceForTime(p, 45),
    price60: priceForTime(p, 60),
    price90: priceForTime(p, 90),
    country: countryOf(p) || null,
    gender: typeof p.gender === 'number' ? p.gender : null,
    name_lower: user.username.toLowerCase(),
  };
  // names are case-blind keys: the first spelling of a name stands
  const names = (list: string[]) => [...new Map([...list].reverse().map((n) => [n.toLowerCase(), n])).values()];
  // The list is reversed before it fills the map, so the earliest spelling is written last and
  // wins: Yoga, yoga, Boxing gives Boxing and Yoga. The order changes, which is harmless because
  // sameNames sorts. Users who are not trainers get no names, which removes any stored ones.
  const expertises = isTrainer ? names(stringList(p.expertises)) : [];
  const languages = isTrainer ? names(stringList(p.languages)) : [];
  // The comparison, the writes, the new generation and its log entry belong together. createUser,
  // chooseRole and changeProfile call this from inside their own transaction, so inTransaction has
  // to accept a `db` that is already one.
  await inTransaction(db, async (trx) => {
    // Read before any write, since the values serve both for the comparison and as the logged
    // earlier state.
    const before = await trx
      .selectFrom('users')
      .select(['listed', 'price30', 'price45', 'price60', 'price90', 'country', 'gender', 'name_lower'])
      .where('id', '=', user.id)
      .executeTakeFirst();
    const sideBefore = async (table: 'user_expertises' | 'user_languages') =>
      (await trx.selectFrom(table).select('name').where('user_id', '=', user.id).execute()).map((r) => r.name);
    const [expertisesBefore, languagesBefore] = [
      await sideBefore('user_expertises'),
      await sideBefore('user_languages'),
    ];
    // Strict equality, so a value that reads back in another type counts as a change. A missing
    // user row also counts as one.
    const sameColumns =
      !!before && (Object.keys(columns) as (keyof typeof columns)[]).every((k) => before[k] === columns[k]);
    // Compares sorted copies, so order does not matter. The separator keeps ['ab', 'c'] apart from
    // ['a', 'bc'], and the length check keeps an empty list apart from a list holding one empty
    // text.
    const sameNames = (a: string[], b: string[]) =>
      a.length === b.length && [...a].sort().join('\u0000') === [...b].sort().join('\u0000');
    const sameExpertises = sameNames(expertisesBefore, expertises);
    const sameLanguages = sameNames(languagesBefore, languages);
    // a change that leaves the listing as it was (a bio, a photo, a status) keeps the lists' kept answers
    if (sameColumns && sameExpertises && sameLanguages) return;
    if (!sameColumns) await trx.updateTable('users').set(columns).where('id', '=', user.id).execute();
    if (!sameExpertises) {
      // The whole set is replaced instead of working out single additions and removals. The insert
      // is skipped for an empty list, as it would have no values.
      await trx.deleteFrom('user_expertises').where('user_id', '=', user.id).execute();
      if (expertises.length)
        await trx
          .insertInto('user_expertises')
          .values(expertises.map((name) => ({ user_id: user.id, name })))
          .execute();
    }
    if (!sameLanguages) {
      await trx.deleteFrom('user_languages').where('user_id', '=', user.id).execute();
      if (languages.length)
        await trx
          .insertInto('user_languages')
          .values(languages.map((name) => ({ user_id: user.id, name })))
          .execute();
    }
    // Reached only when the listing differs. The first change inserts '1'; later ones add one
    // inside the database, so '7' becomes '8' with no gap between reading and writing. The value
    // is text, hence the casts.
    const bumped = await trx
      .insertInto('server_meta')
      .values({ key: GENERATION_KEY, value: '1' })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({ value: sql<string>`CAST(CAST(server_meta.value AS INTEGER) + 1 AS TEXT)` }),
      )
      .returning('value')
      .executeTakeFirstOrThrow();
    // Gives both sides the same shape, whatever number types the driver returned. Null prices and
    // genders are kept apart because Number(null) would turn them into 0.
    const snapshot = (c: ListingColumns, e: string[], l: string[]): ListingSnapshot => ({
      listed: Number(c.listed),
      prices: [c.price30, c.price45, c.price60, c.price90].map((p) => (p === null ? null : Number(p))),
      country: c.country,
      gender: c.gender === null ? null : Number(c.gender),
      name: c.name_lower,
      expertises: e,
      languages: l,
    });
    // Both states are kept because a change can matter to lists the professional leaves as well as
    // to lists they join. A price going from 40 to 60 affects filters that match either one. The
    // earlier state is null when no user row was found.
    await trx
      .insertInto('listing_changes')
      .values({
        generation: Number(bumped.value),
        before: before ? JSON.stringify(snapshot(before, expertisesBefore, languagesBefore)) : null,
        after: JSON.stringify(snapshot(columns, expertises, languages)),
        created_at: Date.now(),
      })
      .execute();
  });
}

/**
 * The derived columns of a users row, in the form shared by the stored values and the newly
 * computed ones.
 */
interface ListingColumns {
  listed: number;
  price30: number | null;
  price45: number | null;
  price60: number | null;
  price90: number | null;
  country: string | null;
  gender: number | null;
  name_lower: string;
}

/** A professional's listing as the trainer lists filter it. */
export interface ListingSnapshot {
  /**
   * 1 when shown in the trainer lists, 0 when not; changes to unlisted professionals are logged
   * too.
   */
  listed: number;
  /** 30, 45, 60 and 90 minutes. */
  prices: (number | null)[];
  country: string | null;
  gender: number | null;
  /**
   * The username in lower case, as in name_lower.
   */
  name: string;
  expertises: string[];
  languages: string[];
}

/** The listing changes after generation `after` up to `upTo`, oldest first. */
export async function listingChangesAfter(db: Db, after: number, upTo: number, limit: number) {
  // The lower bound is left out and the upper one included: after 5 up to 8 gives 6, 7 and 8. With
  // a limit of 2 only 6 and 7 come back, so a caller has to check how far the answer reaches
  // before taking itself as up to date.
  const rows = await db
    .selectFrom('listing_changes')
    .select(['generation', 'before', 'after'])
    .where('generation', '>', after)
    .where('generation', '<=', upTo)
    .orderBy('generation')
    .limit(limit)
    .execute();
  // Each change yields one or two snapshots, the earlier state first; a null earlier state is
  // dropped.
  return rows.map((r) => ({
    generation: Number(r.generation),
    snapshots: [r.before, r.after].filter((x): x is string => x !== null).map((x) => JSON.parse(x) as ListingSnapshot),
  }));
}

/**
 * Profile fields are unchecked JSON, so a value that is not an array gives an empty list and
 * entries that are not text are left out.
 */
export function stringList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/**
 * Does no locking or merging: the given profile replaces the stored one whole. Changes based on
 * the current profile go through changeProfile.
 */
export async function saveProfile(db: Db, user: UserRow, profile: Record<string, unknown>): Promise<void> {
  await db
    .updateTable('users')
    .set({ profile: JSON.stringify(profile) })
    .where('id', '=', user.id)
    .execute();
  // The new profile must override the one in `user`, or the listing would be computed from the old
  // values.
  await indexTrainer(db, { ...user, profile });
}

/** A new account; a professional's goes into the listing in the same transaction. */
export function createUser(
  ctx: Pick<ServerContext, 'db'>,
  input: {
    email?: string | null;
    passwordHash?: string | null;
    username?: string;
    role?: Role | null;
    appleRegister?: boolean;
    socialId?: string | null;
    profile?: Record<string, unknown>;
    cardNumber?: string | null;
    accountNumber?: string | null;
  },
): Promise<UserRow> {
  return inTransaction(ctx.db, async (trx) => {
    // The stored row is read back, so columns not set here, such as token_version, carry the
    // values the database gave them.
    const raw = await trx
      .insertInto('users')
      .values({
        id: newId(),
        email: input.email ?? null,
        password_hash: input.passwordHash ?? null,
        username: input.username ?? '',
        role: input.role ?? null,
        apple_register: input.appleRegister ? 1 : 0,
        social_id: input.socialId ?? null,
        profile: JSON.stringify(input.profile ?? {}),
        card_number: input.cardNumber ?? null,
        account_number: input.accountNumber ?? null,
        created_at: nowIso(),
      })
      .returning(USER_COLUMNS)
      .executeTakeFirstOrThrow();
    const user = toUserRow(raw);
    // Runs for every role; an account that is not a trainer's is indexed as unlisted, with its
    // lower-case name.
    await indexTrainer(trx, user);
    return user;
  });
}

/**
 * Changes a user's stored profile as `change` says, one change per user at a time, so two requests at once do not
 * write over each other's fields; gives the user as saved.
 */
export function changeProfile(
  db: Db,
  user: UserRow,
  change: (current: UserRow, trx: Db) => Promise<Record<string, unknown>> | Record<string, unknown>,
): Promise<UserRow> {
  return inTransaction(db, async (trx) => {
    // The lock must come before the read. Otherwise two requests could both start from the same
    // profile, one adding a bio and the other a photo, and the later save would drop the earlier
    // field.
    await lockWithin(trx, `profile:${user.id}`);
    // The caller's `user` may have been loaded before another request saved, so the row is read
    // again and the passed one serves only if none is found.
    const current = (await getUserRow(trx, user.id)) ?? user;
    // The callback gets the transaction so that its own queries run inside it, as the package deal
    // check in patchProfile does. If it throws, for instance because the profile is too large, the
    // save is not reached.
    const profile = await change(current, trx);
    await saveProfile(trx, current, profile);
    return { ...current, profile };
  });
}

/** Replaces an older, cheaper hash with a new one, unless a reset changed the password meanwhile. */
export async function replacePasswordHash(db: Db, userId: string, oldHash: string, newHash: string): Promise<void> {
  // The old hash is part of the condition, so if the password has changed since it was read, no
  // row matches and the newer hash stays. The caller is not told which happened.
  await db
    .updateTable('users')
    .set({ password_hash: newHash })
    .where('id', '=', userId)
    .where('password_hash', '=', oldHash)
    .execute();
}

/**
 * Overwrites whatever hash is stored, unlike replacePasswordHash. It leaves the token version
 * alone, so ending existing tokens takes a separate raiseTokenVersion call.
 */
export async function setPasswordHash(db: Db, userId: string, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
}

/**
 * Names the account and gives it its role, once: null when it holds the other role already (checked again in the
 * write, since two requests may choose different roles at once).
 */
export function chooseRole(db: Db, userId: string, username: string, role: Role): Promise<UserRow | null> {
  return inTransaction(db, async (trx) => {
    // The role test sits in the UPDATE itself, so of two requests choosing different roles only
    // the first to write matches. Sending the same role again succeeds and changes the username.
    // An unknown id also gives null.
    const raw = await trx
      .updateTable('users')
      .set({ username, role })
      .where('id', '=', userId)
      .where((eb) => eb.or([eb('role', 'is', null), eb('role', '=', role)]))
      .returning(USER_COLUMNS)
      .executeTakeFirst();
    if (!raw) return null;
    const row = toUserRow(raw);
    // Both the name and the role feed the listing, so it is computed again in the same
    // transaction.
    await indexTrainer(trx, row);
    return row;
  });
}

export async function userCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Some drivers return a count as text or a bigint, whatever the type parameter says.
  return Number(row.n);
}

/** Listing changes older than `before`; an instance further behind than that starts its list answers over. */
export async function forgetListingChangesBefore(db: Db, before: number): Promise<void> {
  // `before` is in epoch milliseconds, like the Date.now() stored with each change; an entry of
  // exactly that time stays.
  await db.deleteFrom('listing_changes').where('created_at', '<', before).execute();
}

/** The token versions of those of these users who still exist. */
export function tokenVersionsOf(db: Db, ids: string[]) {
  // Ids without a user are simply absent, a repeated id gives one row, and the order need not
  // follow `ids`, so match the rows by id. The versions come as the driver returns them, without
  // the Number conversion used elsewhere.
  return db.selectFrom('users').select(['id', 'token_version']).where('id', 'in', ids).execute();
}
