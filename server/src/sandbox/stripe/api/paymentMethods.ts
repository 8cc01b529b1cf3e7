// Card PaymentMethods: made from card fields or tokens, attached to and detached from customers.
import type Stripe from 'stripe';
import { behaviourOf, checkCard, isCardProblem, TEST_PAYMENT_METHODS } from '../cards';
import { StripeApiError, invalidParam, invalidRequest, noSuch } from '../errors';
import { read } from '../form';
import { attach, usePaymentMethod } from '../intents';
import { cardDetails, list, newPaymentMethod } from '../objects';
import { LIST_PARAMS, cursorOf, pageSize, type Call, type Operation } from '../operation';
import { children, insert, lockAndLoad, save, type Hidden } from '../store';
import { BILLING, CARD_OR_TOKEN, text, pathId, customerExists, cardFrom, billingFrom } from './shared';

/**
 * A card's behaviour is settled when its PaymentMethod is made, from the card's digits or from the
 * token, and travels in the hidden part of the row. Attaching reads it there to decide whether to
 * decline. Detaching keeps it and adds `consumed`, and also puts the former owner's default right.
 */
export const paymentMethods: Operation[] = [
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
      // A token takes precedence: when one is sent, the handler returns here and `cardFrom` is not
      // called.
      const tokenId = text(read.map(call.params, 'card') ?? {}, 'token');
      if (tokenId) return paymentMethodOfToken(call, tokenId);
      const card = cardFrom(call.params);
      const pm = newPaymentMethod({
        card: cardDetails(card),
        billing: billingFrom(call.params),
        metadata: read.meta(call.params, 'metadata') ?? {},
      });
      // The behaviour is worked out now, while the card's digits are at hand, and stored hidden
      // for the attach call to read later.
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
      await customerExists(call, customer);
      // Methods are listed by their parent, the customer's id, which is why detaching has to clear
      // the parent as well as the `customer` field.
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
        // The decline is thrown before `attach` is called, so a declined card is never attached
        // here. The error carries the decline code and the method itself. A method with no stored
        // behaviour passes this check.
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
      // A method that belongs to nobody has null here and is refused. The test also narrows the
      // type to a string, which the lookup of the owner below depends on.
      if (typeof customer !== 'string') {
        throw invalidRequest(
          'The payment method you provided is not attached to a customer so detachment is impossible.',
        );
      }
      const detached: Stripe.PaymentMethod = { ...pm.object, customer: null };
      // a detached method may not be used again
      await save(call.trx, 'payment_method', detached, { parent: null, hidden: { ...pm.hidden, consumed: true } });
      const owner = await lockAndLoad(call.trx, 'customer', customer);
      // Without this step the customer would go on naming a default method that is no longer
      // attached. A default that points to another method is left alone.
      if (owner.object.invoice_settings?.default_payment_method === id) {
        await save(call.trx, 'customer', {
          ...owner.object,
          invoice_settings: { ...owner.object.invoice_settings, default_payment_method: null },
        });
      }
      // The detached object no longer names its customer, so the former owner is passed along as
      // the previous value.
      await call.emit('payment_method.detached', detached, { customer });
      return detached;
    },
  },
];

/** A card token (made by `/v1/tokens`, or a published one such as "tok_visa") made into a PaymentMethod, once. */
async function paymentMethodOfToken(call: Call, tokenId: string): Promise<Stripe.PaymentMethod> {
  // The token's name is turned into a key of the published methods: "tok_visa" loses its first
  // four characters and becomes "pm_card_visa". The slice does not look at what it cuts, so the
  // `startsWith` test below is needed to keep an id with another prefix from matching.
  const published = TEST_PAYMENT_METHODS.get(`pm_card_${tokenId.slice('tok_'.length)}`);
  let card: Stripe.PaymentMethod.Card;
  let hidden: Hidden;
  if (tokenId.startsWith('tok_') && published) {
    // The expiry is always December three years ahead of the current UTC year, so it doesn't go
    // stale: in 2030 it is 12/2033. The number comes from the table and not from the caller, so a
    // problem with it is thrown as a plain error instead of a request error.
    const checked = checkCard({ number: published, expMonth: '12', expYear: String(new Date().getUTCFullYear() + 3) });
    if (isCardProblem(checked)) throw new Error(checked.message);
    card = cardDetails(checked);
    hidden = { behaviour: behaviourOf(checked.digits) };
  } else {
    // The token is locked before `used` is read, so that two requests with the same token cannot
    // both find it unused.
    const token = await lockAndLoad(call.trx, 'token', tokenId, noSuch('token', tokenId, 'card[token]'));
    // Both conditions matter: the type must be card, and the card details must be in the hidden
    // part, because they are copied from there below.
    if (token.object.type !== 'card' || !token.hidden.card)
      throw invalidParam('card[token]', `Token ${tokenId} is not a card token.`);
    if (token.object.used) {
      throw invalidParam(
        'card[token]',
        `You cannot use a Stripe token more than once: ${tokenId}.`,
        'token_already_used',
      );
    }
    // Marking the token and inserting the PaymentMethod run on the same transaction, so the two
    // changes stand or fall together.
    await save(call.trx, 'token', { ...token.object, used: true });
    card = token.hidden.card;
    // The behaviour fixed with the token is carried over, so a token with a declining card gives a
    // method that is declined when attached.
    hidden = { behaviour: token.hidden.behaviour };
  }
  // Billing details and metadata come from this request, not from the token.
  const pm = newPaymentMethod({
    card,
    billing: billingFrom(call.params),
    metadata: read.meta(call.params, 'metadata') ?? {},
  });
  await insert(call.trx, 'payment_method', pm, { hidden });
  return pm;
}
