import crypto from 'node:crypto';
import type { PaymentsService, ServerContext, SessionCharge } from '../context';
import { ErrorCode, fail } from '../errors';
import { getUserRow, updateUserFields } from '../users/store';
import {
  STRIPE_API_VERSION,
  createStripeClient,
  isCardError,
  isStripeError,
  type Stripe,
  type StripeClientOptions,
} from '../services/stripe';
import {
  bankAccountOf,
  chargeById,
  chargeOfIntent,
  chargesOf,
  claimEvent,
  connectedAccountById,
  connectedAccountOf,
  customerIdOf,
  deleteBankAccount,
  deleteCard,
  deleteConnectedAccountRow,
  insertCharge,
  insertPayout,
  isReady,
  keepCustomerId,
  noteRefunded,
  notePayoutTransferred,
  nowMs,
  ownerOfCard,
  payoutOf,
  recentSetups,
  recordSetup,
  releaseEvent,
  replacePendingAccountId,
  reserveConnectedAccount,
  routeUnroutedPayout,
  saveCard,
  savedCardOf,
  setupCount,
  setupOf,
  updateCharge,
  waitingPayoutSessions,
  updateConnectedAccount,
  type ChargePurpose,
  type ChargeRow,
} from './store';

const CURRENCY = 'usd';
const PENDING_ACCOUNT = 'pending_';
// a payout kept while the professional has no account it can go to
const UNROUTED = 'none';
// how many of a user's newest set-ups save-card looks through for the confirmed card
const SETUPS_LOOKED_AT = 5;
// statuses after which an intent takes no more money
const SETTLED = new Set(['succeeded', 'canceled']);

const idOf = (v: string | { id: string } | null | undefined): string | null =>
  typeof v === 'string' ? v : (v?.id ?? null);

/** A key the service may have seen already, so that the answer is the first one again. */
const keyed = (idempotencyKey: string): Stripe.RequestOptions => ({ idempotencyKey });

/** Errors of the service that mean "no such object": a card or account that is gone there. */
function isMissing(err: unknown): boolean {
  return isStripeError(err) && (err.code === 'resource_missing' || err.statusCode === 404);
}

export interface CardSetup {
  customer: string;
  setupIntent: Stripe.SetupIntent;
}

export interface PaymentsAtService extends PaymentsService {
  /** The user's Customer at the service, made with their e-mail on first need. */
  ensureCustomer(userId: string): Promise<string>;
  /** A SetupIntent for the user's Customer, for a card used later without them present. */
  createSetup(userId: string): Promise<CardSetup>;
  /** The phones' payment sheet: the Customer, an ephemeral key of it, and a SetupIntent's client secret. */
  paymentSheet(
    userId: string,
    apiVersion: string | undefined,
  ): Promise<{ customer: string; ephemeralKey: string; setupIntent: string }>;
  /** Saves the card of the user's newest succeeded set-up ending in these digits; null when there is none. */
  saveConfirmedCard(userId: string, last4: string): Promise<{ cardNumber: string } | null>;
  /** Saves a card the caller gives by its PaymentMethod id (or card token), attaching it to their Customer. */
  attachCard(userId: string, paymentMethodOrToken: string, last4?: string): Promise<{ cardNumber: string }>;
  removeCard(userId: string): Promise<void>;
  /** An onboarding link of the professional's Express account, made on first need. */
  onboardingLink(userId: string, countryCode: string): Promise<string>;
  dashboardLink(userId: string): Promise<string | null>;
  /** Whether the connected account can take payouts, as the service reports it now. */
  accountReady(userId: string): Promise<boolean>;
  removePayoutAccounts(userId: string): Promise<void>;
  /** Routes the professional's kept payouts now that an account may be there; gives how many went out. */
  payOwed(userId: string): Promise<number>;
  /** Applies a verified event; false when its id was handled before. */
  handleEvent(event: Stripe.Event): Promise<boolean>;
  /** The SDK client itself (tests and the seed use it). */
  stripe(): Stripe;
}

type Deps = Pick<ServerContext, 'db' | 'settings'>;

export function createPaymentsService(deps: Deps, opts: StripeClientOptions = {}): PaymentsAtService {
  const { db, settings } = deps;
  const stripe = createStripeClient(settings, opts);

  async function ensureCustomer(userId: string): Promise<string> {
    const kept = await customerIdOf(db, userId);
    if (kept) return kept;
    const user = await getUserRow(db, userId);
    if (!user) fail(404, ErrorCode.NOT_FOUND, 'User not found');
    const customer = await stripe().customers.create(
      { email: user.email ?? undefined, name: user.username || undefined, metadata: { user_id: userId } },
      keyed(`customer-${userId}`),
    );
    // of two first requests at once, both get the one customer the key made
    return (await keepCustomerId(db, userId, customer.id)) ?? customer.id;
  }

  async function createSetup(userId: string): Promise<CardSetup> {
    const customer = await ensureCustomer(userId);
    // the count makes the key: a retry before the set-up was recorded gets the same one back
    const n = await setupCount(db, userId);
    const setupIntent = await stripe().setupIntents.create(
      { customer, usage: 'off_session', metadata: { user_id: userId } },
      keyed(`setup-card-${userId}-${n}`),
    );
    await recordSetup(db, setupIntent.id, userId);
    return { customer, setupIntent };
  }

  async function cardOfPaymentMethod(pmId: string) {
    const pm = await stripe().paymentMethods.retrieve(pmId);
    return { id: pm.id, last4: pm.card?.last4 ?? '', customer: idOf(pm.customer) };
  }

  /** Makes this method the user's card: kept here with its last digits, the Customer's default there. */
  async function keepCard(userId: string, customer: string, pmId: string, last4: string, setupIntentId: string | null) {
    const previous = await savedCardOf(db, userId);
    // an update, not a create: a key of ours could replay an older change back after the card changed twice
    await stripe().customers.update(customer, { invoice_settings: { default_payment_method: pmId } });
    await saveCard(db, userId, { paymentMethodId: pmId, last4, setupIntentId });
    await updateUserFields(db, userId, { cardNumber: last4 });
    if (previous && previous.payment_method_id !== pmId) await detachQuietly(previous.payment_method_id);
    return { cardNumber: last4 };
  }

  async function detachQuietly(pmId: string) {
    try {
      await stripe().paymentMethods.detach(pmId, {}, keyed(`detach-${pmId}`));
    } catch (err) {
      // already detached, or never known there (a card of the former sandbox): nothing is left to remove
      if (!isStripeError(err) || err.type !== 'StripeInvalidRequestError') throw err;
    }
  }

  /** The card a succeeded set-up of this user left; null unless it succeeded and belongs to their Customer. */
  async function cardOfSetup(userId: string, setupIntentId: string) {
    const customer = await customerIdOf(db, userId);
    const seti = await stripe().setupIntents.retrieve(setupIntentId);
    const pmId = idOf(seti.payment_method);
    if (seti.status !== 'succeeded' || !pmId || !customer || idOf(seti.customer) !== customer) return null;
    const card = await cardOfPaymentMethod(pmId);
    return card.customer === customer ? { ...card, customer, setupIntentId: seti.id } : null;
  }

  // Charges. Each attempt is a row whose id is the Idempotency-Key of its create; the row is written before the
  // request, so a retry after a lost answer or a crash sends the same key and the service charges once.

  function intentParams(row: ChargeRow): Stripe.PaymentIntentCreateParams {
    return {
      amount: row.amount,
      currency: row.currency,
      customer: row.customer_id,
      payment_method: row.payment_method_id,
      off_session: true,
      confirm: true,
      // a card charged without the client present never redirects, so the service asks for no return_url
      automatic_payment_methods: { enabled: true, allow_redirects: 'never' },
      description: row.description,
      metadata: { training_session: row.session_id, purpose: row.purpose, charge: row.id },
      ...(row.purpose === 'session' ? { transfer_group: `session_${row.session_id}` } : {}),
    };
  }

  /** Sends (or sends again) an attempt's create; gives the intent as the service left it, declined or not. */
  async function sendCharge(
    row: ChargeRow,
  ): Promise<{ intent: Stripe.PaymentIntent | null; error: Stripe.errors.StripeCardError | null }> {
    try {
      const intent = await stripe().paymentIntents.create(intentParams(row), keyed(row.id));
      await noteIntent(row.id, intent, null);
      return { intent, error: null };
    } catch (err) {
      if (!isCardError(err)) throw err;
      const intent = (err.payment_intent as Stripe.PaymentIntent | undefined) ?? null;
      if (intent) await noteIntent(row.id, intent, err.code ?? null);
      else await updateCharge(db, row.id, { status: 'requires_payment_method', last_error_code: err.code ?? null });
      return { intent, error: err };
    }
  }

  async function noteIntent(rowId: string, intent: Stripe.PaymentIntent, errorCode: string | null) {
    await updateCharge(db, rowId, {
      payment_intent_id: intent.id,
      client_secret: intent.client_secret,
      status: intent.status,
      charge_id: idOf(intent.latest_charge),
      last_error_code: errorCode ?? intent.last_payment_error?.code ?? null,
    });
  }

  /** The attempt brought up to date with the service (its create sent again when its answer never came). */
  async function freshCharge(row: ChargeRow): Promise<ChargeRow> {
    return (await refreshed(row)).row;
  }

  async function refreshed(row: ChargeRow): Promise<{ row: ChargeRow; error: Stripe.errors.StripeCardError | null }> {
    let error: Stripe.errors.StripeCardError | null = null;
    if (!row.payment_intent_id) error = (await sendCharge(row)).error;
    else if (!SETTLED.has(row.status)) {
      const intent = await stripe().paymentIntents.retrieve(row.payment_intent_id);
      await noteIntent(row.id, intent, null);
    }
    return { row: (await chargeById(db, row.id))!, error };
  }

  const needsAuthentication = (row: ChargeRow) =>
    row.status === 'requires_action' ||
    (row.status === 'requires_payment_method' &&
      (row.last_error_code === 'authentication_required' ||
        row.last_error_code === 'payment_intent_authentication_failure'));

  /**
   * Charges for a session with the saved card: the attempt that is under way again, or a new one once the last
   * was declined. A card that must be authenticated comes back as requires_action, for the client to confirm there.
   */
  async function charge(input: {
    userId: string;
    sessionId: string;
    purpose: ChargePurpose;
    cents: number;
    description: string;
  }): Promise<{ row: ChargeRow; declined: Stripe.errors.StripeCardError | null }> {
    const card = await savedCardOf(db, input.userId);
    if (!card) fail(400, ErrorCode.NO_PAYMENT_METHOD, 'No saved card');
    const customer = await ensureCustomer(input.userId);
    const attempts = await chargesOf(db, input.sessionId, input.purpose);
    const last = attempts.at(-1);
    if (last) {
      const { row: fresh, error } = await refreshed(last);
      // the answer of an attempt sent again is this request's answer, a decline included
      if (error && !needsAuthentication(fresh)) return { row: fresh, declined: error };
      const sameCard = fresh.payment_method_id === card.payment_method_id;
      if (fresh.status === 'succeeded' || (needsAuthentication(fresh) && sameCard) || fresh.status === 'processing')
        return { row: fresh, declined: null };
      // the client changed card while an attempt waited for authentication: that one can no longer take money
      if (!SETTLED.has(fresh.status) && fresh.payment_intent_id) await cancelIntent(fresh);
    }
    const id = `charge-${input.purpose}-${input.sessionId}-${card.payment_method_id}-${attempts.length}`;
    const now = nowMs();
    await insertCharge(db, {
      id,
      session_id: input.sessionId,
      purpose: input.purpose,
      user_id: input.userId,
      customer_id: customer,
      payment_method_id: card.payment_method_id,
      amount: input.cents,
      currency: CURRENCY,
      description: input.description,
      status: 'creating',
      created_at: now,
      updated_at: now,
    });
    // a concurrent request inserted the same attempt first: its parameters are the ones sent
    const row = (await chargeById(db, id))!;
    const { error } = await sendCharge(row);
    const after = (await chargeById(db, id))!;
    return { row: after, declined: error && !needsAuthentication(after) ? error : null };
  }

  async function cancelIntent(row: ChargeRow) {
    try {
      const intent = await stripe().paymentIntents.cancel(
        row.payment_intent_id!,
        { cancellation_reason: 'abandoned' },
        keyed(`cancel-${row.payment_intent_id}`),
      );
      await noteIntent(row.id, intent, null);
    } catch (err) {
      // it settled in between: read what it became
      if (!isStripeError(err) || err.type !== 'StripeInvalidRequestError') throw err;
      await noteIntent(row.id, await stripe().paymentIntents.retrieve(row.payment_intent_id!), null);
    }
  }

  async function succeededCharge(sessionId: string, purpose: ChargePurpose): Promise<ChargeRow | null> {
    for (const row of await chargesOf(db, sessionId, purpose)) {
      const fresh = row.status === 'succeeded' ? row : SETTLED.has(row.status) ? row : await freshCharge(row);
      if (fresh.status === 'succeeded') return fresh;
    }
    return null;
  }

  /**
   * Sends a kept payout where the professional can now take it: a transfer to a ready connected account, or the
   * platform's ledger for their bank account. Gives the transfer or ledger entry once it is routed, else null.
   */
  async function routePayout(sessionId: string): Promise<{ id: string; amount: number } | null> {
    let row = await payoutOf(db, sessionId);
    if (!row) return null;
    if (row.method === UNROUTED) {
      const account = await connectedAccountOf(db, row.user_id);
      const bank = await bankAccountOf(db, row.user_id);
      const connected = account && !account.account_id.startsWith(PENDING_ACCOUNT) && isReady(account);
      if (!connected && !bank) return null;
      // the condition on the method decides when two instances route the same payout at once
      await routeUnroutedPayout(
        db,
        sessionId,
        UNROUTED,
        connected
          ? { method: 'transfer', destination: account.account_id, status: 'pending' }
          : { method: 'ledger', destination: `bank:${bank!.kind}:${bank!.account_code.slice(-4)}`, status: 'owed' },
      );
      row = (await payoutOf(db, sessionId))!;
      // professionals outside the connected-account countries are paid by the platform from this ledger
      if (row.method === 'ledger') return { id: `ledger_${sessionId}`, amount: row.amount };
    }
    if (row.method !== 'transfer' || row.transfer_id) return null;
    // the money moves with the session's charge, once: the same key answers a repeat with the first transfer
    const transfer = await stripe().transfers.create(
      {
        amount: row.amount,
        currency: row.currency,
        destination: row.destination,
        ...(row.source_charge ? { source_transaction: row.source_charge } : {}),
        transfer_group: `session_${sessionId}`,
        metadata: { training_session: sessionId },
      },
      keyed(`transfer-${sessionId}`),
    );
    const kept = await notePayoutTransferred(db, sessionId, transfer.id);
    return kept ? { id: transfer.id, amount: transfer.amount } : null;
  }

  const service: PaymentsAtService = {
    stripe,
    ensureCustomer,
    createSetup,

    hasCard: async (userId) => (await savedCardOf(db, userId)) !== null,

    async hasPayoutAccount(userId) {
      if (await bankAccountOf(db, userId)) return true;
      const account = await connectedAccountOf(db, userId);
      if (!account || account.account_id.startsWith(PENDING_ACCOUNT)) return false;
      // a missed notice must not keep a finished account from earning
      return isReady(account) || service.accountReady(userId);
    },

    async paymentSheet(userId, apiVersion) {
      const { customer, setupIntent } = await createSetup(userId);
      const key = await stripe().ephemeralKeys.create(
        { customer },
        // the key is made for the phone SDK's API version; without one, for this SDK's own
        { ...keyed(`ephemeral-key-${setupIntent.id}`), apiVersion: apiVersion ?? STRIPE_API_VERSION },
      );
      return { customer, ephemeralKey: key.secret ?? '', setupIntent: setupIntent.client_secret ?? '' };
    },

    async saveConfirmedCard(userId, last4) {
      for (const setup of await recentSetups(db, userId, SETUPS_LOOKED_AT)) {
        const card = await cardOfSetup(userId, setup.id);
        if (card && card.last4 === last4)
          return keepCard(userId, card.customer, card.id, card.last4, card.setupIntentId);
      }
      return null;
    },

    async attachCard(userId, paymentMethodOrToken, last4) {
      const customer = await ensureCustomer(userId);
      let pmId = paymentMethodOrToken;
      if (pmId.startsWith('tok_')) {
        const pm = await stripe().paymentMethods.create(
          { type: 'card', card: { token: pmId } },
          keyed(`card-of-${pmId}`),
        );
        pmId = pm.id;
      }
      // the service refuses a method that is another customer's
      const pm = await stripe().paymentMethods.attach(pmId, { customer }, keyed(`attach-${pmId}-${customer}`));
      const digits = pm.card?.last4 ?? '';
      if (last4 !== undefined && !last4.endsWith(digits)) fail(400, ErrorCode.NO_PAYMENT_METHOD, 'Card digits differ');
      return keepCard(userId, customer, pm.id, digits, null);
    },

    async removeCard(userId) {
      const card = await savedCardOf(db, userId);
      if (card) await detachQuietly(card.payment_method_id);
      await deleteCard(db, userId);
      await updateUserFields(db, userId, { cardNumber: null });
    },

    async chargeSession({ clientId, amount, description, sessionId }): Promise<SessionCharge> {
      const cents = Math.round(amount * 100);
      if (!Number.isFinite(cents) || cents <= 0) fail(400, ErrorCode.BAD_REQUEST, 'Nothing to pay');
      const { row, declined } = await charge({ userId: clientId, sessionId, purpose: 'session', cents, description });
      // the card's own words, without the request id the SDK puts in front
      if (declined) fail(402, 402, declined.message.replace(/^\[req_[^\]]*\]\s*/, ''));
      if (row.status === 'succeeded') {
        return { status: 'succeeded', clientSecret: row.client_secret ?? '', paymentMethodId: row.payment_method_id };
      }
      if (needsAuthentication(row) && row.client_secret) {
        return { status: 'requires_action', clientSecret: row.client_secret, paymentMethodId: row.payment_method_id };
      }
      fail(402, 402, 'Payment not completed');
    },

    async paymentIntentStatus(clientSecret) {
      const id = /^(pi_[A-Za-z0-9]+)_secret_/.exec(clientSecret)?.[1];
      if (!id) return null;
      try {
        const intent = await stripe().paymentIntents.retrieve(id);
        const a = Buffer.from(intent.client_secret ?? '');
        const b = Buffer.from(clientSecret);
        return a.length === b.length && crypto.timingSafeEqual(a, b) ? intent.status : null;
      } catch (err) {
        if (isMissing(err)) return null;
        throw err;
      }
    },

    sessionPaid: async (sessionId) => (await succeededCharge(sessionId, 'session')) !== null,

    async refundSession(sessionId) {
      let refunded = 0;
      for (const stale of await chargesOf(db, sessionId, 'session')) {
        const row = SETTLED.has(stale.status) ? stale : await freshCharge(stale);
        if (row.status === 'succeeded' && row.payment_intent_id && row.amount_refunded < row.amount) {
          // one refund per charge: the same key again answers the refund made first
          const refund = await stripe().refunds.create(
            {
              payment_intent: row.payment_intent_id,
              reason: 'requested_by_customer',
              metadata: { training_session: sessionId },
            },
            keyed(`refund-${row.payment_intent_id}`),
          );
          // the request whose write raises the refunded amount reports it; a repeat finds it raised
          if (refund.status !== 'failed' && (await noteRefunded(db, row.id, refund.amount))) refunded += refund.amount;
        } else if (!SETTLED.has(row.status) && row.payment_intent_id) {
          await cancelIntent(row);
        }
      }
      return refunded;
    },

    async chargeFee({ userId, amount, description, sessionId }) {
      if (!(await savedCardOf(db, userId))) return 'requires_payment_method';
      const { row } = await charge({ userId, sessionId, purpose: 'fee', cents: amount, description });
      return row.status;
    },

    async payOut({ trainerId, sessionId, sharePercent }) {
      const paid = await succeededCharge(sessionId, 'session');
      if (!paid) return null;
      const amount = Math.round(((paid.amount - paid.amount_refunded) * (100 - sharePercent)) / 100);
      if (amount <= 0) return null;
      // kept before it is routed: with nowhere to go yet it waits, owed, for an account to be set up
      const mine = await insertPayout(db, {
        session_id: sessionId,
        user_id: trainerId,
        amount,
        currency: paid.currency,
        source_charge: paid.charge_id,
        created_at: nowMs(),
        method: UNROUTED,
        destination: '',
        transfer_id: null,
        status: 'owed',
      });
      const done = await routePayout(sessionId);
      return mine ? (done ?? { id: `owed_${sessionId}`, amount }) : null;
    },

    async payOwed(userId) {
      const waiting = await waitingPayoutSessions(db, userId, UNROUTED);
      let routed = 0;
      for (const sessionId of waiting) if (await routePayout(sessionId)) routed += 1;
      return routed;
    },

    async onboardingLink(userId, countryCode) {
      const user = await getUserRow(db, userId);
      let account = await reserveConnectedAccount(db, userId, `${PENDING_ACCOUNT}${crypto.randomUUID()}`, countryCode);
      if (account.account_id.startsWith(PENDING_ACCOUNT)) {
        const made = await stripe()
          .accounts.create(
            {
              type: 'express',
              country: account.country,
              email: user?.email ?? undefined,
              capabilities: { card_payments: { requested: true }, transfers: { requested: true } },
              metadata: { user_id: userId },
            },
            keyed(`account-${userId}-${account.account_id.slice(PENDING_ACCOUNT.length)}`),
          )
          .catch(async (err: unknown) => {
            // refused (not lost): the next request starts with a new key rather than the refusal replayed
            if (isStripeError(err) && err.type === 'StripeInvalidRequestError')
              await deleteConnectedAccountRow(db, userId);
            throw err;
          });
        await replacePendingAccountId(db, userId, account.account_id, made.id);
        account = (await connectedAccountOf(db, userId))!;
        await syncAccount(made);
      }
      const link = await stripe().accountLinks.create(
        {
          account: account.account_id,
          refresh_url: settings.appUrl,
          return_url: settings.appUrl,
          type: 'account_onboarding',
        },
        keyed(`account-link-${account.account_id}-${crypto.randomUUID()}`),
      );
      return link.url;
    },

    async dashboardLink(userId) {
      const account = await connectedAccountOf(db, userId);
      if (!account || account.account_id.startsWith(PENDING_ACCOUNT) || account.details_submitted !== 1) return null;
      const link = await stripe().accounts.createLoginLink(
        account.account_id,
        {},
        keyed(`login-link-${account.account_id}-${crypto.randomUUID()}`),
      );
      return link.url;
    },

    async accountReady(userId) {
      const account = await connectedAccountOf(db, userId);
      if (!account || account.account_id.startsWith(PENDING_ACCOUNT)) return false;
      await syncAccount(await stripe().accounts.retrieve(account.account_id));
      const ready = isReady(await connectedAccountOf(db, userId));
      // a missed notice must not keep what is owed from going out
      if (ready) await service.payOwed(userId);
      return ready;
    },

    async removePayoutAccounts(userId) {
      await deleteBankAccount(db, userId);
      const account = await connectedAccountOf(db, userId);
      if (account && !account.account_id.startsWith(PENDING_ACCOUNT)) {
        try {
          await stripe().accounts.del(account.account_id);
        } catch (err) {
          if (!isMissing(err)) throw err;
        }
      }
      await deleteConnectedAccountRow(db, userId);
      await updateUserFields(db, userId, { accountNumber: null });
    },

    handleEvent: (event) => handleEvent(event),
  };

  /** Keeps what the account reports of itself; its bank account's ending becomes the one the app shows. */
  async function syncAccount(account: Stripe.Account) {
    const row = await connectedAccountById(db, account.id);
    if (!row) return;
    const bank = account.external_accounts?.data?.[0] as { last4?: string } | undefined;
    const fields = {
      charges_enabled: account.charges_enabled ? 1 : 0,
      payouts_enabled: account.payouts_enabled ? 1 : 0,
      details_submitted: account.details_submitted ? 1 : 0,
      bank_last4: bank?.last4 ?? row.bank_last4,
    };
    await updateConnectedAccount(db, row.user_id, fields);
    if (fields.details_submitted && fields.bank_last4)
      await updateUserFields(db, row.user_id, { accountNumber: fields.bank_last4 });
  }

  /**
   * What a notice tells: the object it names is read again from the service, so a late or out-of-order notice
   * never winds its state back.
   */
  async function handleEvent(event: Stripe.Event): Promise<boolean> {
    if (!(await claimEvent(db, event.id, event.type))) return false;
    try {
      await applyEvent(event);
    } catch (err) {
      // not handled: the service sends it again
      await releaseEvent(db, event.id);
      throw err;
    }
    return true;
  }

  async function applyEvent(event: Stripe.Event) {
    switch (event.type) {
      case 'payment_intent.succeeded':
      case 'payment_intent.payment_failed':
      case 'payment_intent.canceled':
      case 'payment_intent.requires_action':
      case 'payment_intent.processing': {
        const intent = event.data.object;
        const row = (await chargeOfIntent(db, intent.id)) ?? (await chargeById(db, intent.metadata?.charge ?? ''));
        if (row) await noteIntent(row.id, await stripe().paymentIntents.retrieve(intent.id), null);
        return;
      }
      case 'charge.refunded': {
        // a signed notice of the service; the refunded amount only ever rises, so an older one lowers nothing
        const piId = idOf(event.data.object.payment_intent);
        const row = piId ? await chargeOfIntent(db, piId) : null;
        if (row) await noteRefunded(db, row.id, event.data.object.amount_refunded);
        return;
      }
      case 'account.updated': {
        const row = await connectedAccountById(db, event.data.object.id);
        if (!row) return;
        await syncAccount(await stripe().accounts.retrieve(event.data.object.id));
        // an account that became ready takes what was earned while there was none
        if (isReady(await connectedAccountOf(db, row.user_id))) await service.payOwed(row.user_id);
        return;
      }
      case 'setup_intent.succeeded': {
        const seti = event.data.object;
        const setup = await setupOf(db, seti.id);
        if (!setup) return;
        // only the user's newest set-up decides the card; a late notice of an older one changes nothing
        const [newest] = await recentSetups(db, setup.user_id, 1);
        if (newest?.id !== seti.id) return;
        const kept = await savedCardOf(db, setup.user_id);
        if (kept?.setup_intent_id === seti.id) return;
        const card = await cardOfSetup(setup.user_id, seti.id);
        if (card) await keepCard(setup.user_id, card.customer, card.id, card.last4, card.setupIntentId);
        return;
      }
      case 'payment_method.detached': {
        const pm = event.data.object;
        const owner = await ownerOfCard(db, pm.id);
        if (!owner) return;
        const fresh = await stripe().paymentMethods.retrieve(pm.id);
        if (!fresh.customer) {
          await deleteCard(db, owner, pm.id);
          await updateUserFields(db, owner, { cardNumber: null });
        }
        return;
      }
      default:
        return;
    }
  }

  return service;
}

/** Gives a user a saved card as the app would (the service's test method `pm_card_visa` by default). */
export async function seedSavedCard(
  ctx: { payments: PaymentsService },
  userId: string,
  paymentMethod = 'pm_card_visa',
): Promise<void> {
  await (ctx.payments as PaymentsAtService).attachCard(userId, paymentMethod);
}
