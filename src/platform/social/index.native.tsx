import * as AppleAuthentication from 'expo-apple-authentication';
import { Platform } from 'react-native';
import { AccessToken, AppEventsLogger, LoginManager } from 'react-native-fbsdk-next';

import { log } from '@/platform/log';

import type { AppleAdapter, AppleSignInButtonProps, FacebookAdapter, SocialSignIn } from './types';

const facebook = {
  async logIn() {
    const result = await LoginManager.logInWithPermissions(['public_profile']);
    if (result.isCancelled) return { isCancelled: true as const };
    const token = await AccessToken.getCurrentAccessToken();
    if (!token?.accessToken) throw new Error('Facebook gave no access token.');
    return { isCancelled: false as const, accessToken: token.accessToken };
  },
  logAppEvent(name: string) {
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
      if (!credential.identityToken) throw new Error('Apple gave no identity token.');
      return { userId: credential.user, token: credential.identityToken, email: credential.email ?? '' };
    } catch (error) {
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
      cornerRadius={6}
      style={{ width, height: 50 }}
      onPress={onPress}
    />
  );
}

export const social = {
  facebook,
  apple,
  AppleSignInButton,
  SignInHost: () => null,
} satisfies SocialSignIn;
