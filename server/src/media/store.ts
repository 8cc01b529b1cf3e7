import type { Db } from '../db';

/** Upload addresses: one row per address asked for, its file once uploaded, and when the user saved it. */
export interface NewUpload {
  token_hash: string;
  user_id: string;
  key_hash: string;
  ext: string | null;
  expires_at: number;
}

export function unsavedUploads(db: Db, completedBefore: number, limit: number) {
  return db
    .selectFrom('media_uploads')
    .select(['token_hash', 'file_name'])
    .where('completed_at', '<', completedBefore)
    .where('saved_at', 'is', null)
    .limit(limit)
    .execute();
}

export async function deleteUpload(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('media_uploads').where('token_hash', '=', tokenHash).execute();
}

/** Addresses never used that expired before `before`. */
export async function deleteUnusedExpired(db: Db, before: number): Promise<void> {
  await db.deleteFrom('media_uploads').where('completed_at', 'is', null).where('expires_at', '<', before).execute();
}

/** Addresses the user asked for and has not used yet that still work. */
export async function openUploadCount(db: Db, userId: string, now: number): Promise<number> {
  const open = await db
    .selectFrom('media_uploads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('claimed_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirstOrThrow();
  return Number(open.n);
}

export async function insertUploads(db: Db, rows: NewUpload[]): Promise<void> {
  await db.insertInto('media_uploads').values(rows).execute();
}

/** The file of the user's newest finished upload for a key. */
export async function finishedUploadFile(db: Db, userId: string, keyHash: string): Promise<string | null> {
  const row = await db
    .selectFrom('media_uploads')
    .select('file_name')
    .where('user_id', '=', userId)
    .where('key_hash', '=', keyHash)
    .where('completed_at', 'is not', null)
    .orderBy('completed_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.file_name ?? null;
}

export async function markSaved(db: Db, fileName: string, at: number): Promise<void> {
  await db.updateTable('media_uploads').set({ saved_at: at }).where('file_name', '=', fileName).execute();
}

/** An address still open: the extension its key named (null: the bytes will tell), or undefined when it is not. */
export function openUpload(db: Db, tokenHash: string, now: number) {
  return db
    .selectFrom('media_uploads')
    .select('ext')
    .where('token_hash', '=', tokenHash)
    .where('claimed_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

/** Takes the address for one upload; false when another request took it, also on another instance at the same moment. */
export async function claimUpload(db: Db, tokenHash: string, now: number): Promise<boolean> {
  const claimed = await db
    .updateTable('media_uploads')
    .set({ claimed_at: now })
    .where('token_hash', '=', tokenHash)
    .where('claimed_at', 'is', null)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

export async function completeUpload(db: Db, tokenHash: string, fileName: string, at: number): Promise<void> {
  await db
    .updateTable('media_uploads')
    .set({ file_name: fileName, completed_at: at })
    .where('token_hash', '=', tokenHash)
    .execute();
}
