/*
 * Checks the arithmetic that turns a professional's weekly hours and dated exceptions into
 * bookable start times. The first suite tests the step from local time to UTC, above all on days
 * when the clock changes; the second tests the slots built from it. It works on plain values with
 * a fixed now, without a server or database. Expected times are written in UTC, so a shifted
 * offset shows up directly.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { freeSlots, blocksOf } from '../src/availability/slots';
import { localToUtc, offsetAt } from '../src/availability/zones';
import type { Availability } from '../src/availability/store';

/**
 * Drops the zero milliseconds so that results read like the expected strings.
 */
const iso = (t: number) => new Date(t).toISOString().replace('.000', '');
const day = (d: string) => Date.parse(`${d}T00:00:00Z`);

/**
 * Runs freeSlots with nothing held, no buffer and now at 1970, so no start is ruled out as past.
 * from and to are UTC midnights, not midnights of the professional's zone.
 */
function starts(a: Availability, from: string, to: string, minutes = 60, claimed = new Set<number>()) {
  return freeSlots(a, { minutes, from: day(from), to: day(to), now: 0, bufferMinutes: 0, claimed }).map((s) =>
    iso(s.start),
  );
}

describe('local times of a zone', () => {
  // Columns are zone, local date, minutes after local midnight, whether the last of two instants
  // is wanted, and the UTC result. In the first row 150 minutes is 02:30, which Berlin skips; it
  // becomes 03:30 summer time, 01:30 UTC. The Kathmandu row covers an offset that is not whole
  // hours: 10:00 less 5:45 is 04:15.
  const cases: [string, string, number, boolean, string][] = [
    // a time the clock skips lands after the gap, as far in as it was
    ['Europe/Berlin', '2027-03-28', 150, false, '2027-03-28T01:30:00Z'],
    // a time the clock shows twice: its first instant, or its last
    ['Europe/Berlin', '2027-10-31', 150, false, '2027-10-31T00:30:00Z'],
    ['Europe/Berlin', '2027-10-31', 150, true, '2027-10-31T01:30:00Z'],
    ['America/New_York', '2027-03-14', 150, false, '2027-03-14T07:30:00Z'],
    ['America/New_York', '2027-11-07', 90, true, '2027-11-07T06:30:00Z'],
    ['Asia/Kathmandu', '2027-02-01', 600, false, '2027-02-01T04:15:00Z'],
  ];
  for (const [zone, date, minutes, latest, expected] of cases)
    it(`${zone} ${date} ${minutes} min${latest ? ' (last)' : ''} is ${expected}`, () => {
      const t = localToUtc(date, minutes, zone, latest);
      assert.equal(iso(t), expected);
    });

  it('reads offsets either side of a change', () => {
    assert.equal(offsetAt(Date.parse('2027-03-28T00:59:59Z'), 'Europe/Berlin'), 3_600_000);
    // The instant of the change already has the new offset: one hour in milliseconds until a
    // second before, two hours from 01:00 UTC on.
    assert.equal(offsetAt(Date.parse('2027-03-28T01:00:00Z'), 'Europe/Berlin'), 7_200_000);
  });
});

describe('free slots', () => {
  const sundays = (zone: string, start: string, end: string): Availability => ({
    timeZone: zone,
    weekly: [{ weekday: 0, start, end }],
    exceptions: [],
  });

  // 01:00 is 00:00 UTC and 04:00 summer time is 02:00 UTC. Starts come each half hour, and the
  // last one that still fits 60 minutes is 01:00 UTC.
  it('on the spring change in Berlin counts the real hours: 01:00 to 04:00 holds two', () => {
    assert.deepEqual(starts(sundays('Europe/Berlin', '01:00', '04:00'), '2027-03-27', '2027-03-29'), [
      '2027-03-28T00:00:00Z',
      '2027-03-28T00:30:00Z',
      '2027-03-28T01:00:00Z',
    ]);
  });

  it('on the autumn change in Berlin offers both 02:00 and both 02:30', () => {
    // The range begins a day early because 01:00 summer time on the 31st is 23:00 UTC on the 30th.
    // The window lasts four real hours, so seven starts fit.
    assert.deepEqual(starts(sundays('Europe/Berlin', '01:00', '04:00'), '2027-10-30', '2027-11-01'), [
      '2027-10-30T23:00:00Z',
      '2027-10-30T23:30:00Z',
      '2027-10-31T00:00:00Z',
      '2027-10-31T00:30:00Z',
      '2027-10-31T01:00:00Z',
      '2027-10-31T01:30:00Z',
      '2027-10-31T02:00:00Z',
    ]);
  });

  // Midnight is 05:00 UTC and 04:00 summer time is 08:00 UTC: three hours, with the last start at
  // 07:00.
  it('on the spring change in New York skips the missing hour', () => {
    assert.deepEqual(starts(sundays('America/New_York', '00:00', '04:00'), '2027-03-14', '2027-03-15'), [
      '2027-03-14T05:00:00Z',
      '2027-03-14T05:30:00Z',
      '2027-03-14T06:00:00Z',
      '2027-03-14T06:30:00Z',
      '2027-03-14T07:00:00Z',
    ]);
  });

  it('on the autumn change in New York has the repeated hour twice', () => {
    const got = starts(sundays('America/New_York', '00:00', '03:00'), '2027-11-07', '2027-11-08');
    assert.deepEqual(got, [
      '2027-11-07T04:00:00Z',
      '2027-11-07T04:30:00Z',
      '2027-11-07T05:00:00Z',
      '2027-11-07T05:30:00Z',
      '2027-11-07T06:00:00Z',
      '2027-11-07T06:30:00Z',
      '2027-11-07T07:00:00Z',
    ]);
  });

  it('keeps a weekly rule at the same local time on both sides of a change', () => {
    const a: Availability = {
      timeZone: 'Europe/Berlin',
      weekly: [{ weekday: 1, start: '09:00', end: '10:00' }],
      exceptions: [],
    };
    assert.deepEqual(starts(a, '2027-03-22', '2027-03-30'), ['2027-03-22T08:00:00Z', '2027-03-29T07:00:00Z']);
  });

  it('ends every slot by the rule end, for each length', () => {
    const a = sundays('Europe/Berlin', '09:00', '11:00');
    // The window is 120 minutes with a start each 30. For 45 minutes the starts at 0, 30 and 60
    // fit, but 90 + 45 = 135 does not; for 90 minutes, 30 + 90 = 120 just fits.
    const counts = [30, 45, 60, 90].map((m) => starts(a, '2027-02-07', '2027-02-08', m).length);
    assert.deepEqual(counts, [4, 3, 3, 2]);
  });

  it('takes a day off and extra hours from the dated exceptions', () => {
    const a: Availability = {
      timeZone: 'Europe/Berlin',
      weekly: [
        { weekday: 1, start: '09:00', end: '10:00' },
        { weekday: 2, start: '09:00', end: '10:00' },
      ],
      exceptions: [
        { date: '2027-02-01', off: true },
        { date: '2027-02-02', start: '18:00', end: '19:00' },
      ],
    };
    // The day off removes Monday's weekly hours. Tuesday's extra hours are added to the weekly
    // ones and do not replace them, so both 09:00 and 18:00 local time appear.
    assert.deepEqual(starts(a, '2027-02-01', '2027-02-03'), ['2027-02-02T08:00:00Z', '2027-02-02T17:00:00Z']);
  });

  it('leaves out starts whose session or buffer meets a held block', () => {
    const a = sundays('UTC', '09:00', '13:00');
    // a booking at 11:00 for 60 minutes with a 15-minute buffer holds 11:00, 11:30 and 12:00
    const held = new Set(blocksOf(Date.parse('2027-02-07T11:00:00Z'), 60, 15));
    // After the booking nothing is left either: 12:00 would end exactly with the rule but its
    // block is held, and 12:30 would end at 13:30, past the rule.
    const got = freeSlots(a, {
      minutes: 60,
      from: day('2027-02-07'),
      to: day('2027-02-08'),
      now: 0,
      bufferMinutes: 15,
      claimed: held,
    }).map((s) => iso(s.start));
    // 09:30 would end at 10:30 and need its buffer until 10:45: still free; 10:00 runs into 11:00
    assert.deepEqual(got, ['2027-02-07T09:00:00Z', '2027-02-07T09:30:00Z']);
  });

  it('gives a professional east of UTC the slots of a viewer’s day west of it', () => {
    const a: Availability = {
      timeZone: 'Asia/Tokyo',
      weekly: [{ weekday: 2, start: '08:00', end: '10:00' }],
      exceptions: [],
    };
    // Monday 1 February in New York (UTC-5) runs into Tuesday morning in Tokyo
    const from = Date.parse('2027-02-01T00:00:00-05:00');
    // The viewer's day runs from 05:00 UTC to 05:00 UTC. Tuesday 08:00 in Tokyo is Monday 23:00
    // UTC, so the weekday of a rule is read in the professional's zone and not in the viewer's.
    const to = Date.parse('2027-02-02T00:00:00-05:00');
    const got = freeSlots(a, { minutes: 60, from, to, now: 0, bufferMinutes: 0, claimed: new Set() }).map((s) =>
      iso(s.start),
    );
    assert.deepEqual(got, ['2027-02-01T23:00:00Z', '2027-02-01T23:30:00Z', '2027-02-02T00:00:00Z']);
  });
});
