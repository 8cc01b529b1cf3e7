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

export async function insertInvitation(db: Db, invitation: InvitationRow): Promise<void> {
  await db.insertInto('invitations').values(invitation).execute();
}

export async function invitationById(db: Db, id: string): Promise<InvitationRow | undefined> {
  return db.selectFrom('invitations').select(INVITATION_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** Withdraws an invitation still open; false when it was answered meanwhile. */
export async function deleteOpenInvitation(db: Db, id: string): Promise<boolean> {
  const r = await db.deleteFrom('invitations').where('id', '=', id).where('status', '=', 0).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** Answers an invitation once: a second answer, even at the same moment, finds it no longer open (false). */
export async function answerOpenInvitation(db: Db, id: string, status: number): Promise<boolean> {
  const r = await db
    .updateTable('invitations')
    .set({ status })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/**
 * The newest invitation of each pair the user is in, oldest first: each pair's contact state
 * (ties of the same millisecond go by id, as latestInvitation takes them).
 */
export async function currentInvitationsOf(
  db: Db,
  side: 'trainer_id' | 'trainee_id',
  userId: string,
): Promise<InvitationRow[]> {
  return (
    await db
      .selectFrom('invitations as i')
      .select(['i.id', 'i.trainee_id', 'i.trainer_id', 'i.status', 'i.created_at'])
      .where(`i.${side}`, '=', userId)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('invitations as j')
              .select('j.id')
              .whereRef('j.trainer_id', '=', 'i.trainer_id')
              .whereRef('j.trainee_id', '=', 'i.trainee_id')
              .where((eb) =>
                eb.or([
                  eb('j.created_at', '>', eb.ref('i.created_at')),
                  eb.and([eb('j.created_at', '=', eb.ref('i.created_at')), eb('j.id', '>', eb.ref('i.id'))]),
                ]),
              ),
          ),
        ),
      )
      .orderBy('i.created_at')
      .orderBy('i.id')
      .execute()
  ).map((i) => ({ ...i, status: Number(i.status) }));
}
