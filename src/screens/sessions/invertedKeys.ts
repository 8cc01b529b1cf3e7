/** How far a key scrolls an inverted list, as the browser would scroll a plain one; null for other keys. */
export function invertedKeyScroll(key: string, visible: number, content: number): number | null {
  const page = Math.max(visible - 40, 40);
  switch (key) {
    case 'PageUp':
      return page;
    case 'PageDown':
      return -page;
    case 'ArrowUp':
      return 40;
    case 'ArrowDown':
      return -40;
    case 'Home':
      return content;
    case 'End':
      return -content;
    default:
      return null;
  }
}
