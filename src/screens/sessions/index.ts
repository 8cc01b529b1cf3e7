import type { ScreenMap } from '@/app/screenMap';

import { ChatScreen } from './ChatScreen';
import { DefinedSessionScreen } from './DefinedSessionScreen';
import { DefineYourSessionScreen } from './DefineYourSessionScreen';
import { SessionScreenRoute } from './SessionScreen';

/** The routes this area's screens serve. */
export const screens: ScreenMap = {
  Chat: ChatScreen,
  DefineYourSession: DefineYourSessionScreen,
  DefinedSession: DefinedSessionScreen,
  SessionScreen: SessionScreenRoute,
};
