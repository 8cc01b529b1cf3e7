import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db';
import { deleteUpload, unsavedUploads } from './store';

/** Removes the files of finished uploads that nobody saved within `afterMs`; gives how many went. */
export async function sweepUnsavedUploads(db: Db, uploadsDir: string, afterMs: number): Promise<number> {
  const stale = await unsavedUploads(db, Date.now() - afterMs, 500);
  for (const row of stale) {
    // names are made by this server (random letters and a known extension), never taken from input
    if (row.file_name) await fs.promises.rm(path.join(uploadsDir, row.file_name), { force: true });
    await deleteUpload(db, row.token_hash);
  }
  return stale.length;
}
