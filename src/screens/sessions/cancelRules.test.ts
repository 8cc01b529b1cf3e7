/*
 * Checks which cancel and move controls a session card offers and what it says about the money.
 * The fixtures pin the clock to one instant and give start and refund times as offsets from it, so
 * results don't depend on when the suite runs. Cards without a start time begin on acceptance and
 * are set against booked ones.
 */
import { SessionStatus, type TrainingSessionRecord } from '@/api/records';

import { cancelledLine, cancelQuestion, changeControls, policyLine } from './cancelRules';

const HOUR = 3_600_000;
const now = Date.parse('2027-02-01T09:00:00Z');
const at = (t: number) => new Date(t).toISOString();

/**
 * `training` is built last, so one passed inside `over` is replaced; use the second argument to
 * change it.
 */
function card(over: Partial<TrainingSessionRecord> = {}, training: Partial<TrainingSessionRecord['training']> = {}) {
  return {
    _id: 's1',
    type: 0,
    status: SessionStatus.ACCEPTED,
    price: 40,
    ...over,
    training: { time: 60, ...training },
  } as TrainingSessionRecord;
}
const booked = (startIn: number, refundIn: number, over: Partial<TrainingSessionRecord> = {}) =>
  card(over, { startAt: at(now + startIn), refundUntil: at(now + refundIn) });

describe('the cancel and move controls of a card', () => {
  // Sessions here last 60 minutes, so a booking that began 2 hours ago ended an hour ago and loses
  // both controls.
  it.each([
    ['a booking in time, the client', booked(48 * HOUR, 24 * HOUR), true, { cancel: true, move: true }],
    ['a booking in time, the professional', booked(48 * HOUR, 24 * HOUR), false, { cancel: true, move: true }],
    ['a booking past its free time, the client', booked(3 * HOUR, -21 * HOUR), true, { cancel: true, move: false }],
    ['a session started now, the client', card(), true, { cancel: true, move: false }],
    ['a session started now, the professional', card(), false, { cancel: false, move: false }],
    ['a booking whose time is over', booked(-2 * HOUR, -26 * HOUR), true, { cancel: false, move: false }],
    [
      'a proposal not yet accepted',
      booked(48 * HOUR, 24 * HOUR, { status: SessionStatus.PENDING }),
      true,
      {
        cancel: false,
        move: false,
      },
    ],
  ])('%s', (_name, session, isClient, expected) => {
    expect(changeControls(session, isClient, now)).toEqual(expected);
  });
});

describe('what a card says about the money', () => {
  // The deadline is 09:00 UTC on 2 February, 10:00 in Warsaw and the next local day, hence
  // "Tomorrow".
  it('shows the terms on a paid booking before it is accepted', () => {
    // jest runs in Warsaw (UTC+1 in February)
    expect(policyLine(booked(48 * HOUR, 24 * HOUR, { status: SessionStatus.PENDING }), now)).toBe(
      'Free cancellation until Tomorrow, 10:00 am. Later: no refund.',
    );
    expect(policyLine(card({ status: SessionStatus.PENDING }), now)).toBeNull();
    expect(policyLine(booked(48 * HOUR, 24 * HOUR, { type: 1, price: 0 }), now)).toBeNull();
  });

  // The professional's row has the same missed deadline as the late client's yet promises a
  // refund, because the deadline counts only when the client cancels.
  it.each([
    ['the client, in time', booked(48 * HOUR, 24 * HOUR), true, 'You will be refunded in full: $40.'],
    ['the client, late', booked(3 * HOUR, -21 * HOUR), true, 'you will not be refunded.'],
    ['the client, a session started now', card(), true, 'You will be refunded in full: $40.'],
    ['the professional, late', booked(3 * HOUR, -21 * HOUR), false, 'Your client will be refunded in full: $40.'],
  ])('asks before cancelling: %s', (_name, session, isClient, says) => {
    const question = cancelQuestion(session, isClient, now);
    expect(question.startsWith('Cancel this session?')).toBe(true);
    expect(question).toContain(says);
  });

  it('says who cancelled and where the money went', () => {
    // The default price of 40 stays in place; with a price of 0 the line would stop after who
    // cancelled.
    const cancelled = (cancelledBy: 'trainer' | 'trainee', refunded: boolean) =>
      cancelledLine(card({ status: SessionStatus.DISCARDED, cancelledBy, refunded }));
    expect(cancelled('trainee', false)).toBe('Cancelled by the client · Not refunded');
    expect(cancelled('trainer', true)).toBe('Cancelled by the professional · Refunded in full');
    expect(cancelledLine(card({ status: SessionStatus.DISCARDED }))).toBeNull();
  });
});
