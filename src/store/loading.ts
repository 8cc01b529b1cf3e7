import { createModel } from '@rematch/core';

import type { RootModel } from '.';

export interface LoadingState {
  isFetching: boolean;
}

// One shared flag, not a counter: the first effect to finish clears it.
export const loading = createModel<RootModel>()({
  state: { isFetching: false } as LoadingState,
  reducers: {
    isFetching(state, isFetching: boolean): LoadingState {
      return state.isFetching === isFetching ? state : { ...state, isFetching };
    },
  },
  effects: (dispatch) => ({
    async setIsFetching(isFetching: boolean): Promise<void> {
      dispatch.loading.isFetching(isFetching);
    },
  }),
});
