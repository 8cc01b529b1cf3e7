import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

const NO_FRAME = { x: 0, y: 0, width: 0, height: 0 };
const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The browser's insets, read before the first drawing the way the provider reads them after it. Without them the
 * provider draws nothing at first and then the whole app in one task, outside the drawing that gives way.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  // The server draws the page without a window: no insets, and a size the screens do not draw from.
  if (typeof document === 'undefined') return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: NO_FRAME };
  if (!document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position: fixed; visibility: hidden; pointer-events: none; ' +
    SIDES.map((side) => `padding-${side}: env(safe-area-inset-${side})`).join('; ');
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const insets = Object.fromEntries(
    SIDES.map((side) => [side, parseInt(style.getPropertyValue(`padding-${side}`), 10) || 0]),
  ) as unknown as EdgeInsets;
  probe.remove();
  return { insets, frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight } };
}
