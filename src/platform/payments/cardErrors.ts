import { translate } from '@/i18n';

/** The fields of a card failure the app reads, as the browser library, the phone SDK and the app name them. */
export interface CardFailure {
  type?: string | null;
  code?: string | null;
  message?: string | null;
}

const AUTHENTICATION_CODES = new Set([
  'setup_intent_authentication_failure',
  'payment_intent_authentication_failure',
  'authentication_required',
]);

/**
 * The text for a card that was not taken: the service's own message for a declined card or a failed
 * authentication (it tells the two apart, the catalogue does not), the catalogue's card error otherwise.
 */
export function cardFailureText(failure: CardFailure | null | undefined): string {
  const message = failure?.message?.trim();
  const known = failure?.type === 'card_error' || AUTHENTICATION_CODES.has(failure?.code ?? '');
  return known && message ? message : translate('cant_add_card');
}
