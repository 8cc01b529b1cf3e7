import type { UserRecord } from '@/api/records';
import { translate } from '@/i18n';
import { Roles } from '@/theme';

export interface AvailabilityText {
  text: string;
  color: string;
}

/**
 * The availability line of a professional. The card treats an absent status as available;
 * the profile view shows nothing for it.
 */
export function availabilityText(status: unknown, absentIsAvailable: boolean): AvailabilityText | null {
  const value = status === undefined || status === null ? (absentIsAvailable ? 1 : undefined) : status;
  switch (value) {
    case 0:
      return { text: translate('unavailable'), color: Roles.mutedText };
    case 1:
      return { text: translate('available'), color: Roles.accent };
    case 2:
      return { text: translate('in_session'), color: Roles.highlightText };
    default:
      return null;
  }
}

/** The mean rating to one decimal, or "-" without one. */
export function ratingText(meanRating: unknown): string {
  return typeof meanRating === 'number' && Number.isFinite(meanRating) ? meanRating.toFixed(1) : '-';
}

/** A price as shown: "$" and the value as it came (nothing when it is unset). */
export function priceText(value: unknown): string {
  return `$${value === undefined || value === null ? '' : String(value)}`;
}

/** The avatar of a listed user: the professional's, else the client's. */
export function listAvatar(user: Pick<UserRecord, 'trainerProfile' | 'traineeProfile'>): string {
  return user.trainerProfile?.avatarUrl || user.traineeProfile?.avatarUrl || '';
}
