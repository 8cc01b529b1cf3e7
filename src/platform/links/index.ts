import { log } from '@/platform/log';

import { isWebUrl } from './safeUrl';
import type { Links } from './types';

// The page address itself is the launch link on the web; the navigator reads it on start.
export const links = {
  getInitialURL: async () => null,
  subscribe: (_handler: (url: string) => void) => () => undefined,
  async openURL(url: string) {
    if (!isWebUrl(url)) {
      log.warn('links: refused to open a non-web address');
      return false;
    }
    window.open(url.trim(), '_blank', 'noopener,noreferrer');
    return true;
  },
} satisfies Links;
