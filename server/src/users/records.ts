import { inTransaction, lockWithin, type Db } from '../db';
import { getUserRow, saveProfile, type UserRow } from './rows';

/** Trainer and trainee of a pair, whichever order the two users come in; null when the roles do not pair up. */
export function pairRoles(a: UserRow, b: UserRow): { trainer: UserRow; trainee: UserRow } | null {
  if (a.role === 'trainer' && b.role === 'trainee') return { trainer: a, trainee: b };
  if (a.role === 'trainee' && b.role === 'trainer') return { trainer: b, trainee: a };
  return null;
}

export async function hasActiveSession(db: Db, trainerId: string, traineeId: string): Promise<boolean> {
  const row = await db
    .selectFrom('training_sessions')
    .select('id')
    .where('trainer_id', '=', trainerId)
    .where('trainee_id', '=', traineeId)
    // a client's request for a time (5) holds the pair as a proposal does
    .where('status', 'in', [2, 4, 5])
    .limit(1)
    .executeTakeFirst();
  return !!row;
}

export async function promotionalUsed(db: Db, trainerId: string, traineeId: string): Promise<boolean> {
  const row = await db
    .selectFrom('training_sessions')
    .select('id')
    .where('trainer_id', '=', trainerId)
    .where('trainee_id', '=', traineeId)
    .where('type', '=', 1)
    .where('status', '!=', 1)
    .limit(1)
    .executeTakeFirst();
  return !!row;
}

export interface InvitationRow {
  id: string;
  trainee_id: string;
  trainer_id: string;
  status: number;
  created_at: string;
}

export const INVITATION_COLUMNS = ['id', 'trainee_id', 'trainer_id', 'status', 'created_at'] as const;

/** The current contact between the two: the newest invitation. */
export async function latestInvitation(db: Db, trainerId: string, traineeId: string): Promise<InvitationRow | null> {
  const row = await db
    .selectFrom('invitations')
    .select(INVITATION_COLUMNS)
    .where('trainer_id', '=', trainerId)
    .where('trainee_id', '=', traineeId)
    // the id only breaks ties of the same millisecond, so the answer is the same every time
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? { ...row, status: Number(row.status) } : null;
}

export async function hasAcceptedContact(db: Db, trainerId: string, traineeId: string): Promise<boolean> {
  return (await latestInvitation(db, trainerId, traineeId))?.status === 1;
}

export function profileKey(role: UserRow['role']): 'trainerProfile' | 'traineeProfile' | null {
  return role === 'trainer' ? 'trainerProfile' : role === 'trainee' ? 'traineeProfile' : null;
}

/** The public part of a user, as trainer-list rows carry it. */
export function publicUserRecord(user: UserRow): Record<string, unknown> {
  const record: Record<string, unknown> = { _id: user.id, username: user.username };
  if (user.role) record.role = user.role;
  const key = profileKey(user.role);
  if (key) record[key] = user.profile;
  return record;
}

/** The signed-in user's own record: everything including e-mail, card and payout digits. */
export function ownUserRecord(user: UserRow): Record<string, unknown> {
  return {
    ...publicUserRecord(user),
    email: user.email,
    appleRegister: user.appleRegister,
    cardNumber: user.cardNumber,
    accountNumber: user.accountNumber,
  };
}

/** A user fetched by id, with the fields that depend on who looks. */
export async function viewedUserRecord(
  db: Db,
  user: UserRow,
  viewer: UserRow | null,
): Promise<Record<string, unknown>> {
  if (viewer && viewer.id === user.id) return { ...ownUserRecord(user), activeSession: false };
  const record = publicUserRecord(user);
  if (!viewer) return record;
  const pair = pairRoles(viewer, user);
  record.activeSession = pair ? await hasActiveSession(db, pair.trainer.id, pair.trainee.id) : false;
  if (pair && viewer.role === 'trainer') record.promotionalSessionUsed = await promotionalUsed(db, viewer.id, user.id);
  if (pair && viewer.role === 'trainee')
    record.invitationStatus = (await latestInvitation(db, user.id, viewer.id))?.status ?? -1;
  return record;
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
    await lockWithin(trx, `profile:${user.id}`);
    const current = (await getUserRow(trx, user.id)) ?? user;
    const profile = await change(current, trx);
    await saveProfile(trx, current, profile);
    return { ...current, profile };
  });
}
