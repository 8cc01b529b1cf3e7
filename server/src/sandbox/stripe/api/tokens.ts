// Tokens of bank accounts and cards.
import type Stripe from 'stripe';
import { checkBankAccountNumber, normaliseAccountNumber } from '../banks';
import { behaviourOf } from '../cards';
import { bankAccountCurrencies, isAccountCountry } from '../countries';
import { invalidParam, invalidRequest, missingParam } from '../errors';
import { read, type Checked } from '../form';
import { nowSeconds, stripeId } from '../ids';
import { cardDetails, newBankAccount } from '../objects';
import type { Operation } from '../operation';
import { insert } from '../store';
import { CARD, cardFrom, text } from './shared';

/**
 * Turns bank account or card details into a stored single-purpose token and returns it. Bank
 * details are checked in dependent steps: the country first, then a currency that country may
 * hold, then the account and routing numbers for that pair, and the account is built only after
 * all of these pass. Cards go through the same cardFrom check as payment methods. Each kind adds
 * its own id prefix and payload to a common base, and what later use of a card needs is stored
 * beside its token.
 */
function bankAccountFrom(params: Checked): Stripe.BankAccount {
  const b = read.map(params, 'bank_account')!;
  const country = (text(b, 'country') ?? '').toUpperCase();
  if (!country) throw missingParam('bank_account[country]');
  const currencies = bankAccountCurrencies(country);
  if (!isAccountCountry(country)) {
    throw invalidParam('bank_account[country]', `Country '${country}' is not supported for bank accounts.`);
  }
  const currency = (text(b, 'currency') ?? '').toLowerCase();
  if (!currency) throw missingParam('bank_account[currency]');
  // The map goes from a currency to the countries that can hold it. An unknown currency finds no
  // list, and the optional call then makes it fail just like a known currency in the wrong
  // country.
  if (!currencies.get(currency)?.includes(country)) {
    throw invalidParam(
      'bank_account[currency]',
      `Currency '${currency}' is not supported for bank accounts in ${country}.`,
    );
  }
  const accountNumber = text(b, 'account_number');
  if (!accountNumber) throw missingParam('bank_account[account_number]');
  const routingNumber = text(b, 'routing_number') ?? null;
  // The number is passed as typed because the check strips spaces and dashes itself; the cleaned
  // form is made again below for storage. The result is null for a good account, or else a problem
  // that carries its own parameter name.
  const problem = checkBankAccountNumber({
    country,
    currency,
    accountNumber,
    routingNumber: routingNumber ?? undefined,
  });
  if (problem) throw invalidParam(problem.param, problem.message, problem.code);
  return newBankAccount({
    country,
    currency,
    accountNumber: normaliseAccountNumber(accountNumber),
    routingNumber,
    holderName: text(b, 'account_holder_name') ?? null,
    holderType: text(b, 'account_holder_type') ?? null,
  });
}

export const tokens: Operation[] = [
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
      // Bank details are looked at first, so a request with both kinds gets a bank token and its
      // card is not read.
      if (read.map(p, 'bank_account')) {
        const bank = bankAccountFrom(p);
        const token = {
          ...base,
          id: stripeId('btok'),
          type: 'bank_account',
          bank_account: bank,
        } satisfies Stripe.Token;
        await insert(call.trx, 'token', token);
        return token;
      }
      if (read.map(p, 'card')) {
        // No prefix is given, since the card sits at the top level here and errors should name
        // card[number] as it stands.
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
        // The number's behaviour and the full card details are stored as hidden data. The token
        // itself carries just the fields copied above, and it alone is returned.
        await insert(call.trx, 'token', token, { hidden: { behaviour: behaviourOf(card.digits), card: details } });
        return token;
      }
      // Reached when neither kind of details was sent.
      throw invalidRequest(
        'You must supply either a card, customer, PII data, bank account, or account legal entity to create a token.',
        'parameter_missing',
      );
    },
  },
];
