// Fixtures for the model tests.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SavedUser, UserRecord } from '@/api/records';
import { holdSession } from '@/session/owner';
import { LocalStore } from '@/storage/LocalStore';

import { createStore } from '.';

export function newStore() {
  return createStore();
}

export function userRecord(fields: Partial<UserRecord> = {}): UserRecord {
  return { _id: 'u1', username: 'Ada', role: 'trainee', ...fields };
}

export function savedUser(fields: Partial<UserRecord> = {}, token = 'token-1'): SavedUser {
  return { token, user: userRecord(fields) };
}

/** A signed-in user as the session owner leaves one: saved, and held by the store. */
export async function signIn(store: ReturnType<typeof newStore>, saved: SavedUser): Promise<void> {
  await LocalStore.put(LocalStore.USER, saved);
  holdSession(store.dispatch, saved);
}

export async function clearStorage(): Promise<void> {
  await LocalStore.delete(LocalStore.USER);
  await AsyncStorage.clear();
}

export async function storedUser(): Promise<SavedUser | null> {
  return (await LocalStore.get(LocalStore.USER)) as SavedUser | null;
}

/** A promise whose settling the test controls. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
