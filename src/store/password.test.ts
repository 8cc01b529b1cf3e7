/*
 * Checks the password model through its effects, with a fresh store in each test and the account
 * calls replaced by spies. The tests dispatch an effect and then read the state, covering a reply
 * that is kept, a token that is passed on, and a failure that follows an earlier success.
 */
import { ApiError } from '@/api/ApiError';

import { apis } from './apis';
import { newStore } from './testing';

afterEach(() => jest.restoreAllMocks());

describe('password', () => {
  it('asks for the reset e-mail and keeps the reply', async () => {
    const store = newStore();
    jest.spyOn(apis.account, 'resetPassword').mockResolvedValue({ sent: true });
    await store.dispatch.password.resetPassword('a@b.c');
    expect(apis.account.resetPassword).toHaveBeenCalledWith('a@b.c');
    expect(store.getState().password).toEqual({ responseMessage: { sent: true }, apiError: null });
  });

  it('sets the new password with the reset token', async () => {
    const store = newStore();
    jest.spyOn(apis.account, 'newPassword').mockResolvedValue({ ok: 1 });
    await store.dispatch.password.newPassword({ token: 'reset-1', password: 'secret' });
    expect(apis.account.newPassword).toHaveBeenCalledWith('reset-1', 'secret');
    expect(store.getState().password.responseMessage).toEqual({ ok: 1 });
  });

  it('clears the last success and keeps the error of a failed request', async () => {
    const store = newStore();
    // This first request has to succeed so that responseMessage holds { sent: true }; otherwise
    // the null expected at the end could not show that a new run drops a stale reply.
    jest.spyOn(apis.account, 'resetPassword').mockResolvedValueOnce({ sent: true });
    await store.dispatch.password.resetPassword('a@b.c');
    const invalid = new ApiError(ApiError.INVALID_RESET_TOKEN, 'Invalid reset password token.');
    jest.spyOn(apis.account, 'newPassword').mockRejectedValue(invalid);

    await store.dispatch.password.newPassword({ token: 'old', password: 'secret' });

    expect(store.getState().password).toEqual({ responseMessage: null, apiError: invalid });
    expect(store.getState().loading.isFetching).toBe(false);
  });
});
