import type { ScreenMap } from '@/app/screenMap';

import { FilterScreenRoute } from './FilterScreen';
import { FullScreenMedia } from './FullScreenMedia';
import { NoSearchResultScreen } from './NoSearchResult';
import { ProfileMenuRoute } from './ProfileMenuRoute';
import { TraineeProfile } from './TraineeProfile';
import { TrainerProfile } from './TrainerProfile';

/** The routes this area's screens serve. */
export const screens: ScreenMap = {
  FilterScreen: FilterScreenRoute,
  NoSearchResult: NoSearchResultScreen,
  ProfileMenu: ProfileMenuRoute,
  TrainerProfile,
  FullScreenMedia,
  TraineeProfile,
};
