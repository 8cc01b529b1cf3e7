import { useEffect, useRef } from 'react';

/**
 * Calls `handler` with the values and which of them differ from the ones seen before, each time one does.
 * The values found on mount are only remembered, so a result left by an earlier visit is not acted on.
 */
export function useOnChange<T extends readonly unknown[]>(values: T, handler: (values: T, changed: boolean[]) => void) {
  const previous = useRef(values);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const changed = values.map((value, i) => !Object.is(value, previous.current[i]));
    previous.current = values;
    if (changed.some(Boolean)) latest.current(values, changed);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, values);
}
