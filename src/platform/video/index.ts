import { settings } from '@/config/settings';

import { domVideoAdapter } from './DomVideoViews';
import { OpenTokWebDriver } from './OpenTokWebVideo';
import { relayUrlFor, SandboxVideoDriver } from './SandboxVideo';
import type { VideoAdapter } from './types';

export type * from './types';

export const video = domVideoAdapter(
  settings.sandbox ? new SandboxVideoDriver(relayUrlFor(settings.apiUrl)) : new OpenTokWebDriver(),
) satisfies VideoAdapter;
