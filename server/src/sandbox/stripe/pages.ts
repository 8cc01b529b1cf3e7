/*
 * Serves the HTML pages a person meets in the sandbox: the 3-D Secure challenge, onboarding of a
 * connected account and its payout dashboard. The GET routes only read; the two POST routes do
 * their writing inside `changes`, which hands them a transaction and an `emit`, and they build the
 * reply from what that work returns. A 3-D Secure page is opened by an intent id plus its client
 * secret, the other pages by a stored link record that `goodLink` checks for kind, use and expiry.
 */
import crypto from 'node:crypto';
import type Stripe from 'stripe';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../../db';
import { isSepaCountry } from './countries';
import { StripeApiError } from './errors';
import { parseForm } from './form';
import { escapeHtml, page, pageHeaders, scriptValue } from './html';
import { authenticate, intentBySecret, intentKindOf } from './intents';
import { newBankAccount, onboarded } from './objects';
import type { Emit } from './operation';
import { children, load, lockAndLoad, save, type Stored } from './store';
import { nowSeconds } from './ids';

// The service's pages a person sees: the 3-D Secure challenge, and a connected account's onboarding and dashboard.

export type Changes = <T>(reply: FastifyReply, work: (trx: Db, emit: Emit) => Promise<T>) => Promise<T>;

// Addresses that carry a client secret or a one-time link stay out of request logs.
const QUIET = { logLevel: 'warn' } as const;

/** The origins of the addresses a submitted page redirects to. */
function originsOf(...urls: (string | null | undefined)[]): string[] {
  // A set, so a return and a refresh address on the same host and port give one entry.
  const origins = new Set<string>();
  for (const url of urls) {
    try {
      // Null and undefined are skipped here, while text that does not parse makes `new URL` throw
      // and is dropped by the catch.
      if (url) origins.add(new URL(url).origin);
    } catch {
      // not an address: nothing to allow
    }
  }
  return [...origins];
}

/**
 * `body` is markup, so callers must escape every stored or submitted value before they put it in.
 */
function send(reply: FastifyReply, status: number, title: string, body: string, headers = pageHeaders()) {
  return reply.code(status).headers(headers).send(page(title, body));
}

/**
 * Also the answer for a link id that does not exist or is of another kind, so those cases look the
 * same to the visitor.
 */
function expired(reply: FastifyReply) {
  return send(
    reply,
    404,
    'Link expired',
    '<h1>This link has expired</h1><p>Go back to the app and open the account set-up again to get a new link.</p>',
  );
}

/**
 * Keeps only the plain text fields of a submitted form and drops nested ones. A body that is not a
 * string gives an empty result, which the callers treat like a form with its fields missing. The
 * object has no prototype, so a field name such as `constructor` cannot pick up an inherited
 * value.
 */
function formOf(body: unknown): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  if (typeof body !== 'string') return out;
  const parsed = parseForm(body);
  for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') out[k] = v;
  return out;
}

/** The service's return address after a redirect: the intent, its client secret and how it ended. */
function returnTo(url: string, intent: Stripe.PaymentIntent | Stripe.SetupIntent): string {
  const target = new URL(url);
  // The parameter names come from the object's own type: a payment intent adds `payment_intent`,
  // `payment_intent_client_secret` and `redirect_status`. `set` replaces a parameter of the same
  // name and leaves the rest of the merchant's query as it was.
  target.searchParams.set(intent.object, intent.id);
  target.searchParams.set(`${intent.object}_client_secret`, intent.client_secret ?? '');
  target.searchParams.set('redirect_status', intent.status === 'succeeded' ? 'succeeded' : 'failed');
  return target.toString();
}

/**
 * Null when the intent has no next action, or one that is not a redirect; the answer page then
 * offers no way back.
 */
function returnUrlOf(intent: Stripe.PaymentIntent | Stripe.SetupIntent): string | null {
  return intent.next_action?.redirect_to_url?.return_url ?? null;
}

export function registerPages(app: FastifyInstance, opts: { db: Db; appUrl: () => string; changes: Changes }) {
  const { db, changes } = opts;
  // Built per request because `appUrl` is a function whose answer is read at that moment. It lets
  // the app's own page show the challenge in a frame.
  const frame = () => pageHeaders({ frameAncestors: ["'self'", opts.appUrl()] });

  app.get<{ Params: { id: string }; Querystring: { client_secret?: string } }>(
    '/3ds/:id',
    QUIET,
    async (req, reply) => {
      const id = req.params.id;
      const kind = intentKindOf(id);
      const secret = typeof req.query.client_secret === 'string' ? req.query.client_secret : undefined;
      // An unknown id prefix, a wrong secret and a failed lookup all end as null, so the visitor
      // gets one 404 that does not tell them apart.
      const stored = kind ? await intentBySecret(db, kind, id, secret, false).catch(() => null) : null;
      if (!stored) return send(reply, 404, 'Not found', '<h1>This authentication is not known</h1>', frame());
      const intent = stored.object as Stripe.PaymentIntent | Stripe.SetupIntent;
      // An intent that was already answered, or never needed a challenge, gets no form, so
      // reloading the page after an answer shows 409.
      if (intent.status !== 'requires_action') {
        return send(
          reply,
          409,
          'Nothing to authenticate',
          '<h1>Nothing to authenticate</h1><p>This payment needs no authentication now.</p>',
          frame(),
        );
      }
      // Amounts are kept in minor units: 1999 in usd reads "19.99 USD". A setup intent has no
      // amount, hence the other wording.
      const what =
        intent.object === 'payment_intent'
          ? `a payment of ${escapeHtml((intent.amount / 100).toFixed(2))} ${escapeHtml(intent.currency.toUpperCase())}`
          : 'saving this card for later payments';
      // The secret travels on in a hidden field because the POST has to present it again. The id
      // is encoded first for the path and then for the attribute.
      return send(
        reply,
        200,
        '3D Secure test page',
        `<h1>3D Secure 2 test page</h1>
<p>Your bank asks you to confirm ${what}. In test mode you choose how the authentication ends.</p>
<form method="post" action="/sandbox/stripe/3ds/${escapeHtml(encodeURIComponent(id))}">
<input type="hidden" name="client_secret" value="${escapeHtml(secret ?? '')}">
<p><button type="submit" name="result" value="complete">Complete authentication</button></p>
<p><button type="submit" name="result" value="fail" class="secondary">Fail authentication</button></p>
</form>
<p class="note">Test mode: no bank is asked.</p>`,
        frame(),
      );
    },
  );

  app.post<{ Params: { id: string } }>('/3ds/:id', QUIET, async (req, reply) => {
    const form = formOf(req.body);
    const result = form.result;
    // Checked before any lookup, so a form without one of the two button values changes nothing.
    if (result !== 'complete' && result !== 'fail') {
      return send(reply, 400, 'Choose an answer', '<h1>Choose how the authentication ends</h1>', frame());
    }
    const kind = intentKindOf(req.params.id);
    // where the person goes afterwards was given with the confirmation; the answer clears the next action
    const before = kind
      ? await intentBySecret(db, kind, req.params.id, form.client_secret, false).catch(() => null)
      : null;
    const returnUrl = before ? returnUrlOf(before.object) : null;
    let intent: Stripe.PaymentIntent | Stripe.SetupIntent;
    try {
      intent = await changes(reply, (trx, emit) =>
        authenticate(trx, emit, req.params.id, form.client_secret, result === 'complete'),
      );
    } catch (err) {
      // Only the service's own errors become a page; anything else goes on to the server's error
      // handling. A 404 stays a 404 and other statuses turn into 409.
      if (!(err instanceof StripeApiError)) throw err;
      return send(
        reply,
        err.status === 404 ? 404 : 409,
        'Not possible',
        `<h1>${escapeHtml(err.message)}</h1>`,
        frame(),
      );
    }
    // Fresh for each answer, and it must be the same value in the script tag and in the headers
    // below, or the browser refuses to run the inline script.
    const nonce = crypto.randomBytes(16).toString('base64');
    const message = { type: 'tovanta-sandbox-3ds', intent: intent.id, status: intent.status };
    // Uses the address read before the change with the intent as it stands after it, so
    // `redirect_status` tells the new outcome.
    const target = returnUrl ? returnTo(returnUrl, intent) : null;
    const done = intent.status === 'succeeded';
    return send(
      reply,
      200,
      done ? 'Authentication complete' : 'Authentication failed',
      `<h1>${done ? 'Authentication complete' : 'Authentication failed'}</h1>
${target ? `<p><a href="${escapeHtml(target)}">Return to the merchant</a></p>` : '<p>You can close this page.</p>'}
<script nonce="${nonce}">
(function () {
  var message = ${scriptValue(message)};
  var target = ${scriptValue(target)};
  // framed by the page that confirmed it: tell that page; opened on its own: go back to the merchant
  if (window.parent !== window) window.parent.postMessage(message, '*');
  else if (target) window.location.replace(target);
})();
</script>`,
      pageHeaders({ frameAncestors: ["'self'", opts.appUrl()], scriptNonce: nonce }),
    );
  });

  // Sorts a link into three cases: both fields null for an unknown id or another kind, `link`
  // alone for a used or expired one, both set for a usable one. With `lock` the check holds until
  // the transaction ends, which a caller that marks the link used needs. The catch brings
  // `lockAndLoad`, which throws on a missing row, in line with `load`, which returns null.
  async function goodLink(trx: Db, id: string, kind: 'onboarding' | 'dashboard', lock: boolean) {
    const stored = lock
      ? await lockAndLoad(trx, 'account_link', id).catch(() => null)
      : await load(trx, 'account_link', id);
    const link = stored?.hidden.link;
    if (!stored || !link || link.kind !== kind) return { link: null, stored: null };
    // The expiry second itself is already too late: a link with `expires` 1000 works at 999 and
    // not at 1000.
    const good = !link.used && link.expires > nowSeconds();
    return { link, stored: good ? (stored as Stored<'account_link'>) : null };
  }

  // Showing the form does not use up the link, so the page can be reloaded until it is submitted
  // or expires.
  app.get<{ Params: { id: string } }>('/connect/onboarding/:id', QUIET, async (req, reply) => {
    const { link, stored } = await goodLink(db, req.params.id, 'onboarding', false);
    if (!link) return expired(reply);
    // a used or expired link sends the person to the platform for a new one, as the service does
    if (!stored) return link.refreshUrl ? reply.redirect(link.refreshUrl, 302) : expired(reply);
    const account = await load(db, 'account', link.account);
    if (!account) return expired(reply);
    const action = `/sandbox/stripe/connect/onboarding/${encodeURIComponent(req.params.id)}`;
    return send(
      reply,
      200,
      'Set up payouts',
      `<h1>Set up payouts for Tovanta</h1>
<p>This test account (${escapeHtml(account.object.id)}, ${escapeHtml(account.object.country ?? '')}) is filled with
test business and bank details. Press the button to submit them.</p>
<form method="post" action="${escapeHtml(action)}">
<button type="submit">Agree and submit</button>
</form>
<p class="note">Test mode: no real account is created.</p>`,
      pageHeaders({ formTargets: originsOf(link.returnUrl, link.refreshUrl) }),
    );
  });

  app.post<{ Params: { id: string } }>('/connect/onboarding/:id', QUIET, async (req, reply) => {
    // The work returns an outcome instead of replying, so the redirect is chosen only after
    // `changes` has finished.
    const outcome = await changes(reply, async (trx, emit) => {
      // Of two submissions of one link, the second waits for the lock, then reads `used: true` and
      // leaves with `done: false`, so the account is onboarded once.
      const { link, stored } = await goodLink(trx, req.params.id, 'onboarding', true);
      if (!link || !stored) return { link, done: false };
      // `save` rewrites the whole hidden value, so the link's other fields are spread back in
      // beside `used`.
      await save(trx, 'account_link', stored.object, { hidden: { link: { ...link, used: true } } });
      const account = await lockAndLoad(trx, 'account', link.account).catch(() => null);
      if (!account) return { link, done: false };
      const before = account.object;
      const country = before.country ?? 'US';
      // Chooses the number format: DE gets an IBAN starting with DE, US the plain number with a
      // routing number, and a country that is neither gets the plain number without one.
      const sepa = isSepaCountry(country);
      // the service's test bank accounts: an IBAN ending 3000 in Europe, 000123456789 elsewhere
      const bank = newBankAccount({
        country,
        currency: before.default_currency ?? 'usd',
        accountNumber: sepa ? `${country}89370400440532013000` : '000123456789',
        routingNumber: sepa ? null : country === 'US' ? '110000000' : null,
        holderName: null,
        holderType: 'individual',
        account: before.id,
      });
      const after = onboarded(before, bank);
      // No `hidden` is passed, so what is kept beside the account stays untouched.
      await save(trx, 'account', after);
      // The third argument holds the values from before onboarding, which end up as the event's
      // previous attributes.
      await emit('account.updated', after, {
        charges_enabled: before.charges_enabled,
        details_submitted: before.details_submitted,
        payouts_enabled: before.payouts_enabled,
        capabilities: before.capabilities,
        requirements: before.requirements,
      });
      return { link, done: true };
    });
    if (!outcome.link) return expired(reply);
    if (!outcome.done) return outcome.link.refreshUrl ? reply.redirect(outcome.link.refreshUrl, 302) : expired(reply);
    // 303 makes the browser fetch the return address with GET after this POST.
    return outcome.link.returnUrl
      ? reply.redirect(outcome.link.returnUrl, 303)
      : send(reply, 200, 'Done', "<h1>You're all set</h1>");
  });

  // Opening the dashboard does not mark the link used, so it keeps working until it expires.
  app.get<{ Params: { id: string } }>('/connect/dashboard/:id', QUIET, async (req, reply) => {
    const { link, stored } = await goodLink(db, req.params.id, 'dashboard', false);
    if (!link || !stored) return expired(reply);
    const account = await load(db, 'account', link.account);
    if (!account) return expired(reply);
    const a = account.object;
    const bank = a.external_accounts?.data[0];
    // Transfers have the account as parent; this is the newest 100, and older ones are not listed.
    const transfers = await children(db, 'transfer', a.id, 100);
    // `created` is in seconds and `Date` wants milliseconds; the first ten characters of the ISO
    // text are the UTC date.
    const rows = transfers.data
      .map(
        (t) =>
          `<tr><td>${escapeHtml(new Date(t.created * 1000).toISOString().slice(0, 10))}</td>` +
          `<td>${escapeHtml((t.amount / 100).toFixed(2))} ${escapeHtml(t.currency.toUpperCase())}</td>` +
          `<td>${escapeHtml(t.id)}</td><td>${escapeHtml(t.description ?? t.transfer_group ?? '')}</td></tr>`,
      )
      .join('');
    return send(
      reply,
      200,
      'Payout dashboard',
      `<h1>Payout dashboard</h1>
<dl>
<dt>Account</dt><dd>${escapeHtml(a.id)}</dd>
<dt>Country</dt><dd>${escapeHtml(a.country ?? '')}</dd>
<dt>Status</dt><dd>${a.payouts_enabled ? 'Payouts enabled' : 'Details needed'}</dd>
<dt>Bank account</dt><dd>${bank && 'last4' in bank ? `ending in ${escapeHtml(bank.last4)}` : 'none'}</dd>
</dl>
<h2>Transfers</h2>
${rows ? `<table><tr><th>Date</th><th>Amount</th><th>Transfer</th><th>For</th></tr>${rows}</table>` : '<p>No transfers yet.</p>'}
<p class="note">Test mode.</p>`,
    );
  });
}
