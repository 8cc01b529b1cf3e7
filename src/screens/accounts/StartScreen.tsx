import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Image } from 'expo-image';
import { Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { SavedUser } from '@/api/records';
import type { RootStackParamList } from '@/app/routes';
import { IconButton } from '@/components/IconButton';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { PlatformAlert } from '@/components/PlatformAlert';
import { PrimaryButton } from '@/components/PrimaryButton';
import { translate } from '@/i18n';
import { log } from '@/platform/log';
import { FacebookLimitedLoginError, social } from '@/platform/social';
import { useAppDispatch, useAppSelector } from '@/store';
import { Roles, Spacing } from '@/theme';

import { AccountImages } from './images';
import { StartSlides } from './StartSlides';
import { useOnChange } from './useOnChange';

type Navigation = StackNavigationProp<RootStackParamList>;

export interface StartScreenProps {
  /** Moves the home pager one page forward; absent where there is no pager (route Start). */
  onNextPage?: () => void;
}

/** A signed-in user without name or role still has to register. */
export function needsRegistration(reply: SavedUser): boolean {
  const user = reply.user;
  return !(typeof user?.username === 'string' && user.username !== '' && user.role);
}

const isIos = Platform.OS === 'ios';

export function StartScreen({ onNextPage }: StartScreenProps) {
  const isFetching = useAppSelector((state) => state.loading.isFetching);
  const navigation = useNavigation<Navigation>();
  const dispatch = useAppDispatch();
  const { width } = useWindowDimensions();
  const facebookError = useAppSelector((state) => state.facebookLogin.errorMessage);
  const facebookResponse = useAppSelector((state) => state.facebookLogin.loginResponse);
  const appleError = useAppSelector((state) => state.appleLogin.errorMessage);
  const appleResponse = useAppSelector((state) => state.appleLogin.loginResponse);

  const leadOn = (reply: SavedUser, registration: 'RegisterFacebook' | 'RegisterApple') => {
    if (needsRegistration(reply)) navigation.navigate(registration);
    else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  };

  useOnChange([facebookError, facebookResponse] as const, ([error, reply], [errorChanged]) => {
    if (errorChanged && error !== '') {
      PlatformAlert.notice(translate('facebook_login_failed'));
      return;
    }
    if (reply !== '') leadOn(reply, 'RegisterFacebook');
  });

  useOnChange([appleError, appleResponse] as const, ([error, reply], [errorChanged]) => {
    if (!isIos) return;
    if (errorChanged && error !== '') {
      PlatformAlert.alert('', translate('apple_failed'));
      return;
    }
    if (reply !== '') leadOn(reply, 'RegisterApple');
  });

  const signInWithFacebook = async () => {
    try {
      const result = await social.facebook.logIn();
      if (result.isCancelled) return;
      await dispatch.facebookLogin.loginFacebook(result.accessToken);
    } catch (error) {
      log.warn('start: Facebook sign-in failed', error);
      // Saying why beats the bare failure: the user can allow tracking, or choose another way in.
      if (error instanceof FacebookLimitedLoginError) {
        PlatformAlert.alert(translate('facebook_login_failed'), translate('facebook_needs_tracking'));
      } else {
        PlatformAlert.notice(translate('facebook_login_failed'));
      }
    }
  };

  const signInWithApple = async () => {
    try {
      const credential = await social.apple.signIn();
      if (credential === null) return;
      await dispatch.appleLogin.loginApple(credential);
    } catch (error) {
      log.warn('start: Apple sign-in failed', error);
      PlatformAlert.alert('', translate('apple_failed'));
    }
  };

  return (
    <View style={styles.page} testID="start-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.column}>
          <View style={styles.top}>
            <IconButton
              source={AccountImages.arrow}
              label={translate('next')}
              onPress={onNextPage}
              testID="start-next-page"
            />
          </View>
          <Image
            source={AccountImages.logo}
            style={styles.logo}
            contentFit="contain"
            accessibilityLabel={translate('tovanta')}
          />
          <StartSlides />
          <View style={styles.buttons}>
            <PrimaryButton
              name={translate('log_in')}
              fullWidth
              onButtonPress={() => navigation.navigate('Login')}
              testID="start-login"
            />
            <PrimaryButton
              name={translate('log_in_facebook')}
              fullWidth
              bgColor={Roles.facebook}
              underlayColor={Roles.facebookPressed}
              onButtonPress={() => void signInWithFacebook()}
              testID="start-facebook"
            />
            <PrimaryButton
              name={translate('sign_up_free')}
              fullWidth
              bgColor={Roles.highlightPressed}
              underlayColor={Roles.highlight}
              onButtonPress={() => navigation.navigate('RegisterInitial')}
              testID="start-sign-up"
            />
            {social.apple.isSupported && (
              <social.AppleSignInButton width={Math.round(width) - 40} onPress={() => void signInWithApple()} />
            )}
          </View>
        </View>
      </ScrollView>
      <social.SignInHost />
      <LoadingOverlay visible={isFetching} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Roles.surface },
  content: { flexGrow: 1, padding: Spacing.xl, alignItems: 'center' },
  column: { width: '100%', maxWidth: 560, alignItems: 'center' },
  top: { alignSelf: 'stretch', alignItems: 'flex-end' },
  logo: { width: 140, height: 55, marginBottom: Spacing.l },
  buttons: { alignSelf: 'stretch', gap: Spacing.mPlus, marginTop: Spacing.l, alignItems: 'center' },
});
