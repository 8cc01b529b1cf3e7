/*
 * Signs in with a Facebook token by handing signInWith the account request and two callbacks. The
 * success callback stores the reply; the failure callback stores only the message text, not the
 * error itself.
 */
import { createModel } from '@rematch/core';

import type { SavedUser } from '@/api/records';
import { oneRequest, signInWith } from '@/session/owner';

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
      // Empties the text of an earlier attempt before the new request is handed over;
      // `loginResponse` keeps its value.
      dispatch.facebookLogin.setErrorMessage('');
      await signInWith(dispatch, {
        ask: oneRequest(() => apis.account.loginFacebook(fbToken)),
        succeeded: (reply) => dispatch.facebookLogin.loginOk(reply),
        // Whatever was thrown ends as text: a thrown string 'x' is wrapped in an Error and comes
        // out as 'x' again.
        failed: (error) => dispatch.facebookLogin.setErrorMessage(messageOf(error)),
      });
    },
  }),
});
