import type { ScreenMap } from '@/app/screenMap';

/** The routes this area's screens serve. */
export const screens: ScreenMap = {};
