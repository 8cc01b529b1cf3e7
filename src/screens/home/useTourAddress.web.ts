import { useEffect, useRef } from 'react';

/** The tour's own address: Home's address with this fragment. */
export const TOUR_FRAGMENT = '#tour';

const onTour = () => window.location.hash === TOUR_FRAGMENT;
const withoutFragment = () => window.location.pathname + window.location.search;

/**
 * Gives the visitor's tour (Home's first page) an entry in the browser's history, so that Back from it returns to
 * the page before rather than leaving the site. The entry keeps the navigator's own record (`history.state`) and
 * differs only by its fragment, which the navigator's linking leaves aside; `leave` turns the pager away from it.
 */
export function useTourAddress(shown: boolean, leave: () => void): void {
  const latest = useRef({ shown, leave });
  useEffect(() => {
    latest.current = { shown, leave };
  }, [shown, leave]);
  // Whether the entry on top is the one this screen added, and so may be taken back.
  const added = useRef(false);
  // A Back this screen started: it lands later, and its popstate is not the user's.
  const goingBack = useRef(false);

  useEffect(() => {
    if (shown && !onTour()) {
      window.history.pushState(window.history.state, '', withoutFragment() + TOUR_FRAGMENT);
      added.current = true;
    } else if (!shown && onTour()) {
      // Left by a swipe or a button: the entry goes, or Back would first land on a tour out of view.
      if (added.current) {
        goingBack.current = true;
        window.history.back();
      } else window.history.replaceState(window.history.state, '', withoutFragment());
      added.current = false;
    }
  }, [shown]);

  useEffect(() => {
    const onPopState = () => {
      if (goingBack.current) {
        goingBack.current = false;
        // The tour came back into view before that Back landed: it takes its entry again.
        if (latest.current.shown && !onTour()) {
          window.history.pushState(window.history.state, '', withoutFragment() + TOUR_FRAGMENT);
          added.current = true;
        }
        return;
      }
      if (onTour() || !latest.current.shown) return;
      added.current = false;
      latest.current.leave();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);
}
