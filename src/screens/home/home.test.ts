/*
 * Pins down the pure rules behind the home screen: when a profile is complete, where the
 * define-profile bar leads, what a live frame asks for and what an opened notification does. The
 * rules are called directly with small records, and navigation is replaced by mocks, so no screen
 * is rendered. Many cases sit on the border between a missing value and a valid zero, which a
 * plain truthiness check would confuse.
 */
import type { UserRecord } from '@/api/records';
import type { PushNotification } from '@/platform/push/types';

import { frameAction } from '@/live/homeFrames';
import { isNewLaunchNotification, notificationType, openNotification } from './notificationRouting';
import { defineProfileRoute, headerAvatar, isProfileComplete } from './profileRules';

/**
 * A complete price set: the cases below break one entry at a time to show that each tested length
 * is needed.
 */
const prices = { MINUTES_30: 20, MINUTES_45: 30, MINUTES_60: 40, MINUTES_90: 55 };
/**
 * Builds a professional who passes the rule. The given fields are spread last, so they replace the
 * defaults, and passing undefined removes a value instead of keeping the default.
 */
const trainer = (profile: Record<string, unknown> = {}): UserRecord => ({
  _id: 't1',
  username: 'Tom',
  role: 'trainer',
  trainerProfile: { prices, expertises: ['Yoga'], country: 'Poland', gender: 0, languages: ['English'], ...profile },
});

describe('profile-complete rule', () => {
  // Zero is judged by field: a price of 0 makes the profile incomplete, while gender 0 and level 0
  // are real choices and pass. Lists differ too, as an empty expertise list fails but an empty
  // language list passes. A client needs no prices or expertise, but does need a level.
  it.each<[string, UserRecord, boolean]>([
    ['a full professional', trainer(), true],
    ['prices without MINUTES_45', trainer({ prices: { ...prices, MINUTES_45: undefined } }), false],
    ['a price of 0', trainer({ prices: { ...prices, MINUTES_90: 0 } }), false],
    ['a price of empty text', trainer({ prices: { ...prices, MINUTES_30: '' } }), false],
    ['no prices at all', trainer({ prices: undefined }), false],
    ['no expertise', trainer({ expertises: [] }), false],
    ['an empty country', trainer({ country: '' }), false],
    ['gender 0 counts as present', trainer({ gender: 0 }), true],
    ['no gender', trainer({ gender: undefined }), false],
    ['an empty language list counts as present', trainer({ languages: [] }), true],
    ['no languages', trainer({ languages: undefined }), false],
    ['no name', { ...trainer(), username: '' }, false],
    ['no role', { ...trainer(), role: undefined }, false],
    [
      'a client with gender 0 and level 0',
      { _id: 'c', username: 'C', role: 'trainee', traineeProfile: { gender: 0, level: 0, languages: [] } },
      true,
    ],
    [
      'a client without level',
      { _id: 'c', username: 'C', role: 'trainee', traineeProfile: { gender: 1, languages: [] } },
      false,
    ],
    ['a professional without a profile', { _id: 't', username: 'T', role: 'trainer' }, false],
    ['a client without a profile', { _id: 'c', username: 'C', role: 'trainee' }, false],
  ])('%s → %p', (_name, user, complete) => {
    expect(isProfileComplete(user)).toBe(complete);
  });

  // With a name and a role, the role picks the route. The other two rows lack one of these, and
  // there appleRegister decides between the Apple and the Facebook form.
  it.each<[Partial<UserRecord>, string]>([
    [{ username: 'A', role: 'trainer' }, 'RegisterFinish'],
    [{ username: 'A', role: 'trainee' }, 'DefineTraineeProfile'],
    [{ username: '', role: 'trainee', appleRegister: true }, 'RegisterApple'],
    [{ username: 'A', appleRegister: false }, 'RegisterFacebook'],
  ])('the define-profile bar for %p opens %s', (fields, route) => {
    expect(defineProfileRoute({ _id: 'x', ...fields })).toBe(route);
  });

  it('takes the client picture first for the header avatar', () => {
    expect(
      headerAvatar({ _id: 'x', traineeProfile: { avatarUrl: 'c.png' }, trainerProfile: { avatarUrl: 't.png' } }),
    ).toBe('c.png');
    expect(headerAvatar({ _id: 'x', trainerProfile: { avatarUrl: 't.png' } })).toBe('t.png');
    // With no user there is still a string, which HomeHeader takes as the sign to draw its generic
    // icon.
    expect(headerAvatar(null)).toBe('');
  });
});

describe('home frames', () => {
  it('keeps the last MessageCount, and 0 as a count', () => {
    // Each frame is turned into an action by itself, with no memory of earlier ones, so the last
    // frame's count is simply the last action. The 0 is checked separately because it has to clear
    // the badge, not be dropped as missing.
    const counts = [3, 0, 5].map((value) => frameAction({ type: 'MessageCount', value }));
    expect(counts.at(-1)).toEqual({ kind: 'count', value: 5 });
    expect(counts[1]).toEqual({ kind: 'count', value: 0 });
  });

  // A chat message counts only if its value carries an _id, and a count only if it is a number.
  // NewContact and NewTraining need no value, since they only cause the unread count to be asked
  // for again.
  it.each([
    [
      { type: 'NewChatMessage', value: { _id: 'm1' } },
      { kind: 'lastMessage', id: 'm1' },
    ],
    [{ type: 'NewChatMessage', value: { content: 'no id' } }, { kind: 'none' }],
    [{ type: 'NewChatMessage', value: null }, { kind: 'none' }],
    [{ type: 'NewContact' }, { kind: 'askUnread' }],
    [{ type: 'NewTraining' }, { kind: 'askUnread' }],
    [{ type: 'TrainingSessionCreated', value: {} }, { kind: 'none' }],
    [{ type: 'UpdateChatMessage', value: { _id: 'm2' } }, { kind: 'none' }],
    [{ type: 'MessageCount', value: 'many' }, { kind: 'none' }],
  ])('%p → %p', (frame, action) => {
    expect(frameAction(frame)).toEqual(action);
  });
});

describe('opened notifications', () => {
  // Fresh mocks for each case, so calls recorded in one cannot satisfy or break another.
  const navigation = () => ({ dispatch: jest.fn(), reset: jest.fn() });

  it.each([2, '2'])('type %p opens the chat with the user on top of the stack', (type) => {
    const nav = navigation();
    openNotification(nav, { data: { type, userId: 'u7' } });
    // Matched loosely, because the push action may carry fields beyond its type and payload.
    expect(nav.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'PUSH', payload: { name: 'Chat', params: { userId: 'u7' } } }),
    );
    expect(nav.reset).not.toHaveBeenCalled();
  });

  it.each([0, 1, '0', '1'])('type %p restarts Home on its third page', (type) => {
    const nav = navigation();
    openNotification(nav, { data: { type } });
    // Pages count from 0, so page 2 is the third one. The stack is reset to a single Home, which
    // leaves nothing to go back to.
    expect(nav.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Home', params: { page: 2 } }] });
  });

  it.each<[string, PushNotification | null]>([
    ['no data', { notificationId: 'n' }],
    ['no notification', null],
    ['an unknown type', { data: { type: 7 } }],
    ['a type that is not a number', { data: { type: 'chat' } }],
  ])('%s does nothing', (_name, notification) => {
    const nav = navigation();
    openNotification(nav, notification);
    expect(nav.dispatch).not.toHaveBeenCalled();
    expect(nav.reset).not.toHaveBeenCalled();
  });

  it('reads the type as a number or numeric text only', () => {
    // The whole text has to be numeric: ' 1 ' is read as 1 despite its spaces, while '2a' is
    // refused, although parseInt would return 2. map also passes the index, so a second parameter
    // on notificationType would receive it here.
    expect([2, '2', ' 1 ', '2a', '', undefined].map(notificationType)).toEqual([
      2,
      2,
      1,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('acts on the launch notification once across Home screens', () => {
    const launch = { notificationId: 'n1', data: { type: 2, userId: 'u' } };
    expect(isNewLaunchNotification(null, launch)).toBe(true);
    // The copy is a different object with the same notificationId, so this shows that
    // notifications are compared by id and not by reference.
    expect(isNewLaunchNotification(launch, { ...launch })).toBe(false);
    expect(isNewLaunchNotification(launch, { notificationId: 'n2', data: {} })).toBe(true);
    expect(isNewLaunchNotification(launch, null)).toBe(false);
  });
});
