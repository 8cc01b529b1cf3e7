import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { AppRoot } from '@/app/AppRoot';
import { ROUTE_PATHS } from '@/app/routes';
import { loadFirstPageEarly } from '@/screens/discovery/TrainerList';
import { savedSession } from '@/session';
import { store } from '@/store';

// Home opened by its address: its first trainer page is on its way while the app draws.
if (Platform.OS === 'web' && window.location.pathname === `/${ROUTE_PATHS.Home}`)
  loadFirstPageEarly(store, savedSession);

registerRootComponent(AppRoot);
