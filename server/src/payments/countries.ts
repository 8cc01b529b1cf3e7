// Where payouts go through a connected account, and what the sandbox knows about each country.

/** Countries (English names as the app writes them) whose professionals onboard a connected account. */
export const CONNECTED_ACCOUNT_COUNTRIES: Readonly<Record<string, string>> = {
  Australia: 'AU',
  Austria: 'AT',
  Belgium: 'BE',
  Bulgaria: 'BG',
  Canada: 'CA',
  Cyprus: 'CY',
  'Czech Republic': 'CZ',
  Denmark: 'DK',
  Estonia: 'EE',
  Finland: 'FI',
  France: 'FR',
  Germany: 'DE',
  Greece: 'GR',
  'Hong Kong': 'HK',
  Hungary: 'HU',
  Ireland: 'IE',
  Italy: 'IT',
  Japan: 'JP',
  Latvia: 'LV',
  Lithuania: 'LT',
  Luxembourg: 'LU',
  Malta: 'MT',
  Mexico: 'MX',
  Netherlands: 'NL',
  'New Zealand': 'NZ',
  Norway: 'NO',
  Poland: 'PL',
  Portugal: 'PT',
  Romania: 'RO',
  Singapore: 'SG',
  Slovakia: 'SK',
  Slovenia: 'SI',
  Spain: 'ES',
  Sweden: 'SE',
  Switzerland: 'CH',
  'United Kingdom': 'GB',
  'United States': 'US',
};

/** The professional's country as the profile holds it: a name, or a list holding one name. */
export function countryNameOf(country: unknown): string | null {
  const value = Array.isArray(country) ? country[0] : country;
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Two-letter code of a connected-account country, or null when payouts go to an IBAN. */
export function connectedAccountCountry(country: unknown): string | null {
  const name = countryNameOf(country);
  if (name === null || !Object.prototype.hasOwnProperty.call(CONNECTED_ACCOUNT_COUNTRIES, name)) return null;
  return CONNECTED_ACCOUNT_COUNTRIES[name];
}

// Countries whose bank accounts are held as IBANs in euro (and their own currency where they have one).
const SEPA = [
  'AT',
  'BE',
  'BG',
  'CH',
  'CY',
  'CZ',
  'DE',
  'DK',
  'EE',
  'ES',
  'FI',
  'FR',
  'GB',
  'GR',
  'HU',
  'IE',
  'IT',
  'LT',
  'LU',
  'LV',
  'MT',
  'NL',
  'NO',
  'PL',
  'PT',
  'RO',
  'SE',
  'SI',
  'SK',
];

const LOCAL_CURRENCY: Readonly<Record<string, string>> = {
  AU: 'aud',
  BG: 'bgn',
  CA: 'cad',
  CH: 'chf',
  CZ: 'czk',
  DK: 'dkk',
  GB: 'gbp',
  HK: 'hkd',
  HU: 'huf',
  JP: 'jpy',
  MX: 'mxn',
  NO: 'nok',
  NZ: 'nzd',
  PL: 'pln',
  RO: 'ron',
  SE: 'sek',
  SG: 'sgd',
  US: 'usd',
};

export interface CountrySpec {
  id: string;
  object: 'country_spec';
  default_currency: string;
  supported_bank_account_currencies: Record<string, string[]>;
  supported_payment_currencies: string[];
}

export function isSepaCountry(code: string): boolean {
  return SEPA.includes(code);
}

export function countrySpec(code: string): CountrySpec | null {
  const id = code.toUpperCase();
  if (!Object.values(CONNECTED_ACCOUNT_COUNTRIES).includes(id)) return null;
  const local = LOCAL_CURRENCY[id];
  const currencies: Record<string, string[]> = {};
  if (isSepaCountry(id)) currencies.eur = [...SEPA];
  if (local) currencies[local] = [id];
  if (id === 'CA' || id === 'HK') currencies.usd = [id];
  return {
    id,
    object: 'country_spec',
    default_currency: local ?? 'eur',
    supported_bank_account_currencies: currencies,
    supported_payment_currencies: [...new Set(['usd', 'eur', local ?? 'eur'])],
  };
}
