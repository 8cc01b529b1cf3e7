/*
 * Implements the push service on phones over Firebase messaging. Firebase's permission statuses
 * are reduced to a yes or no, and its messages to an id and a data part, so callers need no
 * Firebase types.
 */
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
import { PermissionsAndroid, Platform } from 'react-native';

import type { PushNotification, PushService } from './types';

function granted(status: number): boolean {
  // Provisional is iOS's quiet delivery without a prompt; it counts as granted, and every other
  // status as refused.
  return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
}

function toNotification(message: RemoteMessage): PushNotification {
  return { notificationId: message.messageId, data: message.data };
}

// Android 13 (API 33) made notifications a runtime permission; before it they are allowed unless switched off.
async function askAndroid(): Promise<void> {
  // `Platform.Version` is the API level on Android but a string on iOS, hence the conversion.
  if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
    // The answer is dropped here; the caller reads the resulting status from Firebase.
    await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  }
}

export const push = {
  async requestPermission() {
    const messaging = getMessaging();
    if (Platform.OS === 'ios') return granted(await requestPermission(messaging));
    // Must finish before the status is read, or the result would predate the user's answer.
    await askAndroid();
    return granted(await hasPermission(messaging));
  },

  async hasPermission() {
    return granted(await hasPermission(getMessaging()));
  },

  async getDeviceToken() {
    const token = await getToken(getMessaging());
    // An empty token also becomes null.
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
