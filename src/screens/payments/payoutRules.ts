import { readCountry, type TrainerProfileRecord } from '@/api/records';
import { CONNECTED_ACCOUNT_COUNTRIES } from '@/reference/countries';

export { CONNECTED_ACCOUNT_COUNTRIES };

export type PayoutPath = 'connected' | 'iban';

/** The connected-account path for an exact country match; everyone else, with or without a country, types an IBAN. */
export function payoutPath(profile: TrainerProfileRecord | null | undefined): PayoutPath {
  const country = readCountry(profile?.country);
  return typeof country === 'string' && CONNECTED_ACCOUNT_COUNTRIES.includes(country) ? 'connected' : 'iban';
}

export interface PayoutView {
  /** The saved-account line, by path. */
  savedLine: 'bank_account' | 'iban' | null;
  completionNeeded: boolean;
  showIbanField: boolean;
  showRemove: boolean;
  buttonKey: 'check_account' | 'add_account';
}

/** What the payout screen shows for a path, whether an account is held and the readiness answer (null: none yet). */
export function payoutView(path: PayoutPath, accountHeld: boolean, stripeReady: boolean | null): PayoutView {
  const connected = path === 'connected';
  return {
    savedLine: accountHeld ? (connected ? 'bank_account' : 'iban') : null,
    completionNeeded: accountHeld && stripeReady === false,
    showIbanField: !connected,
    showRemove: connected && accountHeld,
    buttonKey: connected && accountHeld ? 'check_account' : 'add_account',
  };
}

export type CardScreenStep = { kind: 'alert'; message: string } | { kind: 'home' } | null;

/**
 * How the card screen follows the store: an error first, then a held card ends the profile definition
 * (not in edit mode). A held card counts only once this screen has read the payment settings.
 */
export function cardScreenStep(input: {
  error: string | null;
  cardAdded: boolean;
  isEdit: boolean;
  settingsRead: boolean;
}): CardScreenStep {
  if (input.error) return { kind: 'alert', message: input.error };
  if (input.cardAdded && !input.isEdit && input.settingsRead) return { kind: 'home' };
  return null;
}
