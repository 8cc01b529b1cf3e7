/*
 * Keeps the list of expertise suggestions and asks the backend for a new one as the typed text
 * changes. A request is skipped when its fragment equals the one of the last successful request,
 * so repeated calls cost nothing. The list can also be replaced locally, without a request.
 */
import { createModel } from '@rematch/core';

import type { ExpertiseSuggestions } from '@/api/ExpertiseApi';
import { log } from '@/platform/log';

import type { RootModel } from '.';
import { apis } from './apis';
import { asFailure, type Failure } from './failure';

export interface ExpertisesState {
  errorApi: Failure | '';
  expertises: string[];
  /** The fragment of the last successful request; undefined for one without fragment. */
  lastText: string | undefined;
}

/** The fragment to ask with: as typed, but only when it has more than one character after trimming. */
export function fragmentToUse(text: string | null | undefined): string | undefined {
  return typeof text === 'string' && text.trim().length > 1 ? text : undefined;
}

export const expertises = createModel<RootModel>()({
  // "-1" matches no real request.
  state: { errorApi: '', expertises: [], lastText: '-1' } as ExpertisesState,
  reducers: {
    setExpertises(state, reply: ExpertiseSuggestions): ExpertisesState {
      return { ...state, expertises: reply.expertises ?? [] };
    },
    setExpertisesLocal(state, list: string[]): ExpertisesState {
      return { ...state, expertises: list };
    },
    setError(state, errorApi: Failure | ''): ExpertisesState {
      return { ...state, errorApi };
    },
    setLastText(state, lastText: string | undefined): ExpertisesState {
      return { ...state, lastText };
    },
  },
  effects: (dispatch) => ({
    async getExpertises(text: string | null | undefined, rootState): Promise<void> {
      const fragment = fragmentToUse(text);
      dispatch.expertises.setError('');
      // Typing "y" gives undefined, so going from "yo" to "y" asks once without a fragment, and
      // going on to "" asks nothing, since that is undefined as well.
      if (rootState.expertises.lastText === fragment) return;
      try {
        const reply = await apis.expertise.getExpertises(fragment);
        log.info('expertise suggestions', reply);
        // Set only after the reply has arrived: a failed request leaves the old value, so the same
        // fragment can be asked again.
        dispatch.expertises.setLastText(fragment);
        dispatch.expertises.setExpertises(reply);
      } catch (error) {
        dispatch.expertises.setError(asFailure(error));
      }
    },

    async updateExpertises(list: string[]): Promise<void> {
      dispatch.expertises.setExpertisesLocal(list);
    },
  }),
});
