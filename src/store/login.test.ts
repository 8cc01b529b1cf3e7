/*
 * Checks signing in, refreshing the token and removing the push token. Most tests stub the account
 * API and look at the state and the stored user; one runs the real API class against a local
 * recording server to see the actual requests. The order of the sign-in steps matters most here:
 * the user must be stored before the push token is registered, because that request needs the new
 * access token.
 */
import { AccountApi } from '@/api/AccountApi';
import { ApiError } from '@/api/ApiError';
import { analytics } from '@/platform/analytics';
import type { PushService } from '@/platform/push/types';
import { RecordingServer } from '../../test/recordingServer';

import { apis } from './apis';
import { clearStorage, newStore, savedUser, storedUser } from './testing';

// Signing in writes to storage, so a user left by one test would spoil another that expects none.
beforeEach(clearStorage);
afterEach(() => jest.restoreAllMocks());

describe('loginUser', () => {
  it('saves the reply, sets the analytics user and the push token, then reports it', async () => {
    const store = newStore();
    const reply = savedUser({ _id: 'u7' }, 'new-token');
    // Collects the loading flag as seen from inside the two API calls.
    const flags: boolean[] = [];
    jest.spyOn(apis.account, 'login').mockImplementation(async () => {
      flags.push(store.getState().loading.isFetching);
      return reply;
    });
    const setUserId = jest.spyOn(analytics, 'setUserId');
    let savedAtPush: unknown;
    const addPushToken = jest.spyOn(apis.account, 'addPushToken').mockImplementation(async () => {
      flags.push(store.getState().loading.isFetching);
      // Reads storage at the moment the push token is registered, which shows the order of the
      // steps and not just their final result.
      savedAtPush = await storedUser();
    });

    await store.dispatch.login.loginUser({ email: 'a@b.c', password: 'pass' });

    expect(apis.account.login).toHaveBeenCalledWith('a@b.c', 'pass');
    expect(setUserId).toHaveBeenCalledWith('u7');
    expect(addPushToken).toHaveBeenCalled();
    expect(savedAtPush).toEqual(reply);
    // True in both calls: the flag stays up through the push registration, not merely until the
    // login reply.
    expect(flags).toEqual([true, true]);
    expect(store.getState().login).toEqual({ loginResponse: reply, errorMessage: null });
    expect(store.getState().loading.isFetching).toBe(false);
  });

  it.each([ApiError.EMAIL_NOT_FOUND, ApiError.INVALID_PASSWORD])(
    'keeps an ApiError with code %i and stores nothing when the sign-in fails',
    async (code) => {
      const store = newStore();
      const failure = new ApiError(code, 'no');
      jest.spyOn(apis.account, 'login').mockRejectedValue(failure);
      const addPushToken = jest.spyOn(apis.account, 'addPushToken');

      // Resolves even though the API rejects; a caller has to read errorMessage to learn of the
      // failure.
      await expect(store.dispatch.login.loginUser({ email: 'a@b.c', password: 'x' })).resolves.toBeUndefined();

      expect(store.getState().login.errorMessage).toBe(failure);
      // Still the initial value, as a failed attempt does not touch the response.
      expect(store.getState().login.loginResponse).toBe('');
      expect(addPushToken).not.toHaveBeenCalled();
      expect(await storedUser()).toBeNull();
      expect(store.getState().loading.isFetching).toBe(false);
    },
  );

  // Push registration is a side step: its failure must not undo a login that has already
  // succeeded.
  it('signs in although the push token cannot be registered', async () => {
    const store = newStore();
    const reply = savedUser();
    jest.spyOn(apis.account, 'login').mockResolvedValue(reply);
    jest.spyOn(apis.account, 'addPushToken').mockRejectedValue(new Error('no push'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    await store.dispatch.login.loginUser({ email: 'a@b.c', password: 'pass' });

    expect(store.getState().login.loginResponse).toBe(reply);
    expect(store.getState().login.errorMessage).toBeNull();
  });

  describe('over HTTP', () => {
    let server: RecordingServer;
    // Stands in for the device's push service, with a fixed token that can be recognised in the
    // request body.
    const push: PushService = {
      requestPermission: async () => true,
      hasPermission: async () => true,
      getDeviceToken: async () => 'device-1',
      getInitialNotification: async () => null,
      onNotificationOpened: () => () => undefined,
    };

    beforeAll(async () => {
      server = await RecordingServer.start();
    });
    afterAll(() => server.close());

    it('registers the push token with the access token it has just saved', async () => {
      // Replaced on the shared apis object, which the model reads at call time; restoreAllMocks
      // puts the original back after the test.
      jest.replaceProperty(apis, 'account', new AccountApi(server.baseUrl, push));
      // The first answer serves the login, the second the push registration, matching the order of
      // requests expected below.
      server.answerOnce({ body: savedUser({ _id: 'u9' }, 'fresh-token') });
      server.answerOnce({ body: {} });
      const store = newStore();

      await store.dispatch.login.loginUser({ email: 'a@b.c', password: 'pass' });

      expect(store.getState().login.errorMessage).toBeNull();
      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /token', 'POST /push/add-token']);
      // The token from the first answer is already in use by the second request, which works only
      // if it was saved in between.
      expect(server.requests[1]?.headers.authorization).toBe('Bearer fresh-token');
      expect(JSON.parse(server.requests[1]?.body ?? '')).toEqual({ token: 'device-1' });
      expect((await storedUser())?.user._id).toBe('u9');
    });
  });
});

describe('refreshToken', () => {
  // Two replies are tried: { token: 't2' } gives 't2', and an empty object gives undefined.
  it.each([
    ['the new token', { token: 't2' }, 't2'],
    ['nothing for a reply without token', {}, undefined],
  ])('yields %s', async (_name, reply, expected) => {
    jest.spyOn(apis.account, 'refreshToken').mockResolvedValue(reply);
    await expect(newStore().dispatch.login.refreshToken()).resolves.toBe(expected);
  });

  it('yields nothing on failure and leaves the loading flag alone', async () => {
    const store = newStore();
    jest.spyOn(apis.account, 'refreshToken').mockRejectedValue(ApiError.unauthorized());
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Spied on rather than read from the state, because a flag raised and lowered again would look
    // untouched at the end.
    const setIsFetching = jest.spyOn(store.dispatch.loading, 'setIsFetching');
    await expect(store.dispatch.login.refreshToken()).resolves.toBeUndefined();
    expect(setIsFetching).not.toHaveBeenCalled();
  });
});

describe('deletePushToken', () => {
  it('logs a failure and does not fail', async () => {
    jest.spyOn(apis.account, 'removePushToken').mockRejectedValue(new Error('offline'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Resolving is the point: a caller can go on when the token could not be removed.
    await expect(newStore().dispatch.login.deletePushToken()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });
});
