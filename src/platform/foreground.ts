import { useEffect, useRef } from 'react';
import { AppState, Platform } from 'react-native';

/**
 * Runs `handler` each time the person comes back to the app from elsewhere: the app returning to the foreground
 * on a phone; on the web the tab shown again or its window taking the focus (a set-up page in another tab).
 */
export function useOnForeground(handler: () => void, enabled = true): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  }, [handler]);
  useEffect(() => {
    if (!enabled) return undefined;
    let state = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const back = state !== 'active' && next === 'active';
      state = next;
      if (back) latest.current();
    });
    const onFocus = () => latest.current();
    const web = Platform.OS === 'web' && typeof window !== 'undefined';
    if (web) window.addEventListener('focus', onFocus);
    return () => {
      subscription?.remove();
      if (web) window.removeEventListener('focus', onFocus);
    };
  }, [enabled]);
}
