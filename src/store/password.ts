/*
 * Sends the two password requests, one for a reset e-mail and one for a new password with its
 * token, through a shared runner. The runner wipes the last reply and error, raises the loading
 * flag and then stores either the reply or the failure. A failed request therefore does not reject
 * towards the caller, who has to read apiError.
 */
import { createModel } from '@rematch/core';

import type { RootModel } from '.';
import { apis } from './apis';
import { asFailure, type Failure } from './failure';

export interface PasswordState {
  responseMessage: unknown;
  apiError: Failure | null | '';
}

export interface NewPasswordPayload {
  token: string;
  password: string;
}

export const password = createModel<RootModel>()({
  state: { responseMessage: '', apiError: '' } as PasswordState,
  reducers: {
    resetSuccess(state, responseMessage: unknown): PasswordState {
      return { ...state, responseMessage };
    },
    setError(state, apiError: Failure | null | ''): PasswordState {
      return { ...state, apiError };
    },
  },
  effects: (dispatch) => {
    async function run(request: () => Promise<unknown>): Promise<void> {
      // Both fields go from their initial '' or an earlier result to null, and stay null while the
      // request is pending.
      dispatch.password.setError(null);
      dispatch.password.resetSuccess(null);
      await dispatch.loading.setIsFetching(true);
      try {
        dispatch.password.resetSuccess(await request());
      } catch (error) {
        dispatch.password.setError(asFailure(error));
      }
      await dispatch.loading.setIsFetching(false);
    }

    return {
      async resetPassword(email: string): Promise<void> {
        await run(() => apis.account.resetPassword(email));
      },
      async newPassword({ token, password: newPassword }: NewPasswordPayload): Promise<void> {
        await run(() => apis.account.newPassword(token, newPassword));
      },
    };
  },
});
