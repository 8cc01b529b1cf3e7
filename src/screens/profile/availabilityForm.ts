/*
 * Turns a stored availability record into rows of editable text and turns those rows back into a
 * record. `formOf` accepts a missing record and gives each row a key for the screen; `recordOf`
 * normalises and checks the text, stopping at the first error. Rows may hold invalid text while
 * being edited, since checking happens only on the way back.
 */
import type { AvailabilityRecord } from '@/api/records';

export interface HoursRow {
  key: string;
  start: string;
  end: string;
}

export interface ExceptionRow {
  key: string;
  date: string;
  off: boolean;
  start: string;
  end: string;
}

export interface AvailabilityForm {
  timeZone: string;
  /** Hours of each weekday, 0 = Sunday. */
  weekly: HoursRow[][];
  exceptions: ExceptionRow[];
}

/** Weekdays in the order the screen lists them: Monday first. */
export const WEEKDAY_ORDER = [1, 2, 3, 4, 5, 6, 0] as const;
export const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/**
 * Shared by the whole module, so keys do not repeat while it stays loaded, even for rows with
 * equal hours. `recordOf` leaves the keys out of the record.
 */
let counter = 0;
export const rowKey = () => `row-${(counter += 1)}`;

/** The device's own zone: a professional's first hours are meant in it. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

export function formOf(record: AvailabilityRecord | null, fallbackZone: string): AvailabilityForm {
  const weekly: HoursRow[][] = [[], [], [], [], [], [], []];
  // A weekday outside 0 to 6 finds no list, and the optional call then skips that row.
  for (const r of record?.weekly ?? []) weekly[r.weekday]?.push({ key: rowKey(), start: r.start, end: r.end });
  return {
    timeZone: record?.timeZone || fallbackZone,
    weekly,
    exceptions: (record?.exceptions ?? []).map((e) =>
      'off' in e
        ? { key: rowKey(), date: e.date, off: true, start: '', end: '' }
        : { key: rowKey(), date: e.date, off: false, start: e.start, end: e.end },
    ),
  };
}

/**
 * 24:00 is allowed so that a span can run to the end of the day.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$|^24:00$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** "9:00" and "900" are read as "09:00", so a person can type times the short way. */
export function normaliseTime(text: string): string {
  const t = text.trim();
  const m = /^(\d{1,2}):?(\d{2})$/.exec(t);
  // The minutes take the last two digits, so "930" becomes "09:30". Values are not checked here:
  // "99:99" passes through and `checkHours` refuses it.
  return m ? `${m[1]!.padStart(2, '0')}:${m[2]}` : t;
}

function checkHours(start: string, end: string, where: string): string | null {
  if (!TIME.test(start) || !TIME.test(end)) return `${where}: times are written HH:MM`;
  // Comparing strings works because both are zero-padded HH:MM by now: "09:00" sorts before
  // "17:00". Equal times and spans past midnight, such as 22:00 to 06:00, are refused.
  if (start >= end) return `${where}: the end must be after the start`;
  return null;
}

/** The record to send, or the first reason the form cannot be saved. */
export function recordOf(form: AvailabilityForm): { record: AvailabilityRecord } | { error: string } {
  const weekly: AvailabilityRecord['weekly'] = [];
  // Walking Monday first sets both the order of the saved hours and which error is reported first.
  for (const weekday of WEEKDAY_ORDER) {
    for (const row of form.weekly[weekday] ?? []) {
      const start = normaliseTime(row.start);
      const end = normaliseTime(row.end);
      const error = checkHours(start, end, WEEKDAY_NAMES[weekday]);
      if (error) return { error };
      weekly.push({ weekday, start, end });
    }
  }
  const exceptions: AvailabilityRecord['exceptions'] = [];
  for (const row of form.exceptions) {
    const date = row.date.trim();
    // The pattern checks the shape and the parse checks the value: "2027-13-01" fits the pattern
    // but has no thirteenth month.
    if (!DATE.test(date) || Number.isNaN(Date.parse(`${date}T00:00:00Z`)))
      return { error: `${date || 'A date'}: dates are written YYYY-MM-DD` };
    // Hours left in a row marked off are neither checked nor saved.
    if (row.off) {
      exceptions.push({ date, off: true });
      continue;
    }
    const start = normaliseTime(row.start);
    const end = normaliseTime(row.end);
    const error = checkHours(start, end, date);
    if (error) return { error };
    exceptions.push({ date, start, end });
  }
  const timeZone = form.timeZone.trim();
  if (!timeZone) return { error: 'Time zone: choose one, for example Europe/Berlin' };
  return { record: { timeZone, weekly, exceptions } };
}
