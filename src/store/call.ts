import { createModel } from '@rematch/core';

import type { RootModel } from '.';

/** The credentials of the call being joined: secrets, so they never travel in a route's address. */
export interface CallCredentials {
  sessionId: string;
  publisherSessionId: string;
  subscriberSessionId: string;
  publisher: string;
  subscriber: string;
  expireAt: string;
}

export const call = createModel<RootModel>()({
  state: null as CallCredentials | null,
  reducers: {
    join(_state, credentials: CallCredentials): CallCredentials | null {
      return credentials;
    },
  },
});
