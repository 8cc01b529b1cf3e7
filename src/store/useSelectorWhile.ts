import { useRef } from 'react';

import { useAppSelector, type RootState } from '.';

/**
 * A selection that holds still while `active` is false, and catches up when it is true again: a screen hidden
 * under another (in the browser it stays in the page) does not redraw for what changes meanwhile.
 */
export function useSelectorWhile<T>(active: boolean, selector: (state: RootState) => T): T {
  const held = useRef<{ value: T } | null>(null);
  return useAppSelector((state) => {
    if (active || held.current === null) held.current = { value: selector(state) };
    return held.current.value;
  });
}
