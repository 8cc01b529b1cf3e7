/** An opened push notification as the app reads it. */
export interface PushNotification {
  /** The messaging service's own id, used to recognise the launch notification. */
  notificationId?: string;
  /** The backend's data part: `type` (number or numeric text) and `userId`. */
  data?: Record<string, unknown>;
}

export interface PushService {
  /** Whether notifications may be shown, asking the user where the system asks (iOS, Android 13 and later; once). */
  requestPermission(): Promise<boolean>;
  /** Whether notifications may be shown, never asking the user. */
  hasPermission(): Promise<boolean>;
  /** The device's registration token, or null when there is none. */
  getDeviceToken(): Promise<string | null>;
  /** The notification that launched the app, or null. */
  getInitialNotification(): Promise<PushNotification | null>;
  /** Notifications opened while the app runs; the result unsubscribes. */
  onNotificationOpened(listener: (notification: PushNotification) => void): () => void;
}
