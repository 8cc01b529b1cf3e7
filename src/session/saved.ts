import type { SavedUser } from '@/api/records';
import { LocalStore } from '@/storage/LocalStore';

// The saved user on the device. Only the session reads or writes it; this file imports no framework, so the web
// entry's first screen can ask it too.

export function readSavedUser(): Promise<unknown> {
  return LocalStore.get(LocalStore.USER);
}

export function writeSavedUser(saved: SavedUser): Promise<void> {
  return LocalStore.put(LocalStore.USER, saved);
}

export function forgetSavedUser(): Promise<void> {
  return LocalStore.delete(LocalStore.USER);
}

/** Whether the device holds a saved user at all (the first screen is drawn for visitors only). */
export async function hasSavedUser(): Promise<boolean> {
  return Boolean(await readSavedUser());
}
