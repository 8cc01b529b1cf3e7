/*
 * Signs the user in with a Facebook token and completes the session from the reply. A failure is
 * kept as its plain message, not as an error object, and the effect itself resolves either way.
 */
import { createModel } from '@rematch/core';

import type { SavedUser } from '@/api/records';
import { completeSignIn } from '@/session/owner';

import type { RootModel } from '.';
import { apis } from './apis';
import { messageOf } from './failure';

export interface FacebookLoginState {
  loginResponse: SavedUser | '';
  errorMessage: string;
}

export const facebookLogin = createModel<RootModel>()({
  state: { loginResponse: '', errorMessage: '' } as FacebookLoginState,
  reducers: {
    loginOk(state, loginResponse: SavedUser): FacebookLoginState {
      return { ...state, loginResponse };
    },
    setErrorMessage(state, errorMessage: string): FacebookLoginState {
      return { ...state, errorMessage };
    },
  },
  effects: (dispatch) => ({
    async loginFacebook(fbToken: string): Promise<void> {
      await dispatch.loading.setIsFetching(true);
      dispatch.facebookLogin.setErrorMessage('');
      try {
        const reply = await apis.account.loginFacebook(fbToken);
        // Runs before loginOk, so whoever watches loginResponse sees it change only once the
        // sign-in is complete. If this step throws, loginResponse keeps its earlier value and the
        // message is set instead.
        await completeSignIn(dispatch, reply);
        dispatch.facebookLogin.loginOk(reply);
      } catch (error) {
        dispatch.facebookLogin.setErrorMessage(messageOf(error));
      }
      await dispatch.loading.setIsFetching(false);
    },
  }),
});
