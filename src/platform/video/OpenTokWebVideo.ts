/*
 * Runs video calls in the browser on the OpenTok library, which is loaded on first use and shared
 * by the calls of one driver. `publish` and `subscribe` return a handle at once and do the rest
 * when the library arrives, so `close` and `setAudio` may come before a session exists. A `closed`
 * flag per call links the two halves: it stops a late start and silences later events. Failures
 * are reported through `onError`, not thrown to the caller.
 */
import type * as OTClient from '@opentok/client';
import { version as openTokVersion } from '@opentok/client/package.json';

import { videoError } from './videoError';
import type { PublishEvents, PublishedCall, SubscribeEvents, WebCall, WebVideoDriver } from './WebVideoDriver';

type OT = typeof OTClient;

// The video service's browser library is large and prebuilt: it is copied beside the web build at install
// (scripts/postinstall.mjs), never passes through the bundler, and is fetched when the first call starts.
export const OPENTOK_SCRIPT = `/vendor/opentok-${openTokVersion}.min.js`;

/** Adds a script element and answers once it ran; a failed one is removed, so a later try fetches it anew. */
export function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`${src} could not be loaded`));
    };
    document.head.appendChild(script);
  });
}

const importOpenTok = async (): Promise<OT> => {
  // The script leaves its library on the global object; if it is there already, no second script
  // element is added.
  const ready = (globalThis as { OT?: OT }).OT;
  if (ready) return ready;
  await loadScript(OPENTOK_SCRIPT);
  // Read again because a script can load without defining the global, which must fail here and not
  // later in a call.
  const loaded = (globalThis as { OT?: OT }).OT;
  if (!loaded) throw new Error(`${OPENTOK_SCRIPT} did not define the video library`);
  return loaded;
};

/**
 * Shared by both views: the video is appended to the host, fills it, and is fitted whole instead
 * of being cropped.
 */
const VIEW = { insertMode: 'append', width: '100%', height: '100%', fitMode: 'contain', showControls: false } as const;

export class OpenTokWebDriver implements WebVideoDriver {
  private loading: Promise<OT> | null = null;

  constructor(private readonly load: () => Promise<OT> = importOpenTok) {}

  private library(): Promise<OT> {
    if (this.loading === null) {
      const loading = this.load();
      // Stored before it settles, so a call made during the fetch joins it instead of starting
      // another.
      this.loading = loading;
      // a failed fetch is tried again by the next call
      loading.catch(() => {
        // Clears only its own promise, so a late failure cannot discard a newer fetch.
        if (this.loading === loading) this.loading = null;
      });
    }
    return this.loading;
  }

  publish(
    host: HTMLElement,
    options: { apiKey: string; sessionId: string; token: string; audio: boolean },
    events: PublishEvents,
  ): PublishedCall {
    let closed = false;
    // Kept apart from the options so that a switch made while the library loads is not lost:
    // `setAudio(true)` after starting with false creates the publisher with sound.
    let audio = options.audio;
    let session: OTClient.Session | null = null;
    let publisher: OTClient.Publisher | null = null;
    const fail = (kind: 'publisher' | 'session') => (cause: unknown) => {
      // Completion callbacks also run on success, without an error, so an empty cause is not
      // reported.
      if (!closed && cause) events.onError(videoError(kind, cause));
    };

    this.library()
      .then((OT) => {
        // The view closed during the fetch; going on would open the camera and a session nobody
        // would close.
        if (closed) return;
        session = OT.initSession(options.apiKey, options.sessionId);
        publisher = OT.initPublisher(host, { ...VIEW, publishAudio: audio, facingMode: 'user' }, fail('publisher'));
        const current = session;
        current.connect(options.token, (error) => {
          if (closed) return;
          if (error) return fail('session')(error);
          events.onConnected();
          // Publishing needs a connected session, hence its place inside the connect callback.
          if (publisher) current.publish(publisher, fail('publisher'));
        });
      })
      .catch(fail('session'));

    return {
      setAudio(on) {
        audio = on;
        publisher?.publishAudio(on);
      },
      close() {
        // Set first, so that whatever the teardown itself triggers no longer reaches the screen.
        closed = true;
        publisher?.destroy();
        void session?.disconnect();
      },
    };
  }

  subscribe(
    host: HTMLElement,
    options: { apiKey: string; sessionId: string; token: string },
    events: SubscribeEvents,
  ): WebCall {
    let closed = false;
    let session: OTClient.Session | null = null;
    const fail = (kind: 'subscriber' | 'session') => (cause: unknown) => {
      if (!closed && cause) events.onError(videoError(kind, cause));
    };

    this.library()
      .then((OT) => {
        if (closed) return;
        const current = OT.initSession(options.apiKey, options.sessionId);
        session = current;
        // Handlers are registered before `connect`, so the streams announced on joining are not
        // missed.
        current.on('streamCreated', (event) => {
          current.subscribe(
            event.stream,
            host,
            { ...VIEW, subscribeToAudio: true, subscribeToVideo: true },
            (error) => {
              if (closed) return;
              if (error) fail('subscriber')(error);
              else events.onConnected();
            },
          );
        });
        // The other side's leaving removes its stream while this session stays open, so a new
        // `streamCreated` can subscribe again.
        current.on('streamDestroyed', () => !closed && events.onDisconnected());
        current.on('sessionReconnecting', () => !closed && events.onReconnecting());
        current.on('sessionReconnected', () => !closed && events.onConnected());
        current.on('sessionDisconnected', () => !closed && events.onDisconnected());
        // Success is ignored here; `onConnected` waits until a stream is actually subscribed.
        current.connect(options.token, fail('session'));
      })
      .catch(fail('session'));

    return {
      close() {
        // Disconnecting may raise `sessionDisconnected`, which this flag keeps from being reported
        // as a lost call.
        closed = true;
        void session?.disconnect();
      },
    };
  }
}
