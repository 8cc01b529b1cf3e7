/*
 * Reads and writes the users table through synchronous better-sqlite3 calls and derives what the
 * trainer lists need from a profile. A lookup selects a raw row and turns it into a UserRow with
 * its profile parsed. Saving goes the other way: the profile is stored as JSON text, then its
 * prices, country, gender and names are copied into plain columns and side tables. That copy also
 * moves a per-database counter kept in memory, by which kept list counts can be seen to be stale.
 */
import type Database from 'better-sqlite3';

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
 * The row as stored: snake_case columns, the flag as an integer and the profile as JSON text. It
 * must match USER_COLUMNS, since query results are cast to it unchecked.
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

export const USER_COLUMNS =
  'id, email, password_hash, username, role, apple_register, card_number, account_number, profile, created_at, token_version';

/**
 * Any stored role other than the two known ones becomes null, and only 1 counts as true for the
 * flag. A profile that is not valid JSON makes this throw.
 */
export function toUserRow(raw: RawUser): UserRow {
  return {
    id: raw.id,
    email: raw.email,
    passwordHash: raw.password_hash,
    username: raw.username,
    role: raw.role === 'trainer' || raw.role === 'trainee' ? raw.role : null,
    appleRegister: raw.apple_register === 1,
    cardNumber: raw.card_number,
    accountNumber: raw.account_number,
    profile: JSON.parse(raw.profile) as Record<string, unknown>,
    createdAt: raw.created_at,
    tokenVersion: raw.token_version,
  };
}

export function getUserRow(db: Database.Database, id: string): UserRow | null {
  const raw = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as RawUser | undefined;
  return raw ? toUserRow(raw) : null;
}

/**
 * Only surrounding spaces are removed; letter case is left to the database comparison.
 */
export function getUserByEmail(db: Database.Database, email: string): UserRow | null {
  const raw = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE email = ?`).get(email.trim()) as RawUser | undefined;
  return raw ? toUserRow(raw) : null;
}

export function getUserBySocialId(db: Database.Database, socialId: string): UserRow | null {
  const raw = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE social_id = ?`).get(socialId) as RawUser | undefined;
  return raw ? toUserRow(raw) : null;
}

/** Makes every token signed so far invalid; gives the new version. */
export function raiseTokenVersion(db: Database.Database, id: string): number {
  // The increment and the read are one statement, so a version of 4 gives back 5. An unknown id
  // returns no row, and reading the property then throws.
  return (
    db.prepare('UPDATE users SET token_version = token_version + 1 WHERE id = ? RETURNING token_version').get(id) as {
      token_version: number;
    }
  ).token_version;
}

export function updateUserFields(
  db: Database.Database,
  id: string,
  fields: { cardNumber?: string | null; accountNumber?: string | null },
): void {
  // Undefined leaves the column alone, while null clears it.
  if (fields.cardNumber !== undefined)
    db.prepare('UPDATE users SET card_number = ? WHERE id = ?').run(fields.cardNumber, id);
  if (fields.accountNumber !== undefined)
    db.prepare('UPDATE users SET account_number = ? WHERE id = ?').run(fields.accountNumber, id);
}

/** A price as the app sends it: a number or the same number as text; 0 when unset. */
export function priceOf(value: unknown): number {
  // Text is read up to its first non-digit, so '45.9' gives 45, and a number is cut the same way.
  // Anything else becomes NaN and ends as 0.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseInt(value, 10) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export function priceForTime(profile: Record<string, unknown>, time: number): number {
  const prices = (profile.prices ?? {}) as Record<string, unknown>;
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
  // All four lengths need a price above zero; one that is missing or '0' makes the profile
  // incomplete.
  if (![30, 45, 60, 90].every((t) => priceOf(prices[`MINUTES_${t}`]) > 0)) return false;
  if (!Array.isArray(profile.expertises) || profile.expertises.length === 0) return false;
  if (!countryOf(profile)) return false;
  if (!isPresent(profile.gender)) return false;
  // An empty languages array is enough here, whereas expertises needs at least one entry.
  return Array.isArray(profile.languages);
}

export function countryOf(profile: Record<string, unknown>): string {
  const c = profile.country;
  if (typeof c === 'string') return c;
  if (Array.isArray(c) && typeof c[0] === 'string') return c[0];
  return '';
}

/**
 * Counters belong to a database handle and live only in this process; the weak key lets a dropped
 * handle be collected.
 */
const generations = new WeakMap<Database.Database, number>();

/** Changes whenever any listing may have changed, so counts kept for the trainer lists know they are stale. */
export function listingGeneration(db: Database.Database): number {
  return generations.get(db) ?? 0;
}

/** Keeps the trainer-list columns and side tables in step with a professional's profile. */
export function indexTrainer(db: Database.Database, user: Pick<UserRow, 'id' | 'username' | 'role' | 'profile'>): void {
  // Counts up on each call, even if nothing in the listing turns out different.
  generations.set(db, listingGeneration(db) + 1);
  const p = user.profile;
  const isTrainer = user.role === 'trainer';
  // An isActive of 1 keeps even a complete professional out of the list; a missing value counts as
  // 0.
  const listed = isTrainer && isTrainerComplete(user.username, p) && Number(p.isActive ?? 0) !== 1 ? 1 : 0;
  db.prepare(
    `UPDATE users SET listed = ?, price30 = ?, price45 = ?, price60 = ?, price90 = ?, country = ?, gender = ?, name_lower = ? WHERE id = ?`,
  ).run(
    listed,
    priceForTime(p, 30),
    priceForTime(p, 45),
    priceForTime(p, 60),
    priceForTime(p, 90),
    countryOf(p) || null,
    typeof p.gender === 'number' ? p.gender : null,
    user.username.toLowerCase(),
    user.id,
  );
  // Old names are cleared before the role check, so a user who is not a trainer ends up with none.
  db.prepare('DELETE FROM user_expertises WHERE user_id = ?').run(user.id);
  db.prepare('DELETE FROM user_languages WHERE user_id = ?').run(user.id);
  if (!isTrainer) return;
  const addE = db.prepare('INSERT OR IGNORE INTO user_expertises (user_id, name) VALUES (?, ?)');
  for (const e of stringList(p.expertises)) addE.run(user.id, e);
  const addL = db.prepare('INSERT OR IGNORE INTO user_languages (user_id, name) VALUES (?, ?)');
  for (const l of stringList(p.languages)) addL.run(user.id, l);
}

export function stringList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

export function saveProfile(db: Database.Database, user: UserRow, profile: Record<string, unknown>): void {
  db.prepare('UPDATE users SET profile = ? WHERE id = ?').run(JSON.stringify(profile), user.id);
  // Indexes from the new profile, not the one still held in `user`.
  indexTrainer(db, { ...user, profile });
}
