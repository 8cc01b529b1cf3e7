/*
 * Collects the account screens in one map from route name to component. StartScreen goes in
 * through a small wrapper, the others directly.
 */
import { createElement } from 'react';

import type { ScreenMap } from '@/app/screenMap';

import { InfoScreen } from './InfoScreen';
import { LoginScreen } from './LoginScreen';
import { NewPasswordScreen } from './NewPasswordScreen';
import { PasswordReminderScreen } from './PasswordReminderScreen';
import { RegisterAppleScreen, RegisterFacebookScreen, RegisterInitialScreen } from './RegisterScreen';
import { StartScreen } from './StartScreen';
import { TermsOfUseScreen } from './TermsOfUseScreen';

// Route Start has no pager, so its arrow does nothing.
function StartRoute() {
  // Uses createElement because a .ts file cannot hold JSX. No props are passed on, so StartScreen
  // sees nothing of what the route component receives.
  return createElement(StartScreen);
}

/** The routes this area's screens serve. */
export const screens: ScreenMap = {
  Start: StartRoute,
  Login: LoginScreen,
  PasswordReminder: PasswordReminderScreen,
  TermsOfUse: TermsOfUseScreen,
  RegisterInitial: RegisterInitialScreen,
  NewPassword: NewPasswordScreen,
  RegisterFacebook: RegisterFacebookScreen,
  RegisterApple: RegisterAppleScreen,
  Info: InfoScreen,
};
