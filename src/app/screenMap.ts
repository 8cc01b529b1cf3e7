import { memo, type ComponentType } from 'react';

import { ROUTE_NAMES, type RouteName } from './routes';

// Screens take their route and navigation from hooks, so they take no props.
export type ScreenComponent = ComponentType;
export type ScreenMap = Partial<Record<RouteName, ScreenComponent>>;

/**
 * The screen of each route; a route no area serves is a build fault, reported at start. A screen draws again when
 * its route or its hooks change, not each time the navigator around it does (a card's transition ending, another
 * route opening): Home's pager and list are too heavy to draw again for nothing.
 */
export function screenOfEachRoute(built: ScreenMap): Record<RouteName, ScreenComponent> {
  return Object.fromEntries(
    ROUTE_NAMES.map((name) => {
      const screen = built[name];
      if (!screen) throw new Error(`No screen serves the route ${name}`);
      return [name, memo(screen) as ScreenComponent];
    }),
  ) as Record<RouteName, ScreenComponent>;
}
