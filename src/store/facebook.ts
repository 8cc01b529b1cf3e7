/*
 * Sends a name and role to the account API, saves them locally through the shared helper, and
 * records the outcome as two flags. The shared loading flag is raised for the duration of the
 * call.
 */
import { createModel } from '@rematch/core';

import type { RootModel } from '.';
import { apis } from './apis';
import { saveNameAndRole, type NameAndRole } from './nameAndRole';

export interface FacebookState {
  updateSuccess: boolean;
  error: boolean;
}

export const facebook = createModel<RootModel>()({
  state: { updateSuccess: false, error: false } as FacebookState,
  reducers: {
    successUpdate(state, updateSuccess: boolean): FacebookState {
      return { ...state, updateSuccess };
    },
    setError(state, error: boolean): FacebookState {
      return { ...state, error };
    },
  },
  effects: (dispatch) => ({
    async update(payload: NameAndRole): Promise<void> {
      await dispatch.loading.setIsFetching(true);
      try {
        await apis.account.updateFacebook(payload.username, payload.role);
        // Inside the try, so a failure to save locally also counts as a failed update, although
        // the request itself went through.
        await saveNameAndRole(dispatch, payload);
        dispatch.facebook.setError(false);
        dispatch.facebook.successUpdate(true);
      } catch {
        dispatch.facebook.setError(true);
        dispatch.facebook.successUpdate(false);
      }
      await dispatch.loading.setIsFetching(false);
    },
  }),
});
