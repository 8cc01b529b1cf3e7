import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { ErrorCode, fail, forbidden, notFound } from '../errors';
import { newId, nowIso } from '../ids';
import { parse } from '../validate';
import { limits } from '../../../src/limits';
import { latestInvitation, type InvitationRow } from '../users/records';
import { pairKey } from '../messages/store';
import { notifyPush } from '../push';
import type { UserRow } from '../users/rows';

const Id = z.string().min(1).max(limits.id.max);

function invitationRecord(inv: InvitationRow) {
  return {
    _id: inv.id,
    trainer: inv.trainer_id,
    trainee: inv.trainee_id,
    status: inv.status,
    createdAt: inv.created_at,
  };
}

export async function contactRoutes(app: FastifyInstance, opts: { ctx: ServerContext }) {
  const { ctx } = opts;
  const { db } = ctx;

  app.post('/contacts/invite', async (req) => {
    const user = await ctx.requireUser(req);
    const { trainer: trainerId } = parse(z.object({ trainer: Id }), req.body);
    if (user.role !== 'trainee') forbidden();
    const trainer = ctx.getUserRow(trainerId);
    if (!trainer || trainer.role !== 'trainer') fail(404, ErrorCode.USER_NOT_FOUND, 'User not found');
    const current = latestInvitation(db, trainer.id, user.id);
    // an open or accepted contact stays as it is; a declined one may be asked again
    if (current && current.status !== 2) return invitationRecord(current);
    const id = newId();
    db.prepare('INSERT INTO invitations (id, trainee_id, trainer_id, status, created_at) VALUES (?, ?, ?, 0, ?)').run(
      id,
      user.id,
      trainer.id,
      nowIso(),
    );
    ctx.realtime.sendToUser(trainer.id, { type: 'NewContact', value: { userId: user.id, username: user.username } });
    notifyPush(ctx, trainer.id, 'New contact', `${user.username} would like to train with you`, { type: 0 });
    return invitationRecord(db.prepare('SELECT * FROM invitations WHERE id = ?').get(id) as InvitationRow);
  });

  app.delete('/contacts/cancel-invitation/trainer/:trainerId', async (req) => {
    const user = await ctx.requireUser(req);
    const { trainerId } = parse(z.object({ trainerId: Id }), req.params);
    if (user.role !== 'trainee') forbidden();
    const current = latestInvitation(db, trainerId, user.id);
    if (!current || current.status !== 0) notFound('No open invitation');
    db.prepare('DELETE FROM invitations WHERE id = ? AND status = 0').run(current.id);
    return { success: true, _id: current.id };
  });

  app.patch('/contacts/response-invitation/:id', async (req) => {
    const user = await ctx.requireUser(req);
    const { id } = parse(z.object({ id: Id }), req.params);
    const { status } = parse(z.object({ status: z.union([z.literal(1), z.literal(2)]) }), req.body);
    const inv = db.prepare('SELECT * FROM invitations WHERE id = ?').get(id) as InvitationRow | undefined;
    if (!inv) notFound('Invitation not found');
    if (inv.trainer_id !== user.id) forbidden();
    const r = db.prepare('UPDATE invitations SET status = ? WHERE id = ? AND status = 0').run(status, id);
    if (r.changes === 0) fail(409, ErrorCode.CONFLICT, 'Invitation already answered');
    ctx.realtime.sendToUser(inv.trainee_id, { type: 'NewContact', value: { userId: user.id, status } });
    if (status === 1)
      notifyPush(ctx, inv.trainee_id, 'Contact accepted', `${user.username} accepted your request`, { type: 0 });
    return invitationRecord({ ...inv, status });
  });

  app.get('/contacts/invitations', async (req) => {
    const user = await ctx.requireUser(req);
    if (!user.role) return { pendingInvitation: [], acceptedInvitation: [], finishedSessions: [] };
    const mine = user.role === 'trainer' ? 'trainer_id' : 'trainee_id';
    const other = user.role === 'trainer' ? 'trainee_id' : 'trainer_id';
    // the newest invitation of each pair is the contact's state
    const invitations = db
      .prepare(
        `SELECT i.* FROM invitations i
         WHERE i.${mine} = ? AND NOT EXISTS (
           SELECT 1 FROM invitations j WHERE j.trainer_id = i.trainer_id AND j.trainee_id = i.trainee_id
             AND (j.created_at > i.created_at OR (j.created_at = i.created_at AND j.rowid > i.rowid)))
         ORDER BY i.created_at, i.rowid`,
      )
      .all(user.id) as InvitationRow[];
    const users = new Map<string, UserRow | null>();
    const userOf = (id: string) => {
      if (!users.has(id)) users.set(id, ctx.getUserRow(id));
      return users.get(id)!;
    };
    const base = (inv: InvitationRow, otherId: string) => {
      const o = userOf(otherId);
      const avatar = o?.profile.avatarUrl;
      return {
        userId: otherId,
        username: o?.username ?? '',
        userAvatar: typeof avatar === 'string' && avatar ? [avatar] : [],
        invitation: { _id: inv.id, trainer: inv.trainer_id },
      };
    };
    const lastMessage = db.prepare(
      'SELECT type, content, created_at FROM messages WHERE pair = ? ORDER BY seq DESC LIMIT 1',
    );
    const unread = db.prepare('SELECT COUNT(*) AS n FROM messages WHERE pair = ? AND receiver = ? AND read = 0');

    const pendingInvitation = invitations.filter((i) => i.status === 0).map((i) => base(i, i[other]));
    const accepted = invitations
      .filter((i) => i.status === 1)
      .map((i) => {
        const pair = pairKey(i.trainer_id, i.trainee_id);
        const last = lastMessage.get(pair) as { type: number; content: string | null; created_at: string } | undefined;
        return {
          row: {
            ...base(i, i[other]),
            lastMessage: last ? (last.type === 1 ? 'Training session' : (last.content ?? '')) : '',
            unread: (unread.get(pair, user.id) as { n: number }).n,
          },
          at: last?.created_at ?? i.created_at,
        };
      })
      .sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0))
      .map((a) => a.row);

    const finished = db
      .prepare(
        `SELECT id, trainer_id, trainee_id, rating FROM training_sessions WHERE ${mine} = ? AND status = 3 ORDER BY ended_at, rowid`,
      )
      .all(user.id) as { id: string; trainer_id: string; trainee_id: string; rating: number | null }[];
    const finishedSessions = finished.map((s) => {
      const inv = latestInvitation(db, s.trainer_id, s.trainee_id);
      const otherId = user.role === 'trainer' ? s.trainee_id : s.trainer_id;
      const row: Record<string, unknown> = {
        ...base(
          inv ?? { id: '', trainer_id: s.trainer_id, trainee_id: s.trainee_id, status: 1, created_at: '' },
          otherId,
        ),
        trainingSessionId: s.id,
      };
      if (s.rating !== null) row.rating = s.rating;
      return row;
    });
    return { pendingInvitation, acceptedInvitation: accepted, finishedSessions };
  });
}
