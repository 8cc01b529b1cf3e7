/** A failure reported by the payment service or its SDK, with the service's own code. */
export class PaymentSdkError extends Error {
  readonly code: string;
  readonly declineCode: string | null;
  readonly type: string | null;

  constructor(code: string, message: string, options: { declineCode?: string | null; type?: string | null } = {}) {
    super(message);
    this.name = 'PaymentSdkError';
    this.code = code;
    this.declineCode = options.declineCode ?? null;
    this.type = options.type ?? null;
  }
}
