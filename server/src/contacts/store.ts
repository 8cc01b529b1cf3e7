import type { Db } from '../db';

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
