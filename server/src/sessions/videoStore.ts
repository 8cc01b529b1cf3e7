/*
 * Stores which video sessions belong to a training session and how far its archive has come. The
 * archive row moves from starting to started, stopped, keeping and finally kept, or to failed when
 * the service gives the recording up. The claiming functions change the row in one conditional
 * statement and report whether it took effect, so concurrent callers are sorted out by the
 * database and not by a prior read.
 */
import type { Db } from '../db';
import { nowIso } from '../ids';

export async function insertVideoSessions(trx: Db, sessionId: string, openTok: Record<string, string>): Promise<void> {
  // The tokens that openVideo returns beside these three fields are not stored; the non-null marks
  // below check nothing at run time.
  const { trainerSessionId, traineeSessionId, expireAt } = openTok as Record<string, string>;
  await trx
    .insertInto('video_sessions')
    .values([
      { id: trainerSessionId!, training_session_id: sessionId, owner_role: 'trainer', expire_at: expireAt! },
      { id: traineeSessionId!, training_session_id: sessionId, owner_role: 'trainee', expire_at: expireAt! },
    ])
    .execute();
}

export async function deleteVideoSessions(trx: Db, sessionId: string): Promise<void> {
  await trx.deleteFrom('video_sessions').where('training_session_id', '=', sessionId).execute();
}

export async function trainingSessionOfVideo(db: Db, videoSessionId: string): Promise<string | null> {
  const own = await db
    .selectFrom('video_sessions')
    .select('training_session_id')
    .where('id', '=', videoSessionId)
    .executeTakeFirst();
  return own?.training_session_id ?? null;
}

export function videoSessionsOf(db: Db, trainingSessionId: string) {
  return db
    .selectFrom('video_sessions')
    .select(['id', 'owner_role'])
    .where('training_session_id', '=', trainingSessionId)
    .execute();
}

/** One archive per session: the row is claimed first, so two callbacks at once start it once. */
export async function claimArchive(db: Db, trainingSessionId: string): Promise<boolean> {
  // On a conflict nothing is inserted, so returning yields no row and the result is false.
  const claimed = await db
    .insertInto('video_archives')
    .values({ training_session_id: trainingSessionId, archive_id: null, status: 'starting', created_at: nowIso() })
    .onConflict((oc) => oc.column('training_session_id').doNothing())
    .returning('training_session_id')
    .executeTakeFirst();
  return !!claimed;
}

export async function noteArchiveStarted(db: Db, trainingSessionId: string, archiveId: string): Promise<void> {
  // Needs the row claimArchive inserted: without it this updates nothing and raises no error.
  await db
    .updateTable('video_archives')
    .set({ archive_id: archiveId, status: 'started' })
    .where('training_session_id', '=', trainingSessionId)
    .execute();
}

/**
 * Removing the row, whatever its status, is what lets a later claimArchive insert again.
 */
export async function dropArchiveClaim(db: Db, trainingSessionId: string): Promise<void> {
  await db.deleteFrom('video_archives').where('training_session_id', '=', trainingSessionId).execute();
}

/**
 * Null also while the row is still starting, which is why startRecording looks at the session
 * again after noting the id.
 */
export async function startedArchiveOf(db: Db, trainingSessionId: string): Promise<string | null> {
  const row = await db
    .selectFrom('video_archives')
    .select('archive_id')
    .where('training_session_id', '=', trainingSessionId)
    .where('status', '=', 'started')
    .executeTakeFirst();
  return row?.archive_id ?? null;
}

/** True for the one caller that moved the started archive to stopped. */
export async function markArchiveStopped(db: Db, trainingSessionId: string): Promise<boolean> {
  const r = await db
    .updateTable('video_archives')
    .set({ status: 'stopped' })
    .where('training_session_id', '=', trainingSessionId)
    .where('status', '=', 'started')
    .executeTakeFirst();
  // The count is a bigint; a second caller no longer matches started and gets 0, hence false.
  return Number(r.numUpdatedRows) > 0;
}

export async function archiveById(db: Db, archiveId: string) {
  return (
    (await db.selectFrom('video_archives').selectAll().where('archive_id', '=', archiveId).executeTakeFirst()) ?? null
  );
}

/**
 * Does not look at the former status; going back to stopped after a failed download makes the row
 * claimable again.
 */
export async function setArchiveStatus(
  db: Db,
  archiveId: string,
  status: 'failed' | 'kept' | 'stopped',
): Promise<void> {
  await db.updateTable('video_archives').set({ status }).where('archive_id', '=', archiveId).execute();
}

/** True for the one caller that takes a ready recording to keep. */
export async function claimArchiveKeeping(db: Db, archiveId: string): Promise<boolean> {
  // A row still at started qualifies too, so a recording can be kept without markArchiveStopped
  // having run.
  const claimed = await db
    .updateTable('video_archives')
    .set({ status: 'keeping' })
    .where('archive_id', '=', archiveId)
    .where('status', 'in', ['started', 'stopped'])
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) > 0;
}
