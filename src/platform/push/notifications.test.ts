import * as messaging from '@react-native-firebase/messaging';

import { LocalStore } from '@/storage/LocalStore';

import { registerForNotifications } from './notifications.native';

// jest resolves the phone file by default; the web file is loaded by its full name.
const web = jest.requireActual<typeof import('./notifications')>('./notifications.ts');

const mocked = messaging as unknown as Record<
  'hasPermission' | 'getInitialNotification' | 'onNotificationOpenedApp',
  jest.Mock
>;

beforeEach(async () => {
  await LocalStore.delete(LocalStore.USER);
  jest.clearAllMocks();
});

function handlers() {
  return { onLaunch: jest.fn(), onOpened: jest.fn() };
}

describe('registering for opened notifications on a phone', () => {
  it('registers nothing for a visitor', async () => {
    const h = handlers();
    await registerForNotifications(h);
    expect(mocked.hasPermission).not.toHaveBeenCalled();
    expect(h.onLaunch).not.toHaveBeenCalled();
  });

  it('stops without permission, never asking for it', async () => {
    await LocalStore.put(LocalStore.USER, { token: 't', user: { _id: 'u' } });
    mocked.hasPermission.mockResolvedValueOnce(0);
    const h = handlers();
    await registerForNotifications(h);
    expect(mocked.getInitialNotification).not.toHaveBeenCalled();
    expect(mocked.onNotificationOpenedApp).not.toHaveBeenCalled();
  });

  it('hands over the launch notification and each opened one, until unsubscribed', async () => {
    await LocalStore.put(LocalStore.USER, { token: 't', user: { _id: 'u' } });
    mocked.getInitialNotification.mockResolvedValueOnce({ messageId: 'n1', data: { type: '2', userId: 'u2' } });
    const unsubscribe = jest.fn();
    let opened: ((message: unknown) => void) | undefined;
    mocked.onNotificationOpenedApp.mockImplementationOnce((_m: unknown, listener: (message: unknown) => void) => {
      opened = listener;
      return unsubscribe;
    });
    const h = handlers();
    const stop = await registerForNotifications(h);
    expect(h.onLaunch).toHaveBeenCalledWith({ notificationId: 'n1', data: { type: '2', userId: 'u2' } });
    opened?.({ messageId: 'n2', data: { type: 0 } });
    expect(h.onOpened).toHaveBeenCalledWith({ notificationId: 'n2', data: { type: 0 } });
    stop();
    expect(unsubscribe).toHaveBeenCalled();
  });
});

it('the web build registers nothing, even for a signed-in user', async () => {
  await LocalStore.put(LocalStore.USER, { token: 't', user: { _id: 'u' } });
  const h = handlers();
  await web.registerForNotifications(h);
  expect(mocked.hasPermission).not.toHaveBeenCalled();
  expect(h.onLaunch).not.toHaveBeenCalled();
});
