// SetupIntents: saving a card for later payments.
import { read } from '../form';
import { canceled, confirmSetup, unexpectedState } from '../intents';
import { newSetupIntent } from '../objects';
import type { Operation } from '../operation';
import { insert, save } from '../store';
import {
  AUTOMATIC,
  CARD_OPTIONS,
  PAYMENT_METHOD_DATA,
  confirmOptions,
  customerExists,
  intentFor,
  methodFromData,
  methodTypes,
  text,
} from './shared';

/**
 * Creates, reads, confirms and cancels SetupIntents in the caller's transaction. Creation stores
 * the intent and can go straight on to confirmation, which both routes hand to confirmSetup with
 * options built by confirmOptions. The other routes find their intent through intentFor, which
 * decides whether the caller's key may see it and locks the row when it is about to change.
 * Reading and confirming are open to the publishable key; creating and cancelling need the secret
 * one.
 */
export const setupIntents: Operation[] = [
  {
    method: 'POST',
    url: '/setup_intents',
    access: 'secret',
    params: {
      payment_method_data: PAYMENT_METHOD_DATA,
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
      // A card sent inline is stored as a PaymentMethod first, so that its id can go into the
      // intent. The call throws if payment_method is present too, so the fallback below never has
      // to choose between two methods.
      const made = await methodFromData(call);
      if (customer) await customerExists(call, customer);
      const seti = newSetupIntent({
        customer,
        paymentMethod: made ?? text(p, 'payment_method') ?? null,
        usage: text(p, 'usage') ?? 'off_session',
        description: text(p, 'description') ?? null,
        metadata: read.meta(p, 'metadata') ?? {},
        paymentMethodTypes: methodTypes(p),
      });
      await insert(call.trx, 'setup_intent', seti, { parent: customer });
      // The created event goes out before any confirmation, so events from confirming follow it.
      await call.emit('setup_intent.created', seti);
      if (!read.flag(p, 'confirm')) return seti;
      // The new intent is wrapped by hand in the form intentFor returns, with no hidden data yet,
      // because it has not been read back from the store.
      return confirmSetup(
        call.trx,
        call.emit,
        { object: seti, hidden: {}, parent: customer },
        confirmOptions(call, made),
      );
    },
  },
  {
    method: 'GET',
    url: '/setup_intents/:id',
    access: 'publishable',
    params: { client_secret: 'string' },
    async run(call) {
      // Reading changes nothing, so no lock is asked for.
      return (await intentFor(call, 'setup_intent', false)).object;
    },
  },
  {
    method: 'POST',
    url: '/setup_intents/:id/confirm',
    access: 'publishable',
    params: {
      payment_method_data: PAYMENT_METHOD_DATA,
      client_secret: 'string',
      payment_method: 'string',
      return_url: 'string',
      use_stripe_sdk: 'boolean',
      payment_method_options: CARD_OPTIONS,
    },
    async run(call) {
      // Arguments are evaluated in order: the intent is found, checked and locked before
      // methodFromData inserts a card. Turning them round would do card work for a request whose
      // id or client secret is wrong.
      return confirmSetup(
        call.trx,
        call.emit,
        await intentFor(call, 'setup_intent', true),
        confirmOptions(call, await methodFromData(call)),
      );
    },
  },
  {
    method: 'POST',
    url: '/setup_intents/:id/cancel',
    access: 'secret',
    params: { cancellation_reason: { oneOf: ['abandoned', 'duplicate', 'requested_by_customer'] } },
    async run(call) {
      // The lock is taken before the status test, so the state tested is the one that gets
      // replaced.
      const stored = await intentFor(call, 'setup_intent', true);
      // Both states are final here, so cancelling twice throws the second time.
      if (stored.object.status === 'succeeded' || stored.object.status === 'canceled')
        throw unexpectedState(stored.object, 'cancel');
      const done = canceled(stored.object, text(call.params, 'cancellation_reason') ?? null);
      await save(call.trx, 'setup_intent', done);
      await call.emit('setup_intent.canceled', done);
      return done;
    },
  },
];
