/*
 * Holds the outcome of an Apple sign-in and runs it. The effect raises the shared loading flag,
 * clears the last error, sends the payload to the account API and lets completeSignIn finish
 * before the reply is kept in state. A failure in either step ends up as text in errorMessage.
 */
import { createModel } from '@rematch/core';

import type { AppleSignInRecord } from '@/api/AccountApi';
import type { SavedUser } from '@/api/records';
import { completeSignIn } from '@/session/owner';

import type { RootModel } from '.';
import { apis } from './apis';
import { messageOf } from './failure';

export interface AppleLoginState {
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
      await dispatch.loading.setIsFetching(true);
      dispatch.appleLogin.setErrorMessage('');
      try {
        const reply = await apis.account.loginApple(payload);
        await completeSignIn(dispatch, reply);
        // Reached only after completeSignIn has resolved, so a rejection there leaves
        // loginResponse as it was.
        dispatch.appleLogin.loginOk(reply);
      } catch (error) {
        dispatch.appleLogin.setErrorMessage(messageOf(error));
      }
      // Runs after success and after a caught failure alike, so the flag does not stay raised.
      await dispatch.loading.setIsFetching(false);
    },
  }),
});
