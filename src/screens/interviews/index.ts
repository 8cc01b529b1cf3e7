import type { ScreenMap } from '@/app/screenMap';

import { InterviewsScreen } from './InterviewsScreen';

/** The routes this area's screens serve. */
export const screens: ScreenMap = { Interviews: InterviewsScreen };
