import type Stripe from 'stripe';

// Countries where the sandbox opens connected accounts, and what it knows about each of them.
const ACCOUNT_COUNTRIES = new Set([
  'AU',
  'AT',
  'BE',
  'BG',
  'CA',
  'CY',
  'CZ',
  'DK',
  'EE',
  'FI',
  'FR',
  'DE',
  'GR',
  'HK',
  'HU',
  'IE',
  'IT',
  'JP',
  'LV',
  'LT',
  'LU',
  'MT',
  'MX',
  'NL',
  'NZ',
  'NO',
  'PL',
  'PT',
  'RO',
  'SG',
  'SK',
  'SI',
  'ES',
  'SE',
  'CH',
  'GB',
  'US',
]);

// Countries whose bank accounts are held as IBANs in euro (and their own currency where they have one).
const SEPA = new Set([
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
]);

const LOCAL_CURRENCY = new Map([
  ['AU', 'aud'],
  ['BG', 'bgn'],
  ['CA', 'cad'],
  ['CH', 'chf'],
  ['CZ', 'czk'],
  ['DK', 'dkk'],
  ['GB', 'gbp'],
  ['HK', 'hkd'],
  ['HU', 'huf'],
  ['JP', 'jpy'],
  ['MX', 'mxn'],
  ['NO', 'nok'],
  ['NZ', 'nzd'],
  ['PL', 'pln'],
  ['RO', 'ron'],
  ['SE', 'sek'],
  ['SG', 'sgd'],
  ['US', 'usd'],
]);

export function isAccountCountry(code: string): boolean {
  return ACCOUNT_COUNTRIES.has(code);
}

export function isSepaCountry(code: string): boolean {
  return SEPA.has(code);
}

export function defaultCurrency(code: string): string {
  return LOCAL_CURRENCY.get(code) ?? 'eur';
}

/** The currencies bank accounts of a country may hold: euro (SEPA), its own, and US dollars in CA and HK. */
export function bankAccountCurrencies(code: string): Map<string, string[]> {
  const currencies = new Map<string, string[]>();
  if (SEPA.has(code)) currencies.set('eur', [...SEPA]);
  const local = LOCAL_CURRENCY.get(code);
  if (local) currencies.set(local, [code]);
  if (code === 'CA' || code === 'HK') currencies.set('usd', [code]);
  return currencies;
}

export function countrySpec(code: string): Stripe.CountrySpec | null {
  const id = code.toUpperCase();
  if (!ACCOUNT_COUNTRIES.has(id)) return null;
  const local = defaultCurrency(id);
  const fields = { additional: [], minimum: ['external_account', 'individual.first_name', 'individual.last_name'] };
  return {
    id,
    object: 'country_spec',
    default_currency: local,
    supported_bank_account_currencies: Object.fromEntries(bankAccountCurrencies(id)),
    supported_payment_currencies: [...new Set(['usd', 'eur', local])],
    supported_payment_methods: ['card'],
    supported_transfer_countries: [...ACCOUNT_COUNTRIES],
    verification_fields: { company: fields, individual: fields },
  } satisfies Stripe.CountrySpec;
}

export function allCountrySpecs(): Stripe.CountrySpec[] {
  return [...ACCOUNT_COUNTRIES].sort().map((c) => countrySpec(c)!);
}
