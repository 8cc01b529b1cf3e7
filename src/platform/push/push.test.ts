/*
 * Covers both push services: the phone one over mocked Firebase functions, and the web one, which
 * grants nothing. The permission table sets platform, version and status for each row, then checks
 * the answer together with which system was asked. The remaining phone tests feed in tokens and
 * messages and check how they are reduced for the app.
 */
import * as messaging from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { expectCalledWith } from '../../../test/fakes';
import { push } from './index.native';

// jest resolves the phone file by default; the web file is loaded by its full name.
const webPush = jest.requireActual<typeof import('./index')>('./index.ts').push;

const mocked = {
  requestPermission: jest.mocked(messaging.requestPermission),
  hasPermission: jest.mocked(messaging.hasPermission),
  getToken: jest.mocked(messaging.getToken),
  getInitialNotification: jest.mocked(messaging.getInitialNotification),
  onNotificationOpenedApp: jest.mocked(messaging.onNotificationOpenedApp),
};
const { AUTHORIZED, DENIED, PROVISIONAL } = messaging.AuthorizationStatus;

// Puts back the replaced `Platform.OS` and the spied version and request, so one row's platform
// does not carry into the next.
afterEach(() => jest.restoreAllMocks());

describe('phone push', () => {
  // Versions 32 and 33 sit on either side of the limit from which Android has to be asked.
  it.each([
    ['ios', 17, 'asks iOS', AUTHORIZED, true],
    ['ios', 17, 'asks iOS', DENIED, false],
    ['ios', 17, 'asks iOS', PROVISIONAL, true],
    ['android', 33, 'asks for POST_NOTIFICATIONS, then reads', AUTHORIZED, true],
    ['android', 34, 'asks for POST_NOTIFICATIONS, then reads', DENIED, false],
    ['android', 32, 'reads without asking', AUTHORIZED, true],
    ['android', 32, 'reads without asking', DENIED, false],
  ] as const)('on %s %p it %s (status %p: granted %p)', async (os, version, how, status, granted) => {
    jest.replaceProperty(Platform, 'OS', os);
    // `Version` is spied on as a getter, which is why a plain value replacement is not used as it
    // is for `OS`.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    // This answer matches the row, but the adapter ignores it; the result comes from the
    // `hasPermission` status below.
    const ask = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(granted ? 'granted' : 'denied');
    // Resetting also drops the earlier rows' calls, which the exact call counts below depend on.
    mocked.requestPermission.mockReset().mockResolvedValue(status);
    mocked.hasPermission.mockReset().mockResolvedValue(status);
    await expect(push.requestPermission()).resolves.toBe(granted);
    // iOS gets its status from the request itself, while Android reads it separately, so exactly
    // one of the two functions runs per row.
    expect(mocked.requestPermission).toHaveBeenCalledTimes(os === 'ios' ? 1 : 0);
    expect(mocked.hasPermission).toHaveBeenCalledTimes(os === 'ios' ? 0 : 1);
    // `how` is both title and switch: "asks iOS" does not start with "asks for", so those rows
    // expect no Android prompt.
    if (how.startsWith('asks for')) {
      expectCalledWith(PermissionsAndroid.request, PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    } else {
      expect(ask).not.toHaveBeenCalled();
    }
  });

  it('yields the device token, or null for an empty one', async () => {
    mocked.getToken.mockResolvedValueOnce('fcm-token-1').mockResolvedValueOnce('');
    await expect(push.getDeviceToken()).resolves.toBe('fcm-token-1');
    await expect(push.getDeviceToken()).resolves.toBeNull();
  });

  it('hands over opened notifications with their id and data', async () => {
    mocked.getInitialNotification.mockResolvedValueOnce({
      messageId: 'n1',
      data: { type: '2', userId: 'u2' },
      fcmOptions: {},
    });
    await expect(push.getInitialNotification()).resolves.toEqual({
      notificationId: 'n1',
      data: { type: '2', userId: 'u2' },
    });
    const unsubscribe = jest.fn();
    mocked.onNotificationOpenedApp.mockImplementationOnce((_m, listener) => {
      // Fires during subscription, so the notification is already recorded when
      // `onNotificationOpened` returns.
      listener({ messageId: 'n2', data: { type: '0' }, fcmOptions: {} });
      return unsubscribe;
    });
    const seen: unknown[] = [];
    // The trailing call runs the returned unsubscribe at once.
    push.onNotificationOpened((n) => seen.push(n))();
    expect(seen).toEqual([{ notificationId: 'n2', data: { type: '0' } }]);
    expect(unsubscribe).toHaveBeenCalled();
  });
});

describe('web push', () => {
  it('grants nothing and has no token, so no registration is ever sent', async () => {
    await expect(webPush.requestPermission()).resolves.toBe(false);
    await expect(webPush.getDeviceToken()).resolves.toBeNull();
    await expect(webPush.getInitialNotification()).resolves.toBeNull();
  });
});
