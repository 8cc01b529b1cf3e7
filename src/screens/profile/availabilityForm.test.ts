/*
 * Checks the availability form's two conversions, from stored record to editable rows and back,
 * along with the reading of typed times. Most cases start from one stored record and go through
 * `formOf` before `recordOf`, so both directions are exercised together.
 */
import { formOf, normaliseTime, recordOf } from './availabilityForm';

describe('availability form', () => {
  // Sunday is listed first and Monday has two spans, so the round trip shows both the reordering
  // of days and the kept order within a day. The exceptions cover both shapes, a day off and a day
  // with hours.
  const stored = {
    timeZone: 'Europe/Berlin',
    weekly: [
      { weekday: 0, start: '10:00', end: '12:00' },
      { weekday: 1, start: '09:00', end: '17:00' },
      { weekday: 1, start: '18:00', end: '20:00' },
    ],
    exceptions: [
      { date: '2027-02-02', off: true as const },
      { date: '2027-02-06', start: '10:00', end: '12:00' },
    ],
  };

  it('gives back the stored record, Monday first, after a round through the form', () => {
    const back = recordOf(formOf(stored, 'UTC'));
    expect(back).toEqual({
      record: {
        ...stored,
        weekly: [stored.weekly[1], stored.weekly[2], stored.weekly[0]],
      },
    });
  });

  it('starts in the device zone with no hours', () => {
    expect(formOf(null, 'America/New_York')).toMatchObject({ timeZone: 'America/New_York', exceptions: [] });
  });

  // "930" has no colon and one hour digit, so it is split as 9 and 30; "nine" comes back unchanged
  // for the later check to refuse.
  it.each([
    ['9:00', '09:00'],
    ['930', '09:30'],
    ['24:00', '24:00'],
    ['nine', 'nine'],
  ])('reads %s as %s', (typed, read) => expect(normaliseTime(typed)).toBe(read));

  it.each([
    ['an end before the start', { weekday: 1, start: '17:00', end: '09:00' }, /Monday: the end must be after/],
    ['a time that is not one', { weekday: 2, start: '25:00', end: '26:00' }, /Tuesday: times are written/],
  ])('refuses %s', (_why, rule, message) => {
    const form = formOf({ ...stored, weekly: [rule] }, 'UTC');
    expect(recordOf(form)).toEqual({ error: expect.stringMatching(message) });
  });

  it('refuses a date that is not one', () => {
    const form = formOf(stored, 'UTC');
    // The row is changed after `formOf`, as typing would do, and the missing leading zeros are
    // enough for a refusal.
    form.exceptions[0]!.date = '2027-2-3';
    expect(recordOf(form)).toEqual({ error: expect.stringMatching(/dates are written/) });
  });
});
