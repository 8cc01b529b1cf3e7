import type { RouteName } from './routes';

// The browser tab's title of each screen, as a person would name the page.
const TITLES: Record<RouteName, string> = {
  Start: 'Welcome',
  Login: 'Log in',
  PasswordReminder: 'Forgot password',
  Home: '',
  TermsOfUse: 'Terms of use',
  Interviews: 'Interviews',
  Discount: 'Partner discount',
  RegisterInitial: 'Create account',
  RegisterFinish: 'Your profile',
  NewPassword: 'New password',
  Picker: 'Choose',
  ProfileMenu: 'Menu',
  RegisterFacebook: 'Create account',
  RegisterApple: 'Create account',
  Info: 'Information',
  BioInput: 'About you',
  TrainerProfile: 'Fitness professional',
  FullScreenMedia: 'Media',
  TraineeProfile: 'Client',
  ConfigurePayment: 'Payout account',
  ConfigureCreditCard: 'Payment card',
  SessionScreen: 'Your sessions',
  FilterScreen: 'Filters',
  DefineTraineeProfile: 'Your profile',
  DefineYourSession: 'New session',
  DefinedSession: 'New session',
  NoSearchResult: 'No results',
  RateSession: 'Rate session',
  GiftData: 'Your gift',
  Chat: 'Chat',
  PackageDeal: 'Package deals',
  Onboarding: 'Tovanta team',
  AddPackageDeal: 'New package deal',
  Video: 'Video session',
  EnterResponse: 'Your answer',
  TraineePicker: 'Your goals',
  Availability: 'Your hours',
  BookSession: 'Book a time',
};

export const APP_TITLE = 'Tovanta';

/** "Log in · Tovanta"; Home is the product's name alone, and an unknown route falls back to it. */
export function documentTitleOf(route: string): string {
  const title = (TITLES as Record<string, string | undefined>)[route];
  return title ? `${title} · ${APP_TITLE}` : APP_TITLE;
}
