/*
 * Moves a trainer and trainee's contact through its states (0 open, 1 accepted, 2 declined) and
 * builds the lists a user sees of them. Inviting and answering both settle the database first and
 * tell the other side afterwards, so a call that changed nothing notifies nobody. The lists read
 * the newest invitation per pair, then add names, messages and finished sessions from the other
 * stores.
 */
import type { ServerContext } from '../context';
import { BackendFrames } from '../../../src/protocol';
import { inTransaction, lockWithin } from '../db';
import { newId, nowIso } from '../ids';
import { lastMessageOf, pairKey, unreadInConversation } from '../messages/store';
import { finishedSessionsOf } from '../sessions/store';
import type { UserRow } from '../users/store';
import {
  answerOpenInvitation,
  currentInvitationsOf,
  insertInvitation,
  latestInvitation,
  type InvitationRow,
} from './store';

export function invitationRecord(inv: InvitationRow) {
  return {
    _id: inv.id,
    trainer: inv.trainer_id,
    trainee: inv.trainee_id,
    status: inv.status,
    createdAt: inv.created_at,
  };
}

/** The client asks the professional for a contact; an open or accepted one stays as it is, a declined one is asked again. */
export async function inviteTrainer(ctx: ServerContext, trainee: UserRow, trainer: UserRow) {
  // The result carries `created` out of the transaction so that the frame and push go out only
  // after it has succeeded; a rollback rejects here and sends neither.
  const made = await inTransaction(ctx.db, async (trx) => {
    // two invitations at once would both find no contact and open two
    await lockWithin(trx, `contact:${trainer.id}:${trainee.id}`);
    // This read has to follow the lock. On PostgreSQL the second of two simultaneous calls waits
    // until the first transaction ends, then finds its open invitation here and returns it.
    const current = await latestInvitation(trx, trainer.id, trainee.id);
    // an open or accepted contact stays as it is; a declined one may be asked again
    if (current && current.status !== 2) return { invitation: current, created: false };
    // Asking again after a decline adds a new row and leaves the declined one in place; the newer
    // row then counts as the contact.
    const invitation: InvitationRow = {
      id: newId(),
      trainee_id: trainee.id,
      trainer_id: trainer.id,
      status: 0,
      created_at: nowIso(),
    };
    await insertInvitation(trx, invitation);
    return { invitation, created: true };
  });
  if (!made.created) return invitationRecord(made.invitation);
  ctx.realtime.sendToUser(trainer.id, {
    type: BackendFrames.NEW_CONTACT,
    value: { userId: trainee.id, username: trainee.username },
  });
  ctx.push.notify(trainer.id, {
    title: 'New contact',
    body: `${trainee.username} would like to train with you`,
    data: { type: 0 },
  });
  return invitationRecord(made.invitation);
}

/** The professional answers an open invitation (1 accepts, 2 declines); false when it was answered already. */
export async function answerInvitation(ctx: ServerContext, trainer: UserRow, inv: InvitationRow, status: 1 | 2) {
  // The update matches only status 0, so when an accept and a decline race, one wins and the other
  // leaves here without notifying.
  if (!(await answerOpenInvitation(ctx.db, inv.id, status))) return null;
  // Both answers send a live frame, but only an acceptance also sends a push.
  ctx.realtime.sendToUser(inv.trainee_id, { type: BackendFrames.NEW_CONTACT, value: { userId: trainer.id, status } });
  if (status === 1)
    ctx.push.notify(inv.trainee_id, {
      title: 'Contact accepted',
      body: `${trainer.username} accepted your request`,
      data: { type: 0 },
    });
  // `inv` was read before the update and still holds the old status, so the new one is laid over
  // it instead of reading the row again.
  return invitationRecord({ ...inv, status });
}

/** The user's contacts: asked and not answered, accepted (by their newest message), and each finished session. */
export async function contactLists(ctx: ServerContext, user: UserRow) {
  const { db } = ctx;
  if (!user.role) return { pendingInvitation: [], acceptedInvitation: [], finishedSessions: [] };
  // For a trainer, `mine` is trainer_id and `other` is trainee_id, so `i[other]` below gives the
  // other party's id.
  const mine = user.role === 'trainer' ? 'trainer_id' : 'trainee_id';
  const other = user.role === 'trainer' ? 'trainee_id' : 'trainer_id';
  // the newest invitation of each pair is the contact's state
  const invitations = await currentInvitationsOf(db, mine, user.id);
  // Holds promises rather than rows, so calls running side by side for the same person share one
  // query. It lasts for this call only.
  const users = new Map<string, Promise<UserRow | null>>();
  const userOf = (id: string) => {
    let known = users.get(id);
    if (!known) users.set(id, (known = ctx.getUserRow(id)));
    return known;
  };
  // A user who no longer has a row still gets an entry, with an empty name and no avatar.
  const base = async (inv: InvitationRow, otherId: string) => {
    const o = await userOf(otherId);
    const avatar = o?.profile.avatarUrl;
    return {
      userId: otherId,
      username: o?.username ?? '',
      userAvatar: typeof avatar === 'string' && avatar ? [avatar] : [],
      invitation: { _id: inv.id, trainer: inv.trainer_id },
    };
  };

  // Declined invitations (status 2) match neither this filter nor the accepted one, so they appear
  // in neither list.
  const pendingInvitation = await Promise.all(invitations.filter((i) => i.status === 0).map((i) => base(i, i[other])));
  const accepted: { row: Record<string, unknown>; at: string }[] = [];
  for (const i of invitations.filter((inv) => inv.status === 1)) {
    const pair = pairKey(i.trainer_id, i.trainee_id);
    const last = await lastMessageOf(db, pair);
    accepted.push({
      row: {
        ...(await base(i, i[other])),
        lastMessage: last ? (Number(last.type) === 1 ? 'Training session' : (last.content ?? '')) : '',
        unread: await unreadInConversation(db, pair, user.id),
      },
      at: last?.created_at ?? i.created_at,
    });
  }
  // Oldest activity first, comparing timestamps as text. A contact without messages sorts by its
  // invitation: created at 10:05, it comes after one whose last message was at 10:00.
  accepted.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));

  const finished = await finishedSessionsOf(db, mine, user.id);
  const finishedSessions: Record<string, unknown>[] = [];
  for (const s of finished) {
    // The invitation may have any status here, so a finished session stays listed after a later
    // decline. Without one, `base` gets a row built from the session's own ids, of which it reads
    // only the id and trainer.
    const inv = await latestInvitation(db, s.trainer_id, s.trainee_id);
    const otherId = user.role === 'trainer' ? s.trainee_id : s.trainer_id;
    const row: Record<string, unknown> = {
      ...(await base(
        inv ?? { id: '', trainer_id: s.trainer_id, trainee_id: s.trainee_id, status: 1, created_at: '' },
        otherId,
      )),
      trainingSessionId: s.id,
      tookPlace: Number(s.held) === 1,
    };
    // Rating and no-show are left out of the row when unset, so a client sees a missing key rather
    // than null.
    if (s.rating !== null) row.rating = Number(s.rating);
    if (s.no_show) row.noShow = s.no_show;
    finishedSessions.push(row);
  }
  return { pendingInvitation, acceptedInvitation: accepted.map((a) => a.row), finishedSessions };
}
