import type { SessionRow } from './store';

/** Who did not come to a booked session: the professional, the client, or neither side. */
export type NoShow = 'trainer' | 'trainee' | 'both';

/** The moment after which a side of a booked session that has not joined counts as not coming. */
export function noShowDeadline(row: Pick<SessionRow, 'start_at'>, graceMinutes: number): number | null {
  return row.start_at ? Date.parse(row.start_at) + graceMinutes * 60_000 : null;
}

/**
 * Who of a booked session had not joined by its deadline, once that has passed; null before it, for a session that
 * starts when accepted, and when both joined in time. Only the recorded join times decide, so a sweep that runs late
 * (or after the backend was down) comes to the same answer as one on time.
 */
export function noShowOf(
  row: Pick<SessionRow, 'start_at' | 'trainer_joined_at' | 'trainee_joined_at'>,
  now: number,
  graceMinutes: number,
): NoShow | null {
  const deadline = noShowDeadline(row, graceMinutes);
  if (deadline === null || now < deadline) return null;
  const inTime = (at: string | null) => at !== null && Date.parse(at) <= deadline;
  const trainer = inTime(row.trainer_joined_at);
  const trainee = inTime(row.trainee_joined_at);
  if (trainer && trainee) return null;
  return trainer ? 'trainee' : trainee ? 'trainer' : 'both';
}

/**
 * Whether the professional is paid for the session: only when the client alone stayed away. A professional who did
 * not come (whether or not the client did) leaves the client refunded in full.
 */
export const noShowPaysTrainer = (noShow: NoShow) => noShow === 'trainee';
