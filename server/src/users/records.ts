import type Database from 'better-sqlite3';
import type { UserRow } from './rows';

/** Trainer and trainee of a pair, whichever order the two users come in; null when the roles do not pair up. */
export function pairRoles(a: UserRow, b: UserRow): { trainer: UserRow; trainee: UserRow } | null {
  if (a.role === 'trainer' && b.role === 'trainee') return { trainer: a, trainee: b };
  if (a.role === 'trainee' && b.role === 'trainer') return { trainer: b, trainee: a };
  return null;
}

export function hasActiveSession(db: Database.Database, trainerId: string, traineeId: string): boolean {
  return !!db
    .prepare('SELECT 1 FROM training_sessions WHERE trainer_id = ? AND trainee_id = ? AND status IN (2, 4) LIMIT 1')
    .get(trainerId, traineeId);
}

export function promotionalUsed(db: Database.Database, trainerId: string, traineeId: string): boolean {
  return !!db
    .prepare(
      'SELECT 1 FROM training_sessions WHERE trainer_id = ? AND trainee_id = ? AND type = 1 AND status != 1 LIMIT 1',
    )
    .get(trainerId, traineeId);
}

export interface InvitationRow {
  id: string;
  trainee_id: string;
  trainer_id: string;
  status: number;
  created_at: string;
}

/** The current contact between the two: the newest invitation. */
export function latestInvitation(db: Database.Database, trainerId: string, traineeId: string): InvitationRow | null {
  return (
    (db
      .prepare(
        'SELECT * FROM invitations WHERE trainer_id = ? AND trainee_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
      )
      .get(trainerId, traineeId) as InvitationRow | undefined) ?? null
  );
}

export function hasAcceptedContact(db: Database.Database, trainerId: string, traineeId: string): boolean {
  return latestInvitation(db, trainerId, traineeId)?.status === 1;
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
export function viewedUserRecord(
  db: Database.Database,
  user: UserRow,
  viewer: UserRow | null,
): Record<string, unknown> {
  if (viewer && viewer.id === user.id) return { ...ownUserRecord(user), activeSession: false };
  const record = publicUserRecord(user);
  if (!viewer) return record;
  const pair = pairRoles(viewer, user);
  record.activeSession = pair ? hasActiveSession(db, pair.trainer.id, pair.trainee.id) : false;
  if (pair && viewer.role === 'trainer') record.promotionalSessionUsed = promotionalUsed(db, viewer.id, user.id);
  if (pair && viewer.role === 'trainee')
    record.invitationStatus = latestInvitation(db, user.id, viewer.id)?.status ?? -1;
  return record;
}
