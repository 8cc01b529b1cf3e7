/*
 * Moves sandbox set-up and payment intents from one status to the next. A confirm resolves the
 * payment method, checks who owns it, and lets the behaviour kept in the method's hidden data
 * choose between success, decline and a 3-D Secure challenge. A challenge parks the intent in
 * requires_action with a link; authenticate later picks it up by id and client secret and ends in
 * the same finishing helpers. Rows are written through the caller's trx, and the intent is saved
 * before its event is emitted. Declines are thrown only after the failed state is saved, so that
 * work must survive the error.
 */
import type Stripe from 'stripe';
import type { Db } from '../../db';
import { behaviourOf, checkCard, isCardProblem, TEST_PAYMENT_METHODS, type CardBehaviour } from './cards';
import { StripeApiError, invalidRequest, noSuch } from './errors';
import { intentIdOfSecret, nowSeconds, sameSecret } from './ids';
import { billingDetails, cardDetails, newCharge, newPaymentMethod } from './objects';
import type { Emit } from './operation';
import { insert, load, lockAndLoad, save, type Stored } from './store';

// Confirming set-up and payment intents the way the service answers its test cards, and the 3-D Secure step.

type Failure = { code: string; declineCode: string; message: string };

/**
 * Stands in for the card's own failure when a challenge is needed but cannot be shown:
 * errorOnRequiresAction for both intent kinds, offSession for payments only.
 */
const AUTHENTICATION_REQUIRED: Failure = {
  code: 'authentication_required',
  declineCode: 'authentication_required',
  message: 'Your card was declined. This transaction requires authentication.',
};

/**
 * Turns an error code into its page name by swapping underscores for hyphens, so
 * authentication_required ends the address as authentication-required.
 */
function docUrl(code: string): string {
  return `https://docs.stripe.com/error-codes/${code.replace(/_/g, '-')}`;
}

/** A published test method ("pm_card_visa") makes a new method with its card each time it is used, like the service. */
export async function usePaymentMethod(trx: Db, id: string): Promise<Stored<'payment_method'>> {
  const number = TEST_PAYMENT_METHODS.get(id);
  if (number) {
    // The expiry is December, three years after the current UTC year, so a published test method
    // does not age.
    const card = checkCard({ number, expMonth: '12', expYear: String(new Date().getUTCFullYear() + 3) });
    // A card refused here comes from the table and not from the caller's input, hence a plain
    // Error instead of a StripeApiError.
    if (isCardProblem(card)) throw new Error(card.message);
    const pm = newPaymentMethod({ card: cardDetails(card), billing: billingDetails(), metadata: {} });
    // The behaviour is worked out from the digits once, here, and the confirm functions later read
    // it from hidden without needing the card number.
    const hidden = { behaviour: behaviourOf(card.digits) };
    await insert(trx, 'payment_method', pm, { hidden });
    return { object: pm, hidden, parent: null };
  }
  // Loaded under a lock because callers go on to change hidden flags such as setUp and consumed
  // and write the row back.
  return lockAndLoad(trx, 'payment_method', id, noSuch('PaymentMethod', id, 'payment_method'));
}

/** Attaches a method to a customer; a method serves one customer only. */
export async function attach(trx: Db, emit: Emit, pm: Stored<'payment_method'>, customer: string): Promise<void> {
  // Returns without saving or emitting, so hidden flags the caller has just changed are not
  // written on this path. finishSetup and succeedPayment save the method again themselves for that
  // reason.
  if (pm.object.customer === customer) return;
  if (pm.object.customer) {
    throw invalidRequest('The payment method you provided has already been attached to a customer.', undefined, {
      param: 'payment_method',
    });
  }
  if (pm.hidden.consumed) throw reused();
  const owner = await lockAndLoad(trx, 'customer', customer, noSuch('customer', customer, 'customer'));
  // A deleted customer still has a row, and is answered exactly like one that does not exist.
  if ((owner.object as { deleted?: boolean }).deleted) throw noSuch('customer', customer, 'customer');
  // The new object is put back on the record passed in, so callers that save pm.object afterwards
  // write the customer too instead of undoing the attachment.
  pm.object = { ...pm.object, customer };
  await save(trx, 'payment_method', pm.object, { parent: customer, hidden: pm.hidden });
  await emit('payment_method.attached', pm.object);
}

function reused(): StripeApiError {
  return invalidRequest(
    'This PaymentMethod was previously used without being attached to a Customer or was detached from a Customer, and may not be used again.',
    undefined,
    { param: 'payment_method' },
  );
}

/**
 * Guards a confirm in two steps. An attached method needs the intent to name the same customer, so
 * a method of customer A fails for customer B and also for an intent with no customer. An
 * unattached method passes unless an earlier payment consumed it.
 */
function checkOwner(pm: Stored<'payment_method'>, customer: string | null): void {
  if (pm.object.customer && pm.object.customer !== customer) {
    throw invalidRequest(
      `The provided PaymentMethod ${pm.object.id} belongs to another Customer. Use the Customer it is attached to, or another PaymentMethod.`,
      undefined,
      { param: 'payment_method' },
    );
  }
  if (!pm.object.customer && pm.hidden.consumed) throw reused();
}

/**
 * Builds both the error code and the key holding the intent from its object field: a payment
 * intent gives payment_intent_unexpected_state, with the intent itself under payment_intent.
 */
function unexpectedState(object: Stripe.PaymentIntent | Stripe.SetupIntent, action: string): StripeApiError {
  const name = object.object === 'payment_intent' ? 'PaymentIntent' : 'SetupIntent';
  return invalidRequest(
    `You cannot ${action} this ${name} because it has a status of ${object.status}.`,
    `${object.object}_unexpected_state`,
    { [object.object]: object },
  );
}

/**
 * requires_action is included, so a new confirm may replace a challenge still waiting for its
 * answer. Succeeded and canceled intents are refused.
 */
const CONFIRMABLE = new Set(['requires_payment_method', 'requires_confirmation', 'requires_action']);

/**
 * The client secret travels in the link because authenticate finds the intent only when id and
 * secret match. It is encoded to survive as one query value.
 */
function challengeUrl(publicUrl: string, intent: { id: string; client_secret: string | null }): string {
  return `${publicUrl}/sandbox/stripe/3ds/${intent.id}?client_secret=${encodeURIComponent(intent.client_secret ?? '')}`;
}

function redirect(publicUrl: string, intent: { id: string; client_secret: string | null }, returnUrl: string | null) {
  return { type: 'redirect_to_url', redirect_to_url: { url: challengeUrl(publicUrl, intent), return_url: returnUrl } };
}

/**
 * Settings shared by both kinds of confirm. The paymentMethod given here wins over the one stored
 * on the intent, and publicUrl is the base of the challenge link.
 */
export interface ConfirmOptions {
  paymentMethod: string | null;
  /**
   * Read by confirmPayment only; a set-up with the same card still gets its challenge.
   */
  offSession: boolean;
  returnUrl: string | null;
  /**
   * Turns a needed challenge into a 402 decline with authentication_required, leaving the intent
   * at requires_payment_method.
   */
  errorOnRequiresAction: boolean;
  publicUrl: string;
}

/** Confirms a set-up: the card is checked (a decline stays on the intent), 3-D Secure asked for where the card does. */
export async function confirmSetup(
  trx: Db,
  emit: Emit,
  stored: Stored<'setup_intent'>,
  opts: ConfirmOptions,
): Promise<Stripe.SetupIntent> {
  let seti = stored.object;
  if (!CONFIRMABLE.has(seti.status)) throw unexpectedState(seti, 'confirm');
  // Only a string id counts as the stored method; any other value is treated as missing.
  const pmId = opts.paymentMethod ?? (typeof seti.payment_method === 'string' ? seti.payment_method : null);
  if (!pmId) throw missingMethod('SetupIntent');
  const pm = await usePaymentMethod(trx, pmId);
  const customer = typeof seti.customer === 'string' ? seti.customer : null;
  checkOwner(pm, customer);
  // A method with no recorded behaviour acts as a card that succeeds.
  const behaviour = pm.hidden.behaviour ?? { kind: 'succeed' };
  // Leftovers of an earlier attempt are cleared before branching, so a pending challenge link or
  // old error cannot outlive this confirm.
  seti = { ...seti, payment_method: pm.object.id, next_action: null, last_setup_error: null };
  // Only decline stops a set-up. A charge_fails card falls through to finishSetup and fails later,
  // when confirmPayment charges it.
  if (behaviour.kind === 'decline') {
    seti = {
      ...seti,
      status: 'requires_payment_method',
      payment_method: null,
      last_setup_error: cardError(behaviour, pm.object),
    };
    // Saved and emitted before the throw, since nothing after it runs; the error then carries the
    // same state that was stored.
    await save(trx, 'setup_intent', seti);
    await emit('setup_intent.setup_failed', seti);
    throw declined(behaviour, { setup_intent: seti, payment_method: pm.object });
  }
  // Both kinds ask for a challenge here, even if the method already has its setUp flag. That flag
  // spares later payments, not another set-up.
  if (behaviour.kind === 'authenticate_always' || behaviour.kind === 'authenticate_unless_set_up') {
    if (opts.errorOnRequiresAction) {
      seti = {
        ...seti,
        status: 'requires_payment_method',
        payment_method: null,
        last_setup_error: cardError(AUTHENTICATION_REQUIRED, pm.object),
      };
      await save(trx, 'setup_intent', seti);
      await emit('setup_intent.setup_failed', seti);
      throw declined(AUTHENTICATION_REQUIRED, { setup_intent: seti, payment_method: pm.object });
    }
    // payment_method stays on the waiting intent, because authenticate reads it from there to load
    // the card.
    seti = { ...seti, status: 'requires_action', next_action: redirect(opts.publicUrl, seti, opts.returnUrl) };
    await save(trx, 'setup_intent', seti);
    await emit('setup_intent.requires_action', seti);
    return seti;
  }
  return finishSetup(trx, emit, seti, pm);
}

/**
 * Shared end of a set-up, reached straight from confirmSetup or after a completed challenge.
 * Without a customer the method is left unattached but is not marked consumed, so it can still be
 * attached or used for a payment.
 */
async function finishSetup(trx: Db, emit: Emit, seti: Stripe.SetupIntent, pm: Stored<'payment_method'>) {
  pm.hidden = { ...pm.hidden, setUp: true };
  const customer = typeof seti.customer === 'string' ? seti.customer : null;
  if (customer) await attach(trx, emit, pm, customer);
  // kept even when the method was attached before: the card no longer asks for authentication
  await save(trx, 'payment_method', pm.object, { hidden: pm.hidden });
  const done: Stripe.SetupIntent = { ...seti, status: 'succeeded', payment_method: pm.object.id, next_action: null };
  await save(trx, 'setup_intent', done);
  await emit('setup_intent.succeeded', done);
  return done;
}

function missingMethod(name: string): StripeApiError {
  return invalidRequest(
    `You cannot confirm this ${name} because it's missing a payment method. Update it with a payment method, or confirm it again with one.`,
    `${name === 'SetupIntent' ? 'setup_intent' : 'payment_intent'}_unexpected_state`,
    { param: 'payment_method' },
  );
}

/**
 * Shapes the error stored on the intent. The documentation link follows the general code and not
 * the decline code, and a charge id is added only for payments, as a set-up makes no charge.
 */
function cardError(failure: Failure, pm: Stripe.PaymentMethod, charge?: string) {
  return {
    type: 'card_error' as const,
    code: failure.code as Stripe.PaymentIntent.LastPaymentError.Code,
    decline_code: failure.declineCode,
    message: failure.message,
    doc_url: docUrl(failure.code),
    payment_method: pm,
    ...(charge ? { charge } : {}),
  };
}

/** A card error answered with 402; the intent's new state is committed with it. */
function declined(failure: Failure, extra: Record<string, unknown>): StripeApiError {
  return new StripeApiError(
    402,
    'card_error',
    failure.code,
    failure.message,
    { decline_code: failure.declineCode, ...extra },
    true,
  );
}

/**
 * An authenticate_unless_set_up card asks for a challenge until setUp is true. That flag comes
 * from a finished set-up, or from a successful payment with a customer and setup_future_usage;
 * authenticate_always ignores it.
 */
function needsAuthentication(behaviour: CardBehaviour, pm: Stored<'payment_method'>): boolean {
  return (
    behaviour.kind === 'authenticate_always' || (behaviour.kind === 'authenticate_unless_set_up' && !pm.hidden.setUp)
  );
}

/** Confirms a payment the way the service answers the card: succeeded with a charge, declined (402), or 3-D Secure. */
export async function confirmPayment(
  trx: Db,
  emit: Emit,
  stored: Stored<'payment_intent'>,
  opts: ConfirmOptions,
): Promise<Stripe.PaymentIntent> {
  let pi = stored.object;
  if (!CONFIRMABLE.has(pi.status)) throw unexpectedState(pi, 'confirm');
  const pmId = opts.paymentMethod ?? (typeof pi.payment_method === 'string' ? pi.payment_method : null);
  if (!pmId) throw missingMethod('PaymentIntent');
  const pm = await usePaymentMethod(trx, pmId);
  const customer = typeof pi.customer === 'string' ? pi.customer : null;
  checkOwner(pm, customer);
  const behaviour = pm.hidden.behaviour ?? { kind: 'succeed' };
  pi = { ...pi, payment_method: pm.object.id, next_action: null, last_payment_error: null };
  // charge_fails joins decline here. The behaviour itself is passed on as the failure, so it must
  // carry code, declineCode and message.
  if (behaviour.kind === 'decline' || behaviour.kind === 'charge_fails')
    return failPayment(trx, emit, pi, pm, behaviour);
  if (needsAuthentication(behaviour, pm)) {
    // With nobody there to answer, or a caller that refuses further steps, the challenge becomes a
    // failed payment with a failed charge.
    if (opts.offSession || opts.errorOnRequiresAction) return failPayment(trx, emit, pi, pm, AUTHENTICATION_REQUIRED);
    pi = { ...pi, status: 'requires_action', next_action: redirect(opts.publicUrl, pi, opts.returnUrl) };
    await save(trx, 'payment_intent', pi);
    await emit('payment_intent.requires_action', pi);
    return pi;
  }
  return succeedPayment(trx, emit, pi, pm);
}

/**
 * Shared end of a payment, with or without a challenge. The charge is created first because the
 * intent records its id, and amount_received takes the full amount: 1999 asked gives 1999
 * received.
 */
async function succeedPayment(trx: Db, emit: Emit, pi: Stripe.PaymentIntent, pm: Stored<'payment_method'>) {
  const charge = newCharge({ intent: pi, paymentMethod: pm.object, failure: null });
  await insert(trx, 'charge', charge, { parent: pi.id });
  const done: Stripe.PaymentIntent = {
    ...pi,
    status: 'succeeded',
    amount_received: pi.amount,
    latest_charge: charge.id,
    payment_method: pm.object.id,
    next_action: null,
    last_payment_error: null,
  };
  const customer = typeof pi.customer === 'string' ? pi.customer : null;
  // Decides what becomes of the method. With a customer and setup_future_usage it is attached and
  // marked set up. Otherwise an unattached method is consumed, even if the intent names a
  // customer, and an attached one is left unchanged.
  if (customer && pi.setup_future_usage) {
    pm.hidden = { ...pm.hidden, setUp: true };
    await attach(trx, emit, pm, customer);
    // Needed when the method already belonged to the customer: attach then returns early and would
    // leave setUp unsaved.
    await save(trx, 'payment_method', pm.object, { hidden: pm.hidden });
  } else if (!pm.object.customer) {
    pm.hidden = { ...pm.hidden, consumed: true };
    await save(trx, 'payment_method', pm.object, { hidden: pm.hidden });
  }
  await save(trx, 'payment_intent', done);
  await emit('charge.succeeded', charge);
  await emit('payment_intent.succeeded', done);
  return done;
}

/**
 * Records a failed charge, puts the intent back to requires_payment_method and then throws, so it
 * never returns. The method is not marked consumed, and the intent can be confirmed again.
 */
async function failPayment(
  trx: Db,
  emit: Emit,
  pi: Stripe.PaymentIntent,
  pm: Stored<'payment_method'>,
  failure: Failure,
): Promise<never> {
  const charge = newCharge({ intent: pi, paymentMethod: pm.object, failure });
  await insert(trx, 'charge', charge, { parent: pi.id });
  // The method is taken off the intent but stays readable inside last_payment_error. Another
  // confirm has to be given a method unless one is stored on the intent first.
  const failed: Stripe.PaymentIntent = {
    ...pi,
    status: 'requires_payment_method',
    payment_method: null,
    latest_charge: charge.id,
    last_payment_error: cardError(failure, pm.object, charge.id),
  };
  await save(trx, 'payment_intent', failed);
  await emit('charge.failed', charge);
  await emit('payment_intent.payment_failed', failed);
  throw declined(failure, { payment_intent: failed, payment_method: pm.object, charge: charge.id });
}

export type IntentKind = 'setup_intent' | 'payment_intent';

/**
 * Reads the kind from the id prefix alone, without a lookup; an id starting pm_ gives null.
 */
export function intentKindOf(id: string): IntentKind | null {
  if (id.startsWith('seti_')) return 'setup_intent';
  if (id.startsWith('pi_')) return 'payment_intent';
  return null;
}

/** An intent reached with its client secret (publishable key, challenge page); any other secret finds nothing. */
export async function intentBySecret<K extends IntentKind>(
  trx: Db,
  kind: K,
  id: string,
  secret: string | undefined,
  lock: boolean,
) {
  // One error serves every mismatch below, so a caller cannot tell a wrong secret from an intent
  // that does not exist.
  const missing = noSuch(kind === 'payment_intent' ? 'payment_intent' : 'setup_intent', id, 'intent');
  // The id inside the secret is compared first, which turns away a secret of another intent before
  // the database is read.
  if (!secret || intentIdOfSecret(secret) !== id) throw missing;
  const stored = lock ? await lockAndLoad(trx, kind, id, missing) : await load(trx, kind, id);
  if (!stored || !stored.object.client_secret || !sameSecret(stored.object.client_secret, secret)) throw missing;
  return stored;
}

/** The card holder's answer on the challenge page moves the intent on. */
export async function authenticate(
  trx: Db,
  emit: Emit,
  id: string,
  secret: string | undefined,
  complete: boolean,
): Promise<Stripe.PaymentIntent | Stripe.SetupIntent> {
  const kind = intentKindOf(id);
  if (!kind) throw noSuch('intent', id);
  if (kind === 'setup_intent') {
    // Locked because the status is checked and then changed: a second answer to the same challenge
    // has to wait, and then no longer finds requires_action.
    const stored = await intentBySecret(trx, 'setup_intent', id, secret, true);
    const seti = stored.object;
    if (seti.status !== 'requires_action') throw unexpectedState(seti, 'authenticate');
    const pm = await lockAndLoad(trx, 'payment_method', String(seti.payment_method));
    if (complete) return finishSetup(trx, emit, seti, pm);
    // A failed challenge is returned as a normal result, unlike a decline, which is thrown as a
    // 402. The intent can be confirmed again with another method.
    const failed: Stripe.SetupIntent = {
      ...seti,
      status: 'requires_payment_method',
      payment_method: null,
      next_action: null,
      last_setup_error: {
        type: 'invalid_request_error',
        code: 'setup_intent_authentication_failure',
        doc_url: docUrl('setup_intent_authentication_failure'),
        message:
          'The latest attempt to set up the payment method has failed because authentication failed. Provide a new payment method to attempt to set up again.',
        payment_method: pm.object,
      },
    };
    await save(trx, 'setup_intent', failed);
    await emit('setup_intent.setup_failed', failed);
    return failed;
  }
  const stored = await intentBySecret(trx, 'payment_intent', id, secret, true);
  const pi = stored.object;
  if (pi.status !== 'requires_action') throw unexpectedState(pi, 'authenticate');
  const pm = await lockAndLoad(trx, 'payment_method', String(pi.payment_method));
  if (complete) return succeedPayment(trx, emit, pi, pm);
  // No charge is inserted for a failed challenge, so latest_charge keeps whatever it held before.
  const failed: Stripe.PaymentIntent = {
    ...pi,
    status: 'requires_payment_method',
    payment_method: null,
    next_action: null,
    last_payment_error: {
      type: 'invalid_request_error',
      code: 'payment_intent_authentication_failure',
      doc_url: docUrl('payment_intent_authentication_failure'),
      message:
        'The provided PaymentMethod has failed authentication. You can provide payment_method_data or a new PaymentMethod to attempt to fulfill this PaymentIntent again.',
      payment_method: pm.object,
    },
  };
  await save(trx, 'payment_intent', failed);
  await emit('payment_intent.payment_failed', failed);
  return failed;
}

/**
 * Returns a changed copy and neither checks the current status nor saves or emits; that is up to
 * the caller. Only a payment intent gets canceled_at.
 */
export function canceled<T extends Stripe.PaymentIntent | Stripe.SetupIntent>(intent: T, reason: string | null): T {
  if (intent.object === 'payment_intent') {
    return {
      ...intent,
      status: 'canceled',
      canceled_at: nowSeconds(),
      cancellation_reason: reason,
      next_action: null,
    } as T;
  }
  return { ...intent, status: 'canceled', cancellation_reason: reason, next_action: null } as T;
}

export { unexpectedState };
