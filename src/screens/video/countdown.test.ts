/*
 * Checks the countdown functions with tables of inputs and expected results: the time text, the
 * rounding of the remaining time, and the rules for going back and for the finish message. The
 * current time is an argument, so no clock has to be faked.
 */
import { canGoBack, finishMessageKey, formatTimeLeft, secondsUntil } from './countdown';

describe('time box', () => {
  it.each([
    [5400, false, '90:00'],
    [3600, false, '60:00'],
    [3599, false, '59:59'],
    [307, false, '05:07'],
    [0, false, '00:00'],
    // more than 99 minutes keeps every digit
    [6000 * 60, false, '6000:00'],
    [3600, true, '--:--'],
    [0, true, '--:--'],
  ])('%i seconds, connecting %s: %s', (seconds, connecting, shown) => {
    expect(formatTimeLeft(seconds, connecting)).toBe(shown);
  });
});

describe('seconds until the end of the paid time', () => {
  // In the offset row, 03:00 at +02:00 is 01:00 UTC, 30 minutes after this instant, hence 1800.
  // The rows with 499 and 500 ms pin the rounding boundary.
  const now = Date.parse('2026-03-29T00:30:00.000Z');
  it.each([
    ['2026-03-29T01:30:00.000Z', 3600],
    // a date with an offset names the same instant
    ['2026-03-29T03:00:00.000+02:00', 1800],
    ['2026-03-29T00:30:00.499Z', 0],
    ['2026-03-29T00:30:00.500Z', 1],
    ['2026-03-29T00:29:00.000Z', 0],
    ['', 0],
    ['not a date', 0],
  ])('%s gives %i', (expireAt, seconds) => {
    expect(secondsUntil(expireAt, now)).toBe(seconds);
  });
});

describe('control rules', () => {
  it.each([
    [2, true],
    [1, false],
    [0, false],
    [-100, false],
  ])('back to the chat with %i seconds left: %s', (seconds, allowed) => {
    expect(canGoBack(seconds)).toBe(allowed);
  });

  // The role stops mattering at 0 seconds, and an empty role counts as not being a trainer.
  it.each([
    ['trainer', 600, 'finish_session_info_trainer'],
    ['trainer', 0, 'finish_session_info_trainer'],
    ['trainee', 600, 'finish_session_info_frainee'],
    ['trainee', 1, 'finish_session_info_frainee'],
    ['trainee', 0, 'finish_session_info_trainer'],
    ['', 600, 'finish_session_info_frainee'],
  ])('finish message for %s with %i seconds left: %s', (role, seconds, key) => {
    expect(finishMessageKey(role, seconds)).toBe(key);
  });
});
