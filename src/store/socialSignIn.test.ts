/*
 * Tests social sign-in and the later step that sends name and role, each for two models that must
 * behave alike. The cases are tables: an entry names the model, the `apis.account` method behind
 * it and a function that dispatches the effect. Only the API methods are replaced by spies; the
 * store and `LocalStore` are used as they are, so storage is emptied before each test and the
 * spies are restored after it.
 */
import { ApiError } from '@/api/ApiError';
import { LocalStore } from '@/storage/LocalStore';

import { apis } from './apis';
import { clearStorage, newStore, savedUser, storedUser } from './testing';

beforeEach(clearStorage);
afterEach(() => jest.restoreAllMocks());

type Store = ReturnType<typeof newStore>;

/**
 * `sent` lists the arguments the API method must receive, spread into the expectation. `as const`
 * keeps the names literal, so they can index the state and be given to `spyOn` with their types.
 */
const signIns = [
  {
    model: 'facebookLogin' as const,
    operation: 'loginFacebook' as const,
    run: (store: Store) => store.dispatch.facebookLogin.loginFacebook('fb-token'),
    sent: ['fb-token'],
  },
  {
    model: 'appleLogin' as const,
    operation: 'loginApple' as const,
    run: (store: Store) => store.dispatch.appleLogin.loginApple({ userId: 'apl', token: 'jwt', email: 'a@b.c' }),
    sent: [{ userId: 'apl', token: 'jwt', email: 'a@b.c' }],
  },
];

describe.each(signIns)('$operation of $model', ({ model, operation, run, sent }) => {
  it('saves the reply before registering the push token, then reports it', async () => {
    const store = newStore();
    const reply = savedUser({ _id: 'social' }, 'social-token');
    const call = jest.spyOn(apis.account, operation).mockResolvedValue(reply);
    // Reads storage at the moment of the push call. Looking only after `run` would pass even if
    // the token were registered before the reply was saved.
    let tokenAtPush: string | undefined;
    const addPushToken = jest.spyOn(apis.account, 'addPushToken').mockImplementation(async () => {
      tokenAtPush = (await storedUser())?.token;
    });

    await run(store);

    expect(call).toHaveBeenCalledWith(...sent);
    expect(addPushToken).toHaveBeenCalled();
    expect(tokenAtPush).toBe('social-token');
    expect(store.getState()[model]).toEqual({ loginResponse: reply, errorMessage: '' });
    expect(store.getState().loading.isFetching).toBe(false);
  });

  it('keeps only the text of a failure', async () => {
    const store = newStore();
    jest.spyOn(apis.account, operation).mockRejectedValue(new ApiError(ApiError.UNKNOWN, 'Unknown error.'));

    await run(store);

    expect(store.getState()[model]).toEqual({ loginResponse: '', errorMessage: 'Unknown error.' });
    // Storage was emptied beforehand, so null shows that a refused sign-in saved nothing.
    expect(await storedUser()).toBeNull();
  });

  it('signs in although the push token cannot be registered', async () => {
    const store = newStore();
    jest.spyOn(apis.account, operation).mockResolvedValue(savedUser());
    jest.spyOn(apis.account, 'addPushToken').mockRejectedValue(new Error('denied'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    await run(store);

    expect(store.getState()[model].errorMessage).toBe('');
    expect(store.getState()[model].loginResponse).not.toBe('');
  });
});

const completions = [
  {
    model: 'facebook' as const,
    operation: 'updateFacebook' as const,
    run: (store: Store) => store.dispatch.facebook.update({ username: 'Ada', role: 'trainer' }),
  },
  {
    model: 'updateApple' as const,
    operation: 'updateApple' as const,
    run: (store: Store) => store.dispatch.updateApple.updateApple({ username: 'Ada', role: 'trainer' }),
  },
];

describe.each(completions)('name and role through $model', ({ model, operation, run }) => {
  it('sends them, writes them into the saved user and reports success', async () => {
    // Username and role start out blank while `appleRegister` and the token are set, so the
    // expectation can tell the fields that must change from those that must survive.
    await LocalStore.put(LocalStore.USER, savedUser({ username: '', role: undefined, appleRegister: true }, 't1'));
    const store = newStore();
    const call = jest.spyOn(apis.account, operation).mockResolvedValue();

    await run(store);

    expect(call).toHaveBeenCalledWith('Ada', 'trainer');
    expect(await storedUser()).toEqual({
      token: 't1',
      user: expect.objectContaining({ username: 'Ada', role: 'trainer', appleRegister: true }),
    });
    expect(store.getState()[model]).toEqual({ updateSuccess: true, error: false });
  });

  it('ends with updateSuccess false and error true when the second try fails', async () => {
    const store = newStore();
    // The first try succeeds on purpose: it leaves `updateSuccess` true, which the failing second
    // try has to take back.
    jest.spyOn(apis.account, operation).mockResolvedValueOnce().mockRejectedValueOnce(new Error('offline'));

    await run(store);
    await run(store);

    expect(store.getState()[model]).toEqual({ updateSuccess: false, error: true });
    expect(store.getState().loading.isFetching).toBe(false);
  });
});
