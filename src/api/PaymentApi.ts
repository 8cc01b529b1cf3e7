import { settings } from '@/config/settings';

import type { PaymentSheetSecrets } from '@/platform/payments';

import { ApiClient, encode } from './ApiClient';

export interface BankAccountReply {
  accountNumber: string;
}

/** A failed Stripe call; the message is the `code` of Stripe's error record. */
export class StripeError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'StripeError';
    this.status = status;
    Object.setPrototypeOf(this, StripeError.prototype);
  }
}

export interface StripeBankAccountToken {
  id: string;
  [field: string]: unknown;
}

/** Requests to the Stripe REST interface, authorised with the publishable key. */
export class StripeRequests {
  constructor(
    readonly baseUrl: string = `${settings.stripeApiUrl}/v1/`,
    private readonly publishableKey: string = settings.stripePublishableKey,
  ) {}

  async send<T>(method: 'GET' | 'POST', path: string, form?: string): Promise<T> {
    const response = await fetch(this.baseUrl + path, {
      method,
      headers: {
        Authorization: `Bearer ${this.publishableKey}`,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: form,
    });
    const text = await response.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    if (!response.ok) {
      const code = (body as { error?: { code?: unknown } } | undefined)?.error?.code;
      throw new StripeError(
        response.status,
        typeof code === 'string' ? code : `Request failed with status code ${response.status}`,
      );
    }
    return body as T;
  }
}

export class PaymentApi {
  private readonly client: ApiClient;
  private readonly stripe: StripeRequests;

  constructor(baseUrl?: string, stripe: StripeRequests = new StripeRequests()) {
    this.client = new ApiClient(baseUrl);
    this.stripe = stripe;
  }

  // Backend operations fail with the failure as it came, without parseError
  // (a 401 is still UNAUTHORIZED: the client makes that one itself).

  /** The setup intent's client secret. */
  getClientSecret(): Promise<string> {
    return this.client.url('/payments/v2/setup-card').get<string>();
  }

  /** What the phones' payment sheet is opened with; `apiVersion` is the phone SDK's API version. */
  getPaymentSheet(apiVersion: string): Promise<PaymentSheetSecrets> {
    return this.client.url(`/payments/v2/payment-sheet?apiVersion=${encode(apiVersion)}`).get<PaymentSheetSecrets>();
  }

  saveCardInfo(cardNumber: string): Promise<unknown> {
    return this.client.url('/payments/v2/save-card').patch({ cardNumber });
  }

  deleteCardInfo(): Promise<unknown> {
    return this.client.url('/payments/v2/card').delete();
  }

  addBankAccountInfo(accountNumber: string): Promise<BankAccountReply> {
    return this.client.url('/payments/bank-account').patch<BankAccountReply>({ accountNumber });
  }

  deleteBankAccountInfo(): Promise<unknown> {
    return this.client.url('/payments/v2/bank').delete();
  }

  /** The onboarding page's address itself. */
  getStripeOnboardingLink(): Promise<string> {
    return this.client.url('/payments/v2/stripe-onboarding').get<string>();
  }

  /** A record whose `url` is the dashboard's address. */
  getStripeDashboardLink(): Promise<{ url: string }> {
    return this.client.url('/payments/v2/dashboard').get<{ url: string }>();
  }

  /** false while the payout account still needs completion. */
  isStripeAccountReady(): Promise<boolean> {
    return this.client.url('/payments/v2/stripe-ready').get<boolean>();
  }

  addCardInfo(token: string, cardNumber: string): Promise<unknown> {
    return this.client.url('/payments/card').patch({ token, cardNumber });
  }

  /** The currencies in which a bank account of the country can be held. */
  async getCurrencies(countryCode: string): Promise<string[]> {
    const countrySpecs = await this.stripe.send<{ supported_bank_account_currencies?: Record<string, unknown> }>(
      'GET',
      `country_specs/${encode(countryCode)}`,
    );
    return Object.keys(countrySpecs?.supported_bank_account_currencies ?? {});
  }

  addBankAccount(
    countryCode: string,
    currency: string,
    accountHolderName: string,
    routingNumber: string | null | undefined,
    accountNumber: string,
  ): Promise<StripeBankAccountToken> {
    return this.stripe.send<StripeBankAccountToken>(
      'POST',
      'tokens',
      bankAccountForm(countryCode, currency, accountHolderName, routingNumber, accountNumber),
    );
  }
}

/** The form of a bank-account token request; the routing number, when given, goes last. */
export function bankAccountForm(
  countryCode: string,
  currency: string,
  accountHolderName: string,
  routingNumber: string | null | undefined,
  accountNumber: string,
): string {
  const fields = [
    `bank_account[country]=${encode(countryCode)}`,
    `bank_account[currency]=${encode(currency)}`,
    `bank_account[account_holder_name]=${encode(accountHolderName)}`,
    'bank_account[account_holder_type]=individual',
    `bank_account[account_number]=${encode(accountNumber)}`,
  ];
  if (routingNumber) fields.push(`bank_account[routing_number]=${encode(routingNumber)}`);
  return fields.join('&');
}
