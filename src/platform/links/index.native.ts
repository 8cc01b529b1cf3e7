/*
 * Connects the app to the phone's link handling: the launch address, later addresses and opening
 * pages outside the app.
 */
import { Linking } from 'react-native';

import { log } from '@/platform/log';

import { isWebUrl } from './safeUrl';
import type { Links } from './types';

export const links = {
  getInitialURL: async () => (await Linking.getInitialURL()) ?? null,
  subscribe(handler: (url: string) => void) {
    const subscription = Linking.addEventListener('url', (event) => handler(event.url));
    return () => subscription.remove();
  },
  async openURL(url: string) {
    if (!isWebUrl(url)) {
      log.warn('links: refused to open a non-web address');
      return false;
    }
    // The check ignores surrounding spaces, so they are trimmed here as well before the system
    // gets the address.
    await Linking.openURL(url.trim());
    return true;
  },
} satisfies Links;
