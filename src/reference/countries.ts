import english from 'i18n-iso-countries/langs/en.json';

/**
 * A country as the pickers offer it: `name` is the value stored and sent, `code` picks its flag, `aliases` are
 * its other English names (official and short forms), found by the search and read as the same country.
 */
export interface Country {
  name: string;
  code: string;
  aliases: readonly string[];
}

// The name a person looks for, where the reference list starts with an official or an ambiguous one. The payout
// countries keep the names the backend already stores ("Czech Republic", "United States").
const COMMON_NAMES: Readonly<Record<string, string>> = {
  BN: 'Brunei',
  CD: 'Democratic Republic of the Congo',
  CG: 'Republic of the Congo',
  CI: "Côte d'Ivoire",
  CN: 'China',
  FK: 'Falkland Islands',
  FM: 'Micronesia',
  GM: 'Gambia',
  IR: 'Iran',
  LA: 'Laos',
  MD: 'Moldova',
  MK: 'North Macedonia',
  PN: 'Pitcairn Islands',
  PS: 'Palestine',
  RU: 'Russia',
  SY: 'Syria',
  TR: 'Turkey',
  TW: 'Taiwan',
  TZ: 'Tanzania',
  US: 'United States',
  VA: 'Vatican City',
};

// Short forms people type that the reference list does not carry.
const MORE_ALIASES: Readonly<Record<string, readonly string[]>> = {
  MK: ['Macedonia'],
  MM: ['Burma'],
  SZ: ['Swaziland'],
  CV: ['Cabo Verde'],
  VN: ['Viet Nam'],
};

function countryOf(code: string, names: string | string[]): Country {
  const all = [...(Array.isArray(names) ? names : [names]), ...(MORE_ALIASES[code] ?? [])];
  const name = COMMON_NAMES[code] ?? all[0];
  return { name, code, aliases: all.filter((other) => other !== name) };
}

/** Every country once, by its common English name. */
export const COUNTRIES: readonly Country[] = Object.entries(english.countries as Record<string, string | string[]>)
  .map(([code, names]) => countryOf(code, names))
  .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));

const BY_NAME = new Map<string, Country>(COUNTRIES.map((country) => [country.name, country]));
// An alias shared by two countries ("Congo") names neither.
const BY_ALIAS = (() => {
  const map = new Map<string, Country | null>();
  for (const country of COUNTRIES) {
    for (const alias of country.aliases) map.set(alias, map.has(alias) ? null : country);
  }
  return map;
})();

/** The country a stored text names: exactly by name, else exactly by one of its other names (same case). */
export function countryNamed(name: string | null | undefined): Country | undefined {
  if (!name) return undefined;
  return BY_NAME.get(name) ?? BY_ALIAS.get(name) ?? undefined;
}

/** The code of the country named exactly `name` (same letters, same case), or "" when none is. */
export function countryCode(name: string | null | undefined): string {
  return countryNamed(name)?.code ?? '';
}

/** The names a search looks at for a list entry: its own and, for a country, its other names. */
export function searchNames(name: string): readonly string[] {
  const country = BY_NAME.get(name);
  return country ? [name, ...country.aliases] : [name];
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
