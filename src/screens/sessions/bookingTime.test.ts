/*
 * Pins down how an instant is turned into the viewer's clock time, day, title and remaining time,
 * and when a call may be joined. Expected values come from fixed UTC instants, with the current
 * time passed in wherever it matters, so the real clock plays no part. Cases without a zone
 * argument depend on the test run being set to Warsaw.
 */
import { byDay, clockTime, dayKey, dayTitle, joinOpen, nearness, startLine } from './bookingTime';

/**
 * Turns an ISO string into the epoch milliseconds that the functions take as `now`.
 */
const at = (iso: string) => Date.parse(iso);

describe('booked times as the viewer reads them', () => {
  // The rows sit in different units: 30 seconds ahead is already "now", 35 hours is still counted
  // in hours, 72 hours becomes days, and a start ten minutes past is "started".
  it.each([
    ['2027-02-01T12:00:00Z', '2027-02-01T15:00:00Z', 'in 3 h'],
    ['2027-02-01T12:00:00Z', '2027-02-01T12:25:00Z', 'in 25 min'],
    ['2027-02-01T12:00:00Z', '2027-02-01T12:00:30Z', 'now'],
    ['2027-02-01T12:00:00Z', '2027-02-02T23:00:00Z', 'in 35 h'],
    ['2027-02-01T12:00:00Z', '2027-02-04T12:00:00Z', 'in 3 days'],
    ['2027-02-01T12:00:00Z', '2027-02-01T11:50:00Z', 'started'],
  ])('from %s a start at %s is %s', (now, start, expected) => {
    expect(nearness(start, at(now))).toBe(expected);
  });

  it('shows one instant at each viewer’s own clock and day', () => {
    // New York is five hours behind UTC in February and Tokyo nine ahead, so the two zones see
    // different dates.
    const start = '2027-02-01T23:30:00Z';
    expect(clockTime(start, 'America/New_York')).toBe('6:30 pm');
    expect(clockTime(start, 'Asia/Tokyo')).toBe('8:30 am');
    expect(dayKey(start, 'America/New_York')).toBe('2027-02-01');
    expect(dayKey(start, 'Asia/Tokyo')).toBe('2027-02-02');
  });

  it('reads the device zone when none is given (jest runs in Warsaw)', () => {
    // Warsaw moves from UTC+1 to UTC+2 at 01:00 UTC that day, so these two instants lie on either
    // side of the change.
    expect(clockTime('2027-03-28T00:30:00Z')).toBe('1:30 am');
    // after the spring change the same UTC clock is two hours behind
    expect(clockTime('2027-03-28T01:30:00Z')).toBe('3:30 am');
  });

  it('names today and tomorrow by the calendar, also across a clock change', () => {
    const now = at('2027-03-27T22:00:00Z'); // 23:00 in Warsaw, the eve of the change
    expect(dayTitle('2027-03-27T22:30:00Z', now)).toBe('Today');
    // The 28th has only 23 hours. Adding 24 hours to `now` would already land on the 29th, so the
    // title has to come from calendar dates.
    expect(dayTitle('2027-03-28T21:30:00Z', now)).toBe('Tomorrow');
    expect(dayTitle('2027-03-29T08:00:00Z', now)).toBe('Mon 29 Mar 2027');
    // Ten hours really pass, although the wall clock moves from 23:00 to 10:00, which looks like
    // eleven.
    expect(startLine('2027-03-28T08:00:00Z', now)).toBe('Tomorrow, 10:00 am · in 10 h');
  });

  it('groups starts by the viewer’s day', () => {
    // In Warsaw these are 23:00 on the 1st, then 00:30 and 10:00 on the 2nd. Grouping by UTC date
    // would give two and one instead.
    const starts = ['2027-02-01T22:00:00Z', '2027-02-01T23:30:00Z', '2027-02-02T09:00:00Z'];
    expect(byDay(starts, (s) => s, 'Europe/Warsaw').map((g) => [g.day, g.items.length])).toEqual([
      ['2027-02-01', 1],
      ['2027-02-02', 2],
    ]);
  });

  it('opens the call of a booked session at its join time only', () => {
    const session = { openTok: { joinFrom: '2027-02-01T11:50:00Z' } as never };
    // One second early is still closed, while the join time itself is open.
    expect(joinOpen(session, at('2027-02-01T11:49:59Z'))).toBe(false);
    expect(joinOpen(session, at('2027-02-01T11:50:00Z'))).toBe(true);
    // A session without `openTok` has no join time to wait for, so it is open even at time 0.
    expect(joinOpen({ openTok: undefined }, 0)).toBe(true);
  });
});
