/*
 * Checks the phone's `social` object against mocked Facebook, Apple and tracking modules. Each
 * test scripts the next SDK answers with one-time values, calls the adapter, and looks at both the
 * result and which SDK functions were reached. The settings and the platform are replaced per test
 * and put back afterwards, so a test that depends on iOS or Android sets it itself.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { Platform } from 'react-native';
import { AccessToken, AppEventsLogger, AuthenticationToken, LoginManager, Settings } from 'react-native-fbsdk-next';

import { settings } from '@/config/settings';

import { expectCalledWith } from '../../../test/fakes';
import { FacebookLimitedLoginError } from './FacebookLimitedLoginError';
import { social } from './index';

const signInAsync = jest.mocked(AppleAuthentication.signInAsync);
const logIn = jest.mocked(LoginManager.logInWithPermissions);
const currentToken = jest.mocked(AccessToken.getCurrentAccessToken);
const authenticationToken = jest.mocked(AuthenticationToken.getAuthenticationTokenIOS);
const tracking = jest.mocked(requestTrackingPermissionsAsync);

type AccessTokenRecord = NonNullable<Awaited<ReturnType<typeof AccessToken.getCurrentAccessToken>>>;
/**
 * The adapter reads only `accessToken`, so the cast spares the tests the other fields of the
 * record.
 */
const accessToken = (token: string) => ({ accessToken: token }) as AccessTokenRecord;
/**
 * Only `granted` decides the adapter's path; the remaining fields complete the type.
 */
const trackingAnswer = (granted: boolean) =>
  ({ granted, status: granted ? 'granted' : 'denied', canAskAgain: false, expires: 'never' }) as Awaited<
    ReturnType<typeof requestTrackingPermissionsAsync>
  >;

beforeEach(() => {
  // Forgets recorded calls, which the `not.toHaveBeenCalled` checks rely on, but leaves the mocks'
  // implementations in place.
  jest.clearAllMocks();
  // A non-empty id makes the build count as configured; without it `logIn` would throw before
  // reaching any SDK.
  jest.replaceProperty(settings, 'facebookAppId', '1234');
});
// Also undoes `replaceProperty`, so a changed platform or app id does not leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe('phone Facebook sign-in', () => {
  it.each(['ios', 'android'] as const)(
    'on %s asks for public_profile by classic login and hands over the access token',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      logIn.mockResolvedValueOnce({ isCancelled: false });
      currentToken.mockResolvedValueOnce(accessToken('fb-token'));
      await expect(social.facebook.logIn()).resolves.toEqual({ isCancelled: false, accessToken: 'fb-token' });
      expectCalledWith(LoginManager.logInWithPermissions, ['public_profile'], 'enabled');
      // Android must not ask at all. The iOS case scripts no answer and so relies on the tracking
      // mock granting by default.
      expect(tracking).toHaveBeenCalledTimes(os === 'ios' ? 1 : 0);
    },
  );

  it('reports a cancelled dialog as cancelled', async () => {
    logIn.mockResolvedValueOnce({ isCancelled: true });
    await expect(social.facebook.logIn()).resolves.toEqual({ isCancelled: true });
  });

  it('on iOS without the tracking permission says so, without opening a dialog that cannot succeed', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    tracking.mockResolvedValueOnce(trackingAnswer(false));
    await expect(social.facebook.logIn()).rejects.toBeInstanceOf(FacebookLimitedLoginError);
    // The permission is refused before the login step, so the dialog must stay unopened.
    expect(logIn).not.toHaveBeenCalled();
  });

  // Both rows log in without an access token; the authentication token alone then decides the
  // error. 'oidc-token' gives the Limited Login error, null the general one.
  it.each<[string, string | null, jest.Constructable]>([
    ['a Limited Login token only', 'oidc-token', FacebookLimitedLoginError],
    ['no token at all', null, Error],
  ])('fails when the SDK gives %s', async (_case, oidc, kind) => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    logIn.mockResolvedValueOnce({ isCancelled: false });
    currentToken.mockResolvedValueOnce(null);
    authenticationToken.mockResolvedValueOnce(
      oidc === null ? null : { authenticationToken: oidc, nonce: 'n', graphDomain: 'facebook' },
    );
    await expect(social.facebook.logIn()).rejects.toBeInstanceOf(kind);
  });

  it('a build without a Facebook app neither starts the SDK nor opens its dialog', async () => {
    jest.replaceProperty(settings, 'facebookAppId', '');
    social.facebook.initialise();
    expect(Settings.initializeSDK).not.toHaveBeenCalled();
    await expect(social.facebook.logIn()).rejects.toThrow('not configured');
    expect(logIn).not.toHaveBeenCalled();
    // The app id is read on each call, so the same `social` object becomes configured without
    // being loaded again.
    jest.replaceProperty(settings, 'facebookAppId', '1234');
    social.facebook.initialise();
    expect(Settings.initializeSDK).toHaveBeenCalledTimes(1);
  });

  it('logs app events through the SDK', () => {
    social.facebook.logAppEvent('Register Client');
    expectCalledWith(AppEventsLogger.logEvent, 'Register Client');
  });
});

describe('phone Apple sign-in', () => {
  it('gives an empty e-mail when Apple gives none, and null for a cancellation', async () => {
    signInAsync.mockResolvedValueOnce({
      user: 'apple-user',
      identityToken: 'id-token',
      email: null,
      state: null,
      fullName: null,
      realUserStatus: AppleAuthentication.AppleAuthenticationUserDetectionStatus.LIKELY_REAL,
      authorizationCode: null,
    });
    // The null e-mail arrives as an empty string, so callers never have to handle null there.
    await expect(social.apple.signIn()).resolves.toEqual({ userId: 'apple-user', token: 'id-token', email: '' });
    expectCalledWith(AppleAuthentication.signInAsync, {
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
      ],
    });
    // The two rejections differ in their code: the cancellation turns into null, while the other
    // error must come through with its own message.
    signInAsync.mockRejectedValueOnce(Object.assign(new Error('cancelled'), { code: 'ERR_REQUEST_CANCELED' }));
    await expect(social.apple.signIn()).resolves.toBeNull();
    signInAsync.mockRejectedValueOnce(Object.assign(new Error('failed'), { code: 'ERR_REQUEST_FAILED' }));
    await expect(social.apple.signIn()).rejects.toThrow('failed');
    // This value was computed when the module loaded, so replacing the platform inside a test
    // would not change it.
    expect(social.apple.isSupported).toBe(true);
  });
});
