// Alerts of this area until the shared PlatformAlert lands: on the web Alert.alert does
// nothing, so the browser's own dialogs stand in (message only, as the web build shows it).
import { Alert, Platform } from 'react-native';

const isWeb = Platform.OS === 'web';

/** A message with the system's single confirmation button. */
export function showAlert(title: string, message: string): void {
  if (isWeb) {
    globalThis.alert?.(message || title);
    return;
  }
  Alert.alert(title, message);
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
  if (isWeb) {
    const text = title && message ? `${title}\n\n${message}` : title || message;
    return Promise.resolve(globalThis.confirm?.(text) ?? false);
  }
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
        { text: confirmText, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
      ],
      { cancelable: false },
    );
  });
}

/** A short notice: a long toast on Android, an alert titled with the text on iOS, a browser alert on the web. */
export function showNotice(text: string): void {
  if (Platform.OS === 'android') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { ToastAndroid } = require('react-native') as typeof import('react-native');
    ToastAndroid.show(text, ToastAndroid.LONG);
    return;
  }
  if (isWeb) {
    globalThis.alert?.(text);
    return;
  }
  Alert.alert(text);
}
