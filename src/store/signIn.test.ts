/*
 * Tests the signIn effects through a real store: signing in with e-mail, Facebook or Apple,
 * registering, giving a missing name and role, refreshing the token and removing the push token.
 * Tables run the same checks for providers that behave alike. The tests spy on apis.account,
 * except for one that sends real HTTP to a recording server to see which access token goes out.
 * Two points recur: the session is saved before the push token is registered, and a failed sign-in
 * ends in signIn.last instead of a rejected promise.
 */
import { AccountApi } from '@/api/AccountApi';
import { ApiError } from '@/api/ApiError';
import { analytics } from '@/platform/analytics';
import type { PushService } from '@/platform/push/types';
import { LocalStore } from '@/storage/LocalStore';
import { RecordingServer } from '../../test/recordingServer';

import { apis } from './apis';
import { clearStorage, newStore, savedUser, storedUser, userRecord } from './testing';

// Storage outlasts a single store, so a user saved by one test would otherwise still be there in
// the next.
beforeEach(clearStorage);
afterEach(() => jest.restoreAllMocks());

type Store = ReturnType<typeof newStore>;

// The providers that sign in with one request, whose reply is the session.
const oneRequest = [
  {
    provider: 'email' as const,
    operation: 'login' as const,
    run: (store: Store) => store.dispatch.signIn.withEmail({ email: 'a@b.c', password: 'pass' }),
    sent: ['a@b.c', 'pass'],
    codes: [ApiError.EMAIL_NOT_FOUND, ApiError.INVALID_PASSWORD],
  },
  {
    provider: 'facebook' as const,
    operation: 'loginFacebook' as const,
    run: (store: Store) => store.dispatch.signIn.withFacebook('fb-token'),
    sent: ['fb-token'],
    codes: [ApiError.UNKNOWN],
  },
  {
    provider: 'apple' as const,
    operation: 'loginApple' as const,
    run: (store: Store) => store.dispatch.signIn.withApple({ userId: 'apl', token: 'jwt', email: 'a@b.c' }),
    sent: [{ userId: 'apl', token: 'jwt', email: 'a@b.c' }],
    codes: [ApiError.UNKNOWN],
  },
];

describe.each(oneRequest)('signing in through $provider', ({ provider, operation, run, sent, codes }) => {
  it('saves the reply, sets the analytics user and the push token, then reports it', async () => {
    const store = newStore();
    const reply = savedUser({ _id: 'u7' }, 'new-token');
    // Collects isFetching, busy and provider at the moment of each request, because the first two
    // are back to false by the time run settles.
    const flags: unknown[] = [];
    const call = jest.spyOn(apis.account, operation).mockImplementation(async () => {
      const { loading, signIn } = store.getState();
      flags.push([loading.isFetching, signIn.busy, signIn.provider]);
      return reply;
    });
    const setUserId = jest.spyOn(analytics, 'setUserId');
    // Read from storage during the push token call, so the comparison below proves that the reply
    // was saved before that call and not merely by the end.
    let savedAtPush: unknown;
    const addPushToken = jest.spyOn(apis.account, 'addPushToken').mockImplementation(async () => {
      flags.push([store.getState().loading.isFetching, store.getState().signIn.busy, store.getState().signIn.provider]);
      savedAtPush = await storedUser();
    });

    await run(store);

    expect(call).toHaveBeenCalledWith(...sent);
    expect(setUserId).toHaveBeenCalledWith('u7');
    expect(addPushToken).toHaveBeenCalled();
    expect(savedAtPush).toEqual(reply);
    expect(flags).toEqual([
      [true, true, provider],
      [true, true, provider],
    ]);
    // Comparing the whole state also pins needsNameAndRole to false, which relies on the default
    // savedUser record having both a name and a role.
    expect(store.getState().signIn).toEqual({
      provider,
      busy: false,
      last: { provider, step: 'signIn', failure: null, user: reply.user },
      needsNameAndRole: false,
    });
    expect(store.getState().loading.isFetching).toBe(false);
  });

  // Runs once for each code in the row: twice for e-mail, with EMAIL_NOT_FOUND and
  // INVALID_PASSWORD, and once for the other providers.
  it.each(codes)('keeps an ApiError with code %i and stores nothing when the sign-in fails', async (code) => {
    const store = newStore();
    const failure = new ApiError(code, 'no');
    jest.spyOn(apis.account, operation).mockRejectedValue(failure);
    const addPushToken = jest.spyOn(apis.account, 'addPushToken');

    await expect(run(store)).resolves.toBeUndefined();

    expect(store.getState().signIn.last).toEqual({ provider, step: 'signIn', failure, user: null });
    // toEqual above compares content, which for errors does not cover every property. toBe adds
    // that the very same object is kept, code included.
    expect(store.getState().signIn.last?.failure).toBe(failure);
    expect(store.getState().signIn.busy).toBe(false);
    expect(addPushToken).not.toHaveBeenCalled();
    expect(await storedUser()).toBeNull();
    expect(store.getState().loading.isFetching).toBe(false);
  });

  it('signs in although the push token cannot be registered', async () => {
    const store = newStore();
    const reply = savedUser();
    jest.spyOn(apis.account, operation).mockResolvedValue(reply);
    // Registering the push token is a side step: its rejection must neither reach last.failure nor
    // undo the saved session.
    jest.spyOn(apis.account, 'addPushToken').mockRejectedValue(new Error('no push'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    await run(store);

    expect(store.getState().signIn.last).toEqual({ provider, step: 'signIn', failure: null, user: reply.user });
    expect(await storedUser()).toEqual(reply);
  });
});

describe('withEmail over HTTP', () => {
  let server: RecordingServer;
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
    // Puts an AccountApi that talks to the test server in place of the shared one. restoreAllMocks
    // also undoes replaced properties, so later tests get the shared one back.
    jest.replaceProperty(apis, 'account', new AccountApi(server.baseUrl, push));
    // The answers are queued in the order of the requests: the session for the sign-in first, then
    // an empty body for the push token.
    server.answerOnce({ body: savedUser({ _id: 'u9' }, 'fresh-token') });
    server.answerOnce({ body: {} });
    const store = newStore();

    await store.dispatch.signIn.withEmail({ email: 'a@b.c', password: 'pass' });

    expect(store.getState().signIn.last?.failure).toBeNull();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /token', 'POST /push/add-token']);
    // 'fresh-token' occurs only in the first answer, so this header shows that the second request
    // already uses the new session.
    expect(server.requests[1]?.headers.authorization).toBe('Bearer fresh-token');
    expect(JSON.parse(server.requests[1]?.body ?? '')).toEqual({ token: 'device-1' });
    expect((await storedUser())?.user._id).toBe('u9');
  });
});

describe('register', () => {
  const form = { email: 'a@b.c', password: 'pass', username: 'Ada', role: 'trainer' as const };

  it('registers, signs in at once, saves the sign-in and reports the created user', async () => {
    const store = newStore();
    // The two replies are separate records so that their uses can be told apart: created must end
    // up in last.user, while the stored token 'signed-in' can come only from the login reply.
    const created = userRecord({ _id: 'new', role: 'trainer' });
    const signedIn = savedUser({ _id: 'new' }, 'signed-in');
    jest.spyOn(apis.account, 'register').mockResolvedValue(created);
    jest.spyOn(apis.account, 'login').mockResolvedValue(signedIn);
    let tokenAtPush: string | undefined;
    const addPushToken = jest.spyOn(apis.account, 'addPushToken').mockImplementation(async () => {
      tokenAtPush = (await storedUser())?.token;
    });
    const setUserId = jest.spyOn(analytics, 'setUserId');

    await store.dispatch.signIn.register(form);

    expect(apis.account.register).toHaveBeenCalledWith('a@b.c', 'pass', 'Ada', 'trainer');
    expect(apis.account.login).toHaveBeenCalledWith('a@b.c', 'pass');
    expect(addPushToken).toHaveBeenCalled();
    expect(tokenAtPush).toBe('signed-in');
    expect(setUserId).toHaveBeenCalledWith('new');
    expect(store.getState().signedIn.user?._id).toBe('new');
    // Registering and logging in are two requests but count as one 'signIn' step with a single
    // outcome.
    expect(store.getState().signIn.last).toEqual({
      provider: 'registration',
      step: 'signIn',
      failure: null,
      user: created,
    });
    expect(store.getState().loading.isFetching).toBe(false);
  });

  it('keeps the error when the e-mail is taken and signs nobody in', async () => {
    const store = newStore();
    const taken = new ApiError(ApiError.EMAIL_TAKEN, 'This email is already used!');
    jest.spyOn(apis.account, 'register').mockRejectedValue(taken);
    // Needs no mocked reply: the rejected registration must end the attempt before login is
    // reached.
    const login = jest.spyOn(apis.account, 'login');

    await store.dispatch.signIn.register(form);

    expect(login).not.toHaveBeenCalled();
    expect(store.getState().signIn.last).toEqual({
      provider: 'registration',
      step: 'signIn',
      failure: taken,
      user: null,
    });
    expect(store.getState().loading.isFetching).toBe(false);
  });

  it('leaves the app signed out when the sign-in after registering fails', async () => {
    const store = newStore();
    // A plain TypeError, as fetch raises without a network, and not an ApiError. It must be kept
    // as the same object too.
    const offline = new TypeError('Network request failed');
    jest.spyOn(apis.account, 'register').mockResolvedValue(userRecord());
    jest.spyOn(apis.account, 'login').mockRejectedValue(offline);

    await store.dispatch.signIn.register(form);

    expect(store.getState().signIn.last?.failure).toBe(offline);
    // The account was created, yet no user may be reported, because the session that should follow
    // was not obtained.
    expect(store.getState().signIn.last?.user).toBeNull();
    expect(await storedUser()).toBeNull();
  });
});

/**
 * Pairs each provider's sign-in method with the method that later sends the name and role, so both
 * providers can share the tests below.
 */
const social = [
  { provider: 'facebook' as const, signIn: 'loginFacebook' as const, details: 'updateFacebook' as const },
  { provider: 'apple' as const, signIn: 'loginApple' as const, details: 'updateApple' as const },
];

describe.each(social)('name and role after signing in through $provider', ({ provider, signIn, details }) => {
  const run = (store: Store) => store.dispatch.signIn.giveNameAndRole({ provider, username: 'Ada', role: 'trainer' });
  const signInThrough = (store: Store) =>
    provider === 'facebook'
      ? store.dispatch.signIn.withFacebook('fb-token')
      : store.dispatch.signIn.withApple({ userId: 'apl', token: 'jwt' });

  // One missing field is enough. With { role: undefined } the user has a name but no role, so the
  // flag is true; with {} the defaults supply both and it is false.
  it.each([
    ['no name', { username: '' }, true],
    ['no role', { role: undefined }, true],
    ['both', {}, false],
  ])('a user with %s still needs a name and a role, or not', async (_name, fields, needed) => {
    const store = newStore();
    jest.spyOn(apis.account, signIn).mockResolvedValue(savedUser(fields));
    jest.spyOn(apis.account, 'addPushToken').mockResolvedValue();

    await signInThrough(store);

    expect(store.getState().signIn.needsNameAndRole).toBe(needed);
  });

  it('sends them, writes them into the saved user and reports success', async () => {
    // Saved directly, without a sign-in, so the record starts with neither name nor role.
    // appleRegister is there to show that fields outside the update survive it.
    await LocalStore.put(LocalStore.USER, savedUser({ username: '', role: undefined, appleRegister: true }, 't1'));
    const store = newStore();
    // Dispatching finished by hand puts the store in the state that follows such a sign-in. The
    // flag must be true first, or its being false at the end would prove nothing.
    store.dispatch.signIn.finished({ provider, step: 'signIn', failure: null, user: userRecord({ username: '' }) });
    expect(store.getState().signIn.needsNameAndRole).toBe(true);
    const call = jest.spyOn(apis.account, details).mockResolvedValue();

    await run(store);

    expect(call).toHaveBeenCalledWith('Ada', 'trainer');
    expect(await storedUser()).toEqual({
      token: 't1',
      user: expect.objectContaining({ username: 'Ada', role: 'trainer', appleRegister: true }),
    });
    // last.user is null even though the step succeeded, so after 'details' it is the null failure
    // that tells success.
    expect(store.getState().signIn).toEqual({
      provider,
      busy: false,
      last: { provider, step: 'details', failure: null, user: null },
      needsNameAndRole: false,
    });
  });

  it('ends with the failure when the second try fails', async () => {
    const store = newStore();
    const offline = new Error('offline');
    // The first call resolves and the second rejects, so last must show the later outcome and not
    // the earlier success.
    jest.spyOn(apis.account, details).mockResolvedValueOnce().mockRejectedValueOnce(offline);

    await run(store);
    await run(store);

    expect(store.getState().signIn.last).toEqual({ provider, step: 'details', failure: offline, user: null });
    expect(store.getState().signIn.busy).toBe(false);
    expect(store.getState().loading.isFetching).toBe(false);
  });
});

describe('refreshToken', () => {
  // A reply without a token is not treated as an error: the effect yields undefined, the same
  // value as on failure.
  it.each([
    ['the new token', { token: 't2' }, 't2'],
    ['nothing for a reply without token', {}, undefined],
  ])('yields %s', async (_name, reply, expected) => {
    jest.spyOn(apis.account, 'refreshToken').mockResolvedValue(reply);
    await expect(newStore().dispatch.signIn.refreshToken()).resolves.toBe(expected);
  });

  it('yields nothing on failure and leaves the loading flag alone', async () => {
    const store = newStore();
    jest.spyOn(apis.account, 'refreshToken').mockRejectedValue(ApiError.unauthorized());
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Spied on this store's own dispatcher, since the final flag value alone could not show that
    // it was raised and lowered in between.
    const setIsFetching = jest.spyOn(store.dispatch.loading, 'setIsFetching');
    await expect(store.dispatch.signIn.refreshToken()).resolves.toBeUndefined();
    expect(setIsFetching).not.toHaveBeenCalled();
  });
});

describe('deletePushToken', () => {
  it('logs a failure and does not fail', async () => {
    jest.spyOn(apis.account, 'removePushToken').mockRejectedValue(new Error('offline'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The promise must resolve although the removal fails, so a caller can carry on. The warning
    // is the trace this test looks for.
    await expect(newStore().dispatch.signIn.deletePushToken()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });
});
