import type { ComponentType } from 'react';

import { screens as accounts } from '@/screens/accounts';
import { screens as discovery } from '@/screens/discovery';
import { screens as home } from '@/screens/home';
import { screens as interviews } from '@/screens/interviews';
import { screens as payments } from '@/screens/payments';
import { screens as profile } from '@/screens/profile';
import { screens as sessions } from '@/screens/sessions';
import { screens as video } from '@/screens/video';

import { PlaceholderScreen } from './PlaceholderScreen';
import { ROUTE_NAMES, type RouteName } from './routes';

const built = { ...home, ...discovery, ...accounts, ...profile, ...sessions, ...payments, ...video, ...interviews };

/** The screen of each route; routes still being built show the placeholder. */
export const SCREENS = Object.fromEntries(
  ROUTE_NAMES.map((name) => [name, built[name] ?? PlaceholderScreen]),
) as Record<RouteName, ComponentType<any>>;
