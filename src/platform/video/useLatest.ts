import { useEffect, useRef } from 'react';

/** The value of the last render, for event handlers that must not restart a connection when it changes. */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}
