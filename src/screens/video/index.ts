import type { ScreenMap } from '@/app/screenMap';

import { VideoScreen } from './VideoScreen';

/** The routes this area's screens serve. */
export const screens: ScreenMap = { Video: VideoScreen };
