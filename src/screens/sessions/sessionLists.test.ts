/*
 * Checks how the lists of a reply are sorted into the New, Active and Finished sections, and how a
 * rating is shown. The options decide whether New is filled, whether unread entries go first and
 * where the onboarding entry stands. The cases share one reply, so they rely on buildSections
 * leaving it unchanged.
 */
import type { InvitationRecord } from '@/api/records';

import { buildSections, ratingText } from './sessionLists';

function entry(userId: string, unread?: number | boolean): InvitationRecord {
  return { userId, username: userId, invitation: { _id: `i-${userId}`, trainer: 'pro' }, unread };
}

/**
 * The onboarding entry has no userId, so it is listed by its type instead.
 */
const ids = (list: unknown[]) =>
  list.map((e) => (e as { userId?: string; type?: string }).userId ?? (e as { type: string }).type);

/**
 * Only A is unread: both 0 and false count as read.
 */
const reply = {
  pendingInvitation: [entry('P1'), entry('P2')],
  acceptedInvitation: [entry('A', 1), entry('B', 0), entry('C', false)],
  finishedSessions: [entry('F1'), entry('F2')],
};

describe('buildSections', () => {
  it('the professional sees unread first, reversed within each group, and onboarding at the end of New', () => {
    const s = buildSections(reply, { isClient: false, trainerList: true, hasSeenOnboarding: false });
    expect(ids(s.new_sessions)).toEqual(['P1', 'P2', 'onboarding']);
    // A leads as the unread one; B and C are both read and come out reversed. The New entries
    // above keep the order of the reply.
    expect(ids(s.active_sessions)).toEqual(['A', 'C', 'B']);
    expect(ids(s.finished_sessions)).toEqual(['F2', 'F1']);
  });

  it('once onboarding was seen, its entry closes Active', () => {
    const s = buildSections(reply, { isClient: false, trainerList: true, hasSeenOnboarding: true });
    expect(ids(s.new_sessions)).toEqual(['P1', 'P2']);
    expect(ids(s.active_sessions)).toEqual(['A', 'C', 'B', 'onboarding']);
  });

  it('a client never gets New, and keeps the reversed reply order', () => {
    const s = buildSections(reply, { isClient: true, trainerList: false, hasSeenOnboarding: false });
    expect(s.new_sessions).toEqual([]);
    // For a client the unread mark plays no part, so A, B, C is simply reversed.
    expect(ids(s.active_sessions)).toEqual(['C', 'B', 'A']);
  });

  it('does not reorder the reply it was given', () => {
    buildSections(reply, { isClient: false, trainerList: true, hasSeenOnboarding: false });
    // Array reverse works in place, so reversing the reply's own list would fail here and upset
    // the other cases.
    expect(ids(reply.acceptedInvitation)).toEqual(['A', 'B', 'C']);
  });

  it('takes missing arrays as empty', () => {
    expect(buildSections({}, { isClient: true, trainerList: false, hasSeenOnboarding: true })).toEqual({
      new_sessions: [],
      active_sessions: [],
      finished_sessions: [],
    });
  });
});

// Ratings are rounded to a whole number, and a missing one shows a dash.
it.each([
  [4.6, '5'],
  [4.4, '4'],
  [undefined, '-'],
])('a rating of %s shows %s', (rating, text) => {
  expect(ratingText(rating)).toBe(text);
});
