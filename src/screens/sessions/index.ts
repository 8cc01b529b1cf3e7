import type { ScreenMap } from '@/app/screenMap';

import { AddPackageDealScreen } from './AddPackageDealScreen';
import { BookSessionScreen } from './BookSessionScreen';
import { ChatScreen } from './ChatScreen';
import { DefinedSessionScreen } from './DefinedSessionScreen';
import { DefineYourSessionScreen } from './DefineYourSessionScreen';
import { DiscountScreen } from './DiscountScreen';
import { GiftDataScreen } from './GiftDataScreen';
import { OnboardingScreen } from './OnboardingScreen';
import { PackageDealScreen } from './PackageDealScreen';
import { RateSessionScreen } from './RateSessionScreen';
import { SessionScreenRoute } from './SessionScreen';

/** The routes this area's screens serve. */
export const screens: ScreenMap = {
  Chat: ChatScreen,
  DefineYourSession: DefineYourSessionScreen,
  DefinedSession: DefinedSessionScreen,
  SessionScreen: SessionScreenRoute,
  RateSession: RateSessionScreen,
  GiftData: GiftDataScreen,
  Discount: DiscountScreen,
  Onboarding: OnboardingScreen,
  PackageDeal: PackageDealScreen,
  AddPackageDeal: AddPackageDealScreen,
  BookSession: BookSessionScreen,
};
