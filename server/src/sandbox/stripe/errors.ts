/** A failure answered in the payment service's error format. */
export class StripeApiError extends Error {
  /**
   * The message goes to Error itself, and the other arguments stay readable on the instance. Only
   * type, code, message and extra reach the client in the body; status and keep steer how the
   * request is answered.
   */
  constructor(
    readonly status: number,
    readonly type: 'card_error' | 'invalid_request_error' | 'idempotency_error' | 'api_error',
    readonly code: string | undefined,
    message: string,
    readonly extra: Record<string, unknown> = {},
    /** The request got as far as changing state (a declined card is kept on its intent): commit, answer this. */
    readonly keep = false,
  ) {
    super(message);
  }

  /**
   * Puts code and doc_url in together or leaves both out, so parameter_missing links to a page
   * ending in parameter-missing. extra is spread last, so an entry there named like an earlier
   * field replaces it.
   */
  toBody(): { error: Record<string, unknown> } {
    return {
      error: {
        type: this.type,
        ...(this.code
          ? { code: this.code, doc_url: `https://docs.stripe.com/error-codes/${this.code.replace(/_/g, '-')}` }
          : {}),
        message: this.message,
        ...this.extra,
      },
    };
  }
}

export function missingParam(param: string): StripeApiError {
  return new StripeApiError(400, 'invalid_request_error', 'parameter_missing', `Missing required param: ${param}.`, {
    param,
  });
}

export function unknownParam(param: string): StripeApiError {
  return new StripeApiError(400, 'invalid_request_error', 'parameter_unknown', `Received unknown parameter: ${param}`, {
    param,
  });
}

export function invalidParam(param: string, message: string, code = 'parameter_invalid'): StripeApiError {
  return new StripeApiError(400, 'invalid_request_error', code, message, { param });
}

/**
 * An absent or empty param is left out of the body rather than sent as undefined.
 */
export function noSuch(object: string, id: string, param?: string): StripeApiError {
  return new StripeApiError(404, 'invalid_request_error', 'resource_missing', `No such ${object}: '${id}'`, {
    ...(param ? { param } : {}),
  });
}

/**
 * Without a code, the body carries neither code nor doc_url.
 */
export function invalidRequest(message: string, code?: string, extra: Record<string, unknown> = {}): StripeApiError {
  return new StripeApiError(400, 'invalid_request_error', code, message, extra);
}
