/*
 * Checks how opened notifications are routed, with the phone and web versions of the same function
 * run side by side. The phone cases drive the mocked messaging library and pass jest functions as
 * handlers, so each guard shows up as a call that did or did not happen. The web case uses the
 * same handlers and expects no effect.
 */
import * as messaging from '@react-native-firebase/messaging';

import { registerForNotifications } from './notifications.native';

// jest resolves the phone file by default; the web file is loaded by its full name.
const web = jest.requireActual<typeof import('./notifications')>('./notifications.ts');

const mocked = {
  hasPermission: jest.mocked(messaging.hasPermission),
  getInitialNotification: jest.mocked(messaging.getInitialNotification),
  onNotificationOpenedApp: jest.mocked(messaging.onNotificationOpenedApp),
};

beforeEach(() => {
  // Clears recorded calls only; mock implementations stay, so the "not called" checks hold
  // whatever ran before.
  jest.clearAllMocks();
});

function handlers(signedIn = true) {
  return { signedIn, onLaunch: jest.fn(), onOpened: jest.fn() };
}

describe('registering for opened notifications on a phone', () => {
  it('registers nothing for a visitor', async () => {
    const h = handlers(false);
    await registerForNotifications(h);
    expect(mocked.hasPermission).not.toHaveBeenCalled();
    expect(h.onLaunch).not.toHaveBeenCalled();
  });

  it('stops without permission, never asking for it', async () => {
    mocked.hasPermission.mockResolvedValueOnce(messaging.AuthorizationStatus.DENIED);
    const h = handlers();
    await registerForNotifications(h);
    expect(mocked.getInitialNotification).not.toHaveBeenCalled();
    expect(mocked.onNotificationOpenedApp).not.toHaveBeenCalled();
  });

  // Sets no permission answer of its own, so it relies on the messaging mock's default counting as
  // granted.
  it('hands over the launch notification and each opened one, until unsubscribed', async () => {
    mocked.getInitialNotification.mockResolvedValueOnce({
      messageId: 'n1',
      data: { type: '2', userId: 'u2' },
      fcmOptions: {},
    });
    const unsubscribe = jest.fn();
    let opened: Parameters<typeof messaging.onNotificationOpenedApp>[1] | undefined;
    // Keeps the listener so that the test can play the library and open a notification itself.
    mocked.onNotificationOpenedApp.mockImplementationOnce((_m, listener) => {
      opened = listener;
      return unsubscribe;
    });
    const h = handlers();
    const stop = await registerForNotifications(h);
    // The raw `messageId` 'n1' must arrive as `notificationId`, and `fcmOptions` must be gone.
    expect(h.onLaunch).toHaveBeenCalledWith({ notificationId: 'n1', data: { type: '2', userId: 'u2' } });
    opened?.({ messageId: 'n2', data: { type: '0' }, fcmOptions: {} });
    expect(h.onOpened).toHaveBeenCalledWith({ notificationId: 'n2', data: { type: '0' } });
    stop();
    expect(unsubscribe).toHaveBeenCalled();
  });
});

it('the web build registers nothing, even for a signed-in user', async () => {
  const h = handlers();
  await web.registerForNotifications(h);
  expect(mocked.hasPermission).not.toHaveBeenCalled();
  expect(h.onLaunch).not.toHaveBeenCalled();
});
