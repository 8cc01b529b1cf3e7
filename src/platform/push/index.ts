import type { PushService } from './types';

// The web build has no push service: nothing is granted, so no token is ever registered.
export const push = {
  async requestPermission() {
    return false;
  },
  async hasPermission() {
    return false;
  },
  async getDeviceToken() {
    return null;
  },
  async getInitialNotification() {
    return null;
  },
  onNotificationOpened() {
    return () => undefined;
  },
} satisfies PushService;
