import type { ComponentType } from 'react';

import { ROUTE_NAMES, type RouteName } from './routes';

// Screens take their route and navigation from hooks, so any component fits.
export type ScreenMap = Partial<Record<RouteName, ComponentType<any>>>;

/** The screen of each route; a route no area serves is a build fault, reported at start. */
export function screenOfEachRoute(built: ScreenMap): Record<RouteName, ComponentType<any>> {
  return Object.fromEntries(
    ROUTE_NAMES.map((name) => {
      const screen = built[name];
      if (!screen) throw new Error(`No screen serves the route ${name}`);
      return [name, screen];
    }),
  ) as Record<RouteName, ComponentType<any>>;
}
