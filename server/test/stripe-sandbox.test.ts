/*
 * Drives the payment sandbox with the official Stripe SDK and holds its answers to what the tests
 * state for the real service: objects, statuses, error codes and hosted pages. One server and two
 * SDK clients, one with the secret key and one with the publishable key, serve the whole suite, so
 * each test makes its own customers and intents and does not count on an empty sandbox. Refusals
 * are caught by failure and then inspected. Raw requests go through form where the SDK would not
 * send such a body, and challenge presses the buttons of the 3-D Secure page.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import Stripe from 'stripe';
import { startServer, type TestServer } from './support/server';
import { browser, sdk } from './support/payments';

/** The sandbox's own answer to a call that fails: the SDK's error, with what the service put in it. */
async function failure(promise: Promise<unknown>): Promise<Stripe.errors.StripeError> {
  try {
    await promise;
  } catch (err) {
    // Other errors are thrown on, so a TypeError or a failed assertion does not pass for a refusal
    // by the sandbox.
    if (err instanceof Stripe.errors.StripeError) return err;
    throw err;
  }
  assert.fail('the call succeeded');
}

/**
 * Sends a raw form request. The caller's headers are spread last and so replace the secret key or
 * the content type: `authorization: ''` sends no usable key. The answer must be JSON, or reading
 * it throws.
 */
async function form(
  server: TestServer,
  method: string,
  path: string,
  body: string,
  headers: Record<string, string> = {},
) {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      authorization: 'Bearer sk_test_sandbox',
      'content-type': 'application/x-www-form-urlencoded',
      ...headers,
    },
    body: method === 'GET' ? undefined : body,
  });
  return { status: res.status, headers: res.headers, body: (await res.json()) as any };
}

/** Answers the challenge page the way the card holder would: opens it and presses one of its two buttons. */
async function challenge(url: string, result: 'complete' | 'fail') {
  const page = await fetch(url);
  const html = await page.text();
  assert.equal(page.status, 200);
  assert.match(html, /Complete authentication/);
  assert.match(html, /Fail authentication/);
  // Secret and target are taken from the page's own HTML, so the test also proves that the form
  // carries what its handler needs.
  const secret = /name="client_secret" value="([^"]+)"/.exec(html)![1]!;
  const action = /action="([^"]+)"/.exec(html)![1]!;
  // Resolving against the page's address lets the form's action be relative or absolute.
  const res = await fetch(new URL(action, url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ client_secret: secret, result }).toString(),
  });
  return { status: res.status, html: await res.text() };
}

/**
 * With the expiry in the next year any month lies in the future, so cards made with month 1 or 12
 * are accepted whenever the tests run.
 */
const nextYear = new Date().getUTCFullYear() + 1;

describe('payment sandbox through the official SDK', () => {
  let server: TestServer;
  let stripe: Stripe;
  let pk: Stripe;
  before(async () => {
    server = await startServer();
    stripe = sdk(server);
    pk = browser(server);
  });
  after(() => server.close());

  const customer = () => stripe.customers.create({ email: `c${Math.random()}@example.test` });

  /** A card set up for a customer as the app does it: a SetupIntent confirmed in the browser with the publishable key. */
  async function setUp(cus: string, pm: string) {
    // The intent is made with the secret key and confirmed with the publishable key plus the
    // intent's client secret. A declined card rejects the returned promise, while one that needs a
    // challenge resolves with `requires_action`, so callers must check the status.
    const seti = await stripe.setupIntents.create({
      customer: cus,
      usage: 'off_session',
      allowed_payment_method_types: ['card'],
    });
    return pk.setupIntents.confirm(seti.id, {
      payment_method: pm,
      client_secret: seti.client_secret!,
    } as Stripe.SetupIntentConfirmParams);
  }

  it('keeps customers and their payment methods', async () => {
    const cus = await stripe.customers.create({ email: 'ann@example.test', metadata: { user: 'u1' } });
    assert.match(cus.id, /^cus_/);
    const pm = await stripe.paymentMethods.attach('pm_card_visa', { customer: cus.id });
    // The id must start with `pm_` but not `pm_card_`: attaching a shared test method yields a new
    // method that belongs to the customer.
    assert.match(pm.id, /^pm_(?!card_)/);
    assert.equal(pm.customer, cus.id);
    assert.deepEqual(pm.billing_details, {
      address: { city: null, country: null, line1: null, line2: null, postal_code: null, state: null },
      email: null,
      name: null,
      phone: null,
      tax_id: null,
    });
    // Made the default here so that the detach below has a reference to clear.
    const updated = await stripe.customers.update(cus.id, { invoice_settings: { default_payment_method: pm.id } });
    assert.equal(updated.invoice_settings.default_payment_method, pm.id);
    const listed = await stripe.paymentMethods.list({ customer: cus.id, type: 'card' });
    assert.deepEqual(
      listed.data.map((p) => p.id),
      [pm.id],
    );
    // Expanding replaces the id in that field with the method itself, which is why the result is
    // read as an object with card details.
    const expanded = await stripe.customers.retrieve(cus.id, { expand: ['invoice_settings.default_payment_method'] });
    assert.equal(
      ((expanded as Stripe.Customer).invoice_settings.default_payment_method as Stripe.PaymentMethod).card?.last4,
      '4242',
    );
    const detached = await stripe.paymentMethods.detach(pm.id);
    assert.equal(detached.customer, null);
    // Detaching must also empty the customer's default, or the customer would point at a method it
    // no longer has.
    assert.equal(
      ((await stripe.customers.retrieve(cus.id)) as Stripe.Customer).invoice_settings.default_payment_method,
      null,
    );
    // A detached method is used up and cannot be attached again, not even to the same customer.
    assert.equal(
      (await failure(stripe.paymentMethods.attach(pm.id, { customer: cus.id }))).type,
      'StripeInvalidRequestError',
    );
    assert.equal((await stripe.customers.del(cus.id)).deleted, true);
  });

  it('sets up the published test methods as the service does', async () => {
    // Each row holds the method, the status the intent ends in and the decline code, null where
    // the confirm call does not fail.
    const cases: Array<[string, string, string | null]> = [
      ['pm_card_visa', 'succeeded', null],
      ['pm_card_mastercard', 'succeeded', null],
      ['pm_card_amex', 'succeeded', null],
      ['pm_card_chargeDeclined', 'requires_payment_method', 'generic_decline'],
      ['pm_card_insufficientFunds', 'requires_payment_method', 'insufficient_funds'],
      ['pm_card_authenticationRequired', 'requires_action', null],
      ['pm_card_authenticationRequiredOnSetup', 'requires_action', null],
    ];
    for (const [pm, status, declineCode] of cases) {
      const cus = await customer();
      if (declineCode) {
        // A decline arrives as a 402 error, but the error carries the set-up intent in its new
        // state.
        const err = await failure(setUp(cus.id, pm));
        assert.equal(err.statusCode, 402, pm);
        assert.equal(err.type, 'StripeCardError');
        assert.equal(err.decline_code, declineCode, pm);
        const seti = err.setup_intent!;
        assert.equal(seti.status, status);
        assert.equal(seti.last_setup_error?.decline_code, declineCode);
        // Read again from the sandbox, since the error must describe what was stored and not only
        // what was answered.
        assert.equal((await stripe.setupIntents.retrieve(seti.id)).last_setup_error?.decline_code, declineCode);
        continue;
      }
      const seti = await setUp(cus.id, pm);
      assert.equal(seti.status, status, pm);
      if (status === 'succeeded') {
        // A successful set-up attaches the method to the customer without a separate attach call.
        assert.equal((await stripe.paymentMethods.retrieve(seti.payment_method as string)).customer, cus.id);
      } else {
        // The set-up is not finished yet: it waits for the card holder to answer the page at this
        // address, which carries the client secret in its query.
        assert.equal(seti.next_action?.type, 'redirect_to_url');
        assert.ok(
          seti.next_action?.redirect_to_url?.url?.startsWith(
            `${server.url}/sandbox/stripe/3ds/${seti.id}?client_secret=`,
          ),
        );
      }
    }
  });

  it('takes test card numbers with the publishable key, the security code being optional', async () => {
    const cases: Array<[string, string | undefined, string]> = [
      ['4242424242424242', undefined, 'succeeded'],
      ['4242 4242 4242 4242', '123', 'succeeded'],
      ['4000000000000002', undefined, 'generic_decline'],
      ['4000000000009995', '123', 'insufficient_funds'],
      ['4000002500003155', undefined, 'requires_action'],
    ];
    for (const [number, cvc, outcome] of cases) {
      // Making the method succeeds for every number in the table, including those that are
      // declined; the refusal shows only when the set-up is confirmed.
      const pm = await pk.paymentMethods.create({
        type: 'card',
        card: { number, exp_month: 12, exp_year: nextYear, ...(cvc ? { cvc } : {}) },
      });
      assert.equal(pm.card?.last4, number.slice(-4));
      // The answer must not contain the full card number. Spaces are removed first, so a number
      // typed in groups is also looked for in its joined form.
      assert.equal(JSON.stringify(pm).includes(number.replace(/ /g, '')), false);
      const cus = await customer();
      // Folds both outcomes into one string, the status on success and the decline code on
      // failure, so one column of the table covers them.
      const result = await setUp(cus.id, pm.id).then(
        (s) => s.status as string,
        (e: Stripe.errors.StripeError) => e.decline_code!,
      );
      assert.equal(result, outcome, number);
    }
    // These are refused when the method is made, before any set-up. The number ending in 4241
    // differs from the valid one by its last digit and so fails the Luhn check.
    const refused: Array<[Record<string, unknown>, string]> = [
      [{ number: '4242424242424241', exp_month: 12, exp_year: nextYear }, 'incorrect_number'],
      [{ number: '4242424242424242', exp_month: 13, exp_year: nextYear }, 'invalid_expiry_month'],
      [{ number: '4242424242424242', exp_month: 1, exp_year: 2001 }, 'invalid_expiry_year'],
      [{ number: '4242424242424242', exp_month: 12, exp_year: nextYear, cvc: '12' }, 'invalid_cvc'],
    ];
    for (const [card, code] of refused) {
      const err = await failure(pk.paymentMethods.create({ type: 'card', card } as Stripe.PaymentMethodCreateParams));
      assert.equal(err.statusCode, 402);
      assert.equal(err.code, code);
    }
  });

  it('confirms with card details given as payment_method_data, as the browser library may', async () => {
    const cases: Array<[string, string, string | null]> = [
      ['4242424242424242', 'succeeded', null],
      ['4000000000000002', 'requires_payment_method', 'card_declined'],
      ['4242424242424241', 'requires_payment_method', 'incorrect_number'],
    ];
    for (const [number, status, code] of cases) {
      const pi = await stripe.paymentIntents.create({ amount: 1500, currency: 'usd' });
      // No method is created beforehand; the card details travel inside the confirm call itself.
      const confirm = pk.paymentIntents.confirm(pi.id, {
        client_secret: pi.client_secret!,
        payment_method_data: { type: 'card', card: { number, exp_month: 12, exp_year: nextYear } },
      } as Stripe.PaymentIntentConfirmParams);
      if (code) {
        const err = await failure(confirm);
        assert.deepEqual([err.statusCode, err.code], [402, code], number);
        // The parameter is named by its full path from the top of the request, so the prefix
        // `payment_method_data` must be there.
        if (code === 'incorrect_number') assert.equal(err.param, 'payment_method_data[card][number]');
      } else {
        const done = await confirm;
        // The details given inline became a stored method, which can be retrieved by the id on the
        // intent.
        assert.equal((await stripe.paymentMethods.retrieve(done.payment_method as string)).card?.last4, '4242');
      }
      // Checked for failures as well: after a refused card the intent stays open in
      // `requires_payment_method` and can take another one.
      assert.equal((await stripe.paymentIntents.retrieve(pi.id)).status, status);
    }
  });

  it('charges saved cards off-session as the test cards answer', async () => {
    const cases: Array<[string, boolean, string, boolean]> = [
      // method, whether its set-up needs the challenge page, what the off-session charge does, attached before
      ['pm_card_visa', false, 'succeeded', false],
      ['pm_card_chargeCustomerFail', false, 'card_declined', false],
      ['pm_card_authenticationRequiredOnSetup', true, 'succeeded', false],
      ['pm_card_authenticationRequiredOnSetup', true, 'succeeded', true],
      ['pm_card_authenticationRequired', true, 'authentication_required', false],
    ];
    for (const [pmId, challenged, outcome, attachedBefore] of cases) {
      const cus = await customer();
      // When attached first, the set-up gets the id of the customer's own method; otherwise it
      // gets the shared test name and the set-up creates the method.
      const method = attachedBefore ? (await stripe.paymentMethods.attach(pmId, { customer: cus.id })).id : pmId;
      let seti = await setUp(cus.id, method);
      if (challenged) {
        assert.equal((await challenge(seti.next_action!.redirect_to_url!.url!, 'complete')).status, 200);
        // The object returned by the confirm call still says `requires_action`, so the intent is
        // fetched again after the page was answered.
        seti = await stripe.setupIntents.retrieve(seti.id);
      }
      // Every card in the table can be set up, even those whose later charge fails: set-up and
      // charge are judged separately.
      assert.equal(seti.status, 'succeeded', pmId);
      // Charges the method stored by the set-up, not the test name. With `off_session` nobody is
      // there to answer a challenge, so a card that asks for one on each payment fails with
      // `authentication_required` and does not go to `requires_action`.
      const create = stripe.paymentIntents.create({
        amount: 2000,
        currency: 'usd',
        customer: cus.id,
        payment_method: seti.payment_method as string,
        off_session: true,
        confirm: true,
        metadata: { session: 's1' },
      });
      if (outcome === 'succeeded') {
        const pi = await create;
        assert.equal(pi.status, 'succeeded');
        assert.equal(pi.amount_received, 2000);
        const charge = await stripe.charges.retrieve(pi.latest_charge as string);
        // The charge points back to its intent, so the two can be followed in either direction.
        assert.deepEqual([charge.status, charge.amount, charge.payment_intent], ['succeeded', 2000, pi.id]);
        continue;
      }
      const err = await failure(create);
      assert.equal(err.statusCode, 402, pmId);
      assert.equal(err.code, outcome);
      // The error carries the failed intent, and the retrieve below confirms that the same failure
      // was stored.
      const pi = err.payment_intent!;
      assert.equal(pi.status, 'requires_payment_method');
      assert.equal(pi.last_payment_error?.code, outcome);
      assert.equal((await stripe.paymentIntents.retrieve(pi.id)).last_payment_error?.code, outcome);
    }
  });

  it('asks for 3-D Secure on session and moves on as the challenge page is answered', async () => {
    for (const [result, status, code] of [
      ['complete', 'succeeded', null],
      ['fail', 'requires_payment_method', 'payment_intent_authentication_failure'],
    ] as const) {
      // Created without confirming, so that the browser client makes the confirm call and supplies
      // the return address.
      const pi = await stripe.paymentIntents.create({
        amount: 4500,
        currency: 'eur',
        payment_method: 'pm_card_threeDSecure2Required',
      });
      const confirmed = await pk.paymentIntents.confirm(pi.id, {
        client_secret: pi.client_secret!,
        return_url: 'http://app.test/done',
      } as Stripe.PaymentIntentConfirmParams);
      assert.equal(confirmed.status, 'requires_action');
      assert.equal(confirmed.next_action?.redirect_to_url?.return_url, 'http://app.test/done');
      const answer = await challenge(confirmed.next_action!.redirect_to_url!.url!, result);
      assert.match(answer.html, /tovanta-sandbox-3ds/);
      // The redirect knows only `succeeded` and `failed`: the fail row has the status
      // `requires_payment_method` and still expects `redirect_status=failed`.
      assert.match(answer.html, new RegExp(`redirect_status=${status === 'succeeded' ? 'succeeded' : 'failed'}`));
      // Read with the publishable key, which needs the client secret along with the id. Inside
      // this loop `after` is the intent, not the hook imported above.
      const after = await pk.paymentIntents.retrieve(pi.id, {
        client_secret: pi.client_secret!,
      } as Stripe.PaymentIntentRetrieveParams);
      assert.equal(after.status, status);
      assert.equal(after.last_payment_error?.code ?? null, code);
      // the page of an answered challenge has nothing left to press
      assert.equal((await fetch(confirmed.next_action!.redirect_to_url!.url!)).status, 409);
    }
    // A new intent whose challenge is still open. The 404s below therefore come from the wrong
    // client secret and not from an answered challenge, whose page gives 409.
    const pi = await stripe.paymentIntents.create({
      amount: 4500,
      currency: 'eur',
      payment_method: 'pm_card_threeDSecure2Required',
      confirm: true,
    });
    const url = new URL(pi.next_action!.redirect_to_url!.url!);
    url.searchParams.set('client_secret', `${pi.id}_secret_guess`);
    assert.equal((await fetch(url)).status, 404);
    // The API hides the intent in the same way as the page: a wrong secret is answered as if the
    // intent did not exist.
    assert.equal(
      (
        await failure(
          pk.paymentIntents.retrieve(pi.id, {
            client_secret: `${pi.id}_secret_guess`,
          } as Stripe.PaymentIntentRetrieveParams),
        )
      ).statusCode,
      404,
    );
  });

  it('refunds with the reasons the service accepts, never more than was charged', async () => {
    // Each call makes a new paid intent, because a full refund leaves nothing for the next case to
    // refund.
    const pay = () =>
      stripe.paymentIntents.create({ amount: 3000, currency: 'usd', payment_method: 'pm_card_visa', confirm: true });
    for (const reason of ['duplicate', 'fraudulent', 'requested_by_customer'] as const) {
      const refund = await stripe.refunds.create({ payment_intent: (await pay()).id, reason });
      assert.deepEqual([refund.amount, refund.reason, refund.status], [3000, reason, 'succeeded']);
    }
    // The cast gets a reason past the SDK's types that the service does not know, so the refusal
    // comes from the sandbox.
    const bad = await failure(
      stripe.refunds.create({ payment_intent: (await pay()).id, reason: 'session_discarded' as 'duplicate' }),
    );
    assert.deepEqual([bad.statusCode, bad.code, bad.param], [400, 'parameter_invalid', 'reason']);
    const pi = await pay();
    // Of 3000 charged, 1000 goes back here and 2000 is left. The 2500 asked for next is below the
    // charge but above the remainder, so it is refused.
    await stripe.refunds.create({ charge: pi.latest_charge as string, amount: 1000 });
    assert.equal(
      (await failure(stripe.refunds.create({ payment_intent: pi.id, amount: 2500 }))).code,
      'amount_too_large',
    );
    // Without an amount the refund covers what is left, here 2000. The total of 3000 below also
    // shows that the refused 2500 was not booked.
    await stripe.refunds.create({ payment_intent: pi.id });
    const charge = await stripe.charges.retrieve(pi.latest_charge as string);
    assert.deepEqual([charge.amount_refunded, charge.refunded], [3000, true]);
    assert.equal((await failure(stripe.refunds.create({ payment_intent: pi.id }))).code, 'charge_already_refunded');
    // Never confirmed, so there is no charge to refund; such an intent is cancelled instead.
    const open = await stripe.paymentIntents.create({ amount: 3000, currency: 'usd' });
    assert.equal((await failure(stripe.refunds.create({ payment_intent: open.id }))).statusCode, 400);
    assert.equal(
      (await stripe.paymentIntents.cancel(open.id, { cancellation_reason: 'abandoned' })).status,
      'canceled',
    );
  });

  it('opens express accounts, completes them on the onboarding page and pays them from a charge', async () => {
    const account = await stripe.accounts.create({
      type: 'express',
      country: 'DE',
      email: 'pro@example.test',
      capabilities: { card_payments: { requested: true }, transfers: { requested: true } },
    });
    assert.deepEqual(
      [account.charges_enabled, account.payouts_enabled, account.details_submitted],
      [false, false, false],
    );
    // The payment that funds the transfers below: with `source_transaction` they draw on this
    // charge of 5000.
    const pi = await stripe.paymentIntents.create({
      amount: 5000,
      currency: 'eur',
      payment_method: 'pm_card_visa',
      confirm: true,
      transfer_group: 'g1',
    });
    const transfer = {
      amount: 4000,
      currency: 'eur',
      destination: account.id,
      source_transaction: pi.latest_charge as string,
    };
    // The same transfer succeeds further down. Here it is refused only because the account has not
    // been through onboarding, although the capabilities were requested.
    assert.equal((await failure(stripe.transfers.create(transfer))).code, 'insufficient_capabilities_for_transfer');
    const link = await stripe.accountLinks.create({
      account: account.id,
      type: 'account_onboarding',
      refresh_url: 'http://app.test/refresh',
      return_url: 'http://app.test/return',
    });
    assert.ok(link.url.startsWith(`${server.url}/sandbox/stripe/connect/onboarding/`));
    const pageHtml = await (await fetch(link.url)).text();
    assert.match(pageHtml, /Agree and submit/);
    // Redirects are not followed, so the 303 and its target can be read and no request goes to
    // app.test.
    const submit = await fetch(link.url, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    assert.deepEqual([submit.status, submit.headers.get('location')], [303, 'http://app.test/return']);
    // The account object from the start is a snapshot, so the flags set by the onboarding page
    // need a new read.
    const done = await stripe.accounts.retrieve(account.id);
    assert.deepEqual([done.charges_enabled, done.payouts_enabled, done.details_submitted], [true, true, true]);
    assert.equal((done.external_accounts!.data[0] as Stripe.BankAccount).last4, '3000');
    // a used link sends the person back to the platform for a new one
    const again = await fetch(link.url, { redirect: 'manual' });
    assert.deepEqual([again.status, again.headers.get('location')], [302, 'http://app.test/refresh']);

    const paid = await stripe.transfers.create({ ...transfer, transfer_group: 'g1', metadata: { session: 's1' } });
    assert.deepEqual([paid.amount, paid.destination, paid.source_transaction], [4000, account.id, pi.latest_charge]);
    // After the 4000 only 1000 of the charge is left, so 1001 is the smallest amount that must be
    // refused.
    assert.equal((await failure(stripe.transfers.create({ ...transfer, amount: 1001 }))).code, 'amount_too_large');
    // Without `source_transaction` the transfer draws on the platform's balance, which does not
    // cover even 100, although the payment above brought in 5000.
    assert.equal(
      (await failure(stripe.transfers.create({ amount: 100, currency: 'eur', destination: account.id }))).code,
      'balance_insufficient',
    );
    const login = await stripe.accounts.createLoginLink(account.id);
    const dashboard = await fetch(login.url);
    assert.equal(dashboard.status, 200);
    // The dashboard page must list the transfer by its id.
    assert.match(await dashboard.text(), new RegExp(paid.id));
    assert.equal((await fetch(`${server.url}/sandbox/stripe/connect/dashboard/login_guess`)).status, 404);
    assert.equal((await stripe.accounts.del(account.id)).deleted, true);
  });

  it('makes bank account tokens of valid local accounts and IBANs in local currencies, as its country specs say', async () => {
    // A null code means the token is made. Most of the refused rows change one thing in an
    // accepted one: the German IBAN ending in 3001 no longer fits its check digits, and the French
    // row uses a valid IBAN of another country. Routing number 110000000 has the weighted sum 3 +
    // 7 = 10, a multiple of ten as required, while 110000001 gives 11.
    const cases: Array<[Record<string, string>, string | null]> = [
      [{ country: 'DE', currency: 'eur', account_number: 'DE89370400440532013000' }, null],
      [{ country: 'CH', currency: 'chf', account_number: 'CH9300762011623852957' }, null],
      [{ country: 'GB', currency: 'gbp', account_number: 'GB82WEST12345698765432' }, null],
      [{ country: 'GB', currency: 'gbp', routing_number: '108800', account_number: '00012345' }, null],
      [{ country: 'US', currency: 'usd', routing_number: '110000000', account_number: '000123456789' }, null],
      [{ country: 'DE', currency: 'eur', account_number: 'DE89370400440532013001' }, 'account_number_invalid'],
      [{ country: 'CH', currency: 'chf', account_number: '12345678' }, 'account_number_invalid'],
      [
        { country: 'US', currency: 'usd', routing_number: '110000001', account_number: '000123456789' },
        'routing_number_invalid',
      ],
      [{ country: 'DE', currency: 'usd', account_number: 'DE89370400440532013000' }, 'parameter_invalid'],
      [{ country: 'FR', currency: 'eur', account_number: 'DE89370400440532013000' }, 'account_number_invalid'],
      [{ country: 'US', currency: 'usd', account_number: '000123456789' }, 'routing_number_invalid'],
      [{ country: 'ZZ', currency: 'usd', account_number: '000123456789' }, 'parameter_invalid'],
      [{ country: 'DE', currency: 'eur' }, 'parameter_missing'],
    ];
    for (const [bank_account, code] of cases) {
      const made = pk.tokens.create({
        bank_account: { account_holder_type: 'individual', ...bank_account },
      } as Stripe.TokenCreateParams);
      // The answer is compared by the last four characters, which works alike for IBANs and local
      // account numbers.
      if (code) assert.equal((await failure(made)).code, code, JSON.stringify(bank_account));
      else assert.equal((await made).bank_account?.last4, bank_account.account_number!.slice(-4));
    }
    // A token request must say what it is for, so one without a bank account is refused as
    // incomplete.
    assert.equal((await failure(pk.tokens.create({} as Stripe.TokenCreateParams))).code, 'parameter_missing');
    const us = await stripe.countrySpecs.retrieve('US');
    assert.deepEqual([us.default_currency, us.supported_bank_account_currencies.usd], ['usd', ['US']]);
    const ch = await stripe.countrySpecs.retrieve('CH');
    // Sorted before comparing, so the test fixes which currencies are supported and not the order
    // they come in.
    assert.deepEqual(Object.keys(ch.supported_bank_account_currencies).sort(), ['chf', 'eur']);
    assert.equal((await failure(stripe.countrySpecs.retrieve('ZZ'))).code, 'resource_missing');
  });

  it('replays an answer for the same Idempotency-Key and refuses the key with other parameters', async () => {
    // A random key keeps this test apart from other requests that send one; both calls must send
    // exactly the same parameters.
    const key = `key-${Math.random()}`;
    const first = await stripe.paymentIntents.create(
      { amount: 2000, currency: 'usd', payment_method: 'pm_card_visa', confirm: true },
      { idempotencyKey: key },
    );
    const again = await stripe.paymentIntents.create(
      { amount: 2000, currency: 'usd', payment_method: 'pm_card_visa', confirm: true },
      { idempotencyKey: key },
    );
    assert.equal(again.id, first.id);
    // The same charge as well as the same intent: the repeated call did not take the money twice.
    assert.equal(again.latest_charge, first.latest_charge);
    assert.equal(again.lastResponse.headers['idempotent-replayed'], 'true');
    // The header marks only replays, so the first answer must not have it.
    assert.equal(first.lastResponse.headers['idempotent-replayed'], undefined);
    // The key stays bound to the parameters it was first used with. A different amount under it is
    // an error, neither a new payment nor a replay.
    const other = await failure(
      stripe.paymentIntents.create({ amount: 2001, currency: 'usd' }, { idempotencyKey: key }),
    );
    assert.deepEqual([other.statusCode, other.type], [400, 'StripeIdempotencyError']);
    // a decline is replayed too: the card is not asked twice
    const declineKey = `key-${Math.random()}`;
    const params = { amount: 2000, currency: 'usd', payment_method: 'pm_card_chargeDeclined', confirm: true };
    const d1 = await failure(stripe.paymentIntents.create(params, { idempotencyKey: declineKey }));
    const d2 = await failure(stripe.paymentIntents.create(params, { idempotencyKey: declineKey }));
    // The intent made by the declined call is the same in both errors, so the second call did not
    // create another one.
    assert.equal(d2.payment_intent?.id, d1.payment_intent?.id);
    assert.equal(d2.headers?.['idempotent-replayed'], 'true');
  });

  it('refuses what the service refuses: unknown and missing parameters, JSON bodies, prototype keys, wrong keys', async () => {
    // The cast lets an unknown name through the SDK's types, so the sandbox is what refuses it.
    const unknown = await failure(stripe.customers.create({ colour: 'red' } as Stripe.CustomerCreateParams));
    assert.deepEqual([unknown.statusCode, unknown.code, unknown.param], [400, 'parameter_unknown', 'colour']);
    const nested = await failure(
      pk.paymentMethods.create({
        type: 'card',
        card: { number: '4242424242424242', exp_month: 1, exp_year: nextYear, colour: 'x' },
      } as Stripe.PaymentMethodCreateParams),
    );
    assert.deepEqual([nested.code, nested.param], ['parameter_unknown', 'card[colour]']);
    const missing = await failure(
      stripe.paymentIntents.create({ currency: 'usd' } as Stripe.PaymentIntentCreateParams),
    );
    assert.deepEqual([missing.code, missing.param], ['parameter_missing', 'amount']);
    // Each row holds path, body, headers that replace the defaults, status and error code. JSON
    // cannot carry undefined, so an undefined code requires the field to be absent; null would
    // fail.
    const cases: Array<[string, string, Record<string, string>, number, string | undefined]> = [
      ['/v1/customers', '{"email":"a@b.c"}', { 'content-type': 'application/json' }, 400, undefined],
      ['/v1/customers', '__proto__[polluted]=1', {}, 400, 'parameter_unknown'],
      ['/v1/customers', 'metadata[constructor]=1', {}, 400, 'parameter_unknown'],
      ['/v1/customers', 'email=a@b.c', { authorization: 'Bearer sk_test_wrong' }, 401, undefined],
      ['/v1/customers', 'email=a@b.c', { authorization: '' }, 401, undefined],
      ['/v1/customers', 'email=a@b.c', { authorization: 'Bearer pk_test_sandbox' }, 401, undefined],
      ['/v1/nothing_here', '', {}, 404, undefined],
    ];
    for (const [path, body, headers, status, code] of cases) {
      const res = await form(server, 'POST', path, body, headers);
      assert.equal(res.status, status, `${path} ${body}`);
      // The 401 and 404 answers share this type with the 400s, so only status and code tell them
      // apart.
      assert.equal(res.body.error.type, 'invalid_request_error');
      assert.equal(res.body.error.code, code);
    }
    // A new object would show `polluted` if the `__proto__[polluted]` body had reached
    // Object.prototype.
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
    const seti = await setUp((await customer()).id, 'pm_card_visa');
    // The set-up has already succeeded, and a finished intent cannot be confirmed again, even with
    // the same method and the right client secret.
    const twice = await failure(
      pk.setupIntents.confirm(seti.id, {
        payment_method: 'pm_card_visa',
        client_secret: seti.client_secret!,
      } as Stripe.SetupIntentConfirmParams),
    );
    assert.deepEqual([twice.statusCode, twice.code], [400, 'setup_intent_unexpected_state']);
    // the browser library calls it from the app's page
    const preflight = await fetch(`${server.url}/v1/payment_methods`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://app.test',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.ok(preflight.status < 300, String(preflight.status));
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://app.test');
    // The publishable key is a valid key but may not create customers; the call fails in the same
    // way as one with a wrong secret key.
    assert.equal((await failure(browser(server).customers.create({}))).type, 'StripeAuthenticationError');
    assert.equal((await failure(sdk(server, 'sk_test_wrong').customers.create({}))).type, 'StripeAuthenticationError');
  });

  it('lists events and methods page by page, as the SDK walks them', async () => {
    const cus = await customer();
    const attached: string[] = [];
    for (const pm of ['pm_card_visa', 'pm_card_mastercard', 'pm_card_amex'])
      attached.push((await stripe.paymentMethods.attach(pm, { customer: cus.id })).id);
    const walked: string[] = [];
    // Three methods with a page size of 2 force the SDK to ask for a second page, so a broken
    // cursor would drop or repeat an entry.
    for await (const pm of stripe.paymentMethods.list({ customer: cus.id, limit: 2 })) walked.push(pm.id);
    // Both sides are sorted because the order of the list is not what is tested here. The copy
    // leaves `attached` unchanged for the event check below.
    assert.deepEqual(walked.sort(), [...attached].sort());
    // The 2 is the page size and the 50 caps the whole walk, so this test's three events must lie
    // within the first 50.
    const events = await stripe.events
      .list({ type: 'payment_method.attached', limit: 2 })
      .autoPagingToArray({ limit: 50 });
    // Other tests attach methods on the same server, so the events are narrowed to this customer.
    const mine = events.filter((e) => (e.data.object as Stripe.PaymentMethod).customer === cus.id);
    assert.deepEqual(mine.map((e) => (e.data.object as Stripe.PaymentMethod).id).sort(), [...attached].sort());
    assert.equal(new Set(events.map((e) => e.id)).size, events.length, 'no event twice');
    assert.equal((await stripe.events.retrieve(mine[0]!.id)).type, 'payment_method.attached');
    // The trailing `*` matches by prefix, so the list may hold other kinds of payment method
    // events and those of other customers; hence `>=` and not an exact count.
    const prefixed = await stripe.events.list({ type: 'payment_method.*', limit: 100 });
    assert.ok(prefixed.data.length >= mine.length);
    assert.ok(prefixed.data.every((e) => e.type.startsWith('payment_method.')));
  });
});
