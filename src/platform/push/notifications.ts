import type { PushNotification } from './types';

export interface NotificationHandlers {
  signedIn: boolean;
  onLaunch: (notification: PushNotification | null) => void;
  onOpened: (notification: PushNotification) => void;
}

// The web build receives no push notifications, so nothing is registered.
export async function registerForNotifications(_handlers: NotificationHandlers): Promise<() => void> {
  return () => undefined;
}
