/*
 * Holds the outcome of signing in with an Apple record. `loginApple` hands the request to
 * `signInWith` together with two callbacks, which put the reply or the error's message into the
 * state.
 */
import { createModel } from '@rematch/core';

import type { AppleSignInRecord } from '@/api/AccountApi';
import type { SavedUser } from '@/api/records';
import { oneRequest, signInWith } from '@/session/owner';

import type { RootModel } from '.';
import { apis } from './apis';
import { messageOf } from './failure';

export interface AppleLoginState {
  /**
   * '' until a sign-in has succeeded; a later failure sets only `errorMessage` and leaves this
   * reply in place.
   */
  loginResponse: SavedUser | '';
  errorMessage: string;
}

export const appleLogin = createModel<RootModel>()({
  state: { loginResponse: '', errorMessage: '' } as AppleLoginState,
  reducers: {
    loginOk(state, loginResponse: SavedUser): AppleLoginState {
      return { ...state, loginResponse };
    },
    setErrorMessage(state, errorMessage: string): AppleLoginState {
      return { ...state, errorMessage };
    },
  },
  effects: (dispatch) => ({
    async loginApple(payload: AppleSignInRecord): Promise<void> {
      // Clears the message of an earlier attempt before the new request starts.
      dispatch.appleLogin.setErrorMessage('');
      await signInWith(dispatch, {
        ask: oneRequest(() => apis.account.loginApple(payload)),
        succeeded: (reply) => dispatch.appleLogin.loginOk(reply),
        failed: (error) => dispatch.appleLogin.setErrorMessage(messageOf(error)),
      });
    },
  }),
});
