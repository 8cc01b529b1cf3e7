import { searchNames } from './countries';

/**
 * Whether a list entry answers a search text: one of its names starts with the text, in lower case. A country
 * answers to its other names too ("czechia", "macedonia"); an empty text matches everything.
 */
export function matchesSearch(name: string, text: string): boolean {
  const filterText = text.toLowerCase();
  return searchNames(name).some((candidate) => candidate.toLowerCase().startsWith(filterText));
}
