import type { SavedUser, UserRecord } from '@/api/records';
import { analytics } from '@/platform/analytics';
import { log } from '@/platform/log';
import { authorizeWith } from '@/api/ApiClient';
import { TokenFreshness } from '@/storage/TokenFreshness';
import type { Dispatch, RootState } from '@/store';
import { apis } from '@/store/apis';
import { RESET_ALL } from '@/store/resetAll';

import { forgetSavedUser, readSavedUser, writeSavedUser } from './saved';

/** The store a session belongs to (the app's, or a test's). */
export interface SessionStore {
  dispatch: Dispatch;
  getState: () => RootState;
  subscribe?: (listener: () => void) => () => void;
}

function usable(value: unknown): value is SavedUser {
  if (typeof value !== 'object' || value === null) return false;
  const { user, token } = value as { user?: unknown; token?: unknown };
  return typeof user === 'object' && user !== null && typeof token === 'string' && token !== '';
}

// The token every backend request carries, held in memory beside the store's session; storage is read once at start.
let heldToken: string | null = null;
authorizeWith(() => heldToken);

/** The store and the backend client hold this session from now on (null: a visitor's). */
export function holdSession(dispatch: Dispatch, saved: SavedUser | null): void {
  heldToken = saved?.token ?? null;
  if (saved) dispatch.signedIn.set(saved);
  else dispatch.signedIn.signedOut();
}

/** What the store holds now, as a saved user; null for a visitor. */
export function sessionOf(store: SessionStore): SavedUser | null {
  const { user, token } = store.getState().signedIn;
  return user && token ? { user, token } : null;
}

/**
 * Where every sign-in ends (e-mail, Facebook, Apple, registration): the reply is saved, the
 * store holds it (which opens the live channel), analytics knows the user, the device gets pushes.
 */
export async function completeSignIn(dispatch: Dispatch, reply: SavedUser): Promise<void> {
  await writeSavedUser(reply);
  holdSession(dispatch, reply);
  try {
    await analytics.setUserId(reply.user?._id ?? null);
  } catch (error) {
    log.warn('session: analytics user id failed', error);
  }
  try {
    // After the write, so that this request carries the new token.
    await apis.account.addPushToken();
  } catch (error) {
    log.warn('session: push token failed', error);
  }
}

/** What a way of signing in plugs into the one sign-in path: how it asks the backend, and where its outcome shows. */
export interface SignInProvider<T> {
  /** Asks the backend; yields the session to hold and what the provider reports on success. */
  ask: () => Promise<{ session: SavedUser; result: T }>;
  succeeded: (result: T) => void;
  failed: (error: unknown) => void;
}

/**
 * The one sign-in path (e-mail, Facebook, Apple, registration): the app waits while the provider asks the backend,
 * the session is completed in one place, and the `signIn` model reports the outcome.
 */
export async function signInWith<T>(dispatch: Dispatch, provider: SignInProvider<T>): Promise<void> {
  await dispatch.loading.setIsFetching(true);
  try {
    const { session, result } = await provider.ask();
    await completeSignIn(dispatch, session);
    provider.succeeded(result);
  } catch (error) {
    provider.failed(error);
  }
  await dispatch.loading.setIsFetching(false);
}

/**
 * Where every session ends (sign-out, a token the backend rejects, an expired token): storage
 * forgets the user, every model starts again from its initial state, the live channel closes.
 */
export async function endSession(dispatch: Dispatch): Promise<void> {
  heldToken = null;
  await forgetSavedUser();
  dispatch({ type: RESET_ALL });
  holdSession(dispatch, null);
  try {
    await analytics.setUserId(null);
  } catch (error) {
    log.warn('session: analytics user id failed', error);
  }
}

/**
 * Sign-out by the user: the push token goes, then the token itself is revoked at the backend, both while requests
 * still carry it; only then does the device forget it. Offline, the device still signs out (the token then lasts
 * until it expires).
 */
export async function signOut(dispatch: Dispatch): Promise<void> {
  await dispatch.signIn.deletePushToken();
  try {
    await apis.account.revokeToken();
  } catch (error) {
    log.warn('session: token revocation failed', error);
  }
  await endSession(dispatch);
}

/**
 * Reads the saved user into the store once at start. A record without its token (a phone
 * backup restores the record but not the secure store) or with an expired one is signed out.
 */
export async function restoreSession(dispatch: Dispatch): Promise<SavedUser | null> {
  const saved = await readSavedUser();
  if (usable(saved) && TokenFreshness.checkIfTokenExpired(saved.token) !== true) {
    holdSession(dispatch, saved);
    return saved;
  }
  if (saved !== null && saved !== undefined) await forgetSavedUser();
  holdSession(dispatch, null);
  return null;
}

/**
 * The signed-in user fetched again and the token renewed when it expires within four days;
 * an expired token ends the session. Yields the session as it stands afterwards.
 */
export async function refreshSession(store: SessionStore): Promise<SavedUser | null> {
  const saved = sessionOf(store);
  if (!saved) return null;
  if (TokenFreshness.checkIfTokenExpired(saved.token) === true) {
    await endSession(store.dispatch);
    return null;
  }
  const fresh: SavedUser = { ...saved };
  const record = await store.dispatch.user.getUserByIdAndReturn(saved.user._id);
  if (record) fresh.user = record;
  if (TokenFreshness.checkIfShouldRefreshToken(saved.token) === true) {
    const token = await store.dispatch.signIn.refreshToken();
    if (token) fresh.token = token;
  }
  // Signed out (or in as someone else) meanwhile: writing back would bring the old user back.
  if (store.getState().signedIn.token !== saved.token) return sessionOf(store);
  await writeSavedUser(fresh);
  holdSession(store.dispatch, fresh);
  return fresh;
}

/** Changes the saved user's record in storage and in the store; nothing when no one is signed in. */
export async function changeSavedUser(dispatch: Dispatch, change: (user: UserRecord) => UserRecord): Promise<void> {
  const saved = await readSavedUser();
  if (!usable(saved)) return;
  const user = change(saved.user);
  await writeSavedUser({ ...saved, user });
  dispatch.signedIn.setUser(user);
}

/** A 401 ends the session only when it answered the token held now, not one from before a sign-in. */
export async function tokenRejected(store: SessionStore, token: string | undefined): Promise<boolean> {
  if (token === undefined || store.getState().signedIn.token !== token) return false;
  await endSession(store.dispatch);
  return true;
}
