import { screens as accounts } from '@/screens/accounts';
import { screens as discovery } from '@/screens/discovery';
import { screens as home } from '@/screens/home';
import { screens as interviews } from '@/screens/interviews';
import { screens as payments } from '@/screens/payments';
import { screens as profile } from '@/screens/profile';
import { screens as sessions } from '@/screens/sessions';
import { screens as video } from '@/screens/video';

import { ROUTE_NAMES, type RouteName } from './routes';
import type { ScreenComponent } from './screenMap';

const built = { ...home, ...discovery, ...accounts, ...profile, ...sessions, ...payments, ...video, ...interviews };

/** The screen of each route; a route no area serves is a build fault, reported at start. */
export const SCREENS = Object.fromEntries(
  ROUTE_NAMES.map((name) => {
    const screen = built[name];
    if (!screen) throw new Error(`No screen serves the route ${name}`);
    return [name, screen];
  }),
) as Record<RouteName, ScreenComponent>;
