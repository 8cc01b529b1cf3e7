// What the operations share: parameter specs, readers and lookups.
import type Stripe from 'stripe';
import { behaviourOf, checkCard, isCardProblem } from '../cards';
import { StripeApiError, invalidParam, missingParam, noSuch } from '../errors';
import { read, type Checked, type Spec } from '../form';
import { intentBySecret, type ConfirmOptions } from '../intents';
import { billingDetails, cardDetails, newPaymentMethod } from '../objects';
import type { Call } from '../operation';
import { insert, load, lockAndLoad } from '../store';

/**
 * Holds the parameter specs the operations declare and the helpers that turn checked parameters
 * into values, stored objects or service errors. Card input runs from cardFrom through checkCard,
 * and methodFromData stores the result as a PaymentMethod whose id confirmOptions then puts first.
 * The lookups work in the call's transaction and throw the service's error for a missing object,
 * so callers can use what they get back. Helpers that take a lock are meant for callers that go on
 * to change the row.
 */
export const ADDRESS: Spec = {
  city: 'string',
  country: 'string',
  line1: 'string',
  line2: 'string',
  postal_code: 'string',
  state: 'string',
};
export const BILLING: Spec = { address: ADDRESS, email: 'string', name: 'string', phone: 'string' };
/**
 * The expiry parts are plain text, so that checkCard can answer a bad month or year with a card
 * error of its own.
 */
export const CARD: Spec = { number: 'string', exp_month: 'string', exp_year: 'string', cvc: 'string' };
export const CARD_OR_TOKEN: Spec = { ...CARD, token: 'string' };
export const CARD_OPTIONS: Spec = {
  card: { request_three_d_secure: { oneOf: ['automatic', 'any', 'challenge'] }, setup_future_usage: 'string' },
};
export const AUTOMATIC: Spec = { enabled: 'boolean', allow_redirects: { oneOf: ['always', 'never'] } };
/**
 * Entries must be lower case, because currencyOf lowers the input before looking it up.
 */
export const CURRENCIES = new Set([
  'usd',
  'eur',
  'gbp',
  'aud',
  'cad',
  'chf',
  'czk',
  'dkk',
  'hkd',
  'huf',
  'jpy',
  'mxn',
  'nok',
  'nzd',
  'pln',
  'ron',
  'sek',
  'sgd',
  'bgn',
]);
// Smallest charge per currency, in its smallest unit; the rest take 50.
export const MINIMUM_CHARGE = new Map([
  ['gbp', 30],
  ['jpy', 50],
  ['huf', 17500],
  ['czk', 1500],
  ['dkk', 250],
  ['nok', 300],
  ['sek', 300],
  ['mxn', 1000],
  ['pln', 200],
  ['ron', 200],
  ['bgn', 100],
  ['hkd', 400],
]);
export const ZERO_DECIMAL = new Set(['jpy', 'huf']);
export const LINK_SECONDS = 300;

export const text = read.text;

/**
 * The assertion holds only for operations whose url contains :id.
 */
export function pathId(call: Call): string {
  return call.path.id!;
}

/**
 * The parameter must already be known to be present, as it is for transfers, which list currency
 * as required. "EUR" comes back as "eur", so callers can compare it with stored currencies
 * directly.
 */
export function currencyOf(params: Checked, name = 'currency'): string {
  const currency = text(params, name)!.toLowerCase();
  if (!CURRENCIES.has(currency)) throw invalidParam(name, `Invalid currency: ${currency}.`);
  return currency;
}

export function httpUrl(params: Checked, name: string): string | undefined {
  const value = text(params, name);
  if (value === undefined) return undefined;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) throw invalidParam(name, 'Not a valid URL');
  return value;
}

/**
 * A customer can still be stored but flagged as deleted; it gets the same error as an unknown id.
 */
export async function customerExists(call: Call, id: string): Promise<void> {
  const found = await load(call.trx, 'customer', id);
  if (!found || (found.object as { deleted?: boolean }).deleted) throw noSuch('customer', id, 'customer');
}

/** How to confirm, from the request; `made` is the method made of its `payment_method_data`, if any. */
export function confirmOptions(call: Call, made: string | null): ConfirmOptions {
  return {
    paymentMethod: made ?? text(call.params, 'payment_method') ?? null,
    offSession: (text(call.params, 'off_session') ?? 'false') !== 'false',
    returnUrl: httpUrl(call.params, 'return_url') ?? null,
    errorOnRequiresAction: read.flag(call.params, 'error_on_requires_action') ?? false,
    publicUrl: call.publicUrl,
  };
}

/** A parameter's name under a prefix: "card[number]" under "payment_method_data" is "payment_method_data[card][number]". */
function under(prefix: string, param: string): string {
  if (!prefix) return param;
  const open = param.indexOf('[');
  return open < 0 ? `${prefix}[${param}]` : `${prefix}[${param.slice(0, open)}]${param.slice(open)}`;
}

/** A checked card from `card[...]` (under a prefix); a bad number or date is the card error the service gives. */
export function cardFrom(params: Checked, prefix = '') {
  const card = read.map(params, 'card');
  if (!card) throw missingParam(under(prefix, 'card'));
  // The security code is left out of this list because it is optional. An empty field counts as
  // missing, and the first one lacking, in this order, is the one reported.
  for (const field of ['number', 'exp_month', 'exp_year'] as const)
    if (!card[field]) throw missingParam(under(prefix, `card[${field}]`));
  const checked = checkCard({
    number: text(card, 'number'),
    expMonth: text(card, 'exp_month'),
    expYear: text(card, 'exp_year'),
    cvc: text(card, 'cvc'),
  });
  // checkCard returns problems as values and names fields without a prefix. Here they become a
  // thrown 402, with card[exp_year] turned into payment_method_data[card][exp_year] when the card
  // came inside that parameter.
  if (isCardProblem(checked)) {
    throw new StripeApiError(402, 'card_error', checked.code, checked.message, { param: under(prefix, checked.param) });
  }
  return checked;
}

/** What `payment_method_data` may hold: a new card method made for the intent being confirmed. */
export const PAYMENT_METHOD_DATA: Spec = {
  type: { oneOf: ['card'] },
  card: CARD,
  billing_details: BILLING,
  metadata: 'metadata',
};

/** The PaymentMethod made of `payment_method_data`, or null when the request has none. */
export async function methodFromData(call: Call): Promise<string | null> {
  const data = read.map(call.params, 'payment_method_data');
  if (!data) return null;
  // Refused before anything is stored, so a conflicting request inserts no PaymentMethod.
  if (call.params.payment_method) {
    throw invalidParam('payment_method_data', 'You cannot provide both payment_method and payment_method_data.');
  }
  if (!data.type) throw missingParam('payment_method_data[type]');
  const card = cardFrom(data, 'payment_method_data');
  const pm = newPaymentMethod({
    card: cardDetails(card),
    billing: billingFrom(data),
    metadata: read.meta(data, 'metadata') ?? {},
  });
  // How this card number will behave is worked out now and stored beside the PaymentMethod as
  // hidden data, not as a field of pm.
  await insert(call.trx, 'payment_method', pm, { hidden: { behaviour: behaviourOf(card.digits) } });
  return pm.id;
}

/**
 * Missing text becomes null, also when billing_details is absent altogether. A missing address is
 * passed on as undefined, while a partial one has its gaps filled with null.
 */
export function billingFrom(params: Checked): Stripe.PaymentMethod.BillingDetails {
  const b = read.map(params, 'billing_details') ?? {};
  const a = read.map(b, 'address');
  return billingDetails({
    name: text(b, 'name') ?? null,
    email: text(b, 'email') ?? null,
    phone: text(b, 'phone') ?? null,
    address: a
      ? {
          city: text(a, 'city') ?? null,
          country: text(a, 'country') ?? null,
          line1: text(a, 'line1') ?? null,
          line2: text(a, 'line2') ?? null,
          postal_code: text(a, 'postal_code') ?? null,
          state: text(a, 'state') ?? null,
        }
      : undefined,
  });
}

/** The method types an intent takes (`payment_method_types`, or `allowed_payment_method_types` of newer versions). */
export function methodTypes(params: Checked): string[] {
  // The allowed list wins if both are sent. The chosen name is kept for the error below, so a bad
  // second entry is reported as payment_method_types[1] or as its allowed counterpart.
  const name =
    params.allowed_payment_method_types !== undefined ? 'allowed_payment_method_types' : 'payment_method_types';
  // Without a list the intent takes cards, the one type accepted here.
  const types = read.list(params, name) ?? ['card'];
  for (const [i, t] of types.entries()) {
    if (t !== 'card') throw invalidParam(`${name}[${i}]`, `The payment method type "${t}" is invalid.`);
  }
  return types;
}

/**
 * Applies an update key by key to a copy, leaving the current object untouched. With {a: "1", b:
 * "2"} stored, an update of {a: "", c: "3"} gives {b: "2", c: "3"}: an empty value removes its key
 * and keys not mentioned stay. A null metadata clears everything, and an absent one keeps what is
 * there.
 */
export function mergeMetadata(current: Stripe.Metadata | null, params: Checked): Stripe.Metadata {
  if (params.metadata === null) return {};
  const update = read.meta(params, 'metadata');
  if (!update) return current ?? {};
  const out: Stripe.Metadata = { ...(current ?? {}) };
  for (const [k, v] of Object.entries(update)) {
    if (v === '') delete out[k];
    else out[k] = v;
  }
  return out;
}

/** An intent by its path id: any with the secret key, only with its own client secret with the publishable one. */
export async function intentFor<K extends 'setup_intent' | 'payment_intent'>(call: Call, kind: K, lock: boolean) {
  const id = pathId(call);
  if (call.mode === 'publishable') {
    // With the publishable key the client secret is the caller's proof, so it is required before
    // any lookup.
    const secret = text(call.params, 'client_secret');
    if (!secret) throw missingParam('client_secret');
    return intentBySecret(call.trx, kind, id, secret, lock);
  }
  // One error serves both an unknown id and a wrong client secret, so the answer does not tell
  // which it was. It is built early because lockAndLoad is given it as well.
  const missing = noSuch(kind, id, 'intent');
  const stored = lock ? await lockAndLoad(call.trx, kind, id, missing) : await load(call.trx, kind, id);
  if (!stored) throw missing;
  const secret = text(call.params, 'client_secret');
  // With the secret key the client secret may be left out, but one that is sent must match.
  if (secret && secret !== stored.object.client_secret) throw missing;
  return stored;
}

/** The succeeded charge a refund or transfer takes its money from, locked. */
export async function succeededCharge(call: Call, chargeId: string, param: string) {
  // Refunds and transfers both work out what is left of the charge and then save a new total.
  // Without the lock, two requests at once could each count the same money. The param argument
  // only decides which request field the errors name.
  const charge = await lockAndLoad(call.trx, 'charge', chargeId, noSuch('charge', chargeId, param));
  if (charge.object.status !== 'succeeded') {
    throw invalidParam(param, `Charge ${chargeId} has not succeeded, so it cannot be used here.`);
  }
  return charge;
}
