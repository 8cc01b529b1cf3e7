import { translate } from '@/i18n';
import { UnsupportedMediaError, type PickedMedia } from '@/platform/media/types';

import { PlatformAlert } from './PlatformAlert';

/** Runs a picker; a file of a kind the backend does not keep is refused here, with the reason, and gives null. */
export async function pickOrRefuse(pick: () => Promise<PickedMedia | null>): Promise<PickedMedia | null> {
  try {
    return await pick();
  } catch (error) {
    if (!(error instanceof UnsupportedMediaError)) throw error;
    PlatformAlert.alert('', translate('unsupported_media_type'));
    return null;
  }
}
