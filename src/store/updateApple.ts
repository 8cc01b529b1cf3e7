/*
 * Sends a username and role to the account API, keeps them through `saveNameAndRole`, and records
 * the outcome in two flags. A failure is caught here and shows only in those flags, so the loading
 * flag is lowered after either outcome.
 */
import { createModel } from '@rematch/core';

import type { RootModel } from '.';
import { apis } from './apis';
import { saveNameAndRole, type NameAndRole } from './nameAndRole';

export interface UpdateAppleState {
  updateSuccess: boolean;
  error: boolean;
}

export const updateApple = createModel<RootModel>()({
  state: { updateSuccess: false, error: false } as UpdateAppleState,
  reducers: {
    successUpdate(state, updateSuccess: boolean): UpdateAppleState {
      return { ...state, updateSuccess };
    },
    setError(state, error: boolean): UpdateAppleState {
      return { ...state, error };
    },
  },
  effects: (dispatch) => ({
    async updateApple(payload: NameAndRole): Promise<void> {
      await dispatch.loading.setIsFetching(true);
      try {
        await apis.account.updateApple(payload.username, payload.role);
        // Inside the `try`, so a failed save counts as a failed update even though the account
        // call went through.
        await saveNameAndRole(dispatch, payload);
        dispatch.updateApple.setError(false);
        dispatch.updateApple.successUpdate(true);
      } catch {
        dispatch.updateApple.setError(true);
        dispatch.updateApple.successUpdate(false);
      }
      await dispatch.loading.setIsFetching(false);
    },
  }),
});
