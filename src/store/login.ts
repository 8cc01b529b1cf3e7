/*
 * Signs in with email and password through signInWith, and offers token refresh and push token
 * removal, which log a failed request instead of rejecting. A failed sign-in is kept as an error
 * object, not as text.
 */
import { createModel } from '@rematch/core';

import type { SavedUser } from '@/api/records';
import { log } from '@/platform/log';
import { oneRequest, signInWith } from '@/session/owner';

import type { RootModel } from '.';
import { apis } from './apis';
import { asFailure, type Failure } from './failure';

export interface LoginState {
  loginResponse: SavedUser | '';
  /**
   * '' before the first attempt, null once an attempt has begun, and the failure after one that
   * did not succeed.
   */
  errorMessage: Failure | null | '';
}

export interface LoginPayload {
  email: string;
  password: string;
}

export const login = createModel<RootModel>()({
  state: { loginResponse: '', errorMessage: '' } as LoginState,
  reducers: {
    loginOk(state, loginResponse: SavedUser): LoginState {
      return { ...state, loginResponse };
    },
    setError(state, errorMessage: Failure | null | ''): LoginState {
      return { ...state, errorMessage };
    },
  },
  effects: (dispatch) => ({
    async loginUser({ email, password }: LoginPayload): Promise<void> {
      dispatch.login.setError(null);
      await signInWith(dispatch, {
        ask: oneRequest(() => apis.account.login(email, password)),
        succeeded: (reply) => dispatch.login.loginOk(reply),
        failed: (error) => dispatch.login.setError(asFailure(error)),
      });
    },

    async refreshToken(): Promise<string | undefined> {
      try {
        const reply = await apis.account.refreshToken();
        // Only a non-empty string counts as a token. A reply of { token: '' } gives undefined, the
        // same answer as a failed request, so callers have one case to handle.
        return typeof reply?.token === 'string' && reply.token !== '' ? reply.token : undefined;
      } catch (error) {
        log.warn('login: token refresh failed', error);
        return undefined;
      }
    },

    async deletePushToken(): Promise<void> {
      try {
        await apis.account.removePushToken();
      } catch (error) {
        // Swallowed after logging, so a caller awaiting the removal carries on.
        log.warn('login: push token removal failed', error);
      }
    },
  }),
});
