import { createModel } from '@rematch/core';

import type { RootModel } from '.';

export interface LiveState {
  /** Unread messages as the backend last reported them. */
  unreadCount: number;
  /** `_id` of the last new chat message pushed. */
  lastMessageId: string | undefined;
  /** Counts the opens of the live connection; a change means frames may have been missed. */
  epoch: number;
  /** Counts "NewContact" and "NewTraining" frames: the session lists reload on a change. */
  contactsChanged: number;
}

/** What the live channel last told the app; fed by the live connection only. */
export const live = createModel<RootModel>()({
  state: { unreadCount: 0, lastMessageId: undefined, epoch: 0, contactsChanged: 0 } as LiveState,
  reducers: {
    setUnreadCount(state, unreadCount: number): LiveState {
      return { ...state, unreadCount };
    },
    lowerUnreadCount(state): LiveState {
      return state.unreadCount >= 1 ? { ...state, unreadCount: state.unreadCount - 1 } : state;
    },
    setLastMessageId(state, lastMessageId: string): LiveState {
      return { ...state, lastMessageId };
    },
    opened(state): LiveState {
      return { ...state, epoch: state.epoch + 1 };
    },
    contactsChanged(state): LiveState {
      return { ...state, contactsChanged: state.contactsChanged + 1 };
    },
  },
});
