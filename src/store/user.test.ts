/*
 * Checks the user effects against a fresh store with the account API replaced by spies. The
 * effects fall into three kinds: the read that fills the state, reads that only hand back their
 * reply, and contact actions that hand back a reply and leave failures in the state. In each kind
 * a failure must not reject the caller's promise.
 */
import { ApiError } from '@/api/ApiError';

import { apis } from './apis';
import { newStore, userRecord } from './testing';

afterEach(() => jest.restoreAllMocks());

describe('getUserById', () => {
  it('clears the last user while loading and then holds the fetched one', async () => {
    const store = newStore();
    const seen: unknown[] = [];
    const trainer = userRecord({ _id: 't1', role: 'trainer' });
    // The fake samples the store while the request is under way, the only moment when the cleared
    // user and the raised loading flag can be seen together.
    jest.spyOn(apis.account, 'getUser').mockImplementation(async () => {
      seen.push(store.getState().user.userResponse, store.getState().loading.isFetching);
      return trainer;
    });

    await store.dispatch.user.getUserById('t1');

    expect(apis.account.getUser).toHaveBeenCalledWith('t1');
    expect(seen).toEqual([null, true]);
    expect(store.getState().user).toEqual({ userResponse: trainer, apiError: null });
    expect(store.getState().loading.isFetching).toBe(false);
  });

  it('keeps the error itself so that screens can switch on its code', async () => {
    const store = newStore();
    const notFound = new ApiError(ApiError.USER_NOT_FOUND, 'User not found');
    jest.spyOn(apis.account, 'getUser').mockRejectedValue(notFound);
    await store.dispatch.user.getUserById('nobody');
    expect(store.getState().user).toEqual({ userResponse: null, apiError: notFound });
  });
});

describe('reads that yield their reply', () => {
  it.each([
    ['getUserByIdAndReturn', 'getUser'],
    ['getYourSessions', 'getYourSessions'],
  ] as const)('%s yields the reply, or nothing on failure, without touching state', async (effect, operation) => {
    const store = newStore();
    const before = store.getState();
    const reply = operation === 'getUser' ? userRecord() : { pendingInvitation: [] };
    // Two queued outcomes: the first `run()` below gets the reply and the second gets the error.
    jest
      .spyOn(apis.account, operation)
      .mockResolvedValueOnce(reply as never)
      .mockRejectedValueOnce(new Error('x'));
    // The effect name is compared so that TypeScript picks the right signature: one read takes a
    // user id, the other takes nothing.
    const run = () =>
      effect === 'getUserByIdAndReturn' ? store.dispatch.user[effect]('u1') : store.dispatch.user[effect]();

    await expect(run()).resolves.toBe(reply);
    await expect(run()).resolves.toBeUndefined();
    // Identity, not equality: a reducer that rebuilt a slice with the same values would already
    // fail this, so the loading flag may not be touched either.
    expect(store.getState()).toBe(before);
  });
});

describe('contact actions', () => {
  type Store = ReturnType<typeof newStore>;
  // Each row holds the test title, the API operation to spy on, the dispatch to run, and the
  // arguments the operation must receive. For `responseInvitation` the payload object is spread
  // into two arguments, 'inv1' and 2.
  const cases: [
    string,
    'inviteTrainer' | 'cancelInvitation' | 'responseInvitation' | 'changeStatus' | 'changeActivity',
    (s: Store) => Promise<unknown>,
    unknown[],
  ][] = [
    ['inviteTrainer', 'inviteTrainer', (s) => s.dispatch.user.inviteTrainer('t1'), ['t1']],
    ['cancelInvitation', 'cancelInvitation', (s) => s.dispatch.user.cancelInvitation('t1'), ['t1']],
    [
      'responseInvitation',
      'responseInvitation',
      (s) => s.dispatch.user.responseInvitation({ clientId: 'inv1', status: 2 }),
      ['inv1', 2],
    ],
    ['changeStatus', 'changeStatus', (s) => s.dispatch.user.changeStatus(0), [0]],
    ['changeActivity', 'changeActivity', (s) => s.dispatch.user.changeActivity(1), [1]],
  ];

  it.each(cases)('%s yields the reply', async (_name, operation, run, sent) => {
    const store = newStore();
    const call = jest.spyOn(apis.account, operation).mockResolvedValue({ ok: true } as never);
    await expect(run(store)).resolves.toEqual({ ok: true });
    expect(call).toHaveBeenCalledWith(...sent);
    expect(store.getState().loading.isFetching).toBe(false);
  });

  it.each(cases)('%s yields nothing on failure and keeps the error', async (_name, operation, run) => {
    const store = newStore();
    const unauthorized = ApiError.unauthorized();
    jest.spyOn(apis.account, operation).mockRejectedValue(unauthorized);
    await expect(run(store)).resolves.toBeUndefined();
    // The very same `ApiError` instance must come back, not a copy or a wrapper.
    expect(store.getState().user.apiError).toBe(unauthorized);
    expect(store.getState().loading.isFetching).toBe(false);
  });
});
