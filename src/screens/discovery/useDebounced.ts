/*
 * Delays a callback until its calls pause, behind a function whose identity changes only with the
 * delay. Each call replaces the waiting timer, and cancel drops it without running anything.
 */
import { useEffect, useMemo, useRef } from 'react';

export interface Debounced<A extends unknown[]> {
  (...args: A): void;
  cancel: () => void;
}

/** Runs the latest call `delay` ms after the last one; pending calls are dropped when the screen closes. */
export function useDebounced<A extends unknown[]>(run: (...args: A) => void, delay: number): Debounced<A> {
  const latest = useRef(run);
  // Refreshed after every render, so a timer set earlier still runs the newest callback with its
  // current closure.
  useEffect(() => {
    latest.current = run;
  });
  const debounced = useMemo(() => {
    const pending: { timer: ReturnType<typeof setTimeout> | null } = { timer: null };
    const call = ((...args: A) => {
      if (pending.timer !== null) clearTimeout(pending.timer);
      pending.timer = setTimeout(() => {
        pending.timer = null;
        latest.current(...args);
      }, delay);
    }) as Debounced<A>;
    call.cancel = () => {
      if (pending.timer !== null) clearTimeout(pending.timer);
      pending.timer = null;
    };
    return call;
  }, [delay]);
  // Also runs when the delay changes, so the replaced function leaves no timer behind.
  useEffect(() => () => debounced.cancel(), [debounced]);
  return debounced;
}
