import { push } from './index.native';
import type { PushNotification } from './types';

export interface NotificationHandlers {
  /** Whether a user is signed in; a visitor gets no notifications routed. */
  signedIn: boolean;
  /** Given the notification that launched the app, or null. */
  onLaunch: (notification: PushNotification | null) => void;
  /** Given each notification the user opens while the app runs. */
  onOpened: (notification: PushNotification) => void;
}

/**
 * Routes opened notifications for a signed-in user who allows notifications (never asking here).
 * Resolves to the unsubscribe, which the Home screen calls when it closes.
 */
export async function registerForNotifications({
  signedIn,
  onLaunch,
  onOpened,
}: NotificationHandlers): Promise<() => void> {
  const none = () => undefined;
  if (!signedIn) return none;
  if (!(await push.hasPermission())) return none;
  onLaunch(await push.getInitialNotification());
  return push.onNotificationOpened(onOpened);
}
