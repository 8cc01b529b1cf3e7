// PaymentIntents and the charges they make.
import type Stripe from 'stripe';
import { invalidParam, noSuch } from '../errors';
import { read, type Spec } from '../form';
import { canceled, confirmPayment, unexpectedState } from '../intents';
import { newPaymentIntent } from '../objects';
import type { Operation } from '../operation';
import { insert, load, save } from '../store';
import {
  CARD_OPTIONS,
  AUTOMATIC,
  MINIMUM_CHARGE,
  ZERO_DECIMAL,
  text,
  pathId,
  currencyOf,
  customerExists,
  confirmOptions,
  methodTypes,
  intentFor,
  methodFromData,
  PAYMENT_METHOD_DATA,
} from './shared';

/**
 * Creating and confirming both spread this spec, so a parameter added here is accepted by both.
 */
const PAYMENT_CONFIRM: Spec = {
  payment_method_data: PAYMENT_METHOD_DATA,
  payment_method: 'string',
  // true, or the service's kinds of off-session use
  off_session: { oneOf: ['true', 'false', 'one_off', 'recurring'] },
  return_url: 'string',
  error_on_requires_action: 'boolean',
  use_stripe_sdk: 'boolean',
  payment_method_options: CARD_OPTIONS,
  receipt_email: 'string',
};

/**
 * An intent is stored and announced first, and then, if asked, confirmed by `confirmPayment`, the
 * same function that the separate confirm call uses. Reading and confirming are open to
 * publishable keys and accept a `client_secret`; these two and cancelling find their intent
 * through `intentFor`. Charges can only be read here.
 */
export const paymentIntents: Operation[] = [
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
      // Amounts and minimums are whole numbers in the currency's smallest unit, and a currency
      // without an entry gets 50. With that minimum, 49 is refused and 50 passes.
      const minimum = MINIMUM_CHARGE.get(currency) ?? 50;
      if (amount < minimum) {
        // Just the message is converted: a minimum of 50 reads "0.50" in a currency with two
        // decimals and "50" in one without.
        const shown = ZERO_DECIMAL.has(currency) ? String(minimum) : (minimum / 100).toFixed(2);
        throw invalidParam('amount', `Amount must be at least ${shown} ${currency}`, 'amount_too_small');
      }
      const confirm = read.flag(p, 'confirm') ?? false;
      // What counts is whether the parameter was sent, not its value, so `off_session=false`
      // without `confirm` is refused too. Sending `confirm=false` is the same as leaving it out.
      for (const name of ['off_session', 'error_on_requires_action', 'return_url'] as const) {
        if (p[name] !== undefined && !confirm)
          throw invalidParam(name, `You may only specify ${name} when confirm=true.`);
      }
      const customer = text(p, 'customer') ?? null;
      // This is called once and the result is kept, because both the new intent and the
      // confirmation options need the same payment method. When it gives one, it takes precedence
      // over a `payment_method` id sent alongside.
      const made = await methodFromData(call);
      if (customer) await customerExists(call, customer);
      const pi = newPaymentIntent({
        amount,
        currency,
        customer,
        paymentMethod: made ?? text(p, 'payment_method') ?? null,
        description: text(p, 'description') ?? null,
        metadata: read.meta(p, 'metadata') ?? {},
        transferGroup: text(p, 'transfer_group') ?? null,
        setupFutureUsage: (text(p, 'setup_future_usage') as Stripe.PaymentIntent.SetupFutureUsage | undefined) ?? null,
        receiptEmail: text(p, 'receipt_email') ?? null,
        statementDescriptorSuffix: text(p, 'statement_descriptor_suffix') ?? null,
        paymentMethodTypes: methodTypes(p),
      });
      // Storing and announcing the intent come before confirmation, so `payment_intent.created`
      // precedes whatever `confirmPayment` emits.
      await insert(call.trx, 'payment_intent', pi, { parent: customer });
      await call.emit('payment_intent.created', pi);
      if (!confirm) return pi;
      // The stored form is put together by hand instead of being loaded again. It has to agree
      // with the insert above: the same parent and nothing hidden.
      return confirmPayment(
        call.trx,
        call.emit,
        { object: pi, hidden: {}, parent: customer },
        confirmOptions(call, made),
      );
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
      // This also tests for presence, so a publishable key may not send even `off_session=false`.
      // A secret key may.
      if (call.mode === 'publishable' && call.params.off_session !== undefined) {
        throw invalidParam('off_session', 'off_session can only be set with a secret key.');
      }
      // The intent is looked up before `methodFromData` runs, so if the lookup throws, no payment
      // method is made for it.
      const stored = await intentFor(call, 'payment_intent', true);
      return confirmPayment(call.trx, call.emit, stored, confirmOptions(call, await methodFromData(call)));
    },
  },
  {
    method: 'POST',
    url: '/payment_intents/:id/cancel',
    access: 'secret',
    params: { cancellation_reason: { oneOf: ['duplicate', 'fraudulent', 'requested_by_customer', 'abandoned'] } },
    async run(call) {
      const stored = await intentFor(call, 'payment_intent', true);
      // These two statuses are final for cancelling; an intent in any other status goes on to be
      // canceled.
      if (stored.object.status === 'succeeded' || stored.object.status === 'canceled')
        throw unexpectedState(stored.object, 'cancel');
      // `canceled` supplies the new object, and that one object is saved, emitted and returned, so
      // all three agree.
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
