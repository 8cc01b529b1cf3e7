import { PlatformAlert } from '@/components/PlatformAlert';
import { translate } from '@/i18n';
import { log } from '@/platform/log';
import type { VideoError } from '@/platform/video';

/** Any failure of the call: the user can go back to the chat and join again. */
export function showRejoinAlert(error: VideoError): void {
  log.warn('video', error.kind, error.message);
  PlatformAlert.alert('', translate('rejoin'));
}
