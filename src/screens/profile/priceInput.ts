import { limits } from '@/limits';
import { wholeNumber } from '@/components/wholeNumber';

/** A price input's text after a change, and whether it is a valid price. */
export interface CleanedPrice {
  text: string;
  valid: boolean;
}

/**
 * A whole number of dollars up to the limit is a valid price (shown without leading zeros); anything else stays
 * exactly as typed and is marked, so the field never shows or saves a number the owner did not type.
 */
export function cleanPrice(typed: string): CleanedPrice {
  const value = wholeNumber(typed);
  if (value === null) return { text: typed, valid: false };
  if (value === 0) return { text: typed.trim(), valid: false };
  return { text: String(value), valid: value <= limits.price.max };
}
