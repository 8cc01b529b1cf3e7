import { createElement, lazy, Suspense, useState } from 'react';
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

// The screens of the areas loaded so far. A route whose area is loaded when it opens draws its screen at once: so the
// server draws a page whole, and the browser hydrates it as drawn. The boundary is there either way, so that a
// browser whose area has not arrived (its fetch failed) keeps the server's page until it has, rather than mismatch.
const loaded: Partial<Record<RouteName, ScreenComponent>> = {};

function areaOf(name: RouteName) {
  return Object.values(AREA_LOADERS).find(({ routes }) => routes.includes(name));
}

async function loadArea(area: (typeof AREA_LOADERS)[string]): Promise<ScreenMap> {
  const { screens } = await area.load();
  for (const route of area.routes) if (screens[route]) loaded[route] = screens[route];
  return screens;
}

function lazyRoute(name: RouteName, area: (typeof AREA_LOADERS)[string]): ScreenComponent {
  const Screen = lazy(async () => {
    const screen = (await loadArea(area))[name];
    if (!screen) throw new Error(`No screen serves the route ${name}`);
    return { default: screen };
  });
  return function LazyRoute() {
    // Decided once: the screen keeps its kind (loaded or waited for), and with it what it holds.
    const [Ready] = useState(() => loaded[name]);
    return createElement(Suspense, { fallback: blank }, createElement(Ready ?? Screen));
  };
}

const built: ScreenMap = { ...home };
for (const area of Object.values(AREA_LOADERS)) {
  for (const name of area.routes) built[name] = lazyRoute(name, area);
}

/** Resolves once the area that serves a route is loaded (at once for Home's own), or could not be. */
export function routeLoaded(name: RouteName): Promise<void> {
  const area = areaOf(name);
  return area
    ? loadArea(area).then(
        () => undefined,
        () => undefined,
      )
    : Promise.resolve();
}

/** Starts fetching the area that serves a route, so it is at hand when the route opens. */
export function prefetchRoute(name: RouteName): void {
  void routeLoaded(name);
}

export const SCREENS = screenOfEachRoute(built);
