/*
 * Checks registration from the form to the signed-in state, with the account calls stubbed and
 * storage emptied before each test. The first test follows the full chain of registering, logging
 * in, saving the user and adding the push token; the other two break it at the first and at the
 * second request. Each reads the register model afterwards, because registerUser resolves even
 * when a step fails.
 */
import { ApiError } from '@/api/ApiError';
import { analytics } from '@/platform/analytics';

import { apis } from './apis';
import { clearStorage, newStore, savedUser, storedUser, userRecord } from './testing';

beforeEach(clearStorage);
afterEach(() => jest.restoreAllMocks());

const form = { email: 'a@b.c', password: 'pass', username: 'Ada', role: 'trainer' as const };

describe('registerUser', () => {
  it('registers, signs in at once, saves the sign-in and reports the created user', async () => {
    const store = newStore();
    const created = userRecord({ _id: 'new', role: 'trainer' });
    const signedIn = savedUser({ _id: 'new' }, 'signed-in');
    jest.spyOn(apis.account, 'register').mockResolvedValue(created);
    jest.spyOn(apis.account, 'login').mockResolvedValue(signedIn);
    // The stored token is read at the moment the push token is added. Reading it at the end would
    // not show that the sign-in had been saved by then.
    let tokenAtPush: string | undefined;
    const addPushToken = jest.spyOn(apis.account, 'addPushToken').mockImplementation(async () => {
      tokenAtPush = (await storedUser())?.token;
    });
    const setUserId = jest.spyOn(analytics, 'setUserId');

    await store.dispatch.register.registerUser(form);

    expect(apis.account.register).toHaveBeenCalledWith('a@b.c', 'pass', 'Ada', 'trainer');
    expect(apis.account.login).toHaveBeenCalledWith('a@b.c', 'pass');
    expect(addPushToken).toHaveBeenCalled();
    expect(tokenAtPush).toBe('signed-in');
    expect(setUserId).toHaveBeenCalledWith('new');
    expect(store.getState().signedIn.user?._id).toBe('new');
    // The state must hold the record that register returned, not the user from the login reply.
    expect(store.getState().register).toEqual({ registerSuccess: created, apiError: null });
    expect(store.getState().loading.isFetching).toBe(false);
  });

  it('keeps the error when the e-mail is taken and signs nobody in', async () => {
    const store = newStore();
    const taken = new ApiError(ApiError.EMAIL_TAKEN, 'This email is already used!');
    jest.spyOn(apis.account, 'register').mockRejectedValue(taken);
    const login = jest.spyOn(apis.account, 'login');

    await store.dispatch.register.registerUser(form);

    expect(login).not.toHaveBeenCalled();
    // registerSuccess still has its initial '', since the failed request skipped everything up to
    // the catch.
    expect(store.getState().register).toEqual({ registerSuccess: '', apiError: taken });
    expect(store.getState().loading.isFetching).toBe(false);
  });

  it('leaves the app signed out when the sign-in after registering fails', async () => {
    const store = newStore();
    const offline = new TypeError('Network request failed');
    jest.spyOn(apis.account, 'register').mockResolvedValue(userRecord());
    jest.spyOn(apis.account, 'login').mockRejectedValue(offline);

    await store.dispatch.register.registerUser(form);

    expect(store.getState().register.apiError).toBe(offline);
    // The account was created, yet its record is not kept, because that happens only once the
    // sign-in has been completed.
    expect(store.getState().register.registerSuccess).toBe('');
    expect(await storedUser()).toBeNull();
  });
});
