import { Platform, type GestureResponderEvent } from 'react-native';

/**
 * On the web a control that opens a screen with its own address is a link: the browser follows it until the app
 * has loaded, and the app opens the screen itself after. Props for the pressable, and the press that does it; a plain
 * press without an address (or on the phones).
 */
export function webLink(href: string | undefined, open: (() => void) | undefined) {
  if (Platform.OS !== 'web' || !href || !open) return { onPress: open };
  return {
    href,
    accessibilityRole: 'link' as const,
    onPress: (event: GestureResponderEvent) => {
      // A click the browser should handle itself (a new tab or window), not the app.
      const click = event.nativeEvent as unknown as MouseEvent;
      if (click.metaKey || click.ctrlKey || click.shiftKey || (click.button ?? 0) !== 0) return;
      event.preventDefault();
      open();
    },
  };
}
