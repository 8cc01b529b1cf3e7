/** A failure the sandbox answers in the payment service's error format. */
export class StripeApiError extends Error {
  /**
   * The status is meant for the HTTP response and is not part of what toBody returns.
   */
  constructor(
    readonly status: number,
    readonly type: 'card_error' | 'invalid_request_error' | 'authentication_error' | 'api_error',
    readonly code: string | undefined,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }

  /**
   * An undefined code is left out altogether. extra is spread last, so a key such as message in it
   * would replace the standard one.
   */
  toBody(): { error: Record<string, unknown> } {
    return {
      error: { type: this.type, ...(this.code ? { code: this.code } : {}), message: this.message, ...this.extra },
    };
  }
}

export function missingParam(param: string): StripeApiError {
  return new StripeApiError(400, 'invalid_request_error', 'parameter_missing', `Missing required param: ${param}.`, {
    param,
  });
}

export function invalidParam(param: string, message: string): StripeApiError {
  return new StripeApiError(400, 'invalid_request_error', 'parameter_invalid', message, { param });
}

/**
 * For example, noSuch('customer', 'c1') gives a 404 with "No such customer: 'c1'"; without param
 * the body has no such key.
 */
export function noSuch(object: string, id: string, param?: string): StripeApiError {
  return new StripeApiError(404, 'invalid_request_error', 'resource_missing', `No such ${object}: '${id}'`, {
    ...(param ? { param } : {}),
  });
}
