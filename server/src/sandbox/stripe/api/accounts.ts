// Connected express accounts, their onboarding and login links, and country specs.
import type Stripe from 'stripe';
import { allCountrySpecs, countrySpec, defaultCurrency, isAccountCountry } from '../countries';
import { invalidParam, invalidRequest, missingParam, noSuch } from '../errors';
import { read, type Spec } from '../form';
import { nowSeconds, stripeId } from '../ids';
import { list, newAccount } from '../objects';
import { LIST_PARAMS, pageSize, type Operation } from '../operation';
import { insert, load, lockAndLoad, remove, type Hidden } from '../store';
import { LINK_SECONDS, text, pathId, currencyOf, httpUrl } from './shared';

/**
 * Both capabilities take the same single field, so one spec serves `card_payments` and `transfers`
 * alike.
 */
const CAPABILITY: Spec = { requested: 'boolean' };

/**
 * Each entry ties a method and URL to the parameters it accepts and to a handler that does its
 * store work through `call.trx`. Creating an account writes the row that the two link operations
 * later load. Both kinds of link are stored as `account_link` rows with the account as parent, and
 * `kind` in the hidden part tells an onboarding link from a dashboard one. The country spec
 * entries read from the countries module and don't use the transaction.
 */
export const accounts: Operation[] = [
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
      // Upper-casing comes before the check, so "gb" is tested and stored as "GB". A request
      // without a country becomes a US account.
      const country = (text(p, 'country') ?? 'US').toUpperCase();
      if (!isAccountCountry(country))
        throw invalidParam('country', `Country '${country}' is not supported for express accounts.`);
      const requested: Array<'card_payments' | 'transfers'> = [];
      // Both lookups fall back to an empty map, so a missing `capabilities` or a missing single
      // capability counts as not requested. The loop fixes the order of the result, whatever order
      // the request used. Sending only `capabilities[transfers][requested]=true` gives
      // `['transfers']`.
      const caps = read.map(p, 'capabilities') ?? {};
      for (const name of ['card_payments', 'transfers'] as const) {
        if (read.flag(read.map(caps, name) ?? {}, 'requested')) requested.push(name);
      }
      if (requested.length === 0) {
        throw invalidParam('capabilities', 'Express accounts need the transfers capability requested.');
      }
      // A currency sent by the caller goes through `currencyOf` under its own parameter name.
      // Otherwise the currency follows from the country, which has already been upper-cased and
      // accepted above.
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
      // The row is locked before it is removed, and the error for an unknown id is handed in ready
      // made. The reply is then built from the id alone.
      await lockAndLoad(call.trx, 'account', id, noSuch('account', id, 'account'));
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
      // The assertion rests on `account` being listed in `required`; take it out of there and this
      // may be undefined.
      const accountId = text(p, 'account')!;
      const account = await load(call.trx, 'account', accountId);
      if (!account) throw noSuch('account', accountId, 'account');
      // Neither URL is in `required`, so a missing one is caught below, with an error that names
      // the parameter. After both checks the two values are known to be present and can go into
      // the hidden link.
      const returnUrl = httpUrl(p, 'return_url');
      const refreshUrl = httpUrl(p, 'refresh_url');
      if (!returnUrl) throw missingParam('return_url');
      if (!refreshUrl) throw missingParam('refresh_url');
      const created = nowSeconds();
      const link = { id: stripeId('acctlink', 32) };
      // The link object holds just its id. Everything needed to honour the link sits in the hidden
      // part: the account, the expiry, the `used` mark that starts out false, and the two places
      // to send the browser back to.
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
      // `created` is read once, so the expiry given to the caller equals the one stored. The row's
      // id is the last part of the URL and is not returned in any other field, so the URL is what
      // leads back to the row.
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
      // Until onboarding has set `details_submitted`, the request stops here and no link row is
      // written.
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
      const link = { id: stripeId('login', 32) };
      // A dashboard link has no return or refresh URL. Its expiry is stored although the reply
      // below doesn't carry one.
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
      // The specs are a plain list in memory, so the page is cut with `slice` and "has more" comes
      // from comparing lengths. With 12 specs and a limit of 10, the first 10 come back with true;
      // with exactly 10 specs it is false.
      const all = allCountrySpecs();
      const limit = pageSize(call.params);
      return list('/v1/country_specs', all.slice(0, limit), all.length > limit);
    },
  },
];
