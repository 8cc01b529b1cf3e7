import { createElement, lazy, Suspense } from 'react';
import { View } from 'react-native';

import { screens as home } from '@/screens/home';

import type { RouteName } from './routes';
import { screenOfEachRoute, type ScreenComponent, type ScreenMap } from './screenMap';

// The web build draws Home first; every other area is a chunk of its own, fetched when one of its routes opens.
export const AREA_LOADERS: Record<string, { load: () => Promise<{ screens: ScreenMap }>; routes: RouteName[] }> = {
  discovery: {
    load: () => import('@/screens/discovery'),
    routes: ['FilterScreen', 'NoSearchResult', 'ProfileMenu', 'TrainerProfile', 'FullScreenMedia', 'TraineeProfile'],
  },
  accounts: {
    load: () => import('@/screens/accounts'),
    routes: [
      'Start',
      'Login',
      'PasswordReminder',
      'TermsOfUse',
      'RegisterInitial',
      'NewPassword',
      'RegisterFacebook',
      'RegisterApple',
      'Info',
    ],
  },
  profile: {
    load: () => import('@/screens/profile'),
    routes: [
      'RegisterFinish',
      'BioInput',
      'DefineTraineeProfile',
      'EnterResponse',
      'TraineePicker',
      'Picker',
      'Availability',
    ],
  },
  sessions: {
    load: () => import('@/screens/sessions'),
    routes: [
      'Chat',
      'DefineYourSession',
      'DefinedSession',
      'SessionScreen',
      'RateSession',
      'GiftData',
      'Discount',
      'Onboarding',
      'PackageDeal',
      'AddPackageDeal',
      'BookSession',
    ],
  },
  payments: { load: () => import('@/screens/payments'), routes: ['ConfigureCreditCard', 'ConfigurePayment'] },
  video: { load: () => import('@/screens/video'), routes: ['Video'] },
  interviews: { load: () => import('@/screens/interviews'), routes: ['Interviews'] },
};

const blank = createElement(View, { style: { flex: 1 } });

function lazyRoute(name: RouteName, load: () => Promise<{ screens: ScreenMap }>): ScreenComponent {
  const Screen = lazy(async () => {
    const screen = (await load()).screens[name];
    if (!screen) throw new Error(`No screen serves the route ${name}`);
    return { default: screen };
  });
  return function LazyRoute() {
    return createElement(Suspense, { fallback: blank }, createElement(Screen));
  };
}

const built: ScreenMap = { ...home };
for (const { load, routes } of Object.values(AREA_LOADERS)) {
  for (const name of routes) built[name] = lazyRoute(name, load);
}

/** Starts fetching the area that serves a route, so it is at hand when the route opens. */
export function prefetchRoute(name: RouteName): void {
  const area = Object.values(AREA_LOADERS).find(({ routes }) => routes.includes(name));
  void area?.load().catch(() => undefined);
}

export const SCREENS = screenOfEachRoute(built);
