import type { ScreenMap } from '@/app/screenMap';

import { ChatScreen } from './ChatScreen';

/** The routes this area's screens serve. */
export const screens: ScreenMap = {
  Chat: ChatScreen,
};
