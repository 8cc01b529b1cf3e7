/*
 * Checks a professional's opening hours and keeps them as one row each, with the weekly rules and
 * dated exceptions held as JSON text, and reads and writes the half-hour blocks that booked
 * sessions hold. Input passes the zod schema before it is stored, and the slot calculation reads
 * it back together with the held blocks.
 */
import { z } from 'zod';
import type { Db } from '../db';
import { nowIso } from '../ids';
import { isTimeZone } from './zones';

/**
 * 24:00 is allowed so hours can run to the end of the day (1440 minutes); as a start it fails,
 * since no end is later.
 */
const Time = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$|^24:00$/, 'a time is HH:MM');
/**
 * The NaN test comes first because toISOString throws on an invalid date; the prefix test refuses
 * a day that rolls over, such as 02-30 becoming a day in March.
 */
const Day = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'a date is YYYY-MM-DD')
  .refine(
    (d) => !Number.isNaN(Date.parse(`${d}T00:00:00Z`)) && new Date(`${d}T00:00:00Z`).toISOString().startsWith(d),
    'not a date',
  );

/**
 * Hours cannot cross midnight: 22:00 to 02:00 compares 1320 with 120 and is refused, so they need
 * one entry per day.
 */
const Hours = z.object({ start: Time, end: Time }).refine((h) => minutesOf(h.start) < minutesOf(h.end), {
  message: 'end must be after start',
});

export const AvailabilityInput = z.object({
  timeZone: z.string().min(1).max(64).refine(isTimeZone, 'unknown time zone'),
  weekly: z
    .array(z.object({ weekday: z.number().int().min(0).max(6), start: Time, end: Time }))
    .max(70)
    .refine((rules) => rules.every((r) => minutesOf(r.start) < minutesOf(r.end)), 'end must be after start'),
  exceptions: z
    .array(z.union([z.object({ date: Day, off: z.literal(true) }), Hours.and(z.object({ date: Day }))]))
    .max(400)
    .default([]),
});

export type Availability = z.output<typeof AvailabilityInput>;
export type WeeklyRule = Availability['weekly'][number];
export type Exception = Availability['exceptions'][number];

export function minutesOf(time: string): number {
  const [h, m] = time.split(':').map(Number) as [number, number];
  return h * 60 + m;
}

export async function getAvailability(db: Db, trainerId: string): Promise<Availability | null> {
  const row = await db.selectFrom('availability').selectAll().where('trainer_id', '=', trainerId).executeTakeFirst();
  if (!row) return null;
  return {
    timeZone: row.time_zone,
    weekly: JSON.parse(row.weekly) as WeeklyRule[],
    exceptions: JSON.parse(row.exceptions) as Exception[],
  };
}

export async function putAvailability(db: Db, trainerId: string, a: Availability): Promise<Availability> {
  // Sorts copies, leaving the caller's arrays untouched; equal weekdays fall through to the start
  // time.
  const weekly = [...a.weekly].sort((x, y) => x.weekday - y.weekday || minutesOf(x.start) - minutesOf(y.start));
  const exceptions = [...a.exceptions].sort((x, y) => x.date.localeCompare(y.date));
  const values = {
    time_zone: a.timeZone,
    weekly: JSON.stringify(weekly),
    exceptions: JSON.stringify(exceptions),
    updated_at: nowIso(),
  };
  // A second save replaces the whole row, so rules absent from the input are gone.
  await db
    .insertInto('availability')
    .values({ trainer_id: trainerId, ...values })
    .onConflict((oc) => oc.column('trainer_id').doUpdateSet(values))
    .execute();
  return { timeZone: a.timeZone, weekly, exceptions };
}

/** The starts of the professional's held blocks in [from, to). */
export async function claimedBlockStarts(db: Db, trainerId: string, from: number, to: number): Promise<number[]> {
  const rows = await db
    .selectFrom('slot_claims')
    .select('block_start')
    .where('trainer_id', '=', trainerId)
    .where('block_start', '>=', from)
    .where('block_start', '<', to)
    .execute();
  // Callers look blocks up in a Set of numbers, where a string or bigint from the driver would
  // never match.
  return rows.map((r) => Number(r.block_start));
}

/** Inserts the blocks in one statement; the key (professional, block) refuses a second holder. */
export async function insertSlotClaims(
  trx: Db,
  rows: { trainer_id: string; block_start: number; session_id: string }[],
): Promise<void> {
  // A unique violation is left to reach claimBlocks, which turns it into a 409.
  await trx.insertInto('slot_claims').values(rows).execute();
}

export async function deleteSlotClaims(db: Db, sessionId: string): Promise<void> {
  await db.deleteFrom('slot_claims').where('session_id', '=', sessionId).execute();
}
