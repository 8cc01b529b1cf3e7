import { Platform } from 'react-native';

import { PlatformAlert } from '@/components/PlatformAlert';

/** A failure named by a short text: a short toast on Android, an alert with that title elsewhere. */
export function showFailureNotice(text: string): void {
  if (Platform.OS === 'android') {
    // ToastAndroid exists on Android only.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { ToastAndroid } = require('react-native') as typeof import('react-native');
    ToastAndroid.show(text, ToastAndroid.SHORT);
    return;
  }
  PlatformAlert.alert(text);
}
