/*
 * Holds the rules of the form for a package deal: what typing does to its state, whether it can be
 * submitted, and how it becomes a record. Numbers stay as text while edited, and each change
 * returns a new form with its error flags already set. Validity is then read from those flags
 * alone, and conversion to a record relies on that check having passed. A separate rule decides
 * whether another deal may be added.
 */
import { BonusType, type PackageDealRecord, type Prices, readPrice } from '@/api/records';
import { wholeNumber } from '@/components/wholeNumber';
import { limits } from '@/limits';

export const MAX_PACKAGE_DEALS = 3;

export interface PackageDealForm {
  numberOfSessions: string;
  discount: string;
  numberOfFreeSessions: string;
  sessionTime: number;
  discountSelected: boolean;
  numberOfSessionsError: boolean;
  discountError: boolean;
  numberOfFreeSessionsError: boolean;
}

/**
 * The number fields start empty, so their flags start true and the form is invalid until it is
 * filled in.
 */
export const INITIAL_PACKAGE_DEAL_FORM: PackageDealForm = {
  numberOfSessions: '',
  discount: '',
  numberOfFreeSessions: '',
  sessionTime: 60,
  discountSelected: true,
  numberOfSessionsError: true,
  discountError: true,
  numberOfFreeSessionsError: true,
};

/** The whole number above 0 a field holds, or null for anything else ("4.", "-3", "2,5"). */
export function numericValue(text: string): number | null {
  // Zero is turned into null here, so callers need no lower check of their own to exclude it.
  const value = wholeNumber(text);
  return value !== null && value > 0 ? value : null;
}

type NumberField = 'numberOfSessions' | 'discount' | 'numberOfFreeSessions';
/**
 * `as const satisfies` keeps the literal key names while checking that each is a real field of the
 * form.
 */
const ERROR_OF = {
  numberOfSessions: 'numberOfSessionsError',
  discount: 'discountError',
  numberOfFreeSessions: 'numberOfFreeSessionsError',
} as const satisfies Record<NumberField, keyof PackageDealForm>;

/** A changed number text: stored cleaned when numeric, as typed otherwise, with its error flags. */
export function changeNumber(form: PackageDealForm, field: NumberField, text: string): PackageDealForm {
  const value = numericValue(text);
  let error = value === null;
  // Only the upper limit is tested, since `numericValue` has already ruled out anything below 1.
  if (value !== null && field === 'discount') error = value > limits.discount.max;
  if (value !== null && field === 'numberOfSessions')
    error = value < limits.packageSessions.min || value > limits.packageSessions.max;
  // "05" is stored as "5", while "4." stays as typed, so a half-finished entry is not rewritten
  // under the user.
  const next = { ...form, [field]: value === null ? text : String(value), [ERROR_OF[field]]: error };
  // Free sessions are compared with the paid count only while that bonus is selected and both
  // texts are numeric. With 5 and 5 both flags go up; raising the sessions to 6 clears both.
  if (!next.discountSelected) {
    const sessions = numericValue(next.numberOfSessions);
    const free = numericValue(next.numberOfFreeSessions);
    if (sessions !== null && free !== null) {
      const clash = sessions <= free;
      next.numberOfSessionsError = clash;
      next.numberOfFreeSessionsError = clash;
    }
  }
  return next;
}

/** Switching the bonus empties the other bonus's number. */
export function chooseBonus(form: PackageDealForm, discountSelected: boolean): PackageDealForm {
  // Choosing the bonus already selected returns the same object, so the number typed for it
  // survives.
  if (discountSelected === form.discountSelected) return form;
  return discountSelected
    ? { ...form, discountSelected, numberOfFreeSessions: '', numberOfFreeSessionsError: true }
    : { ...form, discountSelected, discount: '', discountError: true };
}

export function isPackageDealFormValid(form: PackageDealForm): boolean {
  if (form.numberOfSessionsError) return false;
  // Only the selected bonus counts; the other one's field is normally empty and flagged.
  return form.discountSelected ? !form.discountError : !form.numberOfFreeSessionsError;
}

/**
 * Call it only on a valid form: the texts are converted without a check, and an empty one would
 * become 0. The bonus not chosen is written as 0.
 */
export function dealOf(form: PackageDealForm): PackageDealRecord {
  const count = Number(form.numberOfSessions);
  return form.discountSelected
    ? {
        count,
        time: form.sessionTime,
        bonus: { type: BonusType.DISCOUNT, discount: Number(form.discount), freeSessions: 0 },
      }
    : {
        count,
        time: form.sessionTime,
        bonus: { type: BonusType.FREE_SESSIONS, discount: 0, freeSessions: Number(form.numberOfFreeSessions) },
      };
}

export type AddDealRefusal =
  'define_sessions_prices_to_add_package_deals' | 'you_reached_maximum_number_of_package_deals';

/** Why a new deal cannot be added now, prices first; null when it can. */
export function addDealRefusal(prices: Prices | undefined, deals: readonly PackageDealRecord[]): AddDealRefusal | null {
  const keys = ['MINUTES_30', 'MINUTES_45', 'MINUTES_60', 'MINUTES_90'] as const;
  // One price above zero is enough to pass, whichever session length it belongs to.
  if (!prices || keys.every((key) => readPrice(prices[key]) === 0))
    return 'define_sessions_prices_to_add_package_deals';
  if (deals.length >= MAX_PACKAGE_DEALS) return 'you_reached_maximum_number_of_package_deals';
  return null;
}
