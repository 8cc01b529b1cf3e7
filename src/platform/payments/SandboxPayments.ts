/*
 * Creates payment methods and confirms intents by calling the payment service's REST interface
 * with fetch. Network calls go through request, which needs the key set by configure and throws on
 * failure; createPaymentMethod passes failures on as PaymentSdkError, while the two confirm
 * operations return them inside an IntentOutcome. A confirm may take a second round, in which the
 * current authentication prompt is asked and its answer posted. Card entry is separate and is
 * handed to the registered form through the broker.
 */
import { CardFormBroker } from './CardFormBroker';
import { PaymentSdkError } from './PaymentSdkError';
import type {
  AuthenticationPrompt,
  CardDetails,
  CardFormPresenter,
  CollectedPaymentMethod,
  IntentOutcome,
  IntentStatus,
  PaymentsAdapter,
} from './types';

type FetchFn = typeof fetch;
type IntentKind = 'payment' | 'setup';

interface StripeErrorBody {
  type?: string;
  code?: string;
  decline_code?: string;
  message?: string;
  payment_intent?: StripeIntent;
  setup_intent?: StripeIntent;
}

interface StripeIntent {
  id: string;
  status: string;
  next_action?: { type?: string } | null;
  last_payment_error?: StripeErrorBody | null;
  last_setup_error?: StripeErrorBody | null;
}

const STATUSES: readonly IntentStatus[] = [
  'succeeded',
  'requires_payment_method',
  'requires_confirmation',
  'requires_action',
  'processing',
  'requires_capture',
  'canceled',
];

/**
 * A status outside the list becomes 'unknown' instead of reaching callers unchecked.
 */
function toStatus(value: unknown): IntentStatus {
  return STATUSES.find((s) => s === value) ?? 'unknown';
}

/**
 * An empty code or message falls back just like a missing one.
 */
function toError(body: StripeErrorBody | null | undefined, fallbackCode: string): PaymentSdkError {
  return new PaymentSdkError(body?.code || fallbackCode, body?.message || 'The payment service reported an error.', {
    declineCode: body?.decline_code,
    type: body?.type,
  });
}

/**
 * Only values are encoded; keys go out as written, so callers must pass keys that are fit for a
 * form body.
 */
function formBody(fields: [string, string | number][]): string {
  return fields.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&');
}

/**
 * Takes what precedes the marker: 'pi_1_secret_x' has it at index 4 and gives 'pi_1'. A secret
 * that starts with the marker has an empty id and gives null, as does one without it.
 */
export function intentIdOf(clientSecret: string): string | null {
  const at = clientSecret.indexOf('_secret_');
  return at > 0 ? clientSecret.slice(0, at) : null;
}

function defaultPrompt(): AuthenticationPrompt {
  return async () => {
    // Looked up at each call. Where there is no dialog to show, the answer is false and the
    // authentication is sent as rejected.
    const confirmFn = typeof window !== 'undefined' ? window.confirm : undefined;
    if (typeof confirmFn !== 'function') return false;
    return confirmFn.call(window, 'Test card authentication: approve this payment?');
  };
}

/**
 * Carries the HTTP status and the parsed error from request to its callers, which convert it with
 * asSdkError before it leaves the class.
 */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly stripeError: StripeErrorBody | null,
  ) {
    super(stripeError?.message || `Payment service answered ${status}`);
  }
}

/**
 * The payment service as the local backend's sandbox plays it, spoken to over its REST
 * interface. It answers the service's published test cards like the real one does.
 */
export class SandboxPayments implements PaymentsAdapter {
  private publishableKey: string | null = null;
  private prompt: AuthenticationPrompt = defaultPrompt();
  private readonly cardForm = new CardFormBroker();
  private readonly baseUrl: string;
  private readonly fetchFn: FetchFn;

  constructor(options: { baseUrl: string; fetch?: FetchFn }) {
    this.baseUrl = options.baseUrl.endsWith('/') ? options.baseUrl : `${options.baseUrl}/`;
    // The wrapper keeps the global fetch from being called as a method of this object, which
    // browsers reject as an illegal invocation.
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async configure(publishableKey: string): Promise<void> {
    this.publishableKey = publishableKey;
  }
  // The web build is never opened by a payment return: the sandbox authenticates inside the page.
  async handleReturnUrl(_url: string): Promise<boolean> {
    return false;
  }

  setAuthenticationPrompt(prompt: AuthenticationPrompt | null): void {
    this.prompt = prompt ?? defaultPrompt();
  }

  setCardFormPresenter(presenter: CardFormPresenter): () => void {
    return this.cardForm.register(presenter);
  }

  collectCard(): Promise<CollectedPaymentMethod | null> {
    return this.cardForm.collect();
  }

  async createPaymentMethod(card?: CardDetails): Promise<CollectedPaymentMethod> {
    if (!card) throw new PaymentSdkError('incomplete_card', 'Enter the card details first.');
    let reply: { id?: string; card?: { brand?: string; last4?: string } };
    try {
      reply = await this.request('POST', 'payment_methods', [
        ['type', 'card'],
        ['card[number]', card.number.replace(/[\s-]/g, '')],
        ['card[exp_month]', card.expMonth],
        ['card[exp_year]', card.expYear],
        ['card[cvc]', card.cvc.trim()],
      ]);
    } catch (e) {
      throw this.asSdkError(e);
    }
    // The reply's shape is only asserted by request, so the two fields callers depend on are
    // checked here; a missing brand is allowed and becomes null.
    if (!reply.id || !reply.card?.last4) {
      throw new PaymentSdkError('api_error', 'The payment service sent an incomplete payment method.');
    }
    return { id: reply.id, last4: reply.card.last4, brand: reply.card.brand ?? null };
  }

  confirmPayment(clientSecret: string, paymentMethodId: string): Promise<IntentOutcome> {
    return this.confirm('payment', clientSecret, paymentMethodId);
  }

  confirmSetupIntent(clientSecret: string, paymentMethodId: string): Promise<IntentOutcome> {
    return this.confirm('setup', clientSecret, paymentMethodId);
  }

  private async confirm(kind: IntentKind, clientSecret: string, paymentMethodId: string): Promise<IntentOutcome> {
    const id = intentIdOf(clientSecret);
    if (!id) return { status: null, error: new PaymentSdkError('invalid_client_secret', 'Invalid client secret.') };
    const path = `${kind}_intents/${encodeURIComponent(id)}`;
    try {
      let intent = await this.request<StripeIntent>('POST', `${path}/confirm`, [
        ['client_secret', clientSecret],
        ['payment_method', paymentMethodId],
      ]);
      // Only this kind of action can be handled here. Another one is returned to the caller with
      // the status requires_action.
      if (intent.status === 'requires_action' && intent.next_action?.type === 'use_stripe_sdk') {
        // A prompt that rejects counts as a refusal, so the service is still told the result.
        const approved = await this.prompt({ intent: kind }).catch(() => false);
        intent = await this.request<StripeIntent>('POST', `${path}/authenticate`, [
          ['client_secret', clientSecret],
          ['result', approved ? 'approve' : 'reject'],
        ]);
      }
      return this.outcomeOf(kind, intent);
    } catch (e) {
      const error = this.asSdkError(e);
      // An intent sent along with the error already holds the status and saves the extra read.
      const attached =
        e instanceof HttpFailure ? (e.stripeError?.payment_intent ?? e.stripeError?.setup_intent) : undefined;
      const status = attached ? toStatus(attached.status) : await this.retrieveStatus(path, clientSecret);
      return { status, error };
    }
  }

  private outcomeOf(kind: IntentKind, intent: StripeIntent): IntentOutcome {
    const status = toStatus(intent.status);
    // The last error is ignored once the intent has succeeded, since it may stem from an earlier
    // attempt. A status such as processing with no last error gives a null error, so callers must
    // look at the status too.
    const last = kind === 'payment' ? intent.last_payment_error : intent.last_setup_error;
    if (status === 'succeeded') return { status, error: null };
    return { status, error: last ? toError(last, 'payment_failed') : null };
  }

  /**
   * Runs after a failure has been caught, so its own failure is swallowed to a null status and the
   * first error stays the one reported.
   */
  private async retrieveStatus(path: string, clientSecret: string): Promise<IntentStatus | null> {
    try {
      const intent = await this.request<StripeIntent>(
        'GET',
        `${path}?client_secret=${encodeURIComponent(clientSecret)}`,
      );
      return toStatus(intent.status);
    } catch {
      return null;
    }
  }

  /**
   * Errors already in final form pass unchanged. The status decides the code only when the body
   * has none: 503 gives api_error, 404 gives invalid_request_error. What remains, such as a failed
   * fetch, counts as a connection error.
   */
  private asSdkError(e: unknown): PaymentSdkError {
    if (e instanceof PaymentSdkError) return e;
    if (e instanceof HttpFailure)
      return toError(e.stripeError, e.status >= 500 ? 'api_error' : 'invalid_request_error');
    return new PaymentSdkError('api_connection_error', e instanceof Error ? e.message : 'Network request failed');
  }

  private async request<T>(method: 'GET' | 'POST', path: string, fields?: [string, string | number][]): Promise<T> {
    if (this.publishableKey === null) {
      throw new PaymentSdkError('not_configured', 'The payment SDK has not been configured.');
    }
    const headers: Record<string, string> = { Authorization: `Bearer ${this.publishableKey}` };
    if (fields) headers['Content-Type'] = 'application/x-www-form-urlencoded';
    const response = await this.fetchFn(new URL(path, this.baseUrl).toString(), {
      method,
      headers,
      body: fields ? formBody(fields) : undefined,
    });
    // A body that is not JSON becomes null here, so that a failed response is still reported by
    // its HTTP status; only a successful one is then refused as unreadable.
    const body: unknown = await response.json().catch(() => null);
    if (!response.ok) {
      const stripeError = (body as { error?: StripeErrorBody } | null)?.error ?? null;
      throw new HttpFailure(response.status, stripeError);
    }
    if (body === null || typeof body !== 'object') {
      throw new PaymentSdkError('api_error', 'The payment service sent an unreadable reply.');
    }
    return body as T;
  }
}
