import { isStripeError } from '../services/stripe';
import { ErrorCode, ReplyError } from '../errors';

/**
 * The reply for a refusal of the payment service that reached a handler: a card refusal keeps the card's message,
 * a refused card or account is "no payment method", and an unreachable or busy service is 503 (the request may be
 * sent again: every create carries its Idempotency-Key). Null for anything that is not the service's.
 */
export function paymentServiceReply(err: unknown): ReplyError | null {
  if (!isStripeError(err)) return null;
  switch (err.type) {
    case 'StripeCardError':
      return new ReplyError(402, ErrorCode.CARD_DECLINED, err.message);
    case 'StripeInvalidRequestError':
    case 'StripePermissionError':
      return new ReplyError(400, ErrorCode.NO_PAYMENT_METHOD, 'The payment service refused this payment method');
    case 'StripeRateLimitError':
    case 'StripeConnectionError':
    case 'StripeAPIError':
    case 'StripeIdempotencyError':
      return new ReplyError(
        503,
        ErrorCode.SERVICE_UNAVAILABLE,
        'The payment service is not answering; please try again',
        { 'retry-after': '2' },
      );
    default:
      return null;
  }
}
