/*
 * Merges the screen maps of the areas as the module loads and passes the result to
 * screenOfEachRoute, which throws during import if a route has no screen.
 */
import { screens as accounts } from '@/screens/accounts';
import { screens as discovery } from '@/screens/discovery';
import { screens as home } from '@/screens/home';
import { screens as interviews } from '@/screens/interviews';
import { screens as payments } from '@/screens/payments';
import { screens as profile } from '@/screens/profile';
import { screens as sessions } from '@/screens/sessions';
import { screens as video } from '@/screens/video';

import type { RouteName } from './routes';
import { screenOfEachRoute } from './screenMap';

/**
 * If two areas name the same route, the later spread wins without an error.
 */
const built = { ...home, ...discovery, ...accounts, ...profile, ...sessions, ...payments, ...video, ...interviews };

export const SCREENS = screenOfEachRoute(built);

/** The phones bundle every screen: nothing to fetch. */
export function routeLoaded(_name: RouteName): Promise<void> {
  return Promise.resolve();
}

/**
 * Keeps the signature of its web counterpart, so startApp calls either one alike.
 */
export function prefetchRoute(_name: RouteName): void {}
