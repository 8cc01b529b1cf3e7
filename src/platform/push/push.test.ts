import * as messaging from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import { push } from './index.native';

// jest resolves the phone file by default; the web file is loaded by its full name.
const webPush = jest.requireActual<typeof import('./index')>('./index.ts').push;

const mocked = messaging as unknown as Record<
  'requestPermission' | 'hasPermission' | 'getToken' | 'getInitialNotification' | 'onNotificationOpenedApp',
  jest.Mock
>;

afterEach(() => jest.restoreAllMocks());

describe('phone push', () => {
  it.each([
    ['ios', 'asks', 1, true],
    ['ios', 'asks', 0, false],
    ['ios', 'asks', 2, true],
    ['android', 'reads without asking', 1, true],
    ['android', 'reads without asking', 0, false],
  ])('on %s it %s for permission (status %p: granted %p)', async (os, _how, status, granted) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    mocked.requestPermission.mockClear().mockResolvedValueOnce(status);
    mocked.hasPermission.mockClear().mockResolvedValueOnce(status);
    await expect(push.requestPermission()).resolves.toBe(granted);
    expect(mocked.requestPermission).toHaveBeenCalledTimes(os === 'ios' ? 1 : 0);
    expect(mocked.hasPermission).toHaveBeenCalledTimes(os === 'ios' ? 0 : 1);
  });

  it('yields the device token, or null for an empty one', async () => {
    mocked.getToken.mockResolvedValueOnce('fcm-token-1').mockResolvedValueOnce('');
    await expect(push.getDeviceToken()).resolves.toBe('fcm-token-1');
    await expect(push.getDeviceToken()).resolves.toBeNull();
  });

  it('hands over opened notifications with their id and data', async () => {
    mocked.getInitialNotification.mockResolvedValueOnce({ messageId: 'n1', data: { type: '2', userId: 'u2' } });
    await expect(push.getInitialNotification()).resolves.toEqual({
      notificationId: 'n1',
      data: { type: '2', userId: 'u2' },
    });
    const unsubscribe = jest.fn();
    mocked.onNotificationOpenedApp.mockImplementationOnce((_m: unknown, listener: (m: unknown) => void) => {
      listener({ messageId: 'n2', data: { type: 0 } });
      return unsubscribe;
    });
    const seen: unknown[] = [];
    push.onNotificationOpened((n) => seen.push(n))();
    expect(seen).toEqual([{ notificationId: 'n2', data: { type: 0 } }]);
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
