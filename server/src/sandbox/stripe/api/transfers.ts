// Transfers to connected accounts, paid from a charge.
import { invalidParam, invalidRequest, noSuch } from '../errors';
import { read } from '../form';
import { list, newTransfer } from '../objects';
import { LIST_PARAMS, cursorOf, pageSize, type Operation } from '../operation';
import { children, insert, load, save } from '../store';
import { text, pathId, currencyOf, succeededCharge } from './shared';

/**
 * Moves part of a succeeded charge to a connected account and reads transfers back, singly or in
 * pages. A new transfer is checked against its destination first and then against its source
 * charge, which is locked while the amount left is worked out. The total sent so far lives in the
 * charge's hidden data, so the transfer and the charge have to be written together in the same
 * transaction. Transfers are stored under their destination, which is what the list filters by.
 */
export const transfers: Operation[] = [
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
      // The assertions here and on the destination rely on the required list above.
      const amount = read.int(p, 'amount')!;
      if (amount < 1) throw invalidParam('amount', 'Invalid positive integer', 'parameter_invalid_integer');
      const destinationId = text(p, 'destination')!;
      const destination = await load(call.trx, 'account', destinationId);
      if (!destination) throw noSuch('destination', destinationId, 'destination');
      // The capability must be exactly active; an account with any other status, or with no
      // capabilities at all, is refused.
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
      // The lock is held from here until the new total is saved, so transfers made at the same
      // time cannot both spend the same rest.
      const source = await succeededCharge(call, sourceId, 'source_transaction');
      // currencyOf has lowered the request's currency, so "EUR" matches a charge stored in "eur".
      if (source.object.currency !== currency) {
        throw invalidParam(
          'currency',
          `The currency of source_transaction's balance transaction (${source.object.currency}) must be the same as the transfer currency (${currency}).`,
        );
      }
      // The first transfer from a charge finds no total yet and starts at 0.
      const sent = source.hidden.transferred ?? 0;
      // For a charge of 1000 with 200 refunded and 300 already sent, 500 is available: a transfer
      // of 500 passes and one of 501 is refused.
      const available = source.object.amount - source.object.amount_refunded - sent;
      if (amount > available) {
        throw invalidParam(
          'amount',
          `The transfer amount (${amount}) is greater than what is left of the source transaction (${available}).`,
          'amount_too_large',
        );
      }
      const transfer = newTransfer({
        amount,
        currency,
        destination: destinationId,
        sourceTransaction: sourceId,
        transferGroup: text(p, 'transfer_group') ?? source.object.transfer_group ?? null,
        description: text(p, 'description') ?? null,
        metadata: read.meta(p, 'metadata') ?? {},
      });
      // The destination is stored as the parent, which is how the list operation below finds an
      // account's transfers.
      await insert(call.trx, 'transfer', transfer, { parent: destinationId });
      // The visible charge stays as it was. The other hidden values are spread in first so that
      // they are kept; in the example above, sending 500 raises transferred from 300 to 800.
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
      // Without a destination the parent passed is null.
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
