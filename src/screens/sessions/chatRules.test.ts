/*
 * Checks the rules behind the chat: message times, card texts, when a session may start, video
 * parameters and the reaction to live frames. Two small builders make the records, so each table
 * varies just the fields its rule depends on. The type and status values are plain numbers here,
 * so a renumbered constant in the records module would show up as a failing case. The cases share
 * no changing state and can run in any order.
 */
import type { ChatMessageRecord, TrainingSessionRecord } from '@/api/records';

import { canStartSession, cardContent, formatMessageTime, videoParams } from './chatRules';
import { reactToFrame } from '@/live/chatFrames';

/**
 * The defaults give a regular 30-minute session. The spread is shallow, so a caller that overrides
 * training replaces the whole object and must give the time again.
 */
function session(fields: Partial<TrainingSessionRecord> = {}): TrainingSessionRecord {
  return { _id: 's1', type: 0, status: 2, price: 40, training: { time: 30 }, ...fields };
}

/**
 * Sender and receiver match the pair used by the reactToFrame cases below, so the same card also
 * serves as an update within that conversation.
 */
function card(status: number, id = 'm1'): ChatMessageRecord {
  return {
    _id: id,
    type: 1,
    sender: 'pro',
    receiver: 'client',
    createdAt: '',
    message: { session: session({ status }) },
  };
}

describe('formatMessageTime', () => {
  // Hours 0 and 12 both leave remainder 0 when divided by 12 and must show as 12, while 23 leaves
  // 11. The minutes 5 and 7 check the padding to two digits.
  it.each([
    [new Date(2026, 11, 22, 9, 5), '9:05 am'],
    [new Date(2026, 11, 22, 0, 7), '12:07 am'],
    [new Date(2026, 11, 22, 12, 30), '12:30 pm'],
    [new Date(2026, 11, 22, 23, 59), '11:59 pm'],
  ])('%s shows as %s', (date, text) => {
    // The date is built from local parts, goes out as UTC text and is read back in local hours, so
    // the expected text does not depend on the machine's time zone.
    expect(formatMessageTime(date.toISOString())).toBe(text);
  });

  it('shows nothing for an unreadable date', () => {
    // The text is passed as it is because toISOString throws on an invalid date; parsing it gives
    // a NaN time, which becomes the empty text.
    expect(formatMessageTime('not a date')).toBe('');
  });
});

describe('cardContent', () => {
  // Five paid sessions and one free one make a total of 6, the number that remaining is compared
  // with.
  const deal = (remaining?: number) => ({
    count: 5,
    time: 60,
    bonus: { type: 1, discount: 0, freeSessions: 1 },
    remaining,
  });

  // The price box belongs to the regular type; the two free types show their minutes without it.
  it.each([
    [session({ type: 0, training: { time: 30 } }), '30 min session', true],
    [session({ type: 1, training: { time: 30 } }), '30 min free session', false],
    [session({ type: 2, training: { time: 60 } }), '60 min free session', false],
  ])('type %#: line and price box', (s, line, showPrice) => {
    expect(cardContent(s)).toMatchObject({ line, showPrice });
  });

  // With 3 of 6 left the package is under way, so the count shows and the price is hidden. A
  // remaining of 6 equals the total, and 0 or a missing value counts as not begun, so those rows
  // show the price and no count.
  it.each([
    [3, '3/6 left', false],
    [6, undefined, true],
    [undefined, undefined, true],
    [0, undefined, true],
  ])('a package with %s remaining shows %s', (remaining, remainingLine, showPrice) => {
    const content = cardContent(session({ type: 3, training: { time: 60, packageDeal: deal(remaining) } }));
    expect(content).toMatchObject({
      title: 'Package deal session',
      line: '5 sessions x 60 min',
      bonusLine: '+1 free sessions',
      remainingLine,
      showPrice,
    });
  });

  it('a discount package names the discount', () => {
    const packageDeal = { count: 4, time: 45, bonus: { type: 0, discount: 10, freeSessions: 0 } };
    // Bonus type 0 picks the discount text, and the free session count is then not read.
    expect(cardContent(session({ type: 3, training: { time: 45, packageDeal } })).bonusLine).toBe('10% discount');
  });
});

describe('canStartSession', () => {
  const pro = { role: 'trainer' as const };
  // The activeSession flag and the cards are separate reasons to refuse: a card with status 2 or 4
  // blocks although the flag is false, and a true flag blocks without a card. Statuses 1 and 3 do
  // not block. The client is refused by role before either is looked at.
  it.each([
    ['no cards', pro, false, [], true],
    ['a pending card although the record says no active session', pro, false, [card(2)], false],
    ['an accepted card', pro, false, [card(4)], false],
    ['only discarded and ended cards', pro, false, [card(1, 'a'), card(3, 'b')], true],
    ['the record says an active session', pro, true, [], false],
    ['a client', { role: 'trainee' as const }, false, [], false],
  ])('%s', (_, user, active, messages, expected) => {
    expect(canStartSession(user, active, messages)).toBe(expected);
  });
});

describe('videoParams', () => {
  // Every value differs, so a mixed-up field cannot pass unnoticed. A trainer publishes into TS
  // with TP but subscribes to CS with CSub, because the subscriber token goes with the other
  // side's session.
  const openTok = {
    trainerSessionId: 'TS',
    traineeSessionId: 'CS',
    trainerTokenPublisher: 'TP',
    trainerTokenSubscriber: 'TSub',
    traineeTokenPublisher: 'CP',
    traineeTokenSubscriber: 'CSub',
    expireAt: '2026-12-23T10:00:00Z',
  };
  it.each([
    [
      'trainer',
      { publisherSessionId: 'TS', subscriberSessionId: 'CS', publisher: 'TP', subscriber: 'CSub', role: 'trainer' },
    ],
    [
      'trainee',
      { publisherSessionId: 'CS', subscriberSessionId: 'TS', publisher: 'CP', subscriber: 'TSub', role: 'trainee' },
    ],
  ])('for a %s each side publishes into its own session', (role, expected) => {
    expect(videoParams(session({ _id: 'x', openTok }), role)).toEqual({
      ...expected,
      expireAt: openTok.expireAt,
      sessionId: 'x',
    });
  });
});

describe('reactToFrame', () => {
  // The frames are judged from the trainee's side unless a case builds its own context.
  const me = { meId: 'client', otherId: 'pro', role: 'trainee' };
  const text = (sender: string, receiver: string): ChatMessageRecord => ({
    _id: 'n1',
    type: 0,
    sender,
    receiver,
    createdAt: '',
    message: { content: 'hi' },
  });

  it('takes a new message of the conversation and answers with a read receipt when it is addressed to me', () => {
    expect(reactToFrame({ type: 'NewChatMessage', value: text('pro', 'client') }, me)).toMatchObject({
      kind: 'append',
      sendReadReceipt: true,
    });
    // My own message coming back is appended too, but it is addressed to the other user, so no
    // receipt goes out.
    expect(reactToFrame({ type: 'NewChatMessage', value: text('client', 'pro') }, me)).toMatchObject({
      kind: 'append',
      sendReadReceipt: false,
    });
  });

  // Each row breaks a different condition: the receiver, the shape of the value, the frame type,
  // and the conversation of an updated card.
  it.each([
    ['a message with a third user', { type: 'NewChatMessage', value: text('pro', 'someone') }],
    ['a frame without a message', { type: 'NewChatMessage', value: 3 }],
    ['a frame no screen handles', { type: 'TrainingSessionCreated', value: text('pro', 'client') }],
    ['an update of another conversation', { type: 'UpdateChatMessage', value: { ...card(3), receiver: 'other' } }],
  ])('ignores %s', (_, frame) => {
    expect(reactToFrame(frame, me)).toEqual({ kind: 'none' });
  });

  it.each([
    ['trainee', 'RateSession'],
    ['trainer', 'Info'],
  ])('an ended session takes a %s to %s', (role, ended) => {
    // The trainer's context swaps the two ids, so the same card still belongs to the conversation
    // and the role alone decides the target.
    const ctx = role === 'trainee' ? me : { meId: 'pro', otherId: 'client', role };
    expect(reactToFrame({ type: 'UpdateChatMessage', value: { ...card(3), receiver: 'client' } }, ctx)).toMatchObject({
      kind: 'update',
      ended,
    });
  });

  it('an update that does not end the session only replaces the card', () => {
    // Status 4 is an accepted session, so the card changes but ended stays null, unlike status 3
    // above.
    expect(reactToFrame({ type: 'UpdateChatMessage', value: card(4) }, me)).toMatchObject({
      kind: 'update',
      ended: null,
    });
  });
});
