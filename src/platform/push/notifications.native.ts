import { LocalStore } from '@/storage/LocalStore';

import { push } from './index.native';
import type { PushNotification } from './types';

export interface NotificationHandlers {
  /** Given the notification that launched the app, or null. */
  onLaunch: (notification: PushNotification | null) => void;
  /** Given each notification the user opens while the app runs. */
  onOpened: (notification: PushNotification) => void;
}

function hasSavedUser(saved: unknown): boolean {
  const user = (saved as { user?: unknown } | null)?.user;
  return typeof user === 'object' && user !== null;
}

/**
 * Routes opened notifications for a signed-in user who allows notifications (never asking here).
 * Resolves to the unsubscribe, which the Home screen calls when it closes.
 */
export async function registerForNotifications({ onLaunch, onOpened }: NotificationHandlers): Promise<() => void> {
  const none = () => undefined;
  if (!hasSavedUser(await LocalStore.get(LocalStore.USER))) return none;
  if (!(await push.hasPermission())) return none;
  onLaunch(await push.getInitialNotification());
  return push.onNotificationOpened(onOpened);
}
