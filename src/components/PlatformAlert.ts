import { Alert, Platform, ToastAndroid } from 'react-native';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertRequest {
  title: string;
  message: string;
  buttons: AlertButton[];
}

type Host = (request: AlertRequest) => void;

let host: Host | null = null;

/** The mounted PlatformAlertHost draws alerts with choices on the web; only one host is active. */
export function setPlatformAlertHost(next: Host | null): () => void {
  host = next;
  return () => {
    if (host === next) host = null;
  };
}

interface BrowserDialogs {
  alert?: (message?: string) => void;
  confirm?: (message?: string) => boolean;
}

/** Alerts on the web: the browser's alert for a message, our own dialog (or confirm) for choices. */
export function showWebAlert(request: AlertRequest, dialogs: BrowserDialogs = globalThis as BrowserDialogs): void {
  const { title, message, buttons } = request;
  if (buttons.length <= 1) {
    // The browser's alert has no title line, so a title-only alert shows its title as the message.
    dialogs.alert?.(message !== '' ? message : title);
    buttons[0]?.onPress?.();
    return;
  }
  if (host !== null) {
    host(request);
    return;
  }
  if (buttons.length === 2) {
    const cancel = buttons.find((b) => b.style === 'cancel') ?? buttons[0]!;
    const confirm = buttons.find((b) => b !== cancel)!;
    const text = title !== '' && message !== '' ? `${title}\n\n${message}` : title || message;
    (dialogs.confirm?.(text) ? confirm : cancel).onPress?.();
    return;
  }
  // No host and no way to offer several choices: take the cancelling one so the flow never stops here.
  (buttons.find((b) => b.style === 'cancel') ?? buttons[0])?.onPress?.();
}

/** The one way the app shows alerts. */
export const PlatformAlert = {
  /** A message with the single confirmation button; on the web only the message is shown. */
  alert(title: string, message = ''): void {
    if (Platform.OS === 'web') showWebAlert({ title, message, buttons: [] });
    else Alert.alert(title, message);
  },

  /** An alert with choices; each button's onPress runs when it is chosen. */
  choose(title: string, message: string, buttons: AlertButton[]): void {
    if (Platform.OS === 'web') showWebAlert({ title, message, buttons });
    else Alert.alert(title, message, buttons, { cancelable: false });
  },

  /** A short notice: a toast on Android, an alert titled with the text elsewhere. */
  notice(text: string, duration: 'short' | 'long' = 'short'): void {
    if (Platform.OS === 'android')
      ToastAndroid.show(text, duration === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT);
    else PlatformAlert.alert(text);
  },

  /** Two choices as a promise: true for the confirming one. */
  confirm(
    title: string,
    message: string,
    confirmText: string,
    cancelText: string,
    destructive = false,
  ): Promise<boolean> {
    return new Promise((resolve) => {
      PlatformAlert.choose(title, message, [
        { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
        { text: confirmText, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
      ]);
    });
  },
};
