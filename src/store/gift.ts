/*
 * Sends gift details and keeps either the reply or the error. Both fields start undefined and
 * become null once a sending begins, so an outcome from an earlier attempt does not linger while
 * the next one runs.
 */
import { createModel } from '@rematch/core';

import type { GiftDetailsRecord } from '@/api/records';

import type { RootModel } from '.';
import { apis } from './apis';
import { asFailure, type Failure } from './failure';

export interface GiftState {
  response?: unknown;
  error?: Failure | null;
}

export const gift = createModel<RootModel>()({
  state: { response: undefined, error: undefined } as GiftState,
  reducers: {
    setResponse(state, response: unknown): GiftState {
      return { ...state, response };
    },
    setError(state, error: Failure | null): GiftState {
      return { ...state, error };
    },
  },
  effects: (dispatch) => ({
    async sendGift(details: GiftDetailsRecord): Promise<void> {
      dispatch.gift.setError(null);
      dispatch.gift.setResponse(null);
      await dispatch.loading.setIsFetching(true);
      try {
        // The await comes before the dispatch, so a rejected request goes straight to the catch
        // and the response stays null.
        dispatch.gift.setResponse(await apis.gift.sendGift(details));
      } catch (error) {
        dispatch.gift.setError(asFailure(error));
      }
      await dispatch.loading.setIsFetching(false);
    },

    async resetError(): Promise<void> {
      dispatch.gift.setError(null);
    },

    async resetSuccess(): Promise<void> {
      dispatch.gift.setResponse(null);
    },
  }),
});
