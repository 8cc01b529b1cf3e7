/*
 * Carries an invitation through its life: a trainee invites a trainer, may withdraw while the
 * invitation is open, and the trainer answers it. Each handler signs the user in, checks role or
 * ownership, and leaves the change to the contacts store or service. Status 0 marks an open
 * invitation; an answer sets 1 or 2.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { limiter } from '../auth/rateLimits';
import { ErrorCode, fail, forbidden, notFound } from '../errors';
import { parse } from '../validate';
import { limits } from '../../../src/limits';
import { deleteOpenInvitation, invitationById, latestInvitation } from '../contacts/store';
import { answerInvitation, contactLists, inviteTrainer } from '../contacts/service';

const Id = z.string().min(1).max(limits.id.max);

export async function contactRoutes(app: FastifyInstance, opts: { ctx: ServerContext }) {
  const { ctx } = opts;
  const { db } = ctx;

  const invites = limiter(app, 'invite-user', ctx.settings.rateLimits.invitesPerUser, ctx.settings.rateLimits.windowMs);

  app.post('/contacts/invite', async (req) => {
    const user = await ctx.requireUser(req);
    // Taken before the body and role checks, so refused requests count against the user too.
    await invites.take(req, user.id);
    const { trainer: trainerId } = parse(z.object({ trainer: Id }), req.body);
    if (user.role !== 'trainee') forbidden();
    const trainer = await ctx.getUserRow(trainerId);
    if (!trainer || trainer.role !== 'trainer') fail(404, ErrorCode.USER_NOT_FOUND, 'User not found');
    return inviteTrainer(ctx, user, trainer);
  });

  app.delete('/contacts/cancel-invitation/trainer/:trainerId', async (req) => {
    const user = await ctx.requireUser(req);
    const { trainerId } = parse(z.object({ trainerId: Id }), req.params);
    if (user.role !== 'trainee') forbidden();
    // The trainer's id comes first, then the trainee's; swapping the two strings would still
    // compile.
    const current = await latestInvitation(db, trainerId, user.id);
    if (!current || current.status !== 0) notFound('No open invitation');
    // answered meanwhile
    if (!(await deleteOpenInvitation(db, current.id))) notFound('No open invitation');
    return { success: true, _id: current.id };
  });

  app.patch('/contacts/response-invitation/:id', async (req) => {
    const user = await ctx.requireUser(req);
    const { id } = parse(z.object({ id: Id }), req.params);
    const { status } = parse(z.object({ status: z.union([z.literal(1), z.literal(2)]) }), req.body);
    const inv = await invitationById(db, id);
    if (!inv) notFound('Invitation not found');
    // An unknown id gives 404, an invitation addressed to another trainer 403.
    if (inv.trainer_id !== user.id) forbidden();
    const answered = await answerInvitation(ctx, user, inv, status);
    // An empty result means the invitation was no longer open when the answer was written, for
    // example after two answers at once.
    if (!answered) fail(409, ErrorCode.CONFLICT, 'Invitation already answered');
    return answered;
  });

  app.get('/contacts/invitations', async (req) => contactLists(ctx, await ctx.requireUser(req)));
}
