import { StackActions } from '@react-navigation/native';

import type { RootStackParamList } from '@/app/routes';
import type { PushNotification } from '@/platform/push/types';

export interface NotificationNavigation {
  dispatch(action: ReturnType<typeof StackActions.push>): void;
  reset(state: { index: number; routes: { name: keyof RootStackParamList; params?: object }[] }): void;
}

/** The notification's `type`, given as a number or as the same number in text. */
export function notificationType(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return undefined;
}

/** A chat notification opens the conversation on top; a session notification restarts Home on its third page. */
export function openNotification(navigation: NotificationNavigation, notification: PushNotification | null): void {
  const data = notification?.data;
  if (!data) return;
  const type = notificationType(data.type);
  if (type === 2) {
    navigation.dispatch(StackActions.push('Chat', { userId: typeof data.userId === 'string' ? data.userId : '' }));
  } else if (type === 0 || type === 1) {
    navigation.reset({ index: 0, routes: [{ name: 'Home', params: { page: 2 } }] });
  }
}

/** The launch notification is acted on once, however many Home screens ask for it. */
export function isNewLaunchNotification(
  stored: PushNotification | null,
  incoming: PushNotification | null,
): incoming is PushNotification {
  if (!incoming) return false;
  return !stored || stored.notificationId !== incoming.notificationId;
}
