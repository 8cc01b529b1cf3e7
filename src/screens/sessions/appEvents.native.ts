/*
 * Passes app events to the Facebook SDK and turns a throw into a logged warning.
 */
import { AppEventsLogger } from 'react-native-fbsdk-next';

import { log } from '@/platform/log';

export function logAppEvent(name: string): void {
  try {
    AppEventsLogger.logEvent(name);
  } catch (error) {
    log.warn('app event could not be logged', name, error);
  }
}
