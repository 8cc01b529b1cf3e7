import type { TrainingSessionRecord } from '@/api/records';
import { translate } from '@/i18n';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The viewer's own zone unless one is given (tests, a professional's zone). */
function parts(iso: string, timeZone?: string) {
  const f = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const out: Record<string, string> = {};
  for (const p of f.formatToParts(new Date(iso))) out[p.type] = p.value;
  return out;
}

/** "9:05 am", the chat's clock, in the viewer's zone. */
export function clockTime(iso: string, timeZone?: string): string {
  const p = parts(iso, timeZone);
  const hour = Number(p.hour);
  return `${hour % 12 === 0 ? 12 : hour % 12}:${p.minute} ${hour < 12 ? 'am' : 'pm'}`;
}

/** The local calendar day of an instant ("2027-02-01"), for grouping by day. */
export function dayKey(iso: string, timeZone?: string): string {
  const f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
  return f.format(new Date(iso));
}

/** "Today", "Tomorrow" or "Mon 1 Feb 2027" for the day of an instant, as the viewer's calendar has it. */
export function dayTitle(iso: string, now: number, timeZone?: string): string {
  const key = dayKey(iso, timeZone);
  const today = dayKey(new Date(now).toISOString(), timeZone);
  if (key === today) return translate('today');
  // the next calendar day, not now + 24 h: a day with a clock change is 23 or 25 hours long
  const tomorrow = new Date(Date.parse(`${today}T00:00:00Z`) + DAY).toISOString().slice(0, 10);
  if (key === tomorrow) return translate('tomorrow');
  const p = parts(iso, timeZone);
  return `${p.weekday} ${p.day} ${p.month} ${p.year}`;
}

/** "in 3 h", "in 25 min", "in 2 days", "now" or "started". */
export function nearness(iso: string, now: number): string {
  const left = Date.parse(iso) - now;
  if (left < -MINUTE) return translate('started');
  if (left < MINUTE) return translate('starts_now');
  const inText = translate('in_time');
  if (left < HOUR) return `${inText} ${Math.round(left / MINUTE)} ${translate('unit_min')}`;
  if (left < 2 * DAY) return `${inText} ${Math.round(left / HOUR)} ${translate('unit_h')}`;
  const days = Math.round(left / DAY);
  return `${inText} ${days} ${translate(days === 1 ? 'unit_day' : 'unit_days')}`;
}

/**
 * The card's line for a booked start: "Mon 1 Feb 2027, 9:30 am · in 3 h". A session that is over (ended, missed,
 * cancelled) shows the date and time alone: how near its start is means nothing any more.
 */
export function startLine(
  iso: string,
  now: number,
  { timeZone, over = false }: { timeZone?: string; over?: boolean } = {},
): string {
  const when = `${dayTitle(iso, now, timeZone)}, ${clockTime(iso, timeZone)}`;
  return over ? when : `${when} · ${nearness(iso, now)}`;
}

/** Whether the call of an accepted session can be joined now. */
export function joinOpen(session: Pick<TrainingSessionRecord, 'openTok'>, now: number): boolean {
  const from = session.openTok?.joinFrom;
  return !from || now >= Date.parse(from);
}

/** Items grouped by the viewer's day of their start, in the order given. */
export function byDay<T>(items: T[], startOf: (item: T) => string, timeZone?: string): { day: string; items: T[] }[] {
  const groups: { day: string; items: T[] }[] = [];
  for (const item of items) {
    const day = dayKey(startOf(item), timeZone);
    const last = groups.at(-1);
    if (last && last.day === day) last.items.push(item);
    else groups.push({ day, items: [item] });
  }
  return groups;
}
