import type { ComponentType } from 'react';

import { useSessionRead } from '@/session';

const wrapped = new WeakMap<ComponentType<never>, ComponentType<never>>();

/** A screen drawn once the saved user is read into the store, as the app draws the routes that need one. */
export function afterSessionRead<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  let gated = wrapped.get(Screen as ComponentType<never>) as ComponentType<P> | undefined;
  if (!gated) {
    gated = function AfterSessionRead(props: P) {
      return useSessionRead() ? <Screen {...props} /> : null;
    };
    wrapped.set(Screen as ComponentType<never>, gated as ComponentType<never>);
  }
  return gated;
}
