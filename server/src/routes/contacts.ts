import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { limiter } from '../auth/rateLimits';
import { ErrorCode, fail, forbidden, notFound } from '../errors';
import { newId, nowIso } from '../ids';
import { parse } from '../validate';
import { limits } from '../../../src/limits';
import { inTransaction, lockWithin } from '../db';
import { INVITATION_COLUMNS, latestInvitation, type InvitationRow } from '../contacts/store';
import { pairKey } from '../messages/store';
import type { UserRow } from '../users/store';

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

  const invites = limiter(app, 'invite-user', ctx.settings.rateLimits.invitesPerUser, ctx.settings.rateLimits.windowMs);

  app.post('/contacts/invite', async (req) => {
    const user = await ctx.requireUser(req);
    await invites.take(req, user.id);
    const { trainer: trainerId } = parse(z.object({ trainer: Id }), req.body);
    if (user.role !== 'trainee') forbidden();
    const trainer = await ctx.getUserRow(trainerId);
    if (!trainer || trainer.role !== 'trainer') fail(404, ErrorCode.USER_NOT_FOUND, 'User not found');
    const made = await inTransaction(db, async (trx) => {
      // two invitations at once would both find no contact and open two
      await lockWithin(trx, `contact:${trainer.id}:${user.id}`);
      const current = await latestInvitation(trx, trainer.id, user.id);
      // an open or accepted contact stays as it is; a declined one may be asked again
      if (current && current.status !== 2) return { invitation: current, created: false };
      const invitation: InvitationRow = {
        id: newId(),
        trainee_id: user.id,
        trainer_id: trainer.id,
        status: 0,
        created_at: nowIso(),
      };
      await trx.insertInto('invitations').values(invitation).execute();
      return { invitation, created: true };
    });
    if (!made.created) return invitationRecord(made.invitation);
    ctx.realtime.sendToUser(trainer.id, { type: 'NewContact', value: { userId: user.id, username: user.username } });
    ctx.push.notify(trainer.id, {
      title: 'New contact',
      body: `${user.username} would like to train with you`,
      data: { type: 0 },
    });
    return invitationRecord(made.invitation);
  });

  app.delete('/contacts/cancel-invitation/trainer/:trainerId', async (req) => {
    const user = await ctx.requireUser(req);
    const { trainerId } = parse(z.object({ trainerId: Id }), req.params);
    if (user.role !== 'trainee') forbidden();
    const current = await latestInvitation(db, trainerId, user.id);
    if (!current || current.status !== 0) notFound('No open invitation');
    const r = await db
      .deleteFrom('invitations')
      .where('id', '=', current.id)
      .where('status', '=', 0)
      .executeTakeFirst();
    // answered meanwhile
    if (Number(r.numDeletedRows) === 0) notFound('No open invitation');
    return { success: true, _id: current.id };
  });

  app.patch('/contacts/response-invitation/:id', async (req) => {
    const user = await ctx.requireUser(req);
    const { id } = parse(z.object({ id: Id }), req.params);
    const { status } = parse(z.object({ status: z.union([z.literal(1), z.literal(2)]) }), req.body);
    const inv = await db.selectFrom('invitations').select(INVITATION_COLUMNS).where('id', '=', id).executeTakeFirst();
    if (!inv) notFound('Invitation not found');
    if (inv.trainer_id !== user.id) forbidden();
    // answered once: a second answer, even at the same moment, finds it no longer open
    const r = await db
      .updateTable('invitations')
      .set({ status })
      .where('id', '=', id)
      .where('status', '=', 0)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) fail(409, ErrorCode.CONFLICT, 'Invitation already answered');
    ctx.realtime.sendToUser(inv.trainee_id, { type: 'NewContact', value: { userId: user.id, status } });
    if (status === 1)
      ctx.push.notify(inv.trainee_id, {
        title: 'Contact accepted',
        body: `${user.username} accepted your request`,
        data: { type: 0 },
      });
    return invitationRecord({ ...inv, status });
  });

  app.get('/contacts/invitations', async (req) => {
    const user = await ctx.requireUser(req);
    if (!user.role) return { pendingInvitation: [], acceptedInvitation: [], finishedSessions: [] };
    const mine = user.role === 'trainer' ? 'trainer_id' : 'trainee_id';
    const other = user.role === 'trainer' ? 'trainee_id' : 'trainer_id';
    // the newest invitation of each pair is the contact's state
    // (ties of the same millisecond go by id, as latestInvitation takes them)
    const invitations = (
      await db
        .selectFrom('invitations as i')
        .select(['i.id', 'i.trainee_id', 'i.trainer_id', 'i.status', 'i.created_at'])
        .where(`i.${mine}`, '=', user.id)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('invitations as j')
                .select('j.id')
                .whereRef('j.trainer_id', '=', 'i.trainer_id')
                .whereRef('j.trainee_id', '=', 'i.trainee_id')
                .where((eb) =>
                  eb.or([
                    eb('j.created_at', '>', eb.ref('i.created_at')),
                    eb.and([eb('j.created_at', '=', eb.ref('i.created_at')), eb('j.id', '>', eb.ref('i.id'))]),
                  ]),
                ),
            ),
          ),
        )
        .orderBy('i.created_at')
        .orderBy('i.id')
        .execute()
    ).map((i) => ({ ...i, status: Number(i.status) }));
    const users = new Map<string, Promise<UserRow | null>>();
    const userOf = (id: string) => {
      let known = users.get(id);
      if (!known) users.set(id, (known = ctx.getUserRow(id)));
      return known;
    };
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
    const lastMessage = (pair: string) =>
      db
        .selectFrom('messages')
        .select(['type', 'content', 'created_at'])
        .where('pair', '=', pair)
        .orderBy('seq', 'desc')
        .limit(1)
        .executeTakeFirst();
    const unread = async (pair: string) => {
      const row = await db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('pair', '=', pair)
        .where('receiver', '=', user.id)
        .where('read', '=', 0)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    };

    const pendingInvitation = await Promise.all(
      invitations.filter((i) => i.status === 0).map((i) => base(i, i[other])),
    );
    const accepted: { row: Record<string, unknown>; at: string }[] = [];
    for (const i of invitations.filter((inv) => inv.status === 1)) {
      const pair = pairKey(i.trainer_id, i.trainee_id);
      const last = await lastMessage(pair);
      accepted.push({
        row: {
          ...(await base(i, i[other])),
          lastMessage: last ? (Number(last.type) === 1 ? 'Training session' : (last.content ?? '')) : '',
          unread: await unread(pair),
        },
        at: last?.created_at ?? i.created_at,
      });
    }
    accepted.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));

    const finished = await db
      .selectFrom('training_sessions')
      .select(['id', 'trainer_id', 'trainee_id', 'rating'])
      .where(mine, '=', user.id)
      .where('status', '=', 3)
      // sessions ended in one sweep share their end time: then the order they were made in
      .orderBy('ended_at')
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    const finishedSessions: Record<string, unknown>[] = [];
    for (const s of finished) {
      const inv = await latestInvitation(db, s.trainer_id, s.trainee_id);
      const otherId = user.role === 'trainer' ? s.trainee_id : s.trainer_id;
      const row: Record<string, unknown> = {
        ...(await base(
          inv ?? { id: '', trainer_id: s.trainer_id, trainee_id: s.trainee_id, status: 1, created_at: '' },
          otherId,
        )),
        trainingSessionId: s.id,
      };
      if (s.rating !== null) row.rating = Number(s.rating);
      finishedSessions.push(row);
    }
    return { pendingInvitation, acceptedInvitation: accepted.map((a) => a.row), finishedSessions };
  });
}
