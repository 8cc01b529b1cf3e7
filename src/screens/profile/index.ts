import type { ScreenMap } from '@/app/screenMap';

import { AvailabilityScreen } from './AvailabilityScreen';
import { BioInputScreen } from './BioInputScreen';
import { DefineTraineeProfileScreen } from './DefineTraineeProfileScreen';
import { EnterResponseScreen } from './EnterResponseScreen';
import { PickerScreen } from './PickerScreen';
import { RegisterFinishScreen } from './RegisterFinishScreen';
import { TraineePickerScreen } from './TraineePickerScreen';

/** The routes this area's screens serve. */
export const screens: ScreenMap = {
  RegisterFinish: RegisterFinishScreen,
  BioInput: BioInputScreen,
  DefineTraineeProfile: DefineTraineeProfileScreen,
  EnterResponse: EnterResponseScreen,
  TraineePicker: TraineePickerScreen,
  Picker: PickerScreen,
  Availability: AvailabilityScreen,
};
