// Refunds of succeeded charges.
import type Stripe from 'stripe';
import { invalidParam, invalidRequest, missingParam, noSuch } from '../errors';
import { read } from '../form';
import { newRefund } from '../objects';
import type { Operation } from '../operation';
import { insert, load, save } from '../store';
import { text, pathId, succeededCharge } from './shared';

/**
 * Gives money back on a succeeded charge, in full or in part, and reads back a stored refund. The
 * charge is named directly or found through its PaymentIntent, and is loaded under a lock on the
 * call's transaction before the refundable rest is worked out. The refund is stored as a child of
 * the charge, the charge's refunded total is saved, and then both events are emitted from the
 * stored states. The checks throw before the first write.
 */
export const refunds: Operation[] = [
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
      if (piId) {
        const pi = await load(call.trx, 'payment_intent', piId);
        if (!pi) throw noSuch('payment_intent', piId, 'payment_intent');
        if (pi.object.status !== 'succeeded' || typeof pi.object.latest_charge !== 'string') {
          throw invalidRequest(`This PaymentIntent (${piId}) does not have a successful charge to refund.`, undefined, {
            param: 'payment_intent',
          });
        }
        // Both ids may be sent, but then they must name the same charge. With the intent alone,
        // its latest charge is used.
        if (chargeId && chargeId !== pi.object.latest_charge) {
          throw invalidParam('charge', `Charge ${chargeId} does not belong to PaymentIntent ${piId}.`);
        }
        chargeId = pi.object.latest_charge;
      }
      // One of the two branches has set chargeId by now. The last argument makes an error point at
      // the field the caller sent, so a charge reached through an intent is reported under
      // payment_intent.
      const charge = await succeededCharge(call, chargeId!, piId ? 'payment_intent' : 'charge');
      const before = charge.object;
      const left = before.amount - before.amount_refunded;
      if (left <= 0) {
        throw invalidRequest(`Charge ${before.id} has already been refunded.`, 'charge_already_refunded', {
          charge: before.id,
        });
      }
      // An amount read as 0 survives ?? and is refused below, and is not mistaken for a full
      // refund. For a charge of 1000 with 300 refunded, leaving out the amount refunds 700, while
      // 701 is refused.
      const amount = read.int(p, 'amount') ?? left;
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
      // A copy is made because the event below still needs the old totals from before. With 300 of
      // 1000 already refunded, a refund of 700 makes refunded true; one of 200 leaves it false
      // with a total of 500.
      const after: Stripe.Charge = {
        ...before,
        amount_refunded: before.amount_refunded + amount,
        refunded: before.amount_refunded + amount === before.amount,
      };
      await save(call.trx, 'charge', after);
      await call.emit('refund.created', refund);
      // The third argument holds the earlier values of the two fields this refund changed.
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
