import type { ComponentType } from 'react';

import type { RouteName } from './routes';

// Screens take their route and navigation from hooks, so they take no props.
export type ScreenComponent = ComponentType;
export type ScreenMap = Partial<Record<RouteName, ScreenComponent>>;
