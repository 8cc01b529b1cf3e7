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

/** The call joined, and whether its microphone was left on, so that joining the same call again keeps it. */
export interface CallState extends CallCredentials {
  micOn: boolean;
}

export const call = createModel<RootModel>()({
  state: null as CallState | null,
  reducers: {
    join(state, credentials: CallCredentials): CallState | null {
      return { ...credentials, micOn: state?.sessionId === credentials.sessionId ? state.micOn : true };
    },
    setMic(state, micOn: boolean): CallState | null {
      return state ? { ...state, micOn } : state;
    },
  },
});
