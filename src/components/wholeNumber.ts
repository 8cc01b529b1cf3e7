/**
 * The whole number a number field holds: digits only, blanks around them allowed. A sign, a point or a comma
 * makes it no number at all (null), so that "12.5" is never taken as 12 or 125.
 */
export function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^[0-9]+$/.test(trimmed) ? Number(trimmed) : null;
}

/** A whole number's text without its leading zeros ("007" shows as "7"); any other text stays as typed. */
export function tidyWholeNumber(text: string): string {
  const value = wholeNumber(text);
  return value === null || value === 0 ? text : String(value);
}
