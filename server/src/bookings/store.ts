import type { Db } from '../db';

export type Outcome = 'sent' | 'cancelled' | 'missed' | 'superseded';

export async function upsertReminders(
  trx: Db,
  rows: { session_id: string; kind: string; start_at: string; due_at: number }[],
): Promise<void> {
  await trx
    .insertInto('reminders')
    .values(rows)
    .onConflict((oc) =>
      oc.columns(['session_id', 'kind']).doUpdateSet((eb) => ({
        start_at: eb.ref('excluded.start_at'),
        due_at: eb.ref('excluded.due_at'),
        done_at: null,
        outcome: null,
      })),
    )
    .execute();
}

/** Drops the session's reminders still to be sent. */
export async function deleteOpenReminders(trx: Db, sessionId: string): Promise<void> {
  await trx.deleteFrom('reminders').where('session_id', '=', sessionId).where('done_at', 'is', null).execute();
}

/** Reminders fallen due by `now` and not yet taken, with their session, earliest first. */
export async function dueReminders(db: Db, now: number) {
  return db
    .selectFrom('reminders as r')
    .innerJoin('training_sessions as s', 's.id', 'r.session_id')
    .select([
      'r.session_id',
      'r.kind',
      'r.start_at',
      'r.due_at',
      's.status',
      's.start_at as session_start',
      's.trainer_id',
      's.trainee_id',
      's.time',
    ])
    .where('r.done_at', 'is', null)
    .where('r.due_at', '<=', now)
    .orderBy('r.due_at')
    .limit(200)
    .execute();
}

/** Takes a reminder by one conditional update: true for the one caller that took it. */
export async function takeReminder(
  db: Db,
  sessionId: string,
  kind: string,
  now: number,
  outcome: Outcome,
): Promise<boolean> {
  const taken = await db
    .updateTable('reminders')
    .set({ done_at: now, outcome })
    .where('session_id', '=', sessionId)
    .where('kind', '=', kind)
    .where('done_at', 'is', null)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) > 0;
}
