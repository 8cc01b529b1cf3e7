/*
 * Carries the conversation between a trainer and a trainee: one route sends a message, the other
 * reads a page of them. A send passes the sign-in check, the per-user limiter, body validation and
 * the accepted-contact check before it reaches storeMessage (plain text) or proposeAndSend (a
 * session proposal). Reading builds the records first and marks messages read last, so a failure
 * while building leaves them unread. The date schema here is shared with the session routes.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { limiter } from '../auth/rateLimits';
import { ErrorCode, fail, forbidden } from '../errors';
import { parse } from '../validate';
import { limits } from '../../../src/limits';
import { pairRoles } from '../users/replies';
import { hasAcceptedContact } from '../contacts/store';
import { conversationPage, markRead, pairKey } from '../messages/store';
import { messageRecord } from '../sessions/store';
import { proposeAndSend, storeMessage } from '../sessions/service';

const Id = z.string().min(1).max(limits.id.max);

/** An ISO date and time; missing means now. */
export const StartAt = z
  .string()
  .max(40)
  .refine((v) => !Number.isNaN(Date.parse(v)), 'not a date and time')
  .transform((v) => Date.parse(v));

/**
 * The optional training fields accept null as well as a missing key; the send route turns both
 * into undefined before it hands the draft on.
 */
const SessionDraft = z.object({
  type: z.union([z.literal(0), z.literal(1), z.literal(2), z.literal(3)]),
  recordSession: z.boolean().default(false),
  training: z.object({
    time: z.number().int().nullish(),
    // the chat sends the chosen deal as `packageDeal`; the older create call sends `packageDealId`
    packageDeal: z.object({ id: z.string().max(limits.id.max) }).nullish(),
    packageDealId: z.string().max(limits.id.max).nullish(),
    startAt: StartAt.nullish(),
  }),
});

// the app's own name for one send, the same on each retry of it
const IdempotencyKey = z.string().min(8).max(limits.id.max).optional();

/**
 * The messageType picks the branch, so a body of type 0 that carries a session fails for want of
 * content. Text is trimmed before its length is checked, so a message of spaces is refused.
 */
const SendBody = z.discriminatedUnion('messageType', [
  z.object({
    receiver: Id,
    messageType: z.literal(0),
    message: z.object({ content: z.string().trim().min(1).max(limits.message.max) }),
    idempotencyKey: IdempotencyKey,
  }),
  z.object({
    receiver: Id,
    messageType: z.literal(1),
    message: z.object({ session: SessionDraft }),
    idempotencyKey: IdempotencyKey,
  }),
]);

export async function messageRoutes(app: FastifyInstance, opts: { ctx: ServerContext }) {
  const { ctx } = opts;
  const { db } = ctx;

  const sends = limiter(app, 'send-user', ctx.settings.rateLimits.messagesPerUser, ctx.settings.rateLimits.windowMs);

  app.post('/messages/send', async (req) => {
    const user = await ctx.requireUser(req);
    // This comes before parsing, so a malformed send goes through the limiter too.
    await sends.take(req, user.id);
    const body = parse(SendBody, req.body);
    const receiver = await ctx.getUserRow(body.receiver);
    if (!receiver) fail(404, ErrorCode.USER_NOT_FOUND, 'User not found');
    // The sender may be either side; the pair says which of the two is the trainer, in the order
    // hasAcceptedContact takes them.
    const pair = pairRoles(user, receiver);
    // only the two sides of an accepted contact talk to each other
    if (!pair || !(await hasAcceptedContact(db, pair.trainer.id, pair.trainee.id))) forbidden();
    if (body.messageType === 0)
      return storeMessage(ctx, user, receiver, 0, { content: body.message.content }, body.idempotencyKey);
    if (user.role !== 'trainer') forbidden();
    const s = body.message.session;
    // When both deal fields are sent, packageDeal.id wins over packageDealId.
    return proposeAndSend(
      ctx,
      user,
      receiver,
      {
        type: s.type,
        recordSession: s.recordSession,
        time: s.training.time ?? undefined,
        packageDealId: s.training.packageDeal?.id ?? s.training.packageDealId ?? undefined,
        startAt: s.training.startAt ?? undefined,
      },
      body.idempotencyKey,
    );
  });

  app.get('/messages/user/:id', async (req) => {
    const user = await ctx.requireUser(req);
    const { id } = parse(z.object({ id: Id }), req.params);
    const q = parse(
      z.object({
        itemsOnPage: z.coerce.number().int().min(0).max(200).default(20),
        pageNumber: z.coerce.number().int().min(0).max(1_000_000).default(0),
      }),
      req.query,
    );
    if (!(await ctx.getUserRow(id))) fail(404, ErrorCode.USER_NOT_FOUND, 'User not found');
    // Pages count from 0, so page 2 with 20 items skips the first 40 rows.
    const rows = await conversationPage(db, pairKey(user.id, id), q.itemsOnPage, q.pageNumber * q.itemsOnPage);
    const sorted = await Promise.all(rows.map((r) => messageRecord(db, r, user.id)));
    // the reader has now seen what was addressed to them on this page
    await markRead(
      db,
      user.id,
      rows.filter((r) => r.receiver === user.id && r.read === 0).map((r) => r.id),
    );
    return { sorted };
  });
}
