import type { VideoError, VideoSessionCredentials } from './types';

/** A connection the web views hold while they are mounted. */
export interface WebCall {
  close(): void;
}

export interface PublishedCall extends WebCall {
  setAudio(on: boolean): void;
}

export interface PublishEvents {
  onConnected(): void;
  onError(error: VideoError): void;
}

export interface SubscribeEvents extends PublishEvents {
  onDisconnected(): void;
  onReconnecting(): void;
}

/** What a browser implementation does with the element the view gives it. */
export interface WebVideoDriver {
  publish(
    host: HTMLElement,
    options: VideoSessionCredentials & { audio: boolean },
    events: PublishEvents,
  ): PublishedCall;
  subscribe(host: HTMLElement, options: VideoSessionCredentials, events: SubscribeEvents): WebCall;
}
