import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { Platform } from 'react-native';

import { loadFirstPageEarly } from '@/screens/discovery/TrainerList';
import { savedSession } from '@/session';
import { store } from '@/store';

import { AppRoot } from './AppRoot';
import { ROUTE_PATHS } from './routes';

export function startApp(): void {
  // Home opened by its address: its first trainer page is on its way while the app draws.
  if (Platform.OS === 'web' && window.location.pathname === `/${ROUTE_PATHS.Home}`) {
    loadFirstPageEarly(store, savedSession);
  }
  // The first drawing gives way every few milliseconds (to input, and to the web build's first screen) rather
  // than holding the page in one long task.
  startTransition(() => registerRootComponent(AppRoot));
}
