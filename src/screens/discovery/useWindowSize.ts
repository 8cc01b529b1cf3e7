/*
 * Tracks the window size and decides whether it calls for the wide arrangement. The state is
 * filled at creation, then refreshed by delayed reads that the hook owns and cancels on unmount.
 */
import { useContext, useEffect, useState } from 'react';
import { Dimensions } from 'react-native';

import { DrawnFor } from '@/ssr/drawnFor';
import { ON_SERVER } from '@/ssr/hydration';

import { WIDE_WIDTH } from './wideWidth';

export { WIDE_WIDTH };
/** A resize settles before the layout follows it. */
export const RESIZE_DELAY_MS = 1000;

export interface WindowSize {
  width: number;
  height: number;
}

function current(): WindowSize {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

/** The window size read at creation, and again 1000 ms after each change; a pending read is dropped on close. */
export function useWindowSize(): WindowSize {
  const drawnFor = useContext(DrawnFor);
  // The server has no window to measure, so the width comes from the DrawnFor context and the
  // height is 0.
  const [size, setSize] = useState<WindowSize>(() => (ON_SERVER ? { width: drawnFor, height: 0 } : current()));
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const subscription = Dimensions.addEventListener('change', () => {
      // Each change starts its own timer, so a drag leads to several reads; returning the previous
      // object for an equal size avoids needless renders.
      const timer = setTimeout(() => {
        timers.delete(timer);
        setSize((previous) => {
          const next = current();
          return previous.width === next.width && previous.height === next.height ? previous : next;
        });
      }, RESIZE_DELAY_MS);
      timers.add(timer);
    });
    return () => {
      subscription.remove();
      timers.forEach(clearTimeout);
    };
  }, []);
  return size;
}

/**
 * The bound is inclusive: 1024 is wide, 1023 is not.
 */
export function isWide(size: WindowSize): boolean {
  return size.width >= WIDE_WIDTH;
}
