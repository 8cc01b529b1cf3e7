import { createModel } from '@rematch/core';

import type { AppleSignInRecord } from '@/api/AccountApi';
import type { RoleValue, SavedUser, UserRecord } from '@/api/records';
import { log } from '@/platform/log';
import { changeSavedUser, signInWith } from '@/session/owner';

import type { RootModel } from '.';
import { apis } from './apis';
import { asFailure, type Failure } from './failure';

/** The ways into the app; each plugs into the one sign-in path. */
export type SignInProviderName = 'email' | 'registration' | 'facebook' | 'apple';
/** The social providers, whose users may still have to give a name and a role. */
export type SocialProviderName = 'facebook' | 'apple';

/** How an attempt ended. `signIn`: the provider's own sign-in; `details`: the name and role it still needed. */
export interface SignInOutcome {
  provider: SignInProviderName;
  step: 'signIn' | 'details';
  /** null when the attempt succeeded. */
  failure: Failure | null;
  /** The user signed in (registration: the account created); null for a failure or for the details. */
  user: UserRecord | null;
}

export interface SignInState {
  /** The provider asking now, or the one that asked last; null before any. */
  provider: SignInProviderName | null;
  busy: boolean;
  /** The last attempt's end, a new record each time; null before any. */
  last: SignInOutcome | null;
  /** The signed-in user came through a social provider without a name or a role, so registration goes on. */
  needsNameAndRole: boolean;
}

export interface EmailSignIn {
  email: string;
  password: string;
}

export interface Registration extends EmailSignIn {
  username: string;
  role: RoleValue;
}

export interface NameAndRole {
  provider: SocialProviderName;
  username: string;
  role: RoleValue;
}

/** A signed-in user without name or role still has to register. */
export function needsRegistration(reply: SavedUser): boolean {
  const user = reply.user;
  return !(typeof user?.username === 'string' && user.username !== '' && user.role);
}

function asSession(request: () => Promise<SavedUser>) {
  return async () => {
    const session = await request();
    return { session, result: session.user };
  };
}

const initial: SignInState = { provider: null, busy: false, last: null, needsNameAndRole: false };

export const signIn = createModel<RootModel>()({
  state: initial,
  reducers: {
    asking(state, provider: SignInProviderName): SignInState {
      return { ...state, provider, busy: true };
    },
    finished(state, last: SignInOutcome): SignInState {
      const social = last.provider === 'facebook' || last.provider === 'apple';
      let needsNameAndRole = state.needsNameAndRole;
      if (last.failure === null && social) {
        needsNameAndRole =
          last.step === 'signIn' && last.user !== null && needsRegistration({ token: '', user: last.user });
      }
      return { ...state, provider: last.provider, busy: false, last, needsNameAndRole };
    },
  },
  effects: (dispatch) => {
    /** One attempt of a provider along the one sign-in path; the outcome lands here whichever provider asked. */
    async function attempt(
      provider: SignInProviderName,
      ask: () => Promise<{ session: SavedUser; result: UserRecord }>,
    ) {
      dispatch.signIn.asking(provider);
      await signInWith(dispatch, {
        ask,
        succeeded: (user) => dispatch.signIn.finished({ provider, step: 'signIn', failure: null, user }),
        failed: (error) =>
          dispatch.signIn.finished({ provider, step: 'signIn', failure: asFailure(error), user: null }),
      });
    }

    return {
      async withEmail({ email, password }: EmailSignIn): Promise<void> {
        await attempt(
          'email',
          asSession(() => apis.account.login(email, password)),
        );
      },

      async register({ email, password, username, role }: Registration): Promise<void> {
        await attempt('registration', async () => {
          const result = await apis.account.register(email, password, username, role);
          // A failed sign-in here leaves the account created and the app signed out.
          return { session: await apis.account.login(email, password), result };
        });
      },

      async withFacebook(fbToken: string): Promise<void> {
        await attempt(
          'facebook',
          asSession(() => apis.account.loginFacebook(fbToken)),
        );
      },

      async withApple(record: AppleSignInRecord): Promise<void> {
        await attempt(
          'apple',
          asSession(() => apis.account.loginApple(record)),
        );
      },

      /** The name and role a social sign-in still needs: sent to the backend and mirrored in the saved user. */
      async giveNameAndRole({ provider, username, role }: NameAndRole): Promise<void> {
        dispatch.signIn.asking(provider);
        await dispatch.loading.setIsFetching(true);
        let failure: Failure | null = null;
        try {
          if (provider === 'facebook') await apis.account.updateFacebook(username, role);
          else await apis.account.updateApple(username, role);
          await changeSavedUser(dispatch, (user) => ({ ...user, username, role }));
        } catch (error) {
          failure = asFailure(error);
        }
        dispatch.signIn.finished({ provider, step: 'details', failure, user: null });
        await dispatch.loading.setIsFetching(false);
      },

      async refreshToken(): Promise<string | undefined> {
        try {
          const reply = await apis.account.refreshToken();
          return typeof reply?.token === 'string' && reply.token !== '' ? reply.token : undefined;
        } catch (error) {
          log.warn('signIn: token refresh failed', error);
          return undefined;
        }
      },

      async deletePushToken(): Promise<void> {
        try {
          await apis.account.removePushToken();
        } catch (error) {
          log.warn('signIn: push token removal failed', error);
        }
      },
    };
  },
});
