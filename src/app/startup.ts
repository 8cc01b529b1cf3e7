import { Platform } from 'react-native';

import { initLocale } from '@/i18n';
import { analytics } from '@/platform/analytics';
import { loadFonts } from '@/platform/fonts';
import { links } from '@/platform/links';
import { deviceLocale } from '@/platform/locale';
import { log } from '@/platform/log';
import { social } from '@/platform/social';

export interface StartupDeps {
  initialiseSdks: () => void;
  loadFonts: () => Promise<void>;
  readLocale: () => string | null;
  enableAnalytics: () => Promise<void>;
  isIos: boolean;
  getInitialURL: () => Promise<string | null>;
  subscribeToLinks: (handler: (url: string) => void) => () => void;
}

const defaultDeps: StartupDeps = {
  initialiseSdks: () => social.facebook.initialise(),
  loadFonts,
  readLocale: () => deviceLocale.get(),
  enableAnalytics: () => analytics.setEnabled(true),
  isIos: Platform.OS === 'ios',
  getInitialURL: async () => (await links.getInitialURL()) ?? null,
  subscribeToLinks: (handler) => links.subscribe(handler),
};

/**
 * Runs after the first drawing, one step after the other. The SDKs start first, whatever follows; when the fonts
 * fail nothing later runs and the screens still draw in the platform's font. Answers the link unsubscribe, if one
 * was taken.
 */
export async function runStartup(
  handleUrl: (url: string | null) => void,
  deps: StartupDeps = defaultDeps,
): Promise<(() => void) | undefined> {
  try {
    deps.initialiseSdks();
  } catch (error) {
    log.warn('An SDK could not be started:', error);
  }
  try {
    await deps.loadFonts();
  } catch (error) {
    log.warn('Fonts could not be loaded:', error);
    return undefined;
  }
  initLocale(deps.readLocale());
  await deps.enableAnalytics().catch((error) => log.warn('Analytics could not be enabled:', error));
  if (!deps.isIos) return undefined;
  handleUrl(await deps.getInitialURL().catch(() => null));
  return deps.subscribeToLinks(handleUrl);
}
