// Ephemeral keys for the phones, and the events of what changed.
import { sql } from 'kysely';
import type Stripe from 'stripe';
import { invalidRequest, noSuch } from '../errors';
import { read } from '../form';
import { nowSeconds, stripeId } from '../ids';
import { list } from '../objects';
import { LIST_PARAMS, cursorOf, pageSize, type Operation } from '../operation';
import { insert, sbx } from '../store';
import { text, pathId, customerExists } from './shared';

/** An event as kept, with the deliveries still owed to the webhook endpoint. */
function eventOf(row: { data: string; delivered_at: number | null }): Stripe.Event {
  // `pending_webhooks` is worked out on each read and replaces any value in the stored JSON: 1
  // while `delivered_at` is null, 0 once it is set. The JSON therefore needs no rewriting after a
  // delivery.
  const event = JSON.parse(row.data) as Stripe.Event;
  return { ...event, pending_webhooks: row.delivered_at === null ? 1 : 0 };
}

/**
 * Events are only read here. Both reads pass their rows through `eventOf`, and `seq` gives the
 * order for paging, with the newest first.
 */
export const events: Operation[] = [
  {
    method: 'POST',
    url: '/ephemeral_keys',
    access: 'secret',
    params: { customer: 'string' },
    required: ['customer'],
    async run(call) {
      if (!call.stripeVersion) {
        throw invalidRequest('Stripe-Version header is required when creating ephemeral keys.');
      }
      const customer = text(call.params, 'customer')!;
      await customerExists(call, customer);
      const created = nowSeconds();
      // The key lasts 3600 seconds, one hour: created at 1000, it expires at 4600. It is stored
      // with the customer as its parent.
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
      // Kysely builders are immutable, so each added condition must be assigned back to `q` or it
      // is lost. The conditions are joined with AND, so `type` and `types` narrow each other when
      // both are sent.
      let q = sbx(call.trx).selectFrom('sbx_stripe_events').select(['seq', 'data', 'delivered_at']);
      const type = text(call.params, 'type');
      // "payment_intent.*" is every type under that prefix, compared as it is written (no pattern characters)
      const prefix = type?.endsWith('.*') ? type.slice(0, -1) : null;
      // Just the star is cut off and the dot stays. "payment_intent.*" becomes "payment_intent.",
      // 15 characters, which matches "payment_intent.created" but not a type that merely begins
      // with "payment_intent".
      if (prefix) q = q.where(sql<boolean>`substr(type, 1, ${prefix.length}) = ${prefix}`);
      else if (type) q = q.where('type', '=', type);
      const types = read.list(call.params, 'types');
      if (types?.length) q = q.where('type', 'in', types);
      // When both cursors are sent, `starting_after` wins; `newer` is true only if `ending_before`
      // stands alone.
      const at = cursor.startingAfter ?? cursor.endingBefore;
      const newer = cursor.startingAfter === undefined && cursor.endingBefore !== undefined;
      if (at !== undefined) {
        // The cursor is an event id, but paging compares `seq`, so the id is looked up first. The
        // type filters are not applied to this lookup, so an event of another type can still mark
        // the position.
        const mark = await sbx(call.trx)
          .selectFrom('sbx_stripe_events')
          .select('seq')
          .where('id', '=', at)
          .executeTakeFirst();
        if (!mark) throw noSuch('event', at, newer ? 'ending_before' : 'starting_after');
        q = q.where('seq', newer ? '>' : '<', mark.seq);
      }
      // One row beyond the limit is fetched to learn whether more exist. Going towards newer
      // events the order is ascending, so that the rows nearest the cursor are taken. With `seq` 1
      // to 10, a cursor at 4 and a limit of 2, this finds 5, 6 and 7, keeps 5 and 6, and returns
      // 6, 5 with "has more" true.
      const found = await q
        .orderBy('seq', newer ? 'asc' : 'desc')
        .limit(limit + 1)
        .execute();
      // The extra row is the last one in fetch order, so it must be cut off before the reversal;
      // afterwards it would be first.
      const rows = found.slice(0, limit);
      if (newer) rows.reverse();
      return list('/v1/events', rows.map(eventOf), found.length > limit);
    },
  },
];
