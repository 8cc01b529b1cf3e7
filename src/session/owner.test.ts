/*
 * Checks that storage on the device and the `signedIn` state change together through a session's
 * life: signing in, restoring, refreshing, changing the user and ending. Each test makes its own
 * store with `newStore` and replaces the backend calls it depends on with spies on `apis.account`,
 * then runs a function of `./owner` or a `signIn` action and reads both places back. Storage
 * outlives a single store, so it is emptied before each test.
 */
import { analytics } from '@/platform/analytics';
import { LocalStore } from '@/storage/LocalStore';
import { apis } from '@/store/apis';
import { clearStorage, newStore, savedUser, signIn, storedUser, userRecord } from '@/store/testing';

import { changeSavedUser, endSession, refreshSession, restoreSession, signOut, tokenRejected } from './owner';

type Store = ReturnType<typeof newStore>;

/** A JWT whose payload carries `exp` seconds from now. */
function tokenExpiringIn(seconds: number): string {
  // `exp` in a JWT counts whole seconds while `Date.now()` gives milliseconds, hence the division.
  // A negative argument gives a token already expired: -60 means it ran out a minute ago.
  const payload = Buffer.from(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + seconds })).toString('base64url');
  return `eyJhbGciOiJIUzI1NiJ9.${payload}.sig`;
}

/**
 * In seconds, the unit `tokenExpiringIn` takes: `3 * DAY` is 259200.
 */
const DAY = 24 * 3600;

beforeEach(async () => {
  await clearStorage();
  // Some cases make a backend call fail on purpose. The spy is set again before each test because
  // `restoreAllMocks` removes it after each.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('every sign-in ends in one place', () => {
  const reply = savedUser({ _id: 'me', role: 'trainer' }, 'signed-in');
  // Each row holds a label, the `apis.account` method whose answer becomes the session, and the
  // action to run. Registration names `login` because the mocked `register` yields a user record
  // without a token, so the session has to come from a login that follows.
  it.each([
    ['e-mail', 'login', (s: Store) => s.dispatch.signIn.withEmail({ email: 'a@b.c', password: 'p' })],
    [
      'registration',
      'login',
      (s: Store) => s.dispatch.signIn.register({ email: 'a@b.c', password: 'p', username: 'A', role: 'trainer' }),
    ],
    ['Facebook', 'loginFacebook', (s: Store) => s.dispatch.signIn.withFacebook('fb')],
    ['Apple', 'loginApple', (s: Store) => s.dispatch.signIn.withApple({ userId: 'a', token: 't', email: 'e' })],
  ] as const)('%s: saved, held by the store, the analytics id set, the push token registered', async (_, call, run) => {
    const store = newStore();
    jest.spyOn(apis.account, 'register').mockResolvedValue(userRecord({ _id: 'me' }));
    jest.spyOn(apis.account, call).mockResolvedValue(reply);
    const setUserId = jest.spyOn(analytics, 'setUserId');
    const addPushToken = jest.spyOn(apis.account, 'addPushToken').mockResolvedValue(undefined);

    await run(store);

    expect(await storedUser()).toEqual(reply);
    // `restored` is true although `restoreSession` never ran: holding a session already settles
    // who the user is.
    expect(store.getState().signedIn).toEqual({ user: reply.user, token: 'signed-in', restored: true });
    expect(setUserId).toHaveBeenCalledWith('me');
    expect(addPushToken).toHaveBeenCalled();
  });
});

describe('every session ends in one place', () => {
  // Puts values into several models besides the session, so that a model that kept its state
  // through `RESET_ALL` would show up in the comparison with `initial()`.
  async function busyStore() {
    const store = newStore();
    await signIn(store, savedUser({ _id: 'me' }, 'tok'));
    store.dispatch.chat.setMessages({
      sorted: [{ _id: 'm', type: 0, sender: 'me', receiver: 'x', createdAt: '', message: { content: 'hi' } }],
    });
    store.dispatch.live.setUnreadCount(4);
    store.dispatch.signIn.finished({ provider: 'email', step: 'signIn', failure: null, user: userRecord() });
    store.dispatch.popup.setIsShowing({ isShowing: true, data: { id: 's' } });
    store.dispatch.payments.setCardLast4Digits('4242');
    store.dispatch.trainerslist.setFiltersOn(true);
    return store;
  }

  // A new store's state except for `restored`: `endSession` calls `holdSession` with null after
  // the reset, which leaves a known visitor, not a saved user still to be read.
  const initial = () => ({ ...newStore().getState(), signedIn: { user: null, token: null, restored: true } });

  it('sign-out removes the push token, then revokes the token, both while it is still saved, then resets every model', async () => {
    const store = await busyStore();
    // Pairs each backend call with what storage held at that moment, so one list proves both the
    // order and that nothing had been forgotten yet.
    const steps: [string, unknown][] = [];
    jest.spyOn(apis.account, 'removePushToken').mockImplementation(async () => {
      steps.push(['push', await storedUser()]);
    });
    jest.spyOn(apis.account, 'revokeToken').mockImplementation(async () => {
      steps.push(['revoke', await storedUser()]);
    });

    await signOut(store.dispatch);

    expect(steps.map(([step]) => step)).toEqual(['push', 'revoke']);
    for (const [, saved] of steps) expect(saved).toMatchObject({ token: 'tok' });
    expect(await storedUser()).toBeNull();
    expect(store.getState()).toEqual(initial());
  });

  it('a sign-out whose revocation fails (offline) still ends the session on the device', async () => {
    const store = await busyStore();
    jest.spyOn(apis.account, 'removePushToken').mockResolvedValue(undefined);
    // `signOut` catches this rejection and goes on to `endSession`; without the catch the user
    // would stay signed in.
    jest.spyOn(apis.account, 'revokeToken').mockRejectedValue(new Error('offline'));

    await signOut(store.dispatch);

    expect(await storedUser()).toBeNull();
    expect(store.getState()).toEqual(initial());
  });

  it('a 401 for the token held now ends the session; one for an older token changes nothing', async () => {
    const store = await busyStore();
    expect(await tokenRejected(store, 'older')).toBe(false);
    expect(await tokenRejected(store, undefined)).toBe(false);
    expect(store.getState().signedIn.token).toBe('tok');

    // No backend call is mocked here: a rejected token goes straight to `endSession`, with no
    // revocation or push token removal.
    expect(await tokenRejected(store, 'tok')).toBe(true);
    expect(await storedUser()).toBeNull();
    expect(store.getState()).toEqual(initial());
  });
});

describe('restoreSession', () => {
  // The last column says whether someone is signed in afterwards. 'opaque' passes because only an
  // expiry check that answers exactly `true` turns a token down.
  it.each([
    ['a saved user with a valid token', { token: tokenExpiringIn(10 * DAY), user: { _id: 'me' } }, true],
    ['a token that cannot be read (treated as valid)', { token: 'opaque', user: { _id: 'me' } }, true],
    ['a record whose token did not come back (phone backup)', { user: { _id: 'me' } }, false],
    ['an expired token', { token: tokenExpiringIn(-60), user: { _id: 'me' } }, false],
  ])('%s', async (_, saved, signedIn) => {
    // Written straight to storage, so the store knows nothing of the user yet, as when the app
    // starts.
    await LocalStore.put(LocalStore.USER, saved);
    const store = newStore();
    const restored = await restoreSession(store.dispatch);
    expect(restored !== null).toBe(signedIn);
    expect(store.getState().signedIn.user?._id ?? null).toBe(signedIn ? 'me' : null);
    expect(store.getState().signedIn.restored).toBe(true);
    // A refused record is also deleted, so the next start does not find it again.
    expect((await storedUser()) !== null).toBe(signedIn);
  });
});

describe('refreshSession', () => {
  it('fetches the user and renews a token that expires within four days, in storage and store', async () => {
    const store = newStore();
    // Three days is inside the four-day limit, so both the fetch and the renewal run; the ten days
    // of the next test leave the token as it is.
    await signIn(store, { token: tokenExpiringIn(3 * DAY), user: userRecord({ _id: 'me', username: 'Old' }) });
    jest.spyOn(apis.account, 'getUser').mockResolvedValue(userRecord({ _id: 'me', username: 'New' }));
    jest.spyOn(apis.account, 'refreshToken').mockResolvedValue({ token: 'renewed' });

    const fresh = await refreshSession(store);

    expect(fresh).toMatchObject({ token: 'renewed', user: { username: 'New' } });
    expect(await storedUser()).toEqual(fresh);
    expect(store.getState().signedIn).toMatchObject({ token: 'renewed', user: { username: 'New' } });
  });

  it('does not bring back a user who signed out while the fetch was on its way', async () => {
    const store = newStore();
    await signIn(store, { token: tokenExpiringIn(10 * DAY), user: userRecord({ _id: 'me' }) });
    // Ending the session inside the fetch puts the sign-out between reading the session and
    // writing it back. The store's token is then null and differs from the one read at the start,
    // so `refreshSession` returns before it writes.
    jest.spyOn(apis.account, 'getUser').mockImplementation(async () => {
      await endSession(store.dispatch);
      return userRecord({ _id: 'me' });
    });

    expect(await refreshSession(store)).toBeNull();
    expect(await storedUser()).toBeNull();
    expect(store.getState().signedIn.user).toBeNull();
  });
});

it('changeSavedUser changes the record in storage and in the store, and nothing for a visitor', async () => {
  const visitor = newStore();
  await changeSavedUser(visitor.dispatch, (user) => ({ ...user, cardNumber: '1' }));
  expect(await storedUser()).toBeNull();

  // The record to change is read from storage, not from the store, so this part needs a sign-in
  // that has saved the user.
  const store = newStore();
  await signIn(store, savedUser({ cardNumber: null }));
  await changeSavedUser(store.dispatch, (user) => ({ ...user, cardNumber: '4242' }));
  expect((await storedUser())?.user.cardNumber).toBe('4242');
  expect(store.getState().signedIn.user?.cardNumber).toBe('4242');
});
