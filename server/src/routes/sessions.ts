/*
 * Exposes the life of a training session over HTTP: proposing, requesting, accepting, declining,
 * moving, cancelling and rating, plus a calendar download. Most routes go through one loader that
 * resolves the user, the id and the session for the side allowed to act, then pass the result to a
 * single service function. Two older routes for creating and answering a session end in the same
 * service functions as the newer paths. Start times arrive as date text and leave the parser as
 * milliseconds.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { ErrorCode, fail, forbidden } from '../errors';
import { parse } from '../validate';
import { limits } from '../../../src/limits';
import {
  acceptInvitation,
  acceptPayment,
  cancelSession,
  moveSession,
  discardInvitation,
  endInvitation,
  proposeAndSend,
  rateSession,
  sessionFor,
  requestBooking,
  acceptRequest,
  declineRequest,
  upcomingSessions,
} from '../sessions/service';
import { StartAt } from './messages';
import { sessionCalendar } from '../bookings/calendar';

const IdParams = z.object({ id: z.string().min(1).max(limits.id.max) });

export async function sessionRoutes(app: FastifyInstance, opts: { ctx: ServerContext }) {
  const { ctx } = opts;
  // Each route names the side that may act, and sessionFor gets that side together with the user.
  // A new route should load its session through here, so that the sign-in check, the id check and
  // the side are not left out.
  const load = async (req: FastifyRequest, side: 'trainee' | 'trainer' | 'either') => {
    const user = await ctx.requireUser(req);
    const { id } = parse(IdParams, req.params);
    return { user, session: await sessionFor(ctx, id, user, side) };
  };

  app.patch('/training-sessions/v2/accept-payment/:id', async (req) =>
    acceptPayment(ctx, (await load(req, 'trainee')).session),
  );
  app.patch('/training-sessions/v2/accept-invitation/:id', async (req) => {
    const { user, session } = await load(req, 'trainee');
    return acceptInvitation(ctx, session, user.id);
  });
  app.patch('/training-sessions/v2/discard-invitation/:id', async (req) => {
    const { user, session } = await load(req, 'trainee');
    return discardInvitation(ctx, session, user.id);
  });
  app.patch('/training-sessions/v2/cancel-invitation/:id', async (req) => {
    const { user, session } = await load(req, 'either');
    return cancelSession(ctx, session, user.id);
  });
  app.patch('/training-sessions/move/:id', async (req) => {
    const { user, session } = await load(req, 'either');
    // A start time is required here, and moveSession receives it as a number of milliseconds since
    // 1970: one second into that year in UTC is 1000.
    const { startAt } = parse(z.object({ startAt: StartAt }), req.body);
    return moveSession(ctx, session, user.id, startAt);
  });
  app.patch('/training-sessions/v2/end-invitation/:id', async (req) => {
    const { user, session } = await load(req, 'either');
    return endInvitation(ctx, session, user.id);
  });

  app.post('/training-sessions/request', async (req) => {
    const user = await ctx.requireUser(req);
    // The lengths are number literals, so 60 is accepted while the text "60" and the number 50 are
    // refused.
    const body = parse(
      z.object({
        trainerId: z.string().min(1).max(limits.id.max),
        minutes: z.union([z.literal(30), z.literal(45), z.literal(60), z.literal(90)]),
        startAt: StartAt,
      }),
      req.body,
    );
    // The id comes from the body, so an unknown one ends in a 404 before any booking is attempted.
    const trainer = await ctx.getUserRow(body.trainerId);
    if (!trainer) fail(404, ErrorCode.USER_NOT_FOUND, 'User not found');
    return requestBooking(ctx, user, trainer, { minutes: body.minutes, startAt: body.startAt });
  });
  app.patch('/training-sessions/accept-request/:id', async (req) => {
    const { user, session } = await load(req, 'trainer');
    return acceptRequest(ctx, session, user.id);
  });
  app.patch('/training-sessions/decline-request/:id', async (req) => {
    const { user, session } = await load(req, 'trainer');
    return declineRequest(ctx, session, user.id);
  });
  app.get('/training-sessions/upcoming', async (req) => upcomingSessions(ctx, await ctx.requireUser(req)));
  app.get('/training-sessions/:id/calendar.ics', async (req, reply) => {
    const { user, session } = await load(req, 'either');
    // A session may exist without a start time, and a calendar entry cannot be made from it.
    if (!session.start_at) fail(404, ErrorCode.NOT_FOUND, 'The session has no booked time');
    // Picks the person on the other side: a trainer's file names the trainee, and a trainee's file
    // names the trainer.
    const other = await ctx.getUserRow(session.trainer_id === user.id ? session.trainee_id : session.trainer_id);
    const host = new URL(ctx.settings.publicUrl).hostname;
    // The reply is personal, so caches are told not to keep it, and the attachment header makes a
    // browser save it as a file. A missing or empty username falls back to a general phrase.
    return reply
      .header('content-type', 'text/calendar; charset=utf-8')
      .header('content-disposition', `attachment; filename="tovanta-session-${session.id}.ics"`)
      .header('cache-control', 'private, no-store')
      .send(sessionCalendar(session, other?.username || 'your professional', host));
  });

  app.patch('/training-sessions/send-rating/:id', async (req) => {
    const { user, session } = await load(req, 'trainee');
    // Ratings are whole numbers from 1 to 5; 0 and 4.5 are both refused.
    const { rating } = parse(z.object({ rating: z.number().int().min(1).max(5) }), req.body);
    return rateSession(ctx, session, rating, user.id);
  });

  // the older pair of operations, kept for clients that still use them
  app.post('/training-sessions/create', async (req) => {
    const user = await ctx.requireUser(req);
    const body = parse(
      z.object({
        traineeId: z.string().min(1).max(limits.id.max),
        type: z.union([z.literal(0), z.literal(1), z.literal(2), z.literal(3)]),
        recordSession: z.boolean().default(false),
        training: z.object({
          time: z.number().int().optional(),
          packageDealId: z.string().max(limits.id.max).nullish(),
          startAt: StartAt.nullish(),
        }),
      }),
      req.body,
    );
    // The body is parsed before this check, so a trainee who sends a malformed body gets the
    // validation error, not the refusal.
    if (user.role !== 'trainer') forbidden();
    const trainee = await ctx.getUserRow(body.traineeId);
    if (!trainee) fail(404, ErrorCode.USER_NOT_FOUND, 'User not found');
    const message = await proposeAndSend(ctx, user, trainee, {
      type: body.type,
      recordSession: body.recordSession,
      time: body.training.time,
      packageDealId: body.training.packageDealId ?? undefined,
      startAt: body.training.startAt ?? undefined,
    });
    // proposeAndSend answers with the whole chat message, but this route replies with just the
    // session inside it.
    return (message.message as { session: unknown }).session;
  });

  app.patch('/training-sessions/response-invitation/:id', async (req) => {
    const { user, session } = await load(req, 'trainee');
    const { status } = parse(z.object({ status: z.union([z.literal(1), z.literal(4)]) }), req.body);
    // The schema leaves only two values here: 4 accepts and 1 discards, through the same functions
    // as the two v2 routes.
    return status === 4 ? acceptInvitation(ctx, session, user.id) : discardInvitation(ctx, session, user.id);
  });
}
