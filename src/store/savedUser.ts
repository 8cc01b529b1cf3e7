import type { SavedUser, UserRecord } from '@/api/records';
import { LocalStore } from '@/storage/LocalStore';

function isSavedUser(value: unknown): value is SavedUser {
  if (typeof value !== 'object' || value === null) return false;
  const user = (value as { user?: unknown }).user;
  return typeof user === 'object' && user !== null;
}

export async function readSavedUser(): Promise<SavedUser | null> {
  const saved = await LocalStore.get(LocalStore.USER);
  return isSavedUser(saved) ? saved : null;
}

/** Changes the saved user's record and writes it back; does nothing when no one is saved. */
export async function updateSavedUser(change: (user: UserRecord) => UserRecord): Promise<void> {
  const saved = await readSavedUser();
  if (!saved) return;
  await LocalStore.put(LocalStore.USER, { ...saved, user: change(saved.user) });
}
