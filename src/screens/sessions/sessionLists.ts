import type { InvitationRecord, YourSessionsRecord } from '@/api/records';
import { translate } from '@/i18n';

import { MISSED_BY } from './chatRules';

export interface OnboardingEntry {
  type: 'onboarding';
}

export type ListEntry = InvitationRecord | OnboardingEntry;

export interface ListSections {
  new_sessions: ListEntry[];
  active_sessions: ListEntry[];
  finished_sessions: ListEntry[];
}

export const EMPTY_SECTIONS: ListSections = { new_sessions: [], active_sessions: [], finished_sessions: [] };

export function isOnboarding(entry: ListEntry): entry is OnboardingEntry {
  return (entry as OnboardingEntry).type === 'onboarding';
}

function unreadCount(entry: InvitationRecord): number {
  const unread = entry.unread;
  if (typeof unread === 'boolean') return unread ? 1 : 0;
  return typeof unread === 'number' && Number.isFinite(unread) ? unread : 0;
}

export interface SectionOptions {
  isClient: boolean;
  /** The professional's list: unread first and the onboarding entry. */
  trainerList: boolean;
  hasSeenOnboarding: boolean;
}

/** The three sections of a list reply. */
export function buildSections(
  reply: YourSessionsRecord,
  { isClient, trainerList, hasSeenOnboarding }: SectionOptions,
): ListSections {
  const pending = isClient ? [] : [...(reply.pendingInvitation ?? [])];
  let active: ListEntry[] = [...(reply.acceptedInvitation ?? [])].reverse();
  const finished = [...(reply.finishedSessions ?? [])].reverse();
  const fresh: ListEntry[] = pending;
  if (trainerList) {
    // Array.prototype.sort is stable, so the reversed order holds within each group.
    active = (active as InvitationRecord[]).sort((a, b) => unreadCount(b) - unreadCount(a));
    if (hasSeenOnboarding) active.push({ type: 'onboarding' });
    else fresh.push({ type: 'onboarding' });
  }
  return { new_sessions: fresh, active_sessions: active, finished_sessions: finished };
}

/** A finished entry's rating as a whole number, or "-" when there is none. */
export function ratingText(rating: number | undefined): string {
  return typeof rating === 'number' && Number.isFinite(rating) ? String(Math.round(rating)) : '-';
}

/** Why a finished session cannot be rated (it did not take place), or null when it can. */
export function notRateableReason(entry: Pick<InvitationRecord, 'tookPlace' | 'noShow'>): string | null {
  if (entry.noShow) return translate(MISSED_BY[entry.noShow]);
  return entry.tookPlace === false ? translate('not_held') : null;
}
