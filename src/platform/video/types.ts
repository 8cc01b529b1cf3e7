import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A failure of publishing, of subscribing, or of the video module itself. */
export interface VideoError {
  kind: 'publisher' | 'subscriber' | 'session';
  message: string;
}

/** One video session: the account's API key, the session id and a token the backend issued for it. */
export interface VideoSessionCredentials {
  apiKey: string;
  sessionId: string;
  token: string;
}

export interface PublisherProps extends VideoSessionCredentials {
  /** Whether the microphone is published; switching it does not reconnect. */
  audio: boolean;
  /** The own video session is connected and the camera is being published. */
  onConnected: () => void;
  onError: (error: VideoError) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface SubscriberProps extends VideoSessionCredentials {
  /** The other side's picture and sound arrive. */
  onConnected: () => void;
  /** They stopped: the other side left, or the connection was lost for good. */
  onDisconnected: () => void;
  /** The connection dropped and is being re-established. */
  onReconnecting: () => void;
  onError: (error: VideoError) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Views that connect to a video session while they are mounted and disconnect when they go away.
 * The publisher shows the own front camera scaled to fit its frame; the subscriber shows the stream
 * of its session, audio and video, scaled to fit its frame.
 */
export interface VideoAdapter {
  Publisher: ComponentType<PublisherProps>;
  Subscriber: ComponentType<SubscriberProps>;
}
