/*
 * Builds the plain objects that the sandbox answers with in place of the payment service:
 * customers, payment methods, intents, charges, refunds, transfers and connected accounts. Each
 * builder takes the few values that vary, draws a fresh id and creation time, and fills the
 * remaining fields with fixed test-mode values; satisfies lets the compiler check the literals
 * against the library's types. Nothing is stored here and no object passed in is changed, so
 * linking objects and moving their status on is left to the caller. Data flows from one builder to
 * the next: card details go into a payment method, that and an intent into a charge, and a charge
 * into a refund.
 */
import crypto from 'node:crypto';
import type Stripe from 'stripe';
import type { CheckedCard } from './cards';
import { cardFunding } from './cards';
import { clientSecretFor, nowSeconds, stripeId } from './ids';

// The service's objects as it shows them in test mode, with the fields the official library's types require.

export function fingerprint(...parts: string[]): string {
  // The same parts in the same order give the same 16 characters (96 bits of the hash), so equal
  // cards or accounts can be recognised without their numbers. The separator keeps ('ab', 'c')
  // apart from ('a', 'bc'), and callers put a label first so that a card and a bank account do not
  // share a value.
  return crypto.createHash('sha256').update(parts.join('|')).digest('base64url').slice(0, 16);
}

/**
 * Wraps one page of results. It neither cuts nor counts data, so a caller that passes only part of
 * the results has to set hasMore itself.
 */
export function list<T>(url: string, data: T[], hasMore = false): Stripe.ApiList<T> {
  return { object: 'list', data, has_more: hasMore, url };
}

/**
 * One shared constant, so it is spread into a new object where it is used; handing out the
 * constant itself would let a change to one address show in others.
 */
const NO_ADDRESS: Stripe.Address = {
  city: null,
  country: null,
  line1: null,
  line2: null,
  postal_code: null,
  state: null,
};

/**
 * A new customer has a zero balance and no currency. Nulls in the input go through as they are, so
 * the caller has to turn absent request fields into null first.
 */
export function newCustomer(input: {
  email: string | null;
  name: string | null;
  description: string | null;
  phone: string | null;
  metadata: Stripe.Metadata;
  /**
   * Ends up in invoice_settings.default_payment_method; default_source stays null whatever is
   * given here.
   */
  defaultPaymentMethod: string | null;
}): Stripe.Customer {
  return {
    id: stripeId('cus', 14),
    object: 'customer',
    address: null,
    balance: 0,
    created: nowSeconds(),
    currency: null,
    default_source: null,
    delinquent: false,
    description: input.description,
    email: input.email,
    invoice_prefix: stripeId('', 8).slice(1).toUpperCase(),
    invoice_settings: {
      custom_fields: null,
      default_payment_method: input.defaultPaymentMethod,
      footer: null,
      rendering_options: null,
    },
    livemode: false,
    metadata: input.metadata,
    name: input.name,
    next_invoice_sequence: 1,
    phone: input.phone,
    preferred_locales: [],
    shipping: null,
    tax_exempt: 'none',
    test_clock: null,
  } satisfies Stripe.Customer;
}

/**
 * Fills in what is missing with null. Only null and undefined are replaced, so an empty name stays
 * an empty string. An address is taken whole: one with just a city does not get the other keys of
 * NO_ADDRESS.
 */
export function billingDetails(
  input: Partial<Stripe.PaymentMethod.BillingDetails> = {},
): Stripe.PaymentMethod.BillingDetails {
  return {
    address: input.address ?? { ...NO_ADDRESS },
    email: input.email ?? null,
    name: input.name ?? null,
    phone: input.phone ?? null,
    tax_id: input.tax_id ?? null,
  };
}

/**
 * Shows a checked card without its number: only last4 and a hash of the digits are kept. The
 * expiry is not part of the hash, so the same number with a new expiry date has the same
 * fingerprint. cvc_check is 'pass' whenever a CVC was given and null otherwise; its value is not
 * looked at here.
 */
export function cardDetails(card: CheckedCard): Stripe.PaymentMethod.Card {
  return {
    brand: card.brand,
    checks: { address_line1_check: null, address_postal_code_check: null, cvc_check: card.cvcGiven ? 'pass' : null },
    country: 'US',
    display_brand: card.brand,
    exp_month: card.expMonth,
    exp_year: card.expYear,
    fingerprint: fingerprint('card', card.digits),
    funding: cardFunding(card.digits),
    generated_from: null,
    last4: card.last4,
    networks: { available: [card.brand], preferred: null },
    regulated_status: 'unregulated',
    three_d_secure_usage: { supported: true },
    wallet: null,
  } satisfies Stripe.PaymentMethod.Card;
}

/**
 * The method starts without a customer, so attaching it is a later step. The card, billing and
 * metadata objects are used as given and not copied.
 */
export function newPaymentMethod(input: {
  card: Stripe.PaymentMethod.Card;
  billing: Stripe.PaymentMethod.BillingDetails;
  metadata: Stripe.Metadata;
}): Stripe.PaymentMethod {
  return {
    id: stripeId('pm'),
    object: 'payment_method',
    allow_redisplay: 'unspecified',
    billing_details: input.billing,
    card: input.card,
    created: nowSeconds(),
    customer: null,
    customer_account: null,
    livemode: false,
    metadata: input.metadata,
    type: 'card',
  } satisfies Stripe.PaymentMethod;
}

/**
 * The status follows from the payment method: with 'pm_1' the intent starts as
 * 'requires_confirmation', with null as 'requires_payment_method'. Being confirmed, failing or
 * needing a 3-D Secure step are later changes to status, next_action and last_setup_error, which
 * start out empty here.
 */
export function newSetupIntent(input: {
  customer: string | null;
  paymentMethod: string | null;
  usage: string;
  description: string | null;
  metadata: Stripe.Metadata;
  paymentMethodTypes: string[];
}): Stripe.SetupIntent {
  // Drawn before the literal because the client secret is made from the same id; the browser
  // script cuts the id back out of the secret to address the intent.
  const id = stripeId('seti');
  return {
    id,
    object: 'setup_intent',
    allowed_payment_method_types: null,
    application: null,
    automatic_payment_methods: null,
    cancellation_reason: null,
    client_secret: clientSecretFor(id),
    created: nowSeconds(),
    customer: input.customer,
    customer_account: null,
    description: input.description,
    excluded_payment_method_types: null,
    flow_directions: null,
    last_setup_error: null,
    latest_attempt: null,
    livemode: false,
    mandate: null,
    metadata: input.metadata,
    next_action: null,
    on_behalf_of: null,
    payment_method: input.paymentMethod,
    payment_method_configuration_details: null,
    payment_method_options: { card: { mandate_options: null, network: null, request_three_d_secure: 'automatic' } },
    payment_method_types: input.paymentMethodTypes,
    single_use_mandate: null,
    status: input.paymentMethod ? 'requires_confirmation' : 'requires_payment_method',
    usage: input.usage,
  } satisfies Stripe.SetupIntent;
}

/**
 * Starts like a setup intent, as 'requires_confirmation' or 'requires_payment_method' depending on
 * the payment method. No money has moved yet: amount_received is 0 and latest_charge null, and
 * both have to be updated once a charge from newCharge succeeds.
 */
export function newPaymentIntent(input: {
  /**
   * In the currency's smallest unit, as the service counts: 1250 with 'usd' is 12.50 dollars,
   * while 1250 with 'jpy' is 1250 yen. It is not checked here.
   */
  amount: number;
  currency: string;
  customer: string | null;
  paymentMethod: string | null;
  description: string | null;
  metadata: Stripe.Metadata;
  transferGroup: string | null;
  setupFutureUsage: Stripe.PaymentIntent.SetupFutureUsage | null;
  receiptEmail: string | null;
  statementDescriptorSuffix: string | null;
  paymentMethodTypes: string[];
}): Stripe.PaymentIntent {
  const id = stripeId('pi');
  return {
    id,
    object: 'payment_intent',
    allowed_payment_method_types: null,
    amount: input.amount,
    amount_capturable: 0,
    amount_details: { tip: {} },
    amount_received: 0,
    application: null,
    application_fee_amount: null,
    automatic_payment_methods: null,
    canceled_at: null,
    cancellation_reason: null,
    capture_method: 'automatic',
    client_secret: clientSecretFor(id),
    confirmation_method: 'automatic',
    created: nowSeconds(),
    currency: input.currency,
    customer: input.customer,
    customer_account: null,
    description: input.description,
    excluded_payment_method_types: null,
    last_payment_error: null,
    latest_charge: null,
    livemode: false,
    managed_payments: null,
    metadata: input.metadata,
    next_action: null,
    on_behalf_of: null,
    payment_method: input.paymentMethod,
    payment_method_configuration_details: null,
    payment_method_options: {
      card: { installments: null, mandate_options: null, network: null, request_three_d_secure: 'automatic' },
    },
    payment_method_types: input.paymentMethodTypes,
    payment_record: null,
    processing: null,
    receipt_email: input.receiptEmail,
    review: null,
    setup_future_usage: input.setupFutureUsage,
    shipping: null,
    source: null,
    statement_descriptor: null,
    statement_descriptor_suffix: input.statementDescriptorSuffix,
    status: input.paymentMethod ? 'requires_confirmation' : 'requires_payment_method',
    transfer_data: null,
    transfer_group: input.transferGroup,
  } satisfies Stripe.PaymentIntent;
}

/**
 * Records one attempt to collect an intent's full amount; failure alone decides how it ended. For
 * an amount of 1250 and null, amount_captured is 1250, paid is true and the status 'succeeded'.
 * With a failure, amount is still 1250, but amount_captured is 0, the status is 'failed', and
 * there is no balance transaction, authorization code or network transaction id. The intent is
 * only read, so its latest_charge and status are for the caller to set.
 */
export function newCharge(input: {
  intent: Stripe.PaymentIntent;
  paymentMethod: Stripe.PaymentMethod;
  /**
   * The two codes go to different places: code becomes failure_code, the general reason, and
   * declineCode becomes outcome.reason, the bank's more exact one. For example, 'card_declined'
   * comes with 'insufficient_funds'.
   */
  failure: { code: string; message: string; declineCode: string } | null;
}): Stripe.Charge {
  const { intent, paymentMethod: pm, failure } = input;
  // The library's type allows a payment method without a card, but the charge is built from card
  // fields, so a method without one would throw below. Those made by newPaymentMethod have a card.
  const card = pm.card!;
  return {
    id: stripeId('ch'),
    object: 'charge',
    amount: intent.amount,
    amount_captured: failure ? 0 : intent.amount,
    amount_refunded: 0,
    application: null,
    application_fee: null,
    application_fee_amount: null,
    balance_transaction: failure ? null : stripeId('txn'),
    billing_details: pm.billing_details,
    calculated_statement_descriptor: 'TOVANTA',
    captured: !failure,
    created: nowSeconds(),
    currency: intent.currency,
    customer: typeof intent.customer === 'string' ? intent.customer : null,
    description: intent.description,
    disputed: false,
    failure_balance_transaction: null,
    failure_code: failure?.code ?? null,
    failure_message: failure?.message ?? null,
    fraud_details: {},
    livemode: false,
    metadata: intent.metadata,
    on_behalf_of: null,
    outcome: failure
      ? {
          advice_code: null,
          network_advice_code: null,
          network_decline_code: null,
          network_status: 'declined_by_network',
          reason: failure.declineCode,
          risk_level: 'normal',
          seller_message: 'The bank did not return any further details with this decline.',
          type: 'issuer_declined',
        }
      : {
          advice_code: null,
          network_advice_code: null,
          network_decline_code: null,
          network_status: 'approved_by_network',
          reason: null,
          risk_level: 'normal',
          seller_message: 'Payment complete.',
          type: 'authorized',
        },
    paid: !failure,
    payment_intent: intent.id,
    payment_method: pm.id,
    payment_method_details: {
      type: 'card',
      card: {
        amount_authorized: failure ? null : intent.amount,
        authorization_code: failure ? null : '123456',
        brand: card.brand,
        checks: card.checks,
        country: card.country,
        exp_month: card.exp_month,
        exp_year: card.exp_year,
        fingerprint: card.fingerprint ?? null,
        funding: card.funding,
        installments: null,
        last4: card.last4,
        mandate: null,
        network: card.brand,
        network_token: { used: false },
        network_transaction_id: failure ? null : stripeId('ntx', 15).slice(4),
        regulated_status: card.regulated_status,
        three_d_secure: null,
        wallet: null,
      } as Stripe.Charge.PaymentMethodDetails.Card,
    },
    receipt_email: intent.receipt_email,
    receipt_number: null,
    receipt_url: null,
    refunded: false,
    review: null,
    shipping: null,
    source: null,
    source_transfer: null,
    statement_descriptor: null,
    statement_descriptor_suffix: intent.statement_descriptor_suffix,
    status: failure ? 'failed' : 'succeeded',
    transfer_data: null,
    transfer_group: intent.transfer_group,
  } satisfies Stripe.Charge;
}

/**
 * Takes currency, customer and payment method from the charge, so a refund cannot differ from it
 * in these. Customer and payment intent are copied only when they are ids; an expanded object
 * gives null. The amount is not compared with the charge, and the charge is not changed: after a
 * refund of 500 out of 1250 its amount_refunded is still what it was, until the caller updates it.
 */
export function newRefund(input: {
  charge: Stripe.Charge;
  amount: number;
  reason: Stripe.Refund.Reason | null;
  metadata: Stripe.Metadata;
}): Stripe.Refund {
  return {
    id: stripeId('re'),
    object: 'refund',
    amount: input.amount,
    application: null,
    balance_transaction: stripeId('txn'),
    charge: input.charge.id,
    created: nowSeconds(),
    currency: input.charge.currency,
    customer: typeof input.charge.customer === 'string' ? input.charge.customer : null,
    customer_account: null,
    destination_details: {
      type: 'card',
      card: { reference_status: 'pending', reference_type: 'acquirer_reference_number', type: 'refund' },
    },
    metadata: input.metadata,
    payment_intent: typeof input.charge.payment_intent === 'string' ? input.charge.payment_intent : null,
    payment_method: input.charge.payment_method,
    reason: input.reason,
    receipt_number: null,
    source_transfer_reversal: null,
    status: 'succeeded',
    transfer_reversal: null,
  } satisfies Stripe.Refund;
}

/**
 * Moves money to a connected account and is complete at once, with nothing reversed. Three ids are
 * drawn: the transfer's own, its balance transaction and the payment it appears as at the
 * destination. Neither the destination nor the source transaction is looked up here.
 */
export function newTransfer(input: {
  amount: number;
  currency: string;
  destination: string;
  sourceTransaction: string | null;
  transferGroup: string | null;
  description: string | null;
  metadata: Stripe.Metadata;
}): Stripe.Transfer {
  // Needed before the literal, since the address of the list of reversals contains it.
  const id = stripeId('tr');
  return {
    id,
    object: 'transfer',
    amount: input.amount,
    amount_reversed: 0,
    balance_transaction: stripeId('txn'),
    created: nowSeconds(),
    currency: input.currency,
    description: input.description,
    destination: input.destination,
    destination_payment: stripeId('py'),
    livemode: false,
    metadata: input.metadata,
    reversals: list(`/v1/transfers/${id}/reversals`, []),
    reversed: false,
    source_transaction: input.sourceTransaction,
    source_type: 'card',
    transfer_group: input.transferGroup,
  } satisfies Stripe.Transfer;
}

/**
 * What a new account still has to supply; newAccount reports it until onboarded clears it. The
 * array itself goes into each new account's requirements, so it must be treated as read-only: a
 * push or splice on one account's list would change the others too.
 */
const ONBOARDING_DUE = [
  'business_type',
  'external_account',
  'individual.first_name',
  'individual.last_name',
  'tos_acceptance.date',
];

/**
 * The one list fills currently_due, eventually_due and past_due, so whatever is missing counts as
 * overdue from the start. With the five onboarding entries disabled_reason is
 * 'requirements.past_due'; with an empty list it is null.
 */
function requirements(due: string[]): Stripe.Account.Requirements {
  return {
    alternatives: [],
    current_deadline: null,
    currently_due: due,
    disabled_reason: due.length ? 'requirements.past_due' : null,
    errors: [],
    eventually_due: due,
    past_due: due,
    pending_verification: [],
  };
}

/**
 * An account before onboarding: charges and payouts are off, no details are submitted, there is no
 * bank account, and all of ONBOARDING_DUE is outstanding. onboarded turns exactly these fields
 * round, so a field added here that depends on onboarding needs its counterpart there.
 */
export function newAccount(input: {
  country: string;
  email: string | null;
  currency: string;
  capabilities: Array<'card_payments' | 'transfers'>;
  metadata: Stripe.Metadata;
  businessType: Stripe.Account.BusinessType | null;
}): Stripe.Account {
  const id = stripeId('acct', 16);
  const capabilities: Stripe.Account.Capabilities = {};
  // Only the capabilities asked for get a key: ['transfers'] gives { transfers: 'inactive' }.
  // onboarded goes by these keys, so one left out here is not switched on later.
  for (const c of input.capabilities) capabilities[c] = 'inactive';
  return {
    id,
    object: 'account',
    business_profile: {
      mcc: null,
      name: null,
      support_email: null,
      support_phone: null,
      support_url: null,
      url: null,
    } as Stripe.Account.BusinessProfile,
    business_type: input.businessType,
    capabilities,
    charges_enabled: false,
    controller: {
      type: 'application',
      is_controller: true,
      requirement_collection: 'stripe',
      stripe_dashboard: { type: 'express' },
      fees: { payer: 'application' },
      losses: { payments: 'application' },
    },
    country: input.country,
    created: nowSeconds(),
    default_currency: input.currency,
    details_submitted: false,
    email: input.email,
    external_accounts: list(`/v1/accounts/${id}/external_accounts`, []),
    future_requirements: requirements([]) as Stripe.Account.FutureRequirements,
    metadata: input.metadata,
    payouts_enabled: false,
    requirements: requirements(ONBOARDING_DUE),
    settings: null,
    tos_acceptance: { date: null },
    type: 'express',
  } satisfies Stripe.Account;
}

/** The account once its holder has submitted the onboarding form: a test bank account, everything enabled. */
export function onboarded(account: Stripe.Account, bank: Stripe.BankAccount): Stripe.Account {
  // Built as a new object from the keys the account already has, so { transfers: 'inactive' }
  // becomes { transfers: 'active' } and card_payments is not added. An account without
  // capabilities gets an empty object.
  const capabilities: Stripe.Account.Capabilities = {};
  for (const c of Object.keys(account.capabilities ?? {}) as Array<keyof Stripe.Account.Capabilities>)
    capabilities[c] = 'active';
  // The spread comes first so that the fields after it win. The result is a new object and the
  // account passed in keeps its old state, so the caller has to store what is returned. A business
  // type chosen earlier is kept, and the given bank account replaces the whole list of external
  // accounts.
  return {
    ...account,
    business_type: account.business_type ?? 'individual',
    capabilities,
    charges_enabled: true,
    details_submitted: true,
    payouts_enabled: true,
    external_accounts: list(`/v1/accounts/${account.id}/external_accounts`, [bank]),
    requirements: requirements([]),
    tos_acceptance: { date: nowSeconds() },
  };
}

/**
 * Only the last four digits and a hash of the account number are kept: '000123456789' shows as
 * '6789'. Country and routing number go into the hash as well, so the same number at another bank
 * gets a different fingerprint, while the holder's name makes no difference.
 */
export function newBankAccount(input: {
  country: string;
  currency: string;
  accountNumber: string;
  routingNumber: string | null;
  holderName: string | null;
  holderType: string | null;
  /**
   * When given, the bank account belongs to that account and is its default for the currency. When
   * left out, both keys are missing from the object and not null.
   */
  account?: string;
}): Stripe.BankAccount {
  return {
    id: stripeId('ba'),
    object: 'bank_account',
    ...(input.account ? { account: input.account, default_for_currency: true } : {}),
    account_holder_name: input.holderName,
    account_holder_type: input.holderType,
    account_type: null,
    available_payout_methods: ['standard', 'instant'],
    bank_name: 'STRIPE TEST BANK',
    country: input.country,
    currency: input.currency,
    fingerprint: fingerprint('bank', input.country, input.accountNumber, input.routingNumber ?? ''),
    last4: input.accountNumber.slice(-4),
    metadata: {},
    routing_number: input.routingNumber,
    status: 'new',
  } satisfies Stripe.BankAccount;
}
