/*
 * Imitates the part of the Stripe API that the product calls, as tables of operations. Each entry
 * gives a method, an address, the key it needs and the parameters it accepts, and its run function
 * does the work on a Call. A typical run reads the checked parameters, loads or locks stored
 * objects through the call's transaction, saves the result and then emits the matching event.
 * Refusals are thrown as Stripe-style errors. Facts that a reply must not show, such as how a card
 * behaves, are stored beside the object as hidden data.
 */
import type Stripe from 'stripe';
import { checkBankAccountNumber, normaliseAccountNumber } from './banks';
import { behaviourOf, checkCard, isCardProblem, TEST_PAYMENT_METHODS } from './cards';
import { allCountrySpecs, bankAccountCurrencies, countrySpec, defaultCurrency, isAccountCountry } from './countries';
import { StripeApiError, invalidParam, invalidRequest, missingParam, noSuch } from './errors';
import { read, type Checked, type Spec } from './form';
import { nowSeconds, stripeId } from './ids';
import {
  attach,
  canceled,
  confirmPayment,
  confirmSetup,
  intentBySecret,
  unexpectedState,
  usePaymentMethod,
  type ConfirmOptions,
} from './intents';
import {
  billingDetails,
  cardDetails,
  list,
  newAccount,
  newBankAccount,
  newCustomer,
  newPaymentIntent,
  newPaymentMethod,
  newRefund,
  newSetupIntent,
  newTransfer,
} from './objects';
import { LIST_PARAMS, cursorOf, pageSize, type Call, type Operation } from './operation';
import { children, insert, load, lockAndLoad, remove, save, sbx, type Hidden } from './store';

// Every operation of the service the product uses, with the parameters each one accepts.

const ADDRESS: Spec = {
  city: 'string',
  country: 'string',
  line1: 'string',
  line2: 'string',
  postal_code: 'string',
  state: 'string',
};
const BILLING: Spec = { address: ADDRESS, email: 'string', name: 'string', phone: 'string' };
const CARD: Spec = { number: 'string', exp_month: 'string', exp_year: 'string', cvc: 'string' };
/**
 * Making a payment method accepts either raw card fields or a token, so both are listed and the
 * operation decides between them.
 */
const CARD_OR_TOKEN: Spec = { ...CARD, token: 'string' };
const CARD_OPTIONS: Spec = {
  card: { request_three_d_secure: { oneOf: ['automatic', 'any', 'challenge'] }, setup_future_usage: 'string' },
};
const AUTOMATIC: Spec = { enabled: 'boolean', allow_redirects: { oneOf: ['always', 'never'] } };
/**
 * Held in lower case because currencyOf lowers its input before looking here. A currency missing
 * from this set is refused for payments, for transfers and as an account's default.
 */
const CURRENCIES = new Set([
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
const MINIMUM_CHARGE = new Map([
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
const ZERO_DECIMAL = new Set(['jpy', 'huf']);
/**
 * How long onboarding and dashboard links last: one made at second 1000 expires at 1300.
 */
const LINK_SECONDS = 300;

const text = read.text;

/**
 * Call this only from operations whose address contains :id, since the value is taken as present.
 */
function pathId(call: Call): string {
  return call.path.id!;
}

/**
 * The parameter must be present, either listed as required or tested by the caller first. The name
 * is passed in so that the error points at the right field, such as default_currency for accounts.
 */
function currencyOf(params: Checked, name = 'currency'): string {
  const currency = text(params, name)!.toLowerCase();
  if (!CURRENCIES.has(currency)) throw invalidParam(name, `Invalid currency: ${currency}.`);
  return currency;
}

/**
 * A missing value gives undefined and leaves it to the caller whether that is an error. A value
 * that does not parse, or that uses a scheme other than http or https, is refused; a good one is
 * returned exactly as sent.
 */
function httpUrl(params: Checked, name: string): string | undefined {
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
 * A deleted customer remains stored as a stub marked deleted, so finding a row is not enough; a
 * stub gets the same error as an unknown id.
 */
async function customerExists(call: Call, id: string): Promise<void> {
  const found = await load(call.trx, 'customer', id);
  if (!found || (found.object as { deleted?: boolean }).deleted) throw noSuch('customer', id, 'customer');
}

/**
 * Shared by setup and payment confirmation; a parameter that the operation does not list simply
 * reads as missing. For off_session everything except a missing value or "false" counts as true,
 * so "one_off" and "recurring" do as well.
 */
function confirmOptions(call: Call): ConfirmOptions {
  return {
    paymentMethod: text(call.params, 'payment_method') ?? null,
    offSession: (text(call.params, 'off_session') ?? 'false') !== 'false',
    returnUrl: httpUrl(call.params, 'return_url') ?? null,
    errorOnRequiresAction: read.flag(call.params, 'error_on_requires_action') ?? false,
    publicUrl: call.publicUrl,
  };
}

/** A card PaymentMethod from `card[...]`; a bad number or date is the card error the service gives. */
function cardFrom(params: Checked) {
  // The missing fields are reported one at a time, in this order, before the card itself is
  // checked. The cvc may be left out.
  const card = read.map(params, 'card');
  if (!card) throw missingParam('card');
  if (!card.number) throw missingParam('card[number]');
  if (!card.exp_month) throw missingParam('card[exp_month]');
  if (!card.exp_year) throw missingParam('card[exp_year]');
  const checked = checkCard({
    number: text(card, 'number'),
    expMonth: text(card, 'exp_month'),
    expYear: text(card, 'exp_year'),
    cvc: text(card, 'cvc'),
  });
  if (isCardProblem(checked)) {
    throw new StripeApiError(402, 'card_error', checked.code, checked.message, { param: checked.param });
  }
  return checked;
}

/**
 * Missing fields become null, while a missing address is passed as undefined so that
 * billingDetails can tell it from an address with empty parts.
 */
function billingFrom(params: Checked): Stripe.PaymentMethod.BillingDetails {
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
function methodTypes(params: Checked): string[] {
  // The newer name wins when it is present, and errors quote whichever name was read. With neither
  // sent, the list is just card, which is also the only type accepted.
  const name =
    params.allowed_payment_method_types !== undefined ? 'allowed_payment_method_types' : 'payment_method_types';
  const types = read.list(params, name) ?? ['card'];
  for (const [i, t] of types.entries()) {
    if (t !== 'card') throw invalidParam(`${name}[${i}]`, `The payment method type "${t}" is invalid.`);
  }
  return types;
}

/**
 * Null clears all metadata, a missing parameter keeps what is there, and anything else is merged
 * key by key, with an empty value deleting its key. For example, a=1 and b=2 updated with an empty
 * a and c=3 leaves b=2 and c=3.
 */
function mergeMetadata(current: Stripe.Metadata | null, params: Checked): Stripe.Metadata {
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

const customers: Operation[] = [
  {
    method: 'POST',
    url: '/customers',
    access: 'secret',
    params: {
      email: 'string',
      name: 'string',
      description: 'string',
      phone: 'string',
      metadata: 'metadata',
      payment_method: 'string',
      invoice_settings: { default_payment_method: 'string' },
    },
    async run(call) {
      const p = call.params;
      const customer = newCustomer({
        email: text(p, 'email') ?? null,
        name: text(p, 'name') ?? null,
        description: text(p, 'description') ?? null,
        phone: text(p, 'phone') ?? null,
        metadata: read.meta(p, 'metadata') ?? {},
        defaultPaymentMethod: null,
      });
      // The customer has to be stored before a payment method can be attached to its id.
      await insert(call.trx, 'customer', customer);
      await call.emit('customer.created', customer);
      const pmId = text(p, 'payment_method');
      if (pmId) await attach(call.trx, call.emit, await usePaymentMethod(call.trx, pmId), customer.id);
      const defaultPm = text(read.map(p, 'invoice_settings') ?? {}, 'default_payment_method');
      // This must follow the attachment, because updateCustomer refuses a default that does not
      // belong to the customer. It also means that such a creation emits customer.updated after
      // customer.created.
      if (defaultPm)
        return updateCustomer(call, customer.id, { invoice_settings: { default_payment_method: defaultPm } });
      return customer;
    },
  },
  {
    method: 'GET',
    url: '/customers/:id',
    access: 'secret',
    params: {},
    async run(call) {
      const found = await load(call.trx, 'customer', pathId(call));
      if (!found) throw noSuch('customer', pathId(call), 'id');
      // A deleted customer is returned here as its stub, not as an error; updating or deleting it
      // again is refused.
      return found.object;
    },
  },
  {
    method: 'POST',
    url: '/customers/:id',
    access: 'secret',
    params: {
      email: 'string',
      name: 'string',
      description: 'string',
      phone: 'string',
      metadata: 'metadata',
      invoice_settings: { default_payment_method: 'string' },
    },
    run: (call) => updateCustomer(call, pathId(call), call.params),
  },
  {
    method: 'DELETE',
    url: '/customers/:id',
    access: 'secret',
    params: {},
    async run(call) {
      const id = pathId(call);
      const found = await lockAndLoad(call.trx, 'customer', id, noSuch('customer', id, 'id'));
      if ((found.object as { deleted?: boolean }).deleted) throw noSuch('customer', id, 'id');
      // The stub replaces the stored customer under the same id, so later reads can tell a deleted
      // customer from one that never existed.
      const deleted = { id, object: 'customer', deleted: true } satisfies Stripe.DeletedCustomer;
      await save(call.trx, 'customer', deleted as unknown as Stripe.Customer);
      // The event carries the customer as it was before the deletion, not the stub.
      await call.emit('customer.deleted', found.object);
      return deleted;
    },
  },
  {
    method: 'GET',
    url: '/customers/:id/payment_methods',
    access: 'secret',
    params: { type: 'string', ...LIST_PARAMS },
    async run(call) {
      // Checked first so that an unknown or deleted customer gives an error, not an empty list.
      await customerExists(call, pathId(call));
      const page = await children(
        call.trx,
        'payment_method',
        pathId(call),
        pageSize(call.params),
        cursorOf(call.params),
      );
      return list(`/v1/customers/${pathId(call)}/payment_methods`, page.data, page.hasMore);
    },
  },
];

/**
 * Changes only the fields that were sent and gathers their old values in previous, which goes out
 * with the event. The row is locked before it is read, so two updates at once cannot overwrite
 * each other's fields. Customer creation calls this too, to set the default payment method.
 */
async function updateCustomer(call: Call, id: string, params: Checked): Promise<Stripe.Customer> {
  const found = await lockAndLoad(call.trx, 'customer', id, noSuch('customer', id, 'id'));
  const before = found.object;
  if ((before as { deleted?: boolean }).deleted) throw noSuch('customer', id, 'id');
  const next: Stripe.Customer = { ...before, metadata: mergeMetadata(before.metadata, params) };
  const previous: Record<string, unknown> = {};
  for (const field of ['email', 'name', 'description', 'phone'] as const) {
    // Undefined means the field was not sent and stays as it is; null means it was sent to be
    // cleared.
    if (params[field] === undefined) continue;
    previous[field] = before[field] ?? null;
    next[field] = (params[field] as string | null) ?? null;
  }
  const invoice = read.map(params, 'invoice_settings');
  if (invoice && invoice.default_payment_method !== undefined) {
    const pmId = text(invoice, 'default_payment_method') ?? null;
    // A default must already be attached to this same customer. An empty value skips the check and
    // removes the default.
    if (pmId) {
      const pm = await load(call.trx, 'payment_method', pmId);
      if (!pm || pm.object.customer !== id) {
        throw invalidParam(
          'invoice_settings[default_payment_method]',
          `The customer does not have a payment method with the ID ${pmId}. The payment method must be attached to the customer.`,
          'resource_missing',
        );
      }
    }
    previous.invoice_settings = { ...before.invoice_settings };
    next.invoice_settings = { ...before.invoice_settings, default_payment_method: pmId };
  }
  if (params.metadata !== undefined) previous.metadata = before.metadata;
  await save(call.trx, 'customer', next);
  await call.emit('customer.updated', next, previous);
  return next;
}

const paymentMethods: Operation[] = [
  {
    method: 'POST',
    url: '/payment_methods',
    access: 'publishable',
    params: {
      type: { oneOf: ['card'] },
      card: CARD_OR_TOKEN,
      billing_details: BILLING,
      metadata: 'metadata',
      allow_redisplay: { oneOf: ['always', 'limited', 'unspecified'] },
    },
    required: ['type'],
    async run(call) {
      const tokenId = text(read.map(call.params, 'card') ?? {}, 'token');
      // A token takes precedence: when one is sent, any card fields beside it are not read.
      if (tokenId) return paymentMethodOfToken(call, tokenId);
      const card = cardFrom(call.params);
      const pm = newPaymentMethod({
        card: cardDetails(card),
        billing: billingFrom(call.params),
        metadata: read.meta(call.params, 'metadata') ?? {},
      });
      // How the card will behave is worked out while the digits are at hand and kept as hidden
      // data, where the attach operation reads it later.
      await insert(call.trx, 'payment_method', pm, { hidden: { behaviour: behaviourOf(card.digits) } });
      return pm;
    },
  },
  {
    method: 'GET',
    url: '/payment_methods/:id',
    access: 'secret',
    params: {},
    async run(call) {
      return (await usePaymentMethod(call.trx, pathId(call))).object;
    },
  },
  {
    method: 'GET',
    url: '/payment_methods',
    access: 'secret',
    params: { customer: 'string', type: 'string', ...LIST_PARAMS },
    required: ['customer'],
    async run(call) {
      const customer = text(call.params, 'customer')!;
      // The customer is checked before the query, so an id that does not exist gives an error and
      // not an empty page.
      await customerExists(call, customer);
      const page = await children(call.trx, 'payment_method', customer, pageSize(call.params), cursorOf(call.params));
      return list('/v1/payment_methods', page.data, page.hasMore);
    },
  },
  {
    method: 'POST',
    url: '/payment_methods/:id/attach',
    access: 'secret',
    params: { customer: 'string' },
    required: ['customer'],
    async run(call) {
      const pm = await usePaymentMethod(call.trx, pathId(call));
      const behaviour = pm.hidden.behaviour;
      // attaching checks the card with its bank, as the service does
      if (behaviour?.kind === 'decline') {
        // Thrown before attach runs, so a card that is set to decline never becomes the
        // customer's.
        throw new StripeApiError(402, 'card_error', behaviour.code, behaviour.message, {
          decline_code: behaviour.declineCode,
          payment_method: pm.object,
        });
      }
      await attach(call.trx, call.emit, pm, text(call.params, 'customer')!);
      return pm.object;
    },
  },
  {
    method: 'POST',
    url: '/payment_methods/:id/detach',
    access: 'secret',
    params: {},
    async run(call) {
      const id = pathId(call);
      const pm = await lockAndLoad(call.trx, 'payment_method', id, noSuch('PaymentMethod', id, 'payment_method'));
      const customer = pm.object.customer;
      // Detaching needs an owner, so a method that was never attached, or was detached already, is
      // refused here.
      if (typeof customer !== 'string') {
        throw invalidRequest(
          'The payment method you provided is not attached to a customer so detachment is impossible.',
        );
      }
      const detached: Stripe.PaymentMethod = { ...pm.object, customer: null };
      // a detached method may not be used again
      await save(call.trx, 'payment_method', detached, { parent: null, hidden: { ...pm.hidden, consumed: true } });
      // If the detached method was the customer's default, that setting is cleared as well;
      // otherwise the customer would keep pointing at a method it no longer has.
      const owner = await lockAndLoad(call.trx, 'customer', customer);
      if (owner.object.invoice_settings?.default_payment_method === id) {
        await save(call.trx, 'customer', {
          ...owner.object,
          invoice_settings: { ...owner.object.invoice_settings, default_payment_method: null },
        });
      }
      // The detached object has no customer any more, so the old owner goes along as the previous
      // value.
      await call.emit('payment_method.detached', detached, { customer });
      return detached;
    },
  },
];

/** A card token (made by `/v1/tokens`, or a published one such as "tok_visa") made into a PaymentMethod, once. */
async function paymentMethodOfToken(call: Call, tokenId: string): Promise<Stripe.PaymentMethod> {
  // Published tokens share their card numbers with the published payment methods: tok_visa is
  // looked up as pm_card_visa. The prefix is tested below, so another string that happens to hit
  // an entry is not taken as published.
  const published = TEST_PAYMENT_METHODS.get(`pm_card_${tokenId.slice('tok_'.length)}`);
  let card: Stripe.PaymentMethod.Card;
  let hidden: Hidden;
  if (tokenId.startsWith('tok_') && published) {
    // The expiry is set three years ahead of the current year, so a published card does not run
    // out as time passes.
    const checked = checkCard({ number: published, expMonth: '12', expYear: String(new Date().getUTCFullYear() + 3) });
    // A plain error, because a published number that fails the check is a mistake in the table and
    // not in the request.
    if (isCardProblem(checked)) throw new Error(checked.message);
    card = cardDetails(checked);
    hidden = { behaviour: behaviourOf(checked.digits) };
  } else {
    // The lock makes a second request with the same token wait, so it sees the token as used and
    // cannot turn it into another payment method.
    const token = await lockAndLoad(call.trx, 'token', tokenId, noSuch('token', tokenId, 'card[token]'));
    if (token.object.type !== 'card' || !token.hidden.card)
      throw invalidParam('card[token]', `Token ${tokenId} is not a card token.`);
    if (token.object.used) {
      throw invalidParam(
        'card[token]',
        `You cannot use a Stripe token more than once: ${tokenId}.`,
        'token_already_used',
      );
    }
    // Marked used in the same transaction that stores the payment method.
    await save(call.trx, 'token', { ...token.object, used: true });
    card = token.hidden.card;
    // The behaviour found when the token was made moves on to the payment method, so a card acts
    // the same whether it came by number or by token.
    hidden = { behaviour: token.hidden.behaviour };
  }
  const pm = newPaymentMethod({
    card,
    billing: billingFrom(call.params),
    metadata: read.meta(call.params, 'metadata') ?? {},
  });
  await insert(call.trx, 'payment_method', pm, { hidden });
  return pm;
}

const setupIntents: Operation[] = [
  {
    method: 'POST',
    url: '/setup_intents',
    access: 'secret',
    params: {
      customer: 'string',
      payment_method: 'string',
      usage: { oneOf: ['on_session', 'off_session'] },
      payment_method_types: 'strings',
      allowed_payment_method_types: 'strings',
      description: 'string',
      metadata: 'metadata',
      confirm: 'boolean',
      return_url: 'string',
      automatic_payment_methods: AUTOMATIC,
      payment_method_options: CARD_OPTIONS,
    },
    async run(call) {
      const p = call.params;
      const customer = text(p, 'customer') ?? null;
      // A setup intent may be made without a customer, but a customer that is named must exist.
      if (customer) await customerExists(call, customer);
      const seti = newSetupIntent({
        customer,
        paymentMethod: text(p, 'payment_method') ?? null,
        usage: text(p, 'usage') ?? 'off_session',
        description: text(p, 'description') ?? null,
        metadata: read.meta(p, 'metadata') ?? {},
        paymentMethodTypes: methodTypes(p),
      });
      await insert(call.trx, 'setup_intent', seti, { parent: customer });
      // Emitted before any confirmation, so listeners see the creation ahead of whatever
      // confirming brings.
      await call.emit('setup_intent.created', seti);
      if (!read.flag(p, 'confirm')) return seti;
      // confirmSetup takes the stored form of an intent. This one was just inserted, so that form
      // is put together here with no hidden data and is not read back.
      return confirmSetup(call.trx, call.emit, { object: seti, hidden: {}, parent: customer }, confirmOptions(call));
    },
  },
  {
    method: 'GET',
    url: '/setup_intents/:id',
    access: 'publishable',
    params: { client_secret: 'string' },
    async run(call) {
      // A plain read, so the row is not locked.
      return (await intentFor(call, 'setup_intent', false)).object;
    },
  },
  {
    method: 'POST',
    url: '/setup_intents/:id/confirm',
    access: 'publishable',
    params: {
      client_secret: 'string',
      payment_method: 'string',
      return_url: 'string',
      use_stripe_sdk: 'boolean',
      payment_method_options: CARD_OPTIONS,
    },
    async run(call) {
      // The row is locked because confirming changes it; two confirmations at once must not both
      // start from the same state.
      return confirmSetup(call.trx, call.emit, await intentFor(call, 'setup_intent', true), confirmOptions(call));
    },
  },
  {
    method: 'POST',
    url: '/setup_intents/:id/cancel',
    access: 'secret',
    params: { cancellation_reason: { oneOf: ['abandoned', 'duplicate', 'requested_by_customer'] } },
    async run(call) {
      const stored = await intentFor(call, 'setup_intent', true);
      // Both states are final: an intent that has succeeded or was already canceled cannot be
      // canceled.
      if (stored.object.status === 'succeeded' || stored.object.status === 'canceled')
        throw unexpectedState(stored.object, 'cancel');
      const done = canceled(stored.object, text(call.params, 'cancellation_reason') ?? null);
      await save(call.trx, 'setup_intent', done);
      await call.emit('setup_intent.canceled', done);
      return done;
    },
  },
];

/** An intent by its path id: any with the secret key, only with its own client secret with the publishable one. */
async function intentFor<K extends 'setup_intent' | 'payment_intent'>(call: Call, kind: K, lock: boolean) {
  const id = pathId(call);
  // With the publishable key the client secret is what proves the right to this intent, so leaving
  // it out is an error.
  if (call.mode === 'publishable') {
    const secret = text(call.params, 'client_secret');
    if (!secret) throw missingParam('client_secret');
    return intentBySecret(call.trx, kind, id, secret, lock);
  }
  // Built ahead because it serves both an unknown id and a client secret that does not match, so
  // the two cases look the same to the caller.
  const missing = noSuch(kind, id, 'intent');
  const stored = lock ? await lockAndLoad(call.trx, kind, id, missing) : await load(call.trx, kind, id);
  if (!stored) throw missing;
  // With the secret key the client secret is optional, but one that is sent still has to match.
  const secret = text(call.params, 'client_secret');
  if (secret && secret !== stored.object.client_secret) throw missing;
  return stored;
}

/**
 * Shared by creating and confirming, since a payment can be confirmed in the same request that
 * creates it.
 */
const PAYMENT_CONFIRM: Spec = {
  payment_method: 'string',
  // true, or the service's kinds of off-session use
  off_session: { oneOf: ['true', 'false', 'one_off', 'recurring'] },
  return_url: 'string',
  error_on_requires_action: 'boolean',
  use_stripe_sdk: 'boolean',
  payment_method_options: CARD_OPTIONS,
  receipt_email: 'string',
};

const paymentIntents: Operation[] = [
  {
    method: 'POST',
    url: '/payment_intents',
    access: 'secret',
    params: {
      ...PAYMENT_CONFIRM,
      amount: 'integer',
      currency: 'string',
      customer: 'string',
      confirm: 'boolean',
      description: 'string',
      metadata: 'metadata',
      transfer_group: 'string',
      payment_method_types: 'strings',
      allowed_payment_method_types: 'strings',
      setup_future_usage: { oneOf: ['on_session', 'off_session'] },
      statement_descriptor_suffix: 'string',
      capture_method: { oneOf: ['automatic', 'automatic_async'] },
      confirmation_method: { oneOf: ['automatic'] },
      automatic_payment_methods: AUTOMATIC,
    },
    required: ['amount', 'currency'],
    async run(call) {
      const p = call.params;
      const currency = currencyOf(p);
      const amount = read.int(p, 'amount')!;
      // Amounts are in the currency's smallest unit. For usd the minimum is 50, so 49 is refused
      // and 50 passes, while gbp already passes at 30.
      const minimum = MINIMUM_CHARGE.get(currency) ?? 50;
      if (amount < minimum) {
        const shown = ZERO_DECIMAL.has(currency) ? String(minimum) : (minimum / 100).toFixed(2);
        throw invalidParam('amount', `Amount must be at least ${shown} ${currency}`, 'amount_too_small');
      }
      const confirm = read.flag(p, 'confirm') ?? false;
      // These settings describe a confirmation, so sending one without confirm is an error;
      // otherwise the caller would not learn that it had no effect.
      for (const name of ['off_session', 'error_on_requires_action', 'return_url'] as const) {
        if (p[name] !== undefined && !confirm)
          throw invalidParam(name, `You may only specify ${name} when confirm=true.`);
      }
      const customer = text(p, 'customer') ?? null;
      if (customer) await customerExists(call, customer);
      const pi = newPaymentIntent({
        amount,
        currency,
        customer,
        paymentMethod: text(p, 'payment_method') ?? null,
        description: text(p, 'description') ?? null,
        metadata: read.meta(p, 'metadata') ?? {},
        transferGroup: text(p, 'transfer_group') ?? null,
        setupFutureUsage: (text(p, 'setup_future_usage') as Stripe.PaymentIntent.SetupFutureUsage | undefined) ?? null,
        receiptEmail: text(p, 'receipt_email') ?? null,
        statementDescriptorSuffix: text(p, 'statement_descriptor_suffix') ?? null,
        paymentMethodTypes: methodTypes(p),
      });
      // Stored under its customer, or under no parent when the payment has none.
      await insert(call.trx, 'payment_intent', pi, { parent: customer });
      await call.emit('payment_intent.created', pi);
      if (!confirm) return pi;
      // The fresh intent is wrapped in the stored form that confirmPayment takes, with no hidden
      // data yet.
      return confirmPayment(call.trx, call.emit, { object: pi, hidden: {}, parent: customer }, confirmOptions(call));
    },
  },
  {
    method: 'GET',
    url: '/payment_intents/:id',
    access: 'publishable',
    params: { client_secret: 'string' },
    async run(call) {
      return (await intentFor(call, 'payment_intent', false)).object;
    },
  },
  {
    method: 'POST',
    url: '/payment_intents/:id/confirm',
    access: 'publishable',
    params: { ...PAYMENT_CONFIRM, client_secret: 'string' },
    async run(call) {
      // An off-session payment is made while the customer is away, so only a caller with the
      // secret key may claim it. The check comes before the intent is loaded and locked.
      if (call.mode === 'publishable' && call.params.off_session !== undefined) {
        throw invalidParam('off_session', 'off_session can only be set with a secret key.');
      }
      const stored = await intentFor(call, 'payment_intent', true);
      return confirmPayment(call.trx, call.emit, stored, confirmOptions(call));
    },
  },
  {
    method: 'POST',
    url: '/payment_intents/:id/cancel',
    access: 'secret',
    params: { cancellation_reason: { oneOf: ['duplicate', 'fraudulent', 'requested_by_customer', 'abandoned'] } },
    async run(call) {
      const stored = await intentFor(call, 'payment_intent', true);
      // Money already taken has to be given back through a refund, so a succeeded payment is
      // refused here, as is one canceled before.
      if (stored.object.status === 'succeeded' || stored.object.status === 'canceled')
        throw unexpectedState(stored.object, 'cancel');
      const done = canceled(stored.object, text(call.params, 'cancellation_reason') ?? null);
      await save(call.trx, 'payment_intent', done);
      await call.emit('payment_intent.canceled', done);
      return done;
    },
  },
  {
    method: 'GET',
    url: '/charges/:id',
    access: 'secret',
    params: {},
    async run(call) {
      const found = await load(call.trx, 'charge', pathId(call));
      if (!found) throw noSuch('charge', pathId(call), 'id');
      return found.object;
    },
  },
];

/** The succeeded charge a refund or transfer takes its money from, locked. */
async function succeededCharge(call: Call, chargeId: string, param: string) {
  // Refunds and transfers both draw on what is left of a charge. Holding the lock until the
  // transaction ends keeps two of them from spending the same remainder. The param is the field
  // the caller used, so that errors name it.
  const charge = await lockAndLoad(call.trx, 'charge', chargeId, noSuch('charge', chargeId, param));
  if (charge.object.status !== 'succeeded') {
    throw invalidParam(param, `Charge ${chargeId} has not succeeded, so it cannot be used here.`);
  }
  return charge;
}

const refunds: Operation[] = [
  {
    method: 'POST',
    url: '/refunds',
    access: 'secret',
    params: {
      payment_intent: 'string',
      charge: 'string',
      amount: 'integer',
      reason: { oneOf: ['duplicate', 'fraudulent', 'requested_by_customer'] },
      metadata: 'metadata',
    },
    async run(call) {
      const p = call.params;
      let chargeId = text(p, 'charge');
      const piId = text(p, 'payment_intent');
      if (!chargeId && !piId) throw missingParam('payment_intent');
      // A payment intent is traced to its latest charge. If a charge is named too, it has to be
      // that same one.
      if (piId) {
        const pi = await load(call.trx, 'payment_intent', piId);
        if (!pi) throw noSuch('payment_intent', piId, 'payment_intent');
        if (pi.object.status !== 'succeeded' || typeof pi.object.latest_charge !== 'string') {
          throw invalidRequest(`This PaymentIntent (${piId}) does not have a successful charge to refund.`, undefined, {
            param: 'payment_intent',
          });
        }
        if (chargeId && chargeId !== pi.object.latest_charge) {
          throw invalidParam('charge', `Charge ${chargeId} does not belong to PaymentIntent ${piId}.`);
        }
        chargeId = pi.object.latest_charge;
      }
      const charge = await succeededCharge(call, chargeId!, piId ? 'payment_intent' : 'charge');
      const before = charge.object;
      // What can still be refunded: a charge of 5000 with 2000 already refunded leaves 3000.
      // Without an amount all 3000 goes back, and 3001 is refused.
      const left = before.amount - before.amount_refunded;
      if (left <= 0) {
        throw invalidRequest(`Charge ${before.id} has already been refunded.`, 'charge_already_refunded', {
          charge: before.id,
        });
      }
      const amount = read.int(p, 'amount') ?? left;
      // Zero and negative amounts are refused; a negative one would otherwise lower the refunded
      // total.
      if (amount < 1)
        throw invalidParam('amount', 'Refund amount must be a positive integer.', 'parameter_invalid_integer');
      if (amount > left) {
        throw invalidParam(
          'amount',
          `Refund amount (${amount}) is greater than unrefunded amount on charge (${left})`,
          'amount_too_large',
        );
      }
      const refund = newRefund({
        charge: before,
        amount,
        reason: (text(p, 'reason') as Stripe.Refund.Reason | undefined) ?? null,
        metadata: read.meta(p, 'metadata') ?? {},
      });
      await insert(call.trx, 'refund', refund, { parent: before.id });
      // The charge counts as refunded only once the whole amount is back: after 2000 and then 3000
      // of 5000 it is true, after the first alone it is false.
      const after: Stripe.Charge = {
        ...before,
        amount_refunded: before.amount_refunded + amount,
        refunded: before.amount_refunded + amount === before.amount,
      };
      await save(call.trx, 'charge', after);
      await call.emit('refund.created', refund);
      // The earlier total and flag go along, so a listener can work out how much this refund
      // added.
      await call.emit('charge.refunded', after, { amount_refunded: before.amount_refunded, refunded: before.refunded });
      return refund;
    },
  },
  {
    method: 'GET',
    url: '/refunds/:id',
    access: 'secret',
    params: {},
    async run(call) {
      const found = await load(call.trx, 'refund', pathId(call));
      if (!found) throw noSuch('refund', pathId(call), 'id');
      return found.object;
    },
  },
];

const transfers: Operation[] = [
  {
    method: 'POST',
    url: '/transfers',
    access: 'secret',
    params: {
      amount: 'integer',
      currency: 'string',
      destination: 'string',
      source_transaction: 'string',
      transfer_group: 'string',
      description: 'string',
      metadata: 'metadata',
    },
    required: ['amount', 'currency', 'destination'],
    async run(call) {
      const p = call.params;
      const currency = currencyOf(p);
      const amount = read.int(p, 'amount')!;
      if (amount < 1) throw invalidParam('amount', 'Invalid positive integer', 'parameter_invalid_integer');
      const destinationId = text(p, 'destination')!;
      const destination = await load(call.trx, 'account', destinationId);
      if (!destination) throw noSuch('destination', destinationId, 'destination');
      // The destination must have its transfers capability active; having requested it is not
      // enough.
      if (destination.object.capabilities?.transfers !== 'active') {
        throw invalidRequest(
          'Your destination account needs to have at least one of the following capabilities enabled: transfers, crypto_transfers, legacy_payments',
          'insufficient_capabilities_for_transfer',
          { param: 'destination' },
        );
      }
      const sourceId = text(p, 'source_transaction');
      // a new test platform has no available balance: money for transfers comes from a charge
      if (!sourceId) {
        throw invalidRequest(
          'You have insufficient available funds in your Stripe account. Try adding funds directly to your available balance by creating Charges using the 4000000000000077 test card.',
          'balance_insufficient',
        );
      }
      const source = await succeededCharge(call, sourceId, 'source_transaction');
      // There is no conversion: the transfer has to be in the currency of the charge it draws on.
      if (source.object.currency !== currency) {
        throw invalidParam(
          'currency',
          `The currency of source_transaction's balance transaction (${source.object.currency}) must be the same as the transfer currency (${currency}).`,
        );
      }
      // The charge object has no field for money passed on, so that sum is kept as hidden data.
      // With a charge of 10000, 1000 refunded and 4000 already sent, 5000 is available.
      const sent = source.hidden.transferred ?? 0;
      const available = source.object.amount - source.object.amount_refunded - sent;
      if (amount > available) {
        throw invalidParam(
          'amount',
          `The transfer amount (${amount}) is greater than what is left of the source transaction (${available}).`,
          'amount_too_large',
        );
      }
      // Without a transfer group of its own, the transfer takes the one of the source charge.
      const transfer = newTransfer({
        amount,
        currency,
        destination: destinationId,
        sourceTransaction: sourceId,
        transferGroup: text(p, 'transfer_group') ?? source.object.transfer_group ?? null,
        description: text(p, 'description') ?? null,
        metadata: read.meta(p, 'metadata') ?? {},
      });
      // The destination account is the parent, which is what lets the list operation find
      // transfers by destination.
      await insert(call.trx, 'transfer', transfer, { parent: destinationId });
      // Adds this amount to the sum already sent; without it the next transfer could spend the
      // same money again.
      await save(call.trx, 'charge', source.object, { hidden: { ...source.hidden, transferred: sent + amount } });
      await call.emit('transfer.created', transfer);
      return transfer;
    },
  },
  {
    method: 'GET',
    url: '/transfers/:id',
    access: 'secret',
    params: {},
    async run(call) {
      const found = await load(call.trx, 'transfer', pathId(call));
      if (!found) throw noSuch('transfer', pathId(call), 'id');
      return found.object;
    },
  },
  {
    method: 'GET',
    url: '/transfers',
    access: 'secret',
    params: { destination: 'string', ...LIST_PARAMS },
    async run(call) {
      const page = await children(
        call.trx,
        'transfer',
        text(call.params, 'destination') ?? null,
        pageSize(call.params),
        cursorOf(call.params),
      );
      return list('/v1/transfers', page.data, page.hasMore);
    },
  },
];

const CAPABILITY: Spec = { requested: 'boolean' };

const accounts: Operation[] = [
  {
    method: 'POST',
    url: '/accounts',
    access: 'secret',
    params: {
      type: { oneOf: ['express'] },
      country: 'string',
      email: 'string',
      business_type: { oneOf: ['individual', 'company', 'non_profit', 'government_entity'] },
      capabilities: { card_payments: CAPABILITY, transfers: CAPABILITY },
      metadata: 'metadata',
      default_currency: 'string',
      business_profile: {
        name: 'string',
        url: 'string',
        mcc: 'string',
        product_description: 'string',
        support_email: 'string',
      },
    },
    required: ['type'],
    async run(call) {
      const p = call.params;
      const country = (text(p, 'country') ?? 'US').toUpperCase();
      if (!isAccountCountry(country))
        throw invalidParam('country', `Country '${country}' is not supported for express accounts.`);
      // Collects the capabilities whose requested flag is true. Naming one with requested=false
      // counts the same as not naming it.
      const requested: Array<'card_payments' | 'transfers'> = [];
      const caps = read.map(p, 'capabilities') ?? {};
      for (const name of ['card_payments', 'transfers'] as const) {
        if (read.flag(read.map(caps, name) ?? {}, 'requested')) requested.push(name);
      }
      if (requested.length === 0) {
        throw invalidParam('capabilities', 'Express accounts need the transfers capability requested.');
      }
      // A currency that was sent has to be a known one; otherwise the country decides.
      const currency = text(p, 'default_currency') ? currencyOf(p, 'default_currency') : defaultCurrency(country);
      const account = newAccount({
        country,
        email: text(p, 'email') ?? null,
        currency,
        capabilities: requested,
        metadata: read.meta(p, 'metadata') ?? {},
        businessType: (text(p, 'business_type') as Stripe.Account.BusinessType | undefined) ?? null,
      });
      await insert(call.trx, 'account', account);
      return account;
    },
  },
  {
    method: 'GET',
    url: '/accounts/:id',
    access: 'secret',
    params: {},
    async run(call) {
      const found = await load(call.trx, 'account', pathId(call));
      if (!found) throw noSuch('account', pathId(call), 'account');
      return found.object;
    },
  },
  {
    method: 'DELETE',
    url: '/accounts/:id',
    access: 'secret',
    params: {},
    async run(call) {
      const id = pathId(call);
      await lockAndLoad(call.trx, 'account', id, noSuch('account', id, 'account'));
      // Unlike a customer, an account leaves no stub behind, so reading it afterwards gives the
      // not-found error.
      await remove(call.trx, 'account', id);
      return { id, object: 'account', deleted: true } satisfies Stripe.DeletedAccount;
    },
  },
  {
    method: 'POST',
    url: '/account_links',
    access: 'secret',
    params: {
      account: 'string',
      refresh_url: 'string',
      return_url: 'string',
      type: { oneOf: ['account_onboarding', 'account_update'] },
      collect: { oneOf: ['currently_due', 'eventually_due'] },
    },
    required: ['account', 'type'],
    async run(call) {
      const p = call.params;
      const accountId = text(p, 'account')!;
      const account = await load(call.trx, 'account', accountId);
      if (!account) throw noSuch('account', accountId, 'account');
      const returnUrl = httpUrl(p, 'return_url');
      const refreshUrl = httpUrl(p, 'refresh_url');
      // Both addresses are needed for a link, but the parameter table does not list them as
      // required, so they are tested here after their form has been checked.
      if (!returnUrl) throw missingParam('return_url');
      if (!refreshUrl) throw missingParam('refresh_url');
      const created = nowSeconds();
      const link = { id: stripeId('acctlink', 32) };
      // The state of the link stays in storage; the caller gets just its address and times. The
      // expiry is the same value in both places.
      const hidden: Hidden = {
        link: {
          kind: 'onboarding',
          account: accountId,
          expires: created + LINK_SECONDS,
          used: false,
          returnUrl,
          refreshUrl,
        },
      };
      await insert(call.trx, 'account_link', link, { parent: accountId, hidden });
      // The stored id is the last part of the address, which is how a visit to the page leads back
      // to this record.
      return {
        object: 'account_link',
        created,
        expires_at: created + LINK_SECONDS,
        url: `${call.publicUrl}/sandbox/stripe/connect/onboarding/${link.id}`,
      } satisfies Stripe.AccountLink;
    },
  },
  {
    method: 'POST',
    url: '/accounts/:id/login_links',
    access: 'secret',
    params: {},
    async run(call) {
      const accountId = pathId(call);
      const account = await load(call.trx, 'account', accountId);
      if (!account) throw noSuch('account', accountId, 'account');
      // The dashboard opens only after onboarding has been submitted, since before that there is
      // nothing for the account holder to manage.
      if (!account.object.details_submitted) {
        throw invalidRequest(
          'Cannot create a login link for an account that has not completed onboarding.',
          undefined,
          {
            param: 'account',
          },
        );
      }
      const created = nowSeconds();
      // Login links are stored as the same kind of record as onboarding links; the kind inside the
      // hidden data tells them apart. They carry no return or refresh address.
      const link = { id: stripeId('login', 32) };
      await insert(call.trx, 'account_link', link, {
        parent: accountId,
        hidden: { link: { kind: 'dashboard', account: accountId, expires: created + LINK_SECONDS, used: false } },
      });
      return {
        object: 'login_link',
        created,
        url: `${call.publicUrl}/sandbox/stripe/connect/dashboard/${link.id}`,
      } satisfies Stripe.LoginLink;
    },
  },
  {
    method: 'GET',
    url: '/country_specs/:id',
    access: 'secret',
    params: {},
    async run(call) {
      const spec = countrySpec(pathId(call));
      if (!spec) {
        throw noSuch('country_spec', pathId(call));
      }
      return spec;
    },
  },
  {
    method: 'GET',
    url: '/country_specs',
    access: 'secret',
    params: LIST_PARAMS,
    async run(call) {
      const all = allCountrySpecs();
      const limit = pageSize(call.params);
      return list('/v1/country_specs', all.slice(0, limit), all.length > limit);
    },
  },
];

function bankAccountFrom(params: Checked): Stripe.BankAccount {
  // The caller has already seen that bank_account is there. The checks below go from country to
  // currency to number, because each one depends on the answer before it.
  const b = read.map(params, 'bank_account')!;
  const country = (text(b, 'country') ?? '').toUpperCase();
  if (!country) throw missingParam('bank_account[country]');
  const currencies = bankAccountCurrencies(country);
  if (!isAccountCountry(country)) {
    throw invalidParam('bank_account[country]', `Country '${country}' is not supported for bank accounts.`);
  }
  const currency = (text(b, 'currency') ?? '').toLowerCase();
  if (!currency) throw missingParam('bank_account[currency]');
  // The map leads from a currency to the countries that accept it, so a currency that is known
  // elsewhere is still refused if this country is not in its list.
  if (!currencies.get(currency)?.includes(country)) {
    throw invalidParam(
      'bank_account[currency]',
      `Currency '${currency}' is not supported for bank accounts in ${country}.`,
    );
  }
  const accountNumber = text(b, 'account_number');
  if (!accountNumber) throw missingParam('bank_account[account_number]');
  const routingNumber = text(b, 'routing_number') ?? null;
  // The number is checked together with the routing number, and the result is either a problem to
  // report or nothing.
  const problem = checkBankAccountNumber({
    country,
    currency,
    accountNumber,
    routingNumber: routingNumber ?? undefined,
  });
  if (problem) throw invalidParam(problem.param, problem.message, problem.code);
  // The number is normalised before it goes into the bank account object.
  return newBankAccount({
    country,
    currency,
    accountNumber: normaliseAccountNumber(accountNumber),
    routingNumber,
    holderName: text(b, 'account_holder_name') ?? null,
    holderType: text(b, 'account_holder_type') ?? null,
  });
}

const tokens: Operation[] = [
  {
    method: 'POST',
    url: '/tokens',
    access: 'publishable',
    params: {
      bank_account: {
        country: 'string',
        currency: 'string',
        account_holder_name: 'string',
        account_holder_type: { oneOf: ['individual', 'company'] },
        account_number: 'string',
        routing_number: 'string',
      },
      card: { ...CARD, name: 'string', address_zip: 'string', address_country: 'string' },
    },
    async run(call) {
      const p = call.params;
      const base = { object: 'token' as const, client_ip: null, created: nowSeconds(), livemode: false, used: false };
      // When both a bank account and a card are sent, the bank account wins and the card is not
      // read.
      if (read.map(p, 'bank_account')) {
        const bank = bankAccountFrom(p);
        const token = {
          ...base,
          id: stripeId('btok'),
          type: 'bank_account',
          bank_account: bank,
        } satisfies Stripe.Token;
        // Stored without hidden card details, and its type is not card, so this token cannot be
        // made into a payment method.
        await insert(call.trx, 'token', token);
        return token;
      }
      if (read.map(p, 'card')) {
        const card = cardFrom(p);
        const details = cardDetails(card);
        const token = {
          ...base,
          id: stripeId('tok'),
          type: 'card',
          card: {
            id: stripeId('card'),
            object: 'card',
            brand: details.brand,
            country: details.country,
            exp_month: details.exp_month,
            exp_year: details.exp_year,
            fingerprint: details.fingerprint,
            funding: details.funding,
            last4: details.last4,
            cvc_check: details.checks?.cvc_check ?? null,
            metadata: {},
          } as Stripe.Card,
        } satisfies Stripe.Token;
        // The card on the token has a different shape from the card of a payment method. The full
        // details are kept as hidden data so that paymentMethodOfToken can use them unchanged.
        await insert(call.trx, 'token', token, { hidden: { behaviour: behaviourOf(card.digits), card: details } });
        return token;
      }
      throw invalidRequest(
        'You must supply either a card, customer, PII data, bank account, or account legal entity to create a token.',
        'parameter_missing',
      );
    },
  },
];

/** An event as kept, with the deliveries still owed to the webhook endpoint. */
function eventOf(row: { data: string; delivered_at: number | null }): Stripe.Event {
  const event = JSON.parse(row.data) as Stripe.Event;
  // The count is worked out on each read: 1 until a delivery time is recorded, then 0.
  return { ...event, pending_webhooks: row.delivered_at === null ? 1 : 0 };
}

const events: Operation[] = [
  {
    method: 'POST',
    url: '/ephemeral_keys',
    access: 'secret',
    params: { customer: 'string' },
    required: ['customer'],
    async run(call) {
      // An ephemeral key is made for one API version, so the request has to say which one.
      if (!call.stripeVersion) {
        throw invalidRequest('Stripe-Version header is required when creating ephemeral keys.');
      }
      const customer = text(call.params, 'customer')!;
      await customerExists(call, customer);
      const created = nowSeconds();
      // The key is tied to one customer and lasts an hour: made at second 1000, it expires at
      // 4600.
      const key = {
        id: stripeId('ephkey'),
        object: 'ephemeral_key',
        associated_objects: [{ id: customer, type: 'customer' }],
        created,
        expires: created + 3600,
        livemode: false,
        secret: stripeId('ek_test', 48),
      } satisfies Stripe.EphemeralKey & { associated_objects: unknown };
      await insert(call.trx, 'ephemeral_key', key, { parent: customer });
      return key;
    },
  },
  {
    method: 'GET',
    url: '/events/:id',
    access: 'secret',
    params: {},
    async run(call) {
      const row = await sbx(call.trx)
        .selectFrom('sbx_stripe_events')
        .select(['data', 'delivered_at'])
        .where('id', '=', pathId(call))
        .executeTakeFirst();
      if (!row) throw noSuch('event', pathId(call), 'id');
      return eventOf(row);
    },
  },
  {
    method: 'GET',
    url: '/events',
    access: 'secret',
    params: { type: 'string', types: 'strings', ...LIST_PARAMS },
    async run(call) {
      const limit = pageSize(call.params);
      const cursor = cursorOf(call.params);
      // The seq column gives events a fixed order for paging, even for several events made in the
      // same second.
      let q = sbx(call.trx).selectFrom('sbx_stripe_events').select(['seq', 'data', 'delivered_at']);
      const type = text(call.params, 'type');
      // A type that ends in .* matches a whole family: charge.* loses its star and becomes the
      // pattern charge.%, which covers charge.refunded. Any other type has to match exactly.
      if (type) q = type.endsWith('.*') ? q.where('type', 'like', `${type.slice(0, -1)}%`) : q.where('type', '=', type);
      const types = read.list(call.params, 'types');
      if (types?.length) q = q.where('type', 'in', types);
      const at = cursor.startingAfter ?? cursor.endingBefore;
      // True when paging back towards newer events. If both cursors are sent, starting_after wins.
      const newer = cursor.startingAfter === undefined && cursor.endingBefore !== undefined;
      if (at !== undefined) {
        // The cursor is an event id, so its place in the order is looked up first; an unknown id
        // is an error that names the parameter it came from.
        const mark = await sbx(call.trx)
          .selectFrom('sbx_stripe_events')
          .select('seq')
          .where('id', '=', at)
          .executeTakeFirst();
        if (!mark) throw noSuch('event', at, newer ? 'ending_before' : 'starting_after');
        q = q.where('seq', newer ? '>' : '<', mark.seq);
      }
      // Asks for one row more than the page holds, so that its presence shows whether more events
      // follow. Newer events are read upwards from the cursor; reading downwards would fetch the
      // newest of all and leave a gap.
      const found = await q
        .orderBy('seq', newer ? 'asc' : 'desc')
        .limit(limit + 1)
        .execute();
      const rows = found.slice(0, limit);
      // Brings an upward read back to newest first. With a limit of 2, events newer than seq 4 are
      // read as 5, 6 and 7; 7 only shows that there are more, and the page becomes 6, 5.
      if (newer) rows.reverse();
      return list('/v1/events', rows.map(eventOf), found.length > limit);
    },
  },
];

/**
 * A new operation has to be in one of these tables to be part of the exported list.
 */
export const OPERATIONS: readonly Operation[] = [
  ...customers,
  ...paymentMethods,
  ...setupIntents,
  ...paymentIntents,
  ...refunds,
  ...transfers,
  ...accounts,
  ...tokens,
  ...events,
];
