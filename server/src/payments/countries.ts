// Where payouts go through a connected account (the payment sandbox keeps its own country table).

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
