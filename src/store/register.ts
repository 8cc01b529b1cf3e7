/*
 * Registers an account and signs in with it straight away, keeping the created user or the failure
 * in state. registerUser clears the error, then hands signInWith three callbacks: one makes both
 * requests, one stores the created record and one stores the failure.
 */
import { createModel } from '@rematch/core';

import type { RoleValue, UserRecord } from '@/api/records';
import { signInWith } from '@/session/owner';

import type { RootModel } from '.';
import { apis } from './apis';
import { asFailure, type Failure } from './failure';

export interface RegisterState {
  registerSuccess: UserRecord | '';
  apiError: Failure | null | '';
}

export interface RegisterPayload {
  email: string;
  password: string;
  username: string;
  role: RoleValue;
}

export const register = createModel<RootModel>()({
  state: { registerSuccess: '', apiError: '' } as RegisterState,
  reducers: {
    registerSuccess(state, registerSuccess: UserRecord): RegisterState {
      return { ...state, registerSuccess };
    },
    setError(state, apiError: Failure | null | ''): RegisterState {
      return { ...state, apiError };
    },
  },
  effects: (dispatch) => ({
    async registerUser({ email, password, username, role }: RegisterPayload): Promise<void> {
      // Clears only apiError: setError spreads the old state, so a registerSuccess from an earlier
      // call is kept. The null also replaces the failure of a previous attempt before the new
      // requests start.
      dispatch.register.setError(null);
      await signInWith(dispatch, {
        ask: async () => {
          const result = await apis.account.register(email, password, username, role);
          // A failed sign-in here leaves the account created and the app signed out.
          return { session: await apis.account.login(email, password), result };
        },
        succeeded: (created) => dispatch.register.registerSuccess(created),
        failed: (error) => dispatch.register.setError(asFailure(error)),
      });
    },
  }),
});
