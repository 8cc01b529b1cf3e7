import type { ComponentType } from 'react';

import { ROUTE_NAMES, type RouteName } from './routes';

// Screens take their route and navigation from hooks, so they take no props.
export type ScreenComponent = ComponentType;
export type ScreenMap = Partial<Record<RouteName, ScreenComponent>>;

/** The screen of each route; a route no area serves is a build fault, reported at start. */
export function screenOfEachRoute(built: ScreenMap): Record<RouteName, ScreenComponent> {
  return Object.fromEntries(
    ROUTE_NAMES.map((name) => {
      const screen = built[name];
      if (!screen) throw new Error(`No screen serves the route ${name}`);
      return [name, screen];
    }),
  ) as Record<RouteName, ScreenComponent>;
}
