import type { ComponentType } from 'react';

import type { RouteName } from './routes';

// Screens take their route and navigation from hooks, so any component fits.
export type ScreenMap = Partial<Record<RouteName, ComponentType<any>>>;
