import type { Db } from '../db';
import type { UserRow } from './store';
import { latestInvitation } from '../contacts/store';
import { hasActiveSession, promotionalUsed } from '../sessions/store';

/** Trainer and trainee of a pair, whichever order the two users come in; null when the roles do not pair up. */
export function pairRoles(a: UserRow, b: UserRow): { trainer: UserRow; trainee: UserRow } | null {
  if (a.role === 'trainer' && b.role === 'trainee') return { trainer: a, trainee: b };
  if (a.role === 'trainee' && b.role === 'trainer') return { trainer: b, trainee: a };
  return null;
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
