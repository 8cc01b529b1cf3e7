import { OpenTokPublisher, OpenTokSubscriber } from './OpenTokViews.native';
import type { VideoAdapter } from './types';

export type * from './types';

export const video = { Publisher: OpenTokPublisher, Subscriber: OpenTokSubscriber } satisfies VideoAdapter;
