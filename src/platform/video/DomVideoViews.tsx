/*
 * Turns a browser video driver into the two React components of a `VideoAdapter`. Each component
 * renders an empty View, and after mounting passes its DOM element and credentials to the driver,
 * which opens the call; unmounting or changed credentials close it. Callbacks travel through
 * `useLatest` refs, so the driver's events reach the props through `.current` at the moment they
 * fire.
 */
import { useEffect, useRef, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PublisherProps, SubscriberProps, VideoAdapter } from './types';
import { useLatest } from './useLatest';
import type { PublishedCall, WebVideoDriver } from './WebVideoDriver';

/** On the web a View is a DOM element: the driver puts its video elements inside it. */
function hostElement(ref: React.RefObject<ComponentRef<typeof View> | null>): HTMLElement | null {
  return (ref.current as unknown as HTMLElement | null) ?? null;
}

/**
 * Each run defines new component types, so call it once outside rendering; React would remount the
 * views, and so restart the calls, for every new adapter.
 */
export function domVideoAdapter(driver: WebVideoDriver): VideoAdapter {
  function Publisher({ apiKey, sessionId, token, audio, onConnected, onError, style, testID }: PublisherProps) {
    const host = useRef<ComponentRef<typeof View>>(null);
    const call = useRef<PublishedCall | null>(null);
    const events = useLatest({ onConnected, onError });
    const audioNow = useLatest(audio);

    useEffect(() => {
      const node = hostElement(host);
      if (!node) return;
      // The microphone state is only the starting value here. The `audio` prop itself is not a
      // dependency, so switching it does not reopen the call.
      const current = driver.publish(
        node,
        { apiKey, sessionId, token, audio: audioNow.current },
        { onConnected: () => events.current.onConnected(), onError: (e) => events.current.onError(e) },
      );
      call.current = current;
      return () => {
        // Cleared before closing, so the audio effect cannot reach a closed call.
        call.current = null;
        current.close();
      };
    }, [apiKey, sessionId, token, events, audioNow]);

    // Placed after the publishing effect because effects run in order: on mount the call already
    // exists here.
    useEffect(() => {
      call.current?.setAudio(audio);
    }, [audio]);

    return <View ref={host} style={[styles.host, style]} testID={testID} />;
  }

  function Subscriber({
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
    const host = useRef<ComponentRef<typeof View>>(null);
    const events = useLatest({ onConnected, onDisconnected, onReconnecting, onError });

    useEffect(() => {
      const node = hostElement(host);
      if (!node) return;
      const current = driver.subscribe(
        node,
        { apiKey, sessionId, token },
        {
          onConnected: () => events.current.onConnected(),
          onDisconnected: () => events.current.onDisconnected(),
          onReconnecting: () => events.current.onReconnecting(),
          onError: (e) => events.current.onError(e),
        },
      );
      return () => current.close();
    }, [apiKey, sessionId, token, events]);

    return <View ref={host} style={[styles.host, style]} testID={testID} />;
  }

  return { Publisher, Subscriber };
}

const styles = StyleSheet.create({ host: { overflow: 'hidden' } });
