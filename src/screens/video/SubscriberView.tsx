/*
 * Binds the platform's subscriber component to one remote session. Credentials and connection
 * callbacks pass straight through from the props, while the API key comes from the settings and
 * errors go to the shared rejoin alert. It holds no state, so the parent has to track the
 * connection.
 */
import type { StyleProp, ViewStyle } from 'react-native';

import { settings } from '@/config/settings';
import { video } from '@/platform/video';

import { showRejoinAlert } from './rejoinAlert';

export interface SubscriberViewProps {
  sessionId: string;
  token: string;
  onConnected: () => void;
  onDisconnected: () => void;
  onReconnecting: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The other side's picture and sound, from their video session, scaled to fit the window. */
export function SubscriberView({
  sessionId,
  token,
  onConnected,
  onDisconnected,
  onReconnecting,
  style,
}: SubscriberViewProps) {
  return (
    <video.Subscriber
      apiKey={settings.openTokApiKey}
      sessionId={sessionId}
      token={token}
      onConnected={onConnected}
      onDisconnected={onDisconnected}
      onReconnecting={onReconnecting}
      onError={showRejoinAlert}
      style={style}
      testID="subscriber-view"
    />
  );
}
