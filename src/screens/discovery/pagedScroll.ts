/** Rows per page of every paged list. */
export const PAGE_SIZE = 15;
/** Scroll events are taken at most this often. */
export const SCROLL_THROTTLE_MS = 400;
/** How close to the end of the content a scroll must come to ask for the next page. */
export const END_DISTANCE = 5;

export interface ScrollMetrics {
  /** Height of the visible area. */
  visible: number;
  offset: number;
  content: number;
}

/** The end of the content is within reach, and the content is taller than the view. */
export function reachedEnd({ visible, offset, content }: ScrollMetrics): boolean {
  return visible + offset >= content - END_DISTANCE && visible <= content - END_DISTANCE;
}

/**
 * Lets through at most one call per interval: the first at once, and the latest of those that
 * came in meanwhile at the end of the interval, so the event that stopped at the bottom is not lost.
 */
export function throttle<A extends unknown[]>(
  run: (...args: A) => void,
  interval: number,
  now: () => number = Date.now,
): { call: (...args: A) => void; cancel: () => void } {
  let last = -Infinity;
  let pending: A | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const fire = () => {
    timer = null;
    if (pending === null) return;
    const args = pending;
    pending = null;
    last = now();
    run(...args);
  };
  return {
    call(...args: A) {
      const wait = last + interval - now();
      if (wait <= 0 && timer === null) {
        last = now();
        run(...args);
        return;
      }
      pending = args;
      if (timer === null) timer = setTimeout(fire, Math.max(wait, 0));
    },
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      pending = null;
    },
  };
}
