// Customers and the payment methods kept on them.
import type Stripe from 'stripe';
import { invalidParam, noSuch } from '../errors';
import { read, type Checked } from '../form';
import { attach, usePaymentMethod } from '../intents';
import { list, newCustomer } from '../objects';
import { LIST_PARAMS, cursorOf, pageSize, type Call, type Operation } from '../operation';
import { children, insert, load, lockAndLoad, save } from '../store';
import { text, pathId, customerExists, mergeMetadata } from './shared';

/**
 * Creating and updating share `updateCustomer`, so the rule about default payment methods lives in
 * one place. Deleting does not remove the row: it overwrites it with a short deleted form that can
 * still be loaded. That is why updating and deleting test `deleted` themselves, while reading by
 * id returns the deleted form as it stands.
 */
export const customers: Operation[] = [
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
      // The row has to be stored before the steps below, because `updateCustomer` loads it again
      // by id. Emitting here also puts `customer.created` ahead of the `customer.updated` that may
      // follow.
      await insert(call.trx, 'customer', customer);
      await call.emit('customer.created', customer);
      const pmId = text(p, 'payment_method');
      // Attaching comes before the default is set, since `updateCustomer` refuses a default method
      // whose `customer` is not this one. A request may thus name the same method in both
      // parameters.
      if (pmId) await attach(call.trx, call.emit, await usePaymentMethod(call.trx, pmId), customer.id);
      const defaultPm = text(read.map(p, 'invoice_settings') ?? {}, 'default_payment_method');
      // The default goes through the ordinary update, so it gets the same ownership check and
      // emits `customer.updated`. The updated customer is returned in place of the one built
      // above, which still has no default.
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
      // The row outlives a deletion, so finding it is not enough; a second delete must get the
      // same error as an unknown id.
      if ((found.object as { deleted?: boolean }).deleted) throw noSuch('customer', id, 'id');
      const deleted = { id, object: 'customer', deleted: true } satisfies Stripe.DeletedCustomer;
      // Saving the short form keeps the id known after the deletion. The event carries the full
      // customer as it was before, while the caller gets just the short form.
      await save(call.trx, 'customer', deleted as unknown as Stripe.Customer);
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
 * Applies the parameters that were sent to the locked customer, gathers the old values of those
 * fields for the event, then saves and emits. Every check that can refuse the request runs before
 * the save.
 */
async function updateCustomer(call: Call, id: string, params: Checked): Promise<Stripe.Customer> {
  const found = await lockAndLoad(call.trx, 'customer', id, noSuch('customer', id, 'id'));
  const before = found.object;
  if ((before as { deleted?: boolean }).deleted) throw noSuch('customer', id, 'id');
  // A new object is built so that `before` stays unchanged and can still supply the old values
  // below.
  const next: Stripe.Customer = { ...before, metadata: mergeMetadata(before.metadata, params) };
  const previous: Record<string, unknown> = {};
  for (const field of ['email', 'name', 'description', 'phone'] as const) {
    // Undefined means the field was not sent and stays as it is, while null clears it. If the name
    // was "Ann" and null is sent, `previous.name` is "Ann" and `next.name` is null; a phone that
    // was not sent keeps its value and does not show up in `previous`.
    if (params[field] === undefined) continue;
    previous[field] = before[field] ?? null;
    next[field] = (params[field] as string | null) ?? null;
  }
  const invoice = read.map(params, 'invoice_settings');
  // Leaving the key out keeps the current default. When the key is there but `pmId` comes out
  // null, the ownership check is skipped and the default is cleared.
  if (invoice && invoice.default_payment_method !== undefined) {
    const pmId = text(invoice, 'default_payment_method') ?? null;
    if (pmId) {
      const pm = await load(call.trx, 'payment_method', pmId);
      // An unknown method and one that belongs to another customer get the same error.
      if (!pm || pm.object.customer !== id) {
        throw invalidParam(
          'invoice_settings[default_payment_method]',
          `The customer does not have a payment method with the ID ${pmId}. The payment method must be attached to the customer.`,
          'resource_missing',
        );
      }
    }
    // The event's old value is the whole `invoice_settings`, not just the changed key. Spreading
    // the old settings into the new ones keeps their other keys.
    previous.invoice_settings = { ...before.invoice_settings };
    next.invoice_settings = { ...before.invoice_settings, default_payment_method: pmId };
  }
  if (params.metadata !== undefined) previous.metadata = before.metadata;
  await save(call.trx, 'customer', next);
  await call.emit('customer.updated', next, previous);
  return next;
}
