/*
 * Holds a single push notification, or null, in the store. The effect only forwards its argument
 * to the reducer, so a later call replaces the earlier value and null clears it.
 */
import { createModel } from '@rematch/core';

import type { PushNotification } from '@/platform/push/types';

import type { RootModel } from '.';

export interface NotificationsState {
  initialNotification: PushNotification | null;
}

export const notifications = createModel<RootModel>()({
  state: { initialNotification: null } as NotificationsState,
  reducers: {
    setNotification(state, initialNotification: PushNotification | null): NotificationsState {
      return { ...state, initialNotification };
    },
  },
  effects: (dispatch) => ({
    async setInitialNotification(notification: PushNotification | null): Promise<void> {
      dispatch.notifications.setNotification(notification);
    },
  }),
});
