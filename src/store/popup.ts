/*
 * Holds whether a popup is showing together with its data; the effect passes its payload straight
 * to the reducer.
 */
import { createModel } from '@rematch/core';

import type { RootModel } from '.';

export type PopupData = Record<string, unknown> | null;

export interface PopupState {
  isShowing: boolean;
  data: PopupData;
}

export interface PopupPayload {
  isShowing: boolean;
  data: PopupData;
}

export const popup = createModel<RootModel>()({
  state: { isShowing: false, data: null } as PopupState,
  reducers: {
    isShowing(state, payload: PopupPayload): PopupState {
      // Both fields are replaced together, and undefined data becomes null, so nothing lingers
      // from an earlier popup.
      return { ...state, isShowing: payload.isShowing, data: payload.data ?? null };
    },
  },
  effects: (dispatch) => ({
    async setIsShowing(payload: PopupPayload): Promise<void> {
      dispatch.popup.isShowing(payload);
    },
  }),
});
