/*
 * Checks the booking card by drawing it for one side or the other and reading its parts through
 * their test IDs. Records come from session(), and draw() renders the card with mock handlers that
 * the test can inspect afterwards. The suites with booked times freeze the clock at 09:00 UTC, so
 * that start lines, the opening of Join and the end of free cancellation can be compared with
 * exact text. The last suite needs no rendering: it tests the rule that decides which side a card
 * is drawn for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SessionStatus, type TrainingSessionRecord } from '@/api/records';

import { sessionIsClient } from './chatRules';
import { InvitationMessage } from './InvitationMessage';

const HOUR = 3_600_000;

/**
 * Builds a pending 30-minute session and lays the overrides over it. The spread is shallow: a test
 * that passes training replaces the whole object, so it has to repeat time along with startAt.
 */
function session(over: Partial<TrainingSessionRecord> = {}): TrainingSessionRecord {
  return { _id: 's1', type: 1, status: SessionStatus.PENDING, training: { time: 30 }, ...over };
}

/**
 * Supplies every handler, the optional onCancel and onMove included, so a missing Move or Cancel
 * button is due to the session's state and not to an absent callback.
 */
function draw(s: TrainingSessionRecord, isClient: boolean) {
  const handlers = {
    onAccept: jest.fn(),
    onJoin: jest.fn(),
    onMore: jest.fn(),
    onCancel: jest.fn(),
    onMove: jest.fn(),
  };
  render(<InvitationMessage session={s} isClient={isClient} {...handlers} />);
  return handlers;
}

describe('a booked session card', () => {
  // The fake clock must be in place before a card is drawn, because the card reads Date.now() on
  // mount and starts its interval then. Tests that compute a start from Date.now() read the same
  // frozen time.
  beforeEach(() => {
    jest.useFakeTimers({ now: Date.parse('2027-02-01T09:00:00Z') });
  });
  afterEach(() => jest.useRealTimers());

  it('shows the start at the viewer’s clock with the date and how near it is', () => {
    // 12:00 UTC is three hours after the frozen 09:00 and reads 1:00 pm in Warsaw.
    draw(session({ training: { time: 30, startAt: '2027-02-01T12:00:00Z' } }), true);
    // jest runs in Warsaw (UTC+1 in February)
    expect(screen.getByTestId('session-start')).toHaveTextContent('Today, 1:00 pm · in 3 h');
  });

  it.each([
    ['ended', { status: SessionStatus.ENDED }],
    ['missed', { status: SessionStatus.ENDED, noShow: 'trainer' as const }],
    ['cancelled', { status: SessionStatus.DISCARDED, cancelledBy: 'trainee' as const }],
  ])('shows the start of a session that is %s with its date and time, without "started"', (_name, over) => {
    // The start lies half an hour in the past, 08:30 UTC or 9:30 am local. The anchored pattern
    // below fails if anything follows the time, such as how long ago it was.
    draw(session({ ...over, training: { time: 30, startAt: '2027-02-01T08:30:00Z' } }), true);
    expect(screen.getByTestId('session-start')).toHaveTextContent(/^Today, 9:30 am$/);
  });

  it('shows no start line for a session that starts when accepted', () => {
    draw(session(), true);
    expect(screen.queryByTestId('session-start')).toBeNull();
  });

  it('lets the professional accept or decline a client’s request, and shows the client it is requested', () => {
    const request = session({
      status: SessionStatus.REQUESTED,
      training: { time: 45, startAt: '2027-02-02T10:00:00Z' },
    });
    // The same request is drawn for both sides in turn. The professional gets Accept and the gear,
    // and each hands the session back to its handler; the client, who sent it, only reads a
    // status.
    const forTrainer = draw(request, false);
    fireEvent.press(screen.getByTestId('session-accept'));
    expect(forTrainer.onAccept).toHaveBeenCalledWith(request);
    fireEvent.press(screen.getByTestId('session-more'));
    expect(forTrainer.onMore).toHaveBeenCalledWith(request);
    screen.unmount();
    draw(request, true);
    expect(screen.queryByTestId('session-accept')).toBeNull();
    expect(screen.getByTestId('session-status')).toHaveTextContent('Requested');
  });

  it('opens Join at the join time, ticking on while the card is shown', () => {
    // The start is 10:00 UTC and Join opens ten minutes earlier, at 09:50 UTC, which is 10:50 am
    // on the local clock.
    const start = Date.now() + HOUR;
    const accepted = session({
      status: SessionStatus.ACCEPTED,
      training: { time: 30, startAt: new Date(start).toISOString() },
      openTok: { joinFrom: new Date(start - 10 * 60_000).toISOString() } as TrainingSessionRecord['openTok'],
    });
    draw(accepted, true);
    expect(screen.queryByTestId('session-join')).toBeNull();
    expect(screen.getByTestId('session-status')).toHaveTextContent('Join opens 10:50 am');
    // Fifty minutes bring the clock to exactly 09:50 UTC, so this also pins that Join is open at
    // joinFrom itself. act lets the state updates from the card's interval reach the screen before
    // the check.
    act(() => jest.advanceTimersByTime(50 * 60_000));
    expect(screen.getByTestId('session-join')).toBeTruthy();
  });
});

describe('changing an accepted booking from its card', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: Date.parse('2027-02-01T09:00:00Z') });
  });
  afterEach(() => jest.useRealTimers());

  it('offers Move and Cancel while the free cancellation lasts, then Cancel only, and shows the terms', () => {
    // With the start 25 hours away, refundUntil falls one hour from now: 10:00 UTC, shown as 11:00
    // am.
    const start = Date.now() + 25 * HOUR;
    const accepted = session({
      type: 0,
      price: 40,
      status: SessionStatus.ACCEPTED,
      training: {
        time: 30,
        startAt: new Date(start).toISOString(),
        refundUntil: new Date(start - 24 * HOUR).toISOString(),
      },
      openTok: { joinFrom: new Date(start - 10 * 60_000).toISOString() } as TrainingSessionRecord['openTok'],
    });
    const h = draw(accepted, false);
    expect(screen.getByTestId('session-policy')).toHaveTextContent(
      'Free cancellation until Today, 11:00 am. Later: no refund.',
    );
    fireEvent.press(screen.getByTestId('session-move'));
    expect(h.onMove).toHaveBeenCalledWith(accepted);
    fireEvent.press(screen.getByTestId('session-cancel'));
    expect(h.onCancel).toHaveBeenCalledWith(accepted);
    // Now it is 11:00 UTC, an hour past refundUntil but still 23 hours before the start: Move is
    // gone while Cancel stays.
    act(() => jest.advanceTimersByTime(2 * HOUR));
    expect(screen.queryByTestId('session-move')).toBeNull();
    expect(screen.getByTestId('session-cancel')).toBeTruthy();
  });

  it('shows a cancelled card with who cancelled and the money, and no controls', () => {
    draw(
      session({ type: 0, price: 40, status: SessionStatus.DISCARDED, cancelledBy: 'trainee', refunded: true }),
      true,
    );
    expect(screen.getByTestId('session-status')).toHaveTextContent('Cancelled by the client · Refunded in full');
    expect(screen.queryByTestId('session-cancel')).toBeNull();
  });
});

describe('a booked session a side did not come to', () => {
  // Money is mentioned in the type 0 rows, priced at 10, and the wording depends on who was
  // absent. The rows of type 1 and 3 expect no money line, even at a price of 90.
  it.each([
    ['trainer', 0, 10, 'Missed: the professional did not join', 'The client is refunded in full.'],
    ['both', 0, 10, 'Missed: nobody joined', 'The client is refunded in full.'],
    ['trainee', 0, 10, 'Missed: the client did not join', 'The professional is paid for the session.'],
    ['trainer', 1, 0, 'Missed: the professional did not join', null],
    ['trainee', 3, 90, 'Missed: the client did not join', null],
  ] as const)('missed by %s (type %i, $%i) says so to both sides', (noShow, type, price, status, money) => {
    // Both sides must read the same words. recordSession is true here, so the missing recorded
    // line comes from noShow alone.
    for (const isClient of [true, false]) {
      draw(session({ status: SessionStatus.ENDED, type, price, noShow, recordSession: true }), isClient);
      expect(screen.getByTestId('session-status')).toHaveTextContent(status);
      if (money === null) expect(screen.queryByTestId('session-missed-money')).toBeNull();
      else expect(screen.getByTestId('session-missed-money')).toHaveTextContent(money);
      // nothing was recorded of a session nobody held
      expect(screen.queryByTestId('session-recorded')).toBeNull();
      screen.unmount();
    }
  });

  it('shows a session that was held as ended', () => {
    draw(session({ status: SessionStatus.ENDED, type: 0, price: 10 }), true);
    expect(screen.getByTestId('session-status')).toHaveTextContent('Ended');
    expect(screen.queryByTestId('session-missed-money')).toBeNull();
  });
});

describe('which side a card is drawn for', () => {
  // A known trainee decides the side, whoever sent the card: in the third row the sender is the
  // other user, yet the result is false. Without a trainee, a card sent by the other user counts
  // as drawn for the client.
  it.each([
    ['a proposal the professional sent, seen by the client', { sender: 'pro', trainee: 'me' }, true],
    ['a request the client sent, seen by the client', { sender: 'me', trainee: 'me' }, true],
    ['a request the client sent, seen by the professional', { sender: 'client', trainee: 'client' }, false],
    ['an older card without sides, from the other user', { sender: 'pro', trainee: undefined }, true],
  ])('%s', (_name, { sender, trainee }, expected) => {
    const message = { sender, message: { session: session({ trainee }) } };
    expect(sessionIsClient(message, 'me')).toBe(expected);
  });
});
