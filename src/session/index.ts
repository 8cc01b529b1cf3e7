import { useCallback, useEffect, useMemo } from 'react';
import { useStore } from 'react-redux';

import { onRejectedToken } from '@/api/ApiClient';
import type { SavedUser, UserRecord } from '@/api/records';
import { connectLiveFeed, live, watchWakeups } from '@/live';
import { log } from '@/platform/log';
import { store, useAppSelector, type Store } from '@/store';

import * as owner from './owner';

// The signed-in session of the app's store. Screens call these; the models call ./owner with their own store.

const rejectedListeners = new Set<() => void>();

// The saved user is read once per store (the app's, or a screen test's).
const restored = new WeakMap<object, Promise<SavedUser | null>>();

function restoreOnce(target: Store): Promise<SavedUser | null> {
  let reading = restored.get(target);
  if (!reading) {
    reading = owner.restoreSession(target.dispatch);
    restored.set(target, reading);
  }
  return reading;
}

/** The signed-in session once the saved user has been read at start; null for a visitor. */
async function currentOf(target: Store): Promise<SavedUser | null> {
  if (!target.getState().signedIn.restored) await restoreOnce(target);
  return owner.sessionOf(target);
}

export interface Session {
  /** Home's check at every return: the user fetched again, the token renewed when due, or signed out. */
  refresh(): Promise<SavedUser | null>;
  signOut(): Promise<void>;
  /** Changes the signed-in user's record where it is saved and in the store. */
  change(change: (user: UserRecord) => UserRecord): Promise<void>;
}

function sessionFor(target: Store): Session {
  return {
    refresh: async () => {
      await currentOf(target);
      return owner.refreshSession(target);
    },
    signOut: () => owner.signOut(target.dispatch),
    change: (change) => owner.changeSavedUser(target.dispatch, change),
  };
}

/** The app's session once the saved user has been read; null for a visitor. */
export function savedSession(): Promise<SavedUser | null> {
  return currentOf(store);
}

/** The session of the store the screen is drawn with. */
export function useSession(): Session {
  const target = useStore() as Store;
  return useMemo(() => sessionFor(target), [target]);
}

/** The signed-in user as the store holds it; null for a visitor. */
export function useSignedInUser(): UserRecord | null {
  return useAppSelector((state) => state.signedIn.user);
}

/** Reads the signed-in user at the moment of asking, for effects and callbacks that run later; null for a visitor. */
export function useReadSignedInUser(): () => UserRecord | null {
  const target = useStore() as Store;
  return useCallback(() => target.getState().signedIn.user, [target]);
}

/**
 * The signed-in user for a route that needs one: `known` once the saved user has been read at start (the read is
 * started here for a store that has not done it yet).
 */
export function useRestoredUser(): { known: boolean; user: UserRecord | null } {
  const known = useSessionRead();
  const user = useSignedInUser();
  return useMemo(() => ({ known, user }), [known, user]);
}

/** Whether the saved user has been read into the store since start; starts the read for a store that has not. */
export function useSessionRead(): boolean {
  const target = useStore() as Store;
  const known = useAppSelector((state) => state.signedIn.restored);
  useEffect(() => {
    if (!known) void restoreOnce(target);
  }, [known, target]);
  return known;
}

/** Told after a token the backend rejected has ended the session (to show the signed-out start). */
export function onSessionRejected(listener: () => void): () => void {
  rejectedListeners.add(listener);
  return () => rejectedListeners.delete(listener);
}

/** Runs for the app's life: restores the saved user, keeps the live channel up, ends rejected sessions. */
export function startSession(): () => void {
  onRejectedToken((token) => {
    void owner.tokenRejected(store, token).then((ended) => {
      if (!ended) return;
      log.info('session: the backend rejected the token; signed out');
      rejectedListeners.forEach((listener) => listener());
    });
  });
  const stopFeed = connectLiveFeed(live, store);
  const stopWakeups = watchWakeups(live);
  void restoreOnce(store);
  return () => {
    onRejectedToken(() => undefined);
    stopWakeups();
    stopFeed();
  };
}
