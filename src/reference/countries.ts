import english from 'i18n-iso-countries/langs/en.json';

/** A country as the pickers offer it: `name` is the value stored and sent, `code` picks its flag. */
export interface Country {
  name: string;
  code: string;
}

// The list's first name is its official English one; a few readers (the payout screen) expect the short form.
const NAME_OVERRIDES: Readonly<Record<string, string>> = { US: 'United States' };

function englishName(code: string, names: string | string[]): string {
  return NAME_OVERRIDES[code] ?? (Array.isArray(names) ? names[0] : names);
}

/** Every country once, by English name. */
export const COUNTRIES: readonly Country[] = Object.entries(english.countries as Record<string, string | string[]>)
  .map(([code, names]) => ({ name: englishName(code, names), code }))
  .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));

/** The code of the first country named exactly `name` (same letters, same case), or "" when none is. */
export function countryCode(name: string | null | undefined): string {
  if (!name) return '';
  return COUNTRIES.find((country) => country.name === name)?.code ?? '';
}

/** Countries where payouts go to a connected account at the payment service, named as in the country list. */
export const CONNECTED_ACCOUNT_COUNTRIES: readonly string[] = [
  'Australia',
  'Austria',
  'Belgium',
  'Bulgaria',
  'Canada',
  'Cyprus',
  'Czech Republic',
  'Denmark',
  'Estonia',
  'Finland',
  'France',
  'Germany',
  'Greece',
  'Hong Kong',
  'Hungary',
  'Ireland',
  'Italy',
  'Japan',
  'Latvia',
  'Lithuania',
  'Luxembourg',
  'Malta',
  'Mexico',
  'Netherlands',
  'New Zealand',
  'Norway',
  'Poland',
  'Portugal',
  'Romania',
  'Singapore',
  'Slovakia',
  'Slovenia',
  'Spain',
  'Sweden',
  'Switzerland',
  'United Kingdom',
  'United States',
];
