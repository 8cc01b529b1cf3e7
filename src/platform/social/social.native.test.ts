import * as AppleAuthentication from 'expo-apple-authentication';
import { AccessToken, AppEventsLogger, LoginManager } from 'react-native-fbsdk-next';

import { social } from './index';

const signInAsync = AppleAuthentication.signInAsync as jest.Mock;
const logIn = LoginManager.logInWithPermissions as jest.Mock;
const currentToken = AccessToken.getCurrentAccessToken as jest.Mock;

describe('phone sign-in adapters', () => {
  it('asks Facebook for public_profile and hands over the access token', async () => {
    logIn.mockResolvedValueOnce({ isCancelled: false });
    currentToken.mockResolvedValueOnce({ accessToken: 'fb-token' });
    await expect(social.facebook.logIn()).resolves.toEqual({ isCancelled: false, accessToken: 'fb-token' });
    expect(logIn).toHaveBeenCalledWith(['public_profile']);
    logIn.mockResolvedValueOnce({ isCancelled: true });
    await expect(social.facebook.logIn()).resolves.toEqual({ isCancelled: true });
  });

  it('logs app events through the SDK', () => {
    social.facebook.logAppEvent('Register Client');
    expect(AppEventsLogger.logEvent).toHaveBeenCalledWith('Register Client');
  });

  it('gives an empty e-mail when Apple gives none, and null for a cancellation', async () => {
    signInAsync.mockResolvedValueOnce({ user: 'apple-user', identityToken: 'id-token', email: null });
    await expect(social.apple.signIn()).resolves.toEqual({ userId: 'apple-user', token: 'id-token', email: '' });
    signInAsync.mockRejectedValueOnce(Object.assign(new Error('cancelled'), { code: 'ERR_REQUEST_CANCELED' }));
    await expect(social.apple.signIn()).resolves.toBeNull();
    signInAsync.mockRejectedValueOnce(Object.assign(new Error('failed'), { code: 'ERR_REQUEST_FAILED' }));
    await expect(social.apple.signIn()).rejects.toThrow('failed');
    expect(social.apple.isSupported).toBe(true);
  });
});
