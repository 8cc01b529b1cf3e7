import { useEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

interface PagerPageProps {
  /** The page is off screen: in the browser it leaves the Tab order and the accessibility tree. */
  hidden: boolean;
  style: StyleProp<ViewStyle>;
  testID: string | undefined;
  children: ReactNode;
}

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]';
const HELD = 'data-pager-tabindex';

/** Takes the controls of a hidden page out of the Tab order, keeping what each had to give it back. */
function holdFocus(page: HTMLElement) {
  for (const el of Array.from(page.querySelectorAll<HTMLElement>(FOCUSABLE))) {
    if (el.hasAttribute(HELD)) continue;
    el.setAttribute(HELD, el.getAttribute('tabindex') ?? '');
    el.setAttribute('tabindex', '-1');
  }
}

function releaseFocus(page: HTMLElement) {
  for (const el of Array.from(page.querySelectorAll<HTMLElement>(`[${HELD}]`))) {
    const before = el.getAttribute(HELD);
    el.removeAttribute(HELD);
    if (before === '' || before === null) el.removeAttribute('tabindex');
    else el.setAttribute('tabindex', before);
  }
}

/**
 * One page of Home's pager; only the page shown takes the keyboard and is read by screen readers. Pointers still
 * reach a page that is sliding in (inert would block a tap during the swipe).
 */
export function PagerPage({ hidden, style, testID, children }: PagerPageProps) {
  const node = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    const page = node.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !page || typeof MutationObserver === 'undefined') return undefined;
    if (!hidden) {
      releaseFocus(page);
      return undefined;
    }
    holdFocus(page);
    // Pages beside the shown one are drawn later: what they add is held too.
    const watcher = new MutationObserver(() => holdFocus(page));
    watcher.observe(page, { childList: true, subtree: true });
    return () => watcher.disconnect();
  }, [hidden]);
  return (
    <View
      ref={node}
      style={style}
      testID={testID}
      aria-hidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}
