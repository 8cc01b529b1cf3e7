import type { ScreenMap } from '@/app/screenMap';

import { HomeScreen } from './HomeScreen';

/** The routes this area's screens serve. */
export const screens: ScreenMap = {
  Home: HomeScreen,
};
