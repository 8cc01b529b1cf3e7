/** A price input's text after a change, and whether it is a valid price. */
export interface CleanedPrice {
  text: string;
  valid: boolean;
}

/**
 * Keeps letters, digits, "_" and blanks and drops leading zeros, so a sign, a point or a comma is never
 * shown; what is left is a valid price only when it is all digits.
 */
export function cleanPrice(typed: string): CleanedPrice {
  const text = typed
    .trim()
    .replace(/[^A-Za-z0-9_ ]/g, '')
    .replace(/^0+/, '');
  return { text, valid: /^[0-9]+$/.test(text) };
}
