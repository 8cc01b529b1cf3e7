// Writes several jobs share: the card both sides are sent, the professional's status, a session's discard.
import type { ServerContext } from '../context';
import { inTransaction, type Db } from '../db';
import { getUserRow } from '../users/store';
import { changeProfile } from '../users/store';
import { releaseBlocks } from '../availability/slots';
import { cancelReminders } from '../bookings/reminders';
import { discardIn, getSession, messageRecord, sessionRecord, type SessionRow } from './store';
import { messageById } from '../messages/store';

/** Sends both sides the session's card as it now is; gives the session as the viewer sees it. */
export async function updateCard(
  ctx: ServerContext,
  s: SessionRow,
  viewerId: string,
): Promise<Record<string, unknown>> {
  const { db } = ctx;
  const fresh = (await getSession(db, s.id))!;
  if (fresh.message_id) {
    const msg = await messageById(db, fresh.message_id);
    if (msg) {
      for (const userId of [fresh.trainer_id, fresh.trainee_id])
        ctx.realtime.sendToUser(userId, { type: 'UpdateChatMessage', value: await messageRecord(db, msg, userId) });
    }
  }
  return sessionRecord(fresh, viewerId);
}

/** Changes a professional's profile under their lock, so a rating and a status change cannot undo each other. */
export async function changeTrainerProfile(
  db: Db,
  trainerId: string,
  change: (profile: Record<string, unknown>) => Record<string, unknown>,
): Promise<void> {
  const trainer = await getUserRow(db, trainerId);
  if (trainer) await changeProfile(db, trainer, (current) => change(current.profile));
}

export function setTrainerStatus(ctx: ServerContext, trainerId: string, inSession: boolean): Promise<void> {
  return changeTrainerProfile(ctx.db, trainerId, (profile) => {
    const online = Number(profile.savedStatus ?? 1) !== 0;
    return { ...profile, currentStatus: inSession ? 2 : online ? 1 : 0 };
  });
}

/** Declines a session in `from`, freeing its booked time and reminders with it; false when it was not in `from`. */
export async function discard(db: Db, sessionId: string, from: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (!(await discardIn(trx, sessionId, from))) return false;
    await releaseBlocks(trx, sessionId);
    await cancelReminders(trx, sessionId);
    return true;
  });
}
