import { translate, type TextKey } from '@/i18n';
import { ErrorCodes } from '@/protocol';

/** A backend failure whose message is the text to show to the user. */
export class ApiError extends Error {
  // the backend's codes are the protocol's (src/protocol); UNKNOWN and SEND_GIFT are the app's own
  static readonly EMAIL_TAKEN = ErrorCodes.EMAIL_TAKEN;
  static readonly USER_NOT_FOUND = ErrorCodes.USER_NOT_FOUND;
  static readonly NO_PAYMENT_METHOD = ErrorCodes.NO_PAYMENT_METHOD;
  static readonly EMAIL_NOT_FOUND = ErrorCodes.EMAIL_NOT_FOUND;
  static readonly INVALID_RESET_TOKEN = ErrorCodes.INVALID_RESET_TOKEN;
  static readonly INVALID_PASSWORD = ErrorCodes.INVALID_PASSWORD;
  static readonly OTHER_PACKAGE_DEAL_ALREADY_STARTED = ErrorCodes.OTHER_PACKAGE_DEAL_ALREADY_STARTED;
  static readonly PACKAGE_DEAL_IN_USE = ErrorCodes.PACKAGE_DEAL_IN_USE;
  static readonly UNKNOWN = 666;
  static readonly BAD_REQUEST = ErrorCodes.BAD_REQUEST;
  static readonly CARD_DECLINED = ErrorCodes.CARD_DECLINED;
  static readonly UNAUTHORIZED = ErrorCodes.UNAUTHORIZED;
  static readonly NOT_FOUND = ErrorCodes.NOT_FOUND;
  /** The state changed under the request (a time taken, a session no longer pending). */
  static readonly CONFLICT = ErrorCodes.CONFLICT;
  // Wider than 32 bits on purpose: codes are plain JS numbers, exact up to 2^53.
  static readonly SEND_GIFT = 99999999999;

  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    Object.setPrototypeOf(this, ApiError.prototype);
  }

  /**
   * The error for a backend `errorCode`; codes the app does not know become UNKNOWN. A refused input (400) keeps
   * the backend's own message, which names the field, so that the form can show why; a card the payment service
   * refused (402) keeps the service's message, which says why.
   */
  static fromBackendCode(errorCode: unknown, message?: unknown): ApiError {
    const code = typeof errorCode === 'number' ? errorCode : NaN;
    const keepsMessage = code === ApiError.BAD_REQUEST || code === ApiError.CARD_DECLINED;
    if (keepsMessage && typeof message === 'string' && message.trim() !== '') {
      return new ApiError(code, message);
    }
    const key = BACKEND_CODE_TEXTS.get(code);
    return key === undefined
      ? new ApiError(ApiError.UNKNOWN, translate('unknown_error'))
      : new ApiError(code, translate(key));
  }

  static unauthorized(): ApiError {
    return new ApiError(ApiError.UNAUTHORIZED, translate('you_are_not_logged_in'));
  }
}

const BACKEND_CODE_TEXTS = new Map<number, TextKey>([
  [ApiError.EMAIL_TAKEN, 'this_email_is_already_used'],
  [ApiError.USER_NOT_FOUND, 'user_not_found'],
  [ApiError.NO_PAYMENT_METHOD, 'could_not_find_payment_method'],
  [ApiError.EMAIL_NOT_FOUND, 'email_doesnt_exist_in_database'],
  [ApiError.INVALID_RESET_TOKEN, 'invalid_reset_token'],
  [ApiError.INVALID_PASSWORD, 'invalid_password'],
  [ApiError.OTHER_PACKAGE_DEAL_ALREADY_STARTED, 'there_is_some_package_deal_already_started'],
  [ApiError.PACKAGE_DEAL_IN_USE, 'package_deal_in_use_end_all_sessions'],
  [ApiError.CONFLICT, 'unknown_error'],
  [ApiError.SEND_GIFT, 'cant_send_gift'],
]);
