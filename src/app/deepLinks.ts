import type { LinkingOptions } from '@react-navigation/native';

import { settings } from '@/config/settings';

import type { RootStackParamList } from './routes';

export function linkPrefixes(webHost: string): string[] {
  return ['tovanta://tovanta/', `http://${webHost}/tovanta/`, `https://${webHost}/tovanta/`];
}

/** Link handling of the navigator itself (Android only). */
export function navigatorLinking(enabled: boolean): LinkingOptions<RootStackParamList> {
  return {
    enabled,
    prefixes: linkPrefixes(settings.webHost),
    config: { screens: { NewPassword: 'password/:token' } },
  };
}

/** The token of a password link as handed to the app on iOS, or null when the link is not one. */
export function passwordTokenFromLink(url: string | null | undefined): string | null {
  if (!url) return null;
  const scheme = url.lastIndexOf('://');
  const rest = scheme === -1 ? url : url.slice(scheme + 3);
  if (!rest.includes('/password/')) return null;
  const path = rest.endsWith('/') ? rest.slice(0, -1) : rest;
  const segment = path.slice(path.lastIndexOf('/') + 1);
  return segment === '' ? null : segment;
}

/** On the web the reset link is the page address itself: /tovanta/password/<token>. */
export function passwordTokenFromWebPath(pathname: string): string | null {
  const match = /^\/tovanta\/password\/([^/]+)\/?$/.exec(pathname);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return match[1];
  }
}
