/*
 * Shows the entry page with the slides and the ways to log in or sign up. A social button first
 * gets a token or credential from the platform and then hands it to the store. Errors thrown on
 * that path are logged and reported by the button's own handler, while the end of the store's
 * sign-in is read back as the last outcome. That outcome leads to an alert, to the form for a
 * missing name and role, or to Home.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Image } from 'expo-image';
import { Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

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

/**
 * Used only to filter Apple outcomes; whether the Apple button appears depends on
 * social.apple.isSupported.
 */
const isIos = Platform.OS === 'ios';

export function StartScreen({ onNextPage }: StartScreenProps) {
  const busy = useAppSelector((state) => state.signIn.busy);
  const navigation = useNavigation<Navigation>();
  const dispatch = useAppDispatch();
  // Sizes the Apple button, which takes a number: a window 390.4 wide gives 390 - 40 = 350.
  const { width } = useWindowDimensions();
  // Outcomes of step 'details' belong to the registration forms and become null here, so finishing
  // such a form does not trigger this screen's navigation.
  const outcome = useAppSelector(({ signIn }) => (signIn.last?.step === 'signIn' ? signIn.last : null));
  const needsNameAndRole = useAppSelector((state) => state.signIn.needsNameAndRole);

  useOnChange([outcome] as const, ([ended]) => {
    // An e-mail registration also ends with step 'signIn', under provider 'registration', so the
    // step alone is not enough to tell a social sign-in.
    if (ended === null || (ended.provider !== 'facebook' && ended.provider !== 'apple')) return;
    const apple = ended.provider === 'apple';
    if (apple && !isIos) return;
    // A failure must be handled before needsNameAndRole is read, or a failed sign-in could move on
    // to another screen.
    if (ended.failure !== null) {
      if (apple) PlatformAlert.alert('', translate('apple_failed'));
      else PlatformAlert.notice(translate('facebook_login_failed'));
      return;
    }
    // The form is put on top of this screen, so the user can come back and choose another way in.
    // Home replaces the stack, so a signed-in user cannot step back to the start page.
    if (needsNameAndRole) navigation.navigate(apple ? 'RegisterApple' : 'RegisterFacebook');
    else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  });

  const signInWithFacebook = async () => {
    try {
      const result = await social.facebook.logIn();
      // A cancelled dialog is the user's choice: no alert, and nothing reaches the store.
      if (result.isCancelled) return;
      // Success needs no code here, because navigation follows from the outcome. Awaiting keeps a
      // rejection inside this try block.
      await dispatch.signIn.withFacebook(result.accessToken);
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
      // Null ends the attempt quietly, as a cancelled Facebook login does.
      if (credential === null) return;
      await dispatch.signIn.withApple(credential);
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
      <LoadingOverlay visible={busy} />
    </View>
  );
}

/**
 * The column fills a narrow window and stops at 560 on a wide one, where content centres it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Roles.surface },
  content: { flexGrow: 1, padding: Spacing.xl, alignItems: 'center' },
  column: { width: '100%', maxWidth: 560, alignItems: 'center' },
  top: { alignSelf: 'stretch', alignItems: 'flex-end' },
  logo: { width: 140, height: 55, marginBottom: Spacing.l },
  buttons: { alignSelf: 'stretch', gap: Spacing.mPlus, marginTop: Spacing.l, alignItems: 'center' },
});
