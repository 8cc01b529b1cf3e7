import {
  mediaRecords,
  readCountry,
  readInvitationStatus,
  type MediaRecord,
  type PackageDealRecord,
  type PriceKey,
  type RecordingRecord,
  type UserRecord,
} from '@/api/records';
import { translate } from '@/i18n';
import { countryCode } from '@/reference/countries';

export type PriceTexts = Record<PriceKey, string>;

/** What the professional's profile shows, taken from the fetched record. */
export interface TrainerProfileView {
  id: string;
  name: string;
  avatarUrl: string;
  bio: string;
  country: string;
  countryCode: string;
  /**
   * Stays undefined when the record has no rating, so a missing rating remains distinct from 0.
   */
  meanRating: number | undefined;
  prices: PriceTexts;
  media: MediaRecord[];
  expertise: string[];
  languages: string[];
  packageDeals: PackageDealRecord[];
  recordings: RecordingRecord[];
  availability: number | undefined;
  invitationStatus: number;
}

/**
 * With invitationStatus at -1, contactButton offers a client the invitation for this view.
 */
export const START_VIEW: TrainerProfileView = {
  id: '',
  name: '',
  avatarUrl: '',
  bio: '',
  country: '',
  countryCode: '',
  meanRating: undefined,
  prices: { MINUTES_30: '', MINUTES_45: '', MINUTES_60: '', MINUTES_90: '' },
  media: [],
  expertise: [],
  languages: [],
  packageDeals: [],
  recordings: [],
  availability: 1,
  invitationStatus: -1,
};

/**
 * Only null and undefined become empty; a price of 0 is kept as "0", which a plain truthiness test
 * would lose.
 */
const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The view of a fetched record; null for a record without a professional profile, which changes nothing. */
export function viewOf(record: UserRecord | null | '' | undefined): TrainerProfileView | null {
  if (!record || !record.trainerProfile) return null;
  const profile = record.trainerProfile;
  // Resolved once, so that the shown country and its code come from the same text.
  const country = readCountry(profile.country) ?? '';
  return {
    id: record._id,
    name: record.username ?? '',
    avatarUrl: profile.avatarUrl ?? '',
    bio: profile.bio ?? '',
    country,
    countryCode: countryCode(country),
    meanRating: profile.meanRating,
    prices: {
      MINUTES_30: asText(profile.prices?.MINUTES_30),
      MINUTES_45: asText(profile.prices?.MINUTES_45),
      MINUTES_60: asText(profile.prices?.MINUTES_60),
      MINUTES_90: asText(profile.prices?.MINUTES_90),
    },
    media: mediaRecords(profile.media),
    expertise: profile.expertises ?? [],
    languages: profile.languages ?? [],
    packageDeals: profile.packageDeals ?? [],
    recordings: profile.recordings ?? [],
    availability: profile.currentStatus,
    invitationStatus: readInvitationStatus(record),
  };
}

/**
 * The label and the action are chosen together, so the text can't promise something other than
 * what the press does.
 */
export interface ContactButtonState {
  label: string;
  /** What pressing it does: send an invitation, or cancel the unanswered one. */
  action: 'invite' | 'cancel';
}

/** Said when an invitation cannot be cancelled because the professional has answered it, as written. */
export const INVITATION_ANSWERED = 'The fitness professional has already answered your invitation.';

/** Only a client whose invitation is absent or unanswered sees the button. */
export function contactButton(isClient: boolean, invitationStatus: number): ContactButtonState | null {
  // The cases by number: -1 offers the invitation, 0 offers to cancel it, and 1 or more hides the
  // button.
  if (!isClient || invitationStatus >= 1) return null;
  return invitationStatus === 0
    ? { label: translate('cancel_invitation'), action: 'cancel' }
    : { label: translate('contact_me'), action: 'invite' };
}
