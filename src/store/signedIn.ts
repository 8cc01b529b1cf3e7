import { createModel } from '@rematch/core';

import type { SavedUser, UserRecord } from '@/api/records';

import type { RootModel } from '.';

export interface SignedInState {
  /** The signed-in user as last saved; null for a visitor. */
  user: UserRecord | null;
  token: string | null;
  /** The saved user has been looked at since the app started (or the session ended). */
  restored: boolean;
}

/** The signed-in session as the screens see it; written only by the session owner. */
export const signedIn = createModel<RootModel>()({
  state: { user: null, token: null, restored: false } as SignedInState,
  reducers: {
    set(_state, saved: SavedUser): SignedInState {
      return { user: saved.user, token: saved.token, restored: true };
    },
    setUser(state, user: UserRecord): SignedInState {
      return state.user === null ? state : { ...state, user };
    },
    signedOut(): SignedInState {
      return { user: null, token: null, restored: true };
    },
  },
});
