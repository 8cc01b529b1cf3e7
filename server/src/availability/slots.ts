import type { Db } from '../db';
import { isUniqueViolation } from '../db';
import { ErrorCode, fail } from '../errors';
import { claimedBlockStarts, deleteSlotClaims, insertSlotClaims, minutesOf, type Availability } from './store';
import { addDays, localDateOf, localToUtc, weekdayOf } from './zones';

export const BLOCK_MS = 30 * 60_000;
export const SESSION_MINUTES = [30, 45, 60, 90] as const;

export interface Slot {
  start: number;
  end: number;
}

/** The professional's open hours between two instants, as UTC intervals, day by day in their zone. */
export function openings(a: Availability, from: number, to: number): Slot[] {
  const out: Slot[] = [];
  // a day of the zone may begin up to 14 hours either side of the UTC day
  const last = localDateOf(to, a.timeZone);
  for (let date = addDays(localDateOf(from, a.timeZone), -1); date <= addDays(last, 1); date = addDays(date, 1)) {
    const dated = a.exceptions.filter((e) => e.date === date);
    const hours = dated.some((e) => 'off' in e)
      ? []
      : a.weekly.filter((r) => r.weekday === weekdayOf(date)).map(({ start, end }) => ({ start, end }));
    for (const e of dated) if (!('off' in e)) hours.push({ start: e.start, end: e.end });
    for (const h of hours) {
      const start = localToUtc(date, minutesOf(h.start), a.timeZone);
      const end = localToUtc(date, minutesOf(h.end), a.timeZone, true);
      if (end > start) out.push({ start, end });
    }
  }
  return out;
}

/** The half-hour blocks a session of `minutes` at `start` holds, with the buffer after it. */
export function blocksOf(start: number, minutes: number, bufferMinutes: number): number[] {
  const first = Math.floor(start / BLOCK_MS) * BLOCK_MS;
  const end = start + (minutes + bufferMinutes) * 60_000;
  const blocks: number[] = [];
  for (let b = first; b < end; b += BLOCK_MS) blocks.push(b);
  return blocks;
}

/**
 * Free starts of a session of `minutes`: every half hour of the zone's clock inside the open hours (stepping in real
 * time, so a day with a clock change has as many starts as it has real hours), ending by the hours' end, after `now`,
 * and holding no block another booking holds.
 */
export function freeSlots(
  a: Availability,
  opts: { minutes: number; from: number; to: number; now: number; bufferMinutes: number; claimed: Set<number> },
): Slot[] {
  const { minutes, from, to, now, bufferMinutes, claimed } = opts;
  const length = minutes * 60_000;
  const starts = new Set<number>();
  for (const o of openings(a, from, to))
    for (let s = o.start; s + length <= o.end; s += BLOCK_MS)
      if (s >= from && s < to && s > now && blocksOf(s, minutes, bufferMinutes).every((b) => !claimed.has(b)))
        starts.add(s);
  return [...starts].sort((x, y) => x - y).map((start) => ({ start, end: start + length }));
}

export async function claimedBlocks(db: Db, trainerId: string, from: number, to: number): Promise<Set<number>> {
  return new Set(await claimedBlockStarts(db, trainerId, from - 3 * 3_600_000, to + 3 * 3_600_000));
}

/**
 * Holds the blocks of a booked session inside the caller's transaction. The key (professional, block) refuses a
 * second holder whatever the instance or engine, so a lost race answers 409 rather than a double booking.
 */
export async function claimBlocks(
  trx: Db,
  trainerId: string,
  sessionId: string,
  start: number,
  minutes: number,
  bufferMinutes: number,
): Promise<void> {
  try {
    await insertSlotClaims(
      trx,
      blocksOf(start, minutes, bufferMinutes).map((b) => ({
        trainer_id: trainerId,
        block_start: b,
        session_id: sessionId,
      })),
    );
  } catch (err) {
    if (isUniqueViolation(err)) fail(409, ErrorCode.CONFLICT, 'That time is no longer free');
    throw err;
  }
}

export async function releaseBlocks(db: Db, sessionId: string): Promise<void> {
  await deleteSlotClaims(db, sessionId);
}

/** Refuses a start that is not a free slot of the professional now (409), so only offered times are booked. */
export async function checkFreeSlot(
  db: Db,
  trainerId: string,
  a: Availability | null,
  opts: { start: number; minutes: number; now: number; bufferMinutes: number; daysAhead: number },
): Promise<void> {
  const { start, minutes, now, bufferMinutes, daysAhead } = opts;
  if (!a || start > now + daysAhead * 86_400_000) fail(409, ErrorCode.CONFLICT, 'That time is not free');
  const claimed = await claimedBlocks(db, trainerId, start, start + 1);
  const fits = freeSlots(a, { minutes, from: start, to: start + 1, now, bufferMinutes, claimed });
  if (fits.length === 0) fail(409, ErrorCode.CONFLICT, 'That time is not free');
}
