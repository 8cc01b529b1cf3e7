/*
 * Renders the publishing and the subscribing side with the OpenTok components for React Native.
 * Each view opens its own session and nests a publisher or subscriber in it; SDK events from both
 * levels are translated into the few callbacks of the props. The handler maps are memoised and
 * look the callbacks up through a ref when an event fires, so a parent passing new functions does
 * not need new maps.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  OTPublisher,
  OTSession,
  OTSubscriber,
  type OTPublisherEventHandlers,
  type OTSessionEventHandlers,
  type OTSubscriberEventHandlers,
} from 'opentok-react-native';

import type { PublisherProps, SubscriberProps } from './types';
import { useLatest } from './useLatest';
import { videoError } from './videoError';

export function OpenTokPublisher({
  apiKey,
  sessionId,
  token,
  audio,
  onConnected,
  onError,
  style,
  testID,
}: PublisherProps) {
  const events = useLatest({ onConnected, onError });
  // Typed by the SDK's own handler maps, so that a renamed event fails the type check.
  const sessionHandlers = useMemo<OTSessionEventHandlers>(
    () => ({
      // The publisher counts as connected once its session is; no event of the publisher itself is
      // awaited.
      sessionConnected: () => events.current.onConnected(),
      // `error` and `otrnError` are separate events of the SDK, and both must be mapped for either
      // to reach the screen.
      error: (e: unknown) => events.current.onError(videoError('session', e)),
      otrnError: (e: unknown) => events.current.onError(videoError('session', e)),
    }),
    [events],
  );
  const publisherHandlers = useMemo<OTPublisherEventHandlers>(
    () => ({
      error: (e: unknown) => events.current.onError(videoError('publisher', e)),
      otrnError: (e: unknown) => events.current.onError(videoError('publisher', e)),
    }),
    [events],
  );
  return (
    <View style={style} testID={testID}>
      <OTSession apiKey={apiKey} sessionId={sessionId} token={token} eventHandlers={sessionHandlers}>
        <OTPublisher
          style={styles.fill}
          properties={{ cameraPosition: 'front', publishVideo: true, publishAudio: audio, scaleBehavior: 'fit' }}
          eventHandlers={publisherHandlers}
        />
      </OTSession>
    </View>
  );
}

export function OpenTokSubscriber({
  apiKey,
  sessionId,
  token,
  onConnected,
  onDisconnected,
  onReconnecting,
  onError,
  style,
  testID,
}: SubscriberProps) {
  const events = useLatest({ onConnected, onDisconnected, onReconnecting, onError });
  // There is no `sessionConnected` here on purpose of the mapping: joining the session does not
  // yet mean that the other side can be seen.
  const sessionHandlers = useMemo<OTSessionEventHandlers>(
    () => ({
      sessionReconnecting: () => events.current.onReconnecting(),
      // Ends the state begun by `onReconnecting`, so `onConnected` can arrive more than once
      // during a call.
      sessionReconnected: () => events.current.onConnected(),
      sessionDisconnected: () => events.current.onDisconnected(),
      // the other side left: its stream goes away while this session stays connected
      streamDestroyed: () => events.current.onDisconnected(),
      error: (e: unknown) => events.current.onError(videoError('session', e)),
      otrnError: (e: unknown) => events.current.onError(videoError('session', e)),
    }),
    [events],
  );
  const subscriberHandlers = useMemo<OTSubscriberEventHandlers>(
    () => ({
      // The first report of a connection comes from here, when the other side's stream is
      // attached.
      subscriberConnected: () => events.current.onConnected(),
      // Session, stream and subscriber events all lead to `onDisconnected`, so its receiver should
      // tolerate repeated reports.
      disconnected: () => events.current.onDisconnected(),
      error: (e: unknown) => events.current.onError(videoError('subscriber', e)),
      otrnError: (e: unknown) => events.current.onError(videoError('subscriber', e)),
    }),
    [events],
  );
  return (
    <View style={style} testID={testID}>
      <OTSession apiKey={apiKey} sessionId={sessionId} token={token} eventHandlers={sessionHandlers}>
        <OTSubscriber
          style={styles.fill}
          containerStyle={styles.fill}
          properties={{ subscribeToAudio: true, subscribeToVideo: true, scaleBehavior: 'fit' }}
          eventHandlers={subscriberHandlers}
        />
      </OTSession>
    </View>
  );
}

/**
 * Lets the video fill the outer View, whose size comes from the `style` prop.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
