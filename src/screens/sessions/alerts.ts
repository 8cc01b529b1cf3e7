import { Platform, ToastAndroid } from 'react-native';

import { PlatformAlert } from '@/components/PlatformAlert';

/** A message with the single confirmation button (on the web the browser's alert with the message). */
export function showAlert(title: string, message: string): void {
  PlatformAlert.alert(title, message);
}

export interface ConfirmOptions {
  title?: string;
  message: string;
  confirmText: string;
  cancelText: string;
  destructive?: boolean;
}

/** Two choices; resolves true for the confirming one. Tapping outside does not close it. */
export function confirmAlert({
  title = '',
  message,
  confirmText,
  cancelText,
  destructive,
}: ConfirmOptions): Promise<boolean> {
  return PlatformAlert.confirm(title, message, confirmText, cancelText, destructive);
}

/** A short notice: a long toast on Android, an alert titled with the text on iOS, a browser alert on the web. */
export function showNotice(text: string): void {
  if (Platform.OS === 'android') ToastAndroid.show(text, ToastAndroid.LONG);
  else PlatformAlert.alert(text);
}
