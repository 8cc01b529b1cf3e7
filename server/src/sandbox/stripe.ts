/*
 * Answers Stripe-style card, token, intent and country calls, and serves the payout onboarding and
 * dashboard pages. A call under /v1 first passes the key check, then has its form body or query
 * flattened to strings and checked here, and goes on to the payments helpers, which read and write
 * the shared database. Helpers report bad input by throwing StripeApiError, which the one error
 * handler turns into a JSON reply. The HTML pages sit outside the /v1 scope and need no key; the
 * link id in their path leads to the account.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { completeOnboarding, accountOfLink } from '../payments/accounts';
import { checkBankAccountNumber } from '../payments/bankAccounts';
import { behaviourOf, checkCard, isCardProblem } from '../payments/cards';
import { countrySpec, isSepaCountry } from '../payments/countries';
import { escapeHtml, page, PAGE_HEADERS } from '../payments/html';
import { stripeId } from '../payments/ids';
import {
  authenticateIntent,
  confirmIntent,
  createPaymentMethod,
  paymentMethodObject,
  retrieveIntent,
  transfersOf,
  type IntentKind,
  type TransferRow,
} from '../payments/intents';
import { StripeApiError, invalidParam, missingParam } from '../payments/stripeErrors';

/**
 * Flat map keyed by the raw field name, brackets included: the field card[cvc] sits under the key
 * 'card[cvc]', not in a nested object. The helpers below build such names from a prefix.
 */
type Form = Record<string, string>;

const BASE = '/sandbox/stripe';
// Routes whose address carries a credential (a client secret or a one-time link) stay out of request logs.
const QUIET = { logLevel: 'warn' } as const;
/**
 * Maps the first path segment to the kind the intent helpers expect. A lookup that yields nothing
 * becomes a 404 in intentKind.
 */
const INTENT_PATHS: Record<string, IntentKind> = { setup_intents: 'setup', payment_intents: 'payment' };

function parseForm(text: string): Form {
  const form: Form = {};
  // A repeated field keeps its last value, so a=1&a=2 gives { a: '2' }. URLSearchParams has
  // already undone percent escapes and turned plus signs into spaces.
  for (const [key, value] of new URLSearchParams(text)) form[key] = value;
  return form;
}

/**
 * A request without a body yields an empty form, so the field checks report a missing parameter
 * and not a failed property read.
 */
function formOf(req: FastifyRequest): Form {
  return req.body && typeof req.body === 'object' ? (req.body as Form) : {};
}

function queryOf(req: FastifyRequest): Record<string, string | undefined> {
  const query = (req.query ?? {}) as Record<string, unknown>;
  const out: Record<string, string | undefined> = {};
  // A parameter given more than once arrives as an array; its last value wins, the same rule
  // parseForm applies to bodies.
  for (const [k, v] of Object.entries(query)) out[k] = Array.isArray(v) ? String(v[v.length - 1]) : String(v);
  return out;
}

function maskKey(key: string): string {
  // A 20-character key shows its first 8 characters, 8 stars and its last 4, so the length stays
  // visible. At 12 characters or fewer those two ends would cover the whole key, hence the fixed
  // mask.
  return key.length > 12 ? `${key.slice(0, 8)}${'*'.repeat(key.length - 12)}${key.slice(-4)}` : '****';
}

/** Publishable keys of test mode only: the sandbox never pretends to move real money. */
function checkApiKey(req: FastifyRequest): void {
  const header = req.headers.authorization;
  // The scheme is matched in any letter case and the key must be one run without spaces. A missing
  // header and a malformed one both end in the same 401.
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header.trim()) : null;
  if (!match) {
    throw new StripeApiError(
      401,
      'invalid_request_error',
      undefined,
      'You did not provide an API key. You need to provide your API key in the Authorization header, using Bearer auth.',
    );
  }
  // Only the prefix is compared; the key is not looked up. The refused key goes into the message
  // in masked form.
  if (!match[1]!.startsWith('pk_test_')) {
    throw new StripeApiError(
      401,
      'invalid_request_error',
      'api_key_invalid',
      `Invalid API Key provided: ${maskKey(match[1]!)}`,
    );
  }
}

/**
 * Shared by the three intent routes. Their ':resource' segment matches other words too, so a path
 * such as /refunds/x gets its 404 here and not from the not-found handler.
 */
function intentKind(resource: string): IntentKind {
  const kind = INTENT_PATHS[resource];
  if (!kind) throw new StripeApiError(404, 'invalid_request_error', undefined, 'Unrecognized request URL.');
  return kind;
}

/**
 * Turns the bracketed card fields into a checked card or throws. The prefix names the form group
 * and also appears in the error, so a missing number is reported as card[number].
 */
function cardFromForm(form: Form, prefix: string) {
  if (!form[`${prefix}[number]`]) throw missingParam(`${prefix}[number]`);
  // Expiry and cvc may still be undefined at this point; judging them is left to checkCard.
  const checked = checkCard({
    number: form[`${prefix}[number]`],
    expMonth: form[`${prefix}[exp_month]`],
    expYear: form[`${prefix}[exp_year]`],
    cvc: form[`${prefix}[cvc]`],
  });
  // checkCard returns a problem and does not throw it, so it is turned into a 402 here. After this
  // test the type is narrowed to a checked card.
  if (isCardProblem(checked)) {
    throw new StripeApiError(402, 'card_error', checked.code, checked.message, { param: checked.param });
  }
  return checked;
}

function fingerprint(...parts: string[]): string {
  // The same parts always give the same value, so equal accounts can be matched without their
  // number. The separator keeps ('a', 'bc') apart from ('ab', 'c'). Sixteen base64url characters
  // hold 96 bits of the digest.
  return crypto.createHash('sha256').update(parts.join('|')).digest('base64url').slice(0, 16);
}

/**
 * Validates in a fixed order (country, currency, holder type, number) and throws at the first
 * failure. It stores nothing: the tokens route saves the returned object, which carries the last
 * four characters and a fingerprint in place of the full account number.
 */
function bankAccountToken(form: Form) {
  // An absent field and a blank one both become '', so each test below treats them alike.
  const field = (name: string) => form[`bank_account[${name}]`]?.trim() ?? '';
  const country = field('country').toUpperCase();
  if (!country) throw missingParam('bank_account[country]');
  const spec = countrySpec(country);
  if (!spec) throw invalidParam('bank_account[country]', `Country '${country}' is not supported for bank accounts.`);
  const currency = field('currency').toLowerCase();
  if (!currency) throw missingParam('bank_account[currency]');
  // The spec maps a currency to a list of countries, and the account's own country must be in that
  // list. The optional chaining makes an unlisted currency fail in the same way.
  if (!spec.supported_bank_account_currencies[currency]?.includes(country)) {
    throw invalidParam(
      'bank_account[currency]',
      `Currency '${currency}' is not supported for bank accounts in ${country}.`,
    );
  }
  // The holder type is optional: blank becomes null, which passes the check and is returned as
  // null.
  const holderType = field('account_holder_type') || null;
  if (holderType !== null && holderType !== 'individual' && holderType !== 'company') {
    throw invalidParam('bank_account[account_holder_type]', 'account_holder_type must be individual or company.');
  }
  const accountNumber = field('account_number');
  if (!accountNumber) throw missingParam('bank_account[account_number]');
  // Blank becomes undefined, so the number check sees an absent routing number. It later turns
  // into '' for the fingerprint and null in the reply.
  const routingNumber = field('routing_number') || undefined;
  // Both conditions are needed: an account in a SEPA country held in another currency is checked
  // with sepa false.
  const sepa = isSepaCountry(country) && currency === 'eur';
  const problem = checkBankAccountNumber({ country, accountNumber, routingNumber, sepa });
  if (problem)
    throw new StripeApiError(400, 'invalid_request_error', problem.code, problem.message, { param: problem.param });
  // Spaces, hyphens and letter case are dropped before fingerprinting, so 'de89 3704' and
  // 'DE89-3704' both become 'DE893704' and share a fingerprint. The last four characters are cut
  // from this form too.
  const normalised = accountNumber.replace(/[\s-]/g, '').toUpperCase();
  return {
    id: stripeId('ba'),
    object: 'bank_account',
    account_holder_name: field('account_holder_name') || null,
    account_holder_type: holderType,
    bank_name: 'STRIPE TEST BANK',
    country,
    currency,
    fingerprint: fingerprint(country, normalised, routingNumber ?? ''),
    last4: normalised.slice(-4),
    routing_number: routingNumber ?? null,
    status: 'new',
  };
}

/**
 * Rows keep the order they are given in. created_at counts seconds, so it is multiplied by 1000
 * for Date and shown as a UTC day; the amount is in hundredths, so 2550 prints as $25.50.
 */
function transfersTable(transfers: TransferRow[]): string {
  if (transfers.length === 0) return '<h2>Transfers</h2><p>No transfers yet.</p>';
  const rows = transfers
    .map(
      (t) =>
        `<tr><td>${escapeHtml(new Date(t.created_at * 1000).toISOString().slice(0, 10))}</td>` +
        `<td>$${escapeHtml((t.amount / 100).toFixed(2))}</td><td>${escapeHtml(t.id)}</td>` +
        `<td>session ${escapeHtml(t.session_ref)}</td></tr>`,
    )
    .join('');
  return `<h2>Transfers</h2><table><tr><th>Date</th><th>Amount</th><th>Transfer</th><th>For</th></tr>${rows}</table>`;
}

/**
 * The body is passed on as HTML, so callers escape stored values before placing them in it.
 */
function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply.code(status).headers(PAGE_HEADERS).send(page(title, body));
}

/**
 * Shared answer of the three page routes when their link leads to no account.
 */
function expiredPage(reply: FastifyReply) {
  return sendPage(
    reply,
    404,
    'Link expired',
    '<h1>This link has expired</h1><p>Go back to the app and open the account set-up again to get a new link.</p>',
  );
}

export default async function stripeSandbox(app: FastifyInstance, opts: { ctx: ServerContext }) {
  const { ctx } = opts;
  const db = ctx.db;

  // Fastify has no parser of its own for this content type. Registered on the outer app, it serves
  // the /v1 calls as well as the form on the onboarding page.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(body as string));
  });

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof StripeApiError) return reply.code(err.status).send(err.toBody());
    const status = (err as { statusCode?: number }).statusCode;
    // Errors raised by Fastify itself, such as a body that is too large, carry a 4xx statusCode
    // and keep their status and message.
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send({ error: { type: 'invalid_request_error', message: (err as Error).message } });
    }
    // Anything else is logged in full, while the client gets a fixed text, so internal messages
    // stay out of the reply.
    req.log.error({ err }, 'payment sandbox failed');
    return reply.code(500).send({ error: { type: 'api_error', message: 'An unexpected error occurred.' } });
  });

  // The key hook and the not-found handler belong to this scope alone, which is why the pages
  // registered later on app open without a key.
  app.register(
    async (v1) => {
      // onRequest runs before the body is parsed, so a call without an accepted key ends in 401
      // before its fields are looked at.
      v1.addHook('onRequest', async (req) => checkApiKey(req));
      v1.setNotFoundHandler((req, reply) =>
        reply.code(404).send({
          error: {
            type: 'invalid_request_error',
            message: `Unrecognized request URL (${req.method}: ${req.url.split('?')[0]}).`,
          },
        }),
      );

      v1.post('/payment_methods', async (req) => {
        const form = formOf(req);
        if (!form.type) throw missingParam('type');
        if (form.type !== 'card') throw invalidParam('type', `Invalid type: must be one of card.`);
        const card = cardFromForm(form, 'card');
        // The card's digits alone select the behaviour handed over with it.
        return paymentMethodObject(await createPaymentMethod(db, card, behaviourOf(card.digits)));
      });

      // Secret and payment method are passed on even when undefined; confirmIntent has to deal
      // with their absence.
      v1.post<{ Params: { resource: string; id: string } }>('/:resource/:id/confirm', async (req) => {
        const form = formOf(req);
        return confirmIntent(db, intentKind(req.params.resource), req.params.id, {
          clientSecret: form.client_secret,
          paymentMethod: form.payment_method,
        });
      });

      v1.post<{ Params: { resource: string; id: string } }>('/:resource/:id/authenticate', async (req) => {
        const form = formOf(req);
        return authenticateIntent(db, intentKind(req.params.resource), req.params.id, {
          clientSecret: form.client_secret,
          result: form.result,
        });
      });

      // A GET has no form, so the client secret comes from the query string, hence QUIET.
      v1.get<{ Params: { resource: string; id: string } }>('/:resource/:id', QUIET, async (req) => {
        const kind = intentKind(req.params.resource);
        return retrieveIntent(db, kind, req.params.id, queryOf(req).client_secret);
      });

      // The fixed first segment takes precedence over '/:resource/:id' in Fastify's router, so
      // this path does not reach intentKind.
      v1.get<{ Params: { code: string } }>('/country_specs/:code', async (req) => {
        const spec = countrySpec(req.params.code);
        if (!spec) {
          throw new StripeApiError(
            404,
            'invalid_request_error',
            'resource_missing',
            `Country '${req.params.code}' is unknown. Try another country code.`,
          );
        }
        return spec;
      });

      v1.post('/tokens', async (req) => {
        const form = formOf(req);
        const created = Math.floor(Date.now() / 1000);
        // One field with the prefix is enough to pick a branch; the branch then reports what is
        // missing. With both groups present the bank account wins.
        const hasBank = Object.keys(form).some((k) => k.startsWith('bank_account['));
        const hasCard = Object.keys(form).some((k) => k.startsWith('card['));
        if (hasBank) {
          const bankAccount = bankAccountToken(form);
          const id = stripeId('btok');
          await db
            .insertInto('sandbox_tokens')
            .values({ id, type: 'bank_account', bank_account: JSON.stringify(bankAccount), created_at: created })
            .execute();
          return {
            id,
            object: 'token',
            type: 'bank_account',
            created,
            livemode: false,
            used: false,
            bank_account: bankAccount,
          };
        }
        if (hasCard) {
          const card = cardFromForm(form, 'card');
          // The payment method is created first because the token row refers to it by id; the row
          // itself holds no card details.
          const pm = await createPaymentMethod(db, card, behaviourOf(card.digits));
          const id = stripeId('tok');
          await db
            .insertInto('sandbox_tokens')
            .values({ id, type: 'card', payment_method_id: pm.id, created_at: created })
            .execute();
          // 'visa' becomes 'Visa'; 'amex' needs its own case because capitalising would give
          // 'Amex'.
          const brand = pm.brand === 'amex' ? 'American Express' : pm.brand[0]!.toUpperCase() + pm.brand.slice(1);
          return {
            id,
            object: 'token',
            type: 'card',
            created,
            livemode: false,
            used: false,
            card: {
              id: stripeId('card'),
              object: 'card',
              brand,
              last4: pm.last4,
              exp_month: pm.exp_month,
              exp_year: pm.exp_year,
            },
          };
        }
        throw new StripeApiError(
          400,
          'invalid_request_error',
          'parameter_missing',
          'You must supply either a card or a bank account to create a token.',
        );
      });
    },
    { prefix: `${BASE}/v1` },
  );

  app.get<{ Params: { id: string } }>(`${BASE}/connect/onboarding/:id`, QUIET, async (req, reply) => {
    const account = await accountOfLink(db, req.params.id, 'onboarding');
    if (!account) return expiredPage(reply);
    // The id is encoded for use in a path here, and the whole path is escaped again for the HTML
    // attribute. Opening the page only reads; the change happens when the button posts back to
    // this address.
    const action = `${BASE}/connect/onboarding/${encodeURIComponent(req.params.id)}`;
    return sendPage(
      reply,
      200,
      'Set up payouts',
      `<h1>Set up payouts for Tovanta</h1>
<p>This test account (${escapeHtml(account.id)}, ${escapeHtml(account.country)}) is filled with test business and
bank details. Press the button to submit them.</p>
<form method="post" action="${escapeHtml(action)}">
<button type="submit">Agree and submit</button>
</form>
<p class="note">Test mode: no real account is created.</p>`,
    );
  });

  app.post<{ Params: { id: string } }>(`${BASE}/connect/onboarding/:id`, QUIET, async (req, reply) => {
    const account = await completeOnboarding(db, req.params.id);
    if (!account) return expiredPage(reply);
    // Copies the last four digits to the user record, the same field the demo seed fills for its
    // coach.
    await ctx.updateUserFields(account.user_id, { accountNumber: account.bank_last4 });
    return sendPage(
      reply,
      200,
      'Payouts set up',
      `<h1>You're all set</h1>
<p>Your payout account ending in ${escapeHtml(account.bank_last4 ?? '')} is ready. You can close this page and return
to <a href="${escapeHtml(ctx.settings.appUrl)}">Tovanta</a>.</p>`,
    );
  });

  app.get<{ Params: { id: string } }>(`${BASE}/connect/dashboard/:id`, QUIET, async (req, reply) => {
    const account = await accountOfLink(db, req.params.id, 'dashboard');
    if (!account) return expiredPage(reply);
    // The flag is stored as a number, so it is compared with 1. Transfers further down are looked
    // up by the account's user, not by its own id.
    const ready = account.details_submitted === 1;
    return sendPage(
      reply,
      200,
      'Payout dashboard',
      `<h1>Payout dashboard</h1>
<dl>
<dt>Account</dt><dd>${escapeHtml(account.id)}</dd>
<dt>Country</dt><dd>${escapeHtml(account.country)}</dd>
<dt>Status</dt><dd>${ready ? 'Payouts enabled' : 'Details needed'}</dd>
<dt>Bank account</dt><dd>${account.bank_last4 ? `ending in ${escapeHtml(account.bank_last4)}` : 'none'}</dd>
</dl>
${transfersTable(await transfersOf(db, account.user_id))}
<p class="note">Test mode.</p>`,
    );
  });
}
