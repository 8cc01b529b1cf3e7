/*
 * Signs users in with Facebook and Apple through the phone SDKs and reduces each answer to the few
 * fields the app uses. On both paths a user's cancel comes back as a plain result, while other
 * failures are thrown. Facebook calls depend on an app id in the settings, and Apple is offered on
 * iOS only.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { Platform } from 'react-native';
import { AccessToken, AppEventsLogger, AuthenticationToken, LoginManager, Settings } from 'react-native-fbsdk-next';

import { settings } from '@/config/settings';
import { log } from '@/platform/log';
import { Radii } from '@/theme';

import { FacebookLimitedLoginError } from './FacebookLimitedLoginError';
import type { AppleAdapter, AppleSignInButtonProps, FacebookAdapter, SocialSignIn } from './types';

// A build without a Facebook app (development without the settings) has no SDK configuration to start.
const configured = () => settings.facebookAppId !== '';

const facebook = {
  initialise() {
    // Without an app id this does nothing, and `logIn` later throws by the same test.
    if (configured()) Settings.initializeSDK();
  },
  async logIn() {
    if (!configured()) throw new Error('Facebook sign-in is not configured in this build.');
    // Only the classic login gives the access token the backend takes; on iOS it needs the tracking permission,
    // without which the SDK falls back to Limited Login. Asking first spares the user a dialog that cannot succeed.
    if (Platform.OS === 'ios' && !(await requestTrackingPermissionsAsync()).granted) {
      throw new FacebookLimitedLoginError();
    }
    // 'enabled' asks for the classic login with tracking, the kind that yields an access token.
    const result = await LoginManager.logInWithPermissions(['public_profile'], 'enabled');
    if (result.isCancelled) return { isCancelled: true as const };
    // The login result itself carries no token, so it is read separately afterwards.
    const token = await AccessToken.getCurrentAccessToken();
    if (token?.accessToken) return { isCancelled: false as const, accessToken: token.accessToken };
    // An authentication token without an access token is the mark of a Limited Login, which can
    // still happen after the permission was granted.
    if (Platform.OS === 'ios' && (await AuthenticationToken.getAuthenticationTokenIOS())) {
      throw new FacebookLimitedLoginError();
    }
    throw new Error('Facebook gave no access token.');
  },
  logAppEvent(name: string) {
    // A failed event is only logged, so that analytics can't break the action that reported it.
    try {
      AppEventsLogger.logEvent(name);
    } catch (error) {
      log.warn('app event could not be logged', name, error);
    }
  },
} satisfies FacebookAdapter;

const apple = {
  isSupported: Platform.OS === 'ios',
  async signIn() {
    try {
      const credential = await AppleAuthentication.signInAsync({
        requestedScopes: [
          AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
          AppleAuthentication.AppleAuthenticationScope.EMAIL,
        ],
      });
      // Thrown inside the `try`, but it has no cancel code, so the catch below passes it on.
      if (!credential.identityToken) throw new Error('Apple gave no identity token.');
      // Apple shares the email only at the first authorisation, so later sign-ins usually give an
      // empty string here.
      return { userId: credential.user, token: credential.identityToken, email: credential.email ?? '' };
    } catch (error) {
      // Closing the system dialog rejects with this code; null lets callers tell it from a real
      // failure.
      if ((error as { code?: string }).code === 'ERR_REQUEST_CANCELED') return null;
      throw error;
    }
  },
} satisfies AppleAdapter;

function AppleSignInButton({ onPress, width }: AppleSignInButtonProps) {
  if (Platform.OS !== 'ios') return null;
  return (
    <AppleAuthentication.AppleAuthenticationButton
      buttonType={AppleAuthentication.AppleAuthenticationButtonType.SIGN_IN}
      buttonStyle={AppleAuthentication.AppleAuthenticationButtonStyle.BLACK}
      cornerRadius={Radii.s}
      style={{ width, height: 50 }}
      onPress={onPress}
    />
  );
}

export const social = {
  facebook,
  apple,
  AppleSignInButton,
  // The SDKs bring their own dialogs, so there is nothing to mount here.
  SignInHost: () => null,
} satisfies SocialSignIn;

export { FacebookLimitedLoginError } from './FacebookLimitedLoginError';
