import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

// The web server draws pages with the app's own components (src/ssr/renderPage.tsx); the browser then hydrates
// them. While either draws, screens that arrange themselves by the window's size draw what does not need it.
export const ON_SERVER = Platform.OS === 'web' && typeof window === 'undefined';

let hydrating = ON_SERVER;

/** True on the server, and in the browser for the first drawing over the page the server drew. */
export function isHydrating(): boolean {
  return hydrating;
}

export function setHydrating(value: boolean): void {
  if (!ON_SERVER) hydrating = value;
}

const unchanging = () => () => undefined;

/**
 * False on the server and over the page it drew until the browser has taken it over (React draws again then). A
 * text field drawn by the server takes no typing before that: what was typed would be lost to the app.
 */
export function useHydrated(): boolean {
  return useSyncExternalStore(
    unchanging,
    () => true,
    () => false,
  );
}
