import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { Platform } from 'react-native';

import { loadFirstPageEarly } from '@/screens/discovery/TrainerList';
import { savedSession } from '@/session';
import { store } from '@/store';

import { AppRoot } from './AppRoot';
import { ROUTE_PATHS } from './routes';

export function startApp(): void {
  if (Platform.OS !== 'web') {
    registerRootComponent(AppRoot);
    return;
  }
  // Home opened by its address: its first trainer page is on its way while the app draws.
  if (window.location.pathname === `/${ROUTE_PATHS.Home}`) void loadFirstPageEarly(store, savedSession);
  // The first drawing gives way every few milliseconds (to input, and to the first screen) rather than holding the
  // page in one long task. It starts once the saved user is in the store: a store that changes under a drawing
  // that gives way has React draw everything again in one go.
  void savedSession().then(() => startTransition(() => registerRootComponent(AppRoot)));
}
