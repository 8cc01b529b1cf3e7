import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  hasPermission,
  onNotificationOpenedApp,
  requestPermission,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import type { PushNotification, PushService } from './types';

function granted(status: number): boolean {
  return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
}

function toNotification(message: RemoteMessage): PushNotification {
  return { notificationId: message.messageId, data: message.data };
}

export const push = {
  async requestPermission() {
    const messaging = getMessaging();
    const status = Platform.OS === 'ios' ? await requestPermission(messaging) : await hasPermission(messaging);
    return granted(status);
  },

  async hasPermission() {
    return granted(await hasPermission(getMessaging()));
  },

  async getDeviceToken() {
    const token = await getToken(getMessaging());
    return token ? token : null;
  },

  async getInitialNotification() {
    const message = await getInitialNotification(getMessaging());
    return message ? toNotification(message) : null;
  },

  onNotificationOpened(listener) {
    return onNotificationOpenedApp(getMessaging(), (message) => listener(toNotification(message)));
  },
} satisfies PushService;
