/*
 * Loads the interview groups into the state and also returns the whole reply to the caller. On
 * failure the error goes into the state, the caller gets undefined, and the categories loaded
 * earlier remain.
 */
import { createModel } from '@rematch/core';

import type { InterviewGroups } from '@/api/InterviewApi';
import type { InterviewGroupRecord } from '@/api/records';

import type { RootModel } from '.';
import { apis } from './apis';
import { asFailure, type Failure } from './failure';

export interface InterviewsState {
  /**
   * Empty string before the first request, null once cleared by a request or a reset; both mean
   * there is no error.
   */
  errorApi: Failure | null | '';
  categories: InterviewGroupRecord[];
}

export const interviews = createModel<RootModel>()({
  state: { errorApi: '', categories: [] } as InterviewsState,
  reducers: {
    setInterviews(state, payload: { categories: InterviewGroupRecord[] }): InterviewsState {
      return { ...state, categories: payload.categories };
    },
    setError(state, errorApi: Failure | null | ''): InterviewsState {
      return { ...state, errorApi };
    },
  },
  effects: (dispatch) => ({
    async getInterviews(): Promise<InterviewGroups | undefined> {
      dispatch.interviews.setError(null);
      await dispatch.loading.setIsFetching(true);
      let reply: InterviewGroups | undefined;
      try {
        reply = await apis.interview.getInterviews();
        // A reply without groups becomes an empty list, so categories can be iterated without a
        // check.
        dispatch.interviews.setInterviews({ categories: reply.groups ?? [] });
      } catch (error) {
        // Covers a failure after the reply was assigned, so that an error and a result are not
        // reported together.
        reply = undefined;
        dispatch.interviews.setError(asFailure(error));
      }
      await dispatch.loading.setIsFetching(false);
      return reply;
    },

    async resetError(): Promise<void> {
      dispatch.interviews.setError(null);
    },
  }),
});
