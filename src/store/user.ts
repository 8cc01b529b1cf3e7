/*
 * Holds the last fetched user and the last failure, and runs the account requests behind them.
 * `getUserById` publishes its result in the state, while the two plain reads return theirs and
 * leave the state alone. Contact actions go through the shared `act` helper, which wraps the
 * request in the loading flag and turns a rejection into a stored failure.
 */
import { createModel } from '@rematch/core';

import type { UserRecord, YourSessionsRecord } from '@/api/records';

import type { RootModel } from '.';
import { apis } from './apis';
import { asFailure, type Failure } from './failure';

export interface UserState {
  /**
   * The state starts as '' and becomes null when `getUserById` clears it, so "not asked yet" and
   * "asked, nothing held" can be told apart.
   */
  userResponse: UserRecord | null | '';
  apiError: Failure | null | '';
}

export interface ResponseInvitationPayload {
  /** The invitation's id. */
  clientId: string;
  /** 1 accept, 2 decline. */
  status: number;
}

export const user = createModel<RootModel>()({
  state: { userResponse: '', apiError: '' } as UserState,
  reducers: {
    userResponse(state, userResponse: UserRecord | null): UserState {
      return { ...state, userResponse };
    },
    setError(state, apiError: Failure | null | ''): UserState {
      return { ...state, apiError };
    },
  },
  effects: (dispatch) => {
    /** A contact action: the reply, or nothing after a failure, which stays in `apiError`. */
    async function act<T>(request: () => Promise<T>): Promise<T | undefined> {
      await dispatch.loading.setIsFetching(true);
      // Stays undefined when the request throws, which is how a caller learns of the failure.
      let reply: T | undefined;
      try {
        reply = await request();
      } catch (error) {
        dispatch.user.setError(asFailure(error));
      }
      await dispatch.loading.setIsFetching(false);
      return reply;
    }

    return {
      async getUserById(userId: string): Promise<void> {
        // Both fields are cleared before the loading flag goes up, so the previous user or error
        // is not shown during the new request.
        dispatch.user.setError(null);
        dispatch.user.userResponse(null);
        await dispatch.loading.setIsFetching(true);
        try {
          dispatch.user.userResponse(await apis.account.getUser(userId));
        } catch (error) {
          dispatch.user.setError(asFailure(error));
        }
        await dispatch.loading.setIsFetching(false);
      },

      async getUserByIdAndReturn(userId: string): Promise<UserRecord | undefined> {
        try {
          // The `await` matters: returning the bare promise would let a rejection slip past this
          // `catch` and reach the caller.
          return await apis.account.getUser(userId);
        } catch {
          return undefined;
        }
      },

      async getYourSessions(): Promise<YourSessionsRecord | undefined> {
        try {
          return await apis.account.getYourSessions();
        } catch {
          return undefined;
        }
      },

      inviteTrainer(trainerId: string): Promise<unknown> {
        return act(() => apis.account.inviteTrainer(trainerId));
      },

      cancelInvitation(trainerId: string): Promise<unknown> {
        return act(() => apis.account.cancelInvitation(trainerId));
      },

      // An effect takes a single payload, so the two values travel in one object and are split
      // here.
      responseInvitation({ clientId, status }: ResponseInvitationPayload): Promise<unknown> {
        return act(() => apis.account.responseInvitation(clientId, status));
      },

      changeStatus(status: number): Promise<{ savedStatus?: number } | undefined> {
        return act(() => apis.account.changeStatus(status));
      },

      changeActivity(isActive: number): Promise<{ accountActivity?: number } | undefined> {
        return act(() => apis.account.changeActivity(isActive));
      },
    };
  },
});
