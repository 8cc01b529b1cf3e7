import { useEffect, useRef, type ComponentRef } from 'react';
import { Platform, type View } from 'react-native';

const FOCUSABLE = 'button, [role="button"], a[href], input, textarea, select, [tabindex]';

function focusablesIn(node: HTMLElement): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true',
  );
}

/**
 * In the browser, a dialog of our own takes the keyboard while `open` is set: focus moves into it, Tab and
 * Shift+Tab stay inside it, Escape calls `onEscape`, and the focus goes back where it was when it closes.
 * Phones have their own modal focus; there this does nothing. Attach the returned ref to the dialog's view.
 */
export function useModalFocus(open: unknown, onEscape?: () => void) {
  const container = useRef<ComponentRef<typeof View>>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    if (Platform.OS !== 'web' || !open || typeof document === 'undefined') return undefined;
    const node = container.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    focusablesIn(node)[0]?.focus();

    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        escape.current?.();
        return;
      }
      if (event.key !== 'Tab') return;
      const list = focusablesIn(node);
      const first = list[0];
      const last = list[list.length - 1];
      const active = document.activeElement;
      if (!first || !last) {
        event.preventDefault();
      } else if (!node.contains(active)) {
        event.preventDefault();
        first.focus();
      } else if (event.shiftKey && active === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    // A click or a script that moves the focus behind the dialog brings it back in.
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Node && !node.contains(event.target)) focusablesIn(node)[0]?.focus();
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
      if (before?.isConnected) before.focus();
    };
  }, [open]);

  return container;
}
