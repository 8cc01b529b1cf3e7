/*
 * Lets a trainee send the postal address for a gift that is waiting for them. The body is checked
 * and trimmed, then `claimWaitingGift` does the claiming and returns the training session id for
 * the reply.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { ErrorCode, fail, forbidden } from '../errors';
import { claimWaitingGift } from '../gifts/service';
import { parse } from '../validate';
import { limits } from '../../../src/limits';

/**
 * Trims before the minimum, so a field of spaces is refused as empty.
 */
const Field = (max: number) => z.string().trim().min(1).max(max);
/**
 * The address may hold two full lines and one character between them: a line limit of 100 allows
 * 201.
 */
const GiftDetails = z.object({
  fullname: Field(limits.fullName.max),
  country: Field(limits.country.max),
  address: Field(limits.addressLine.max * 2 + 1),
  city: Field(limits.city.max),
  state: z.string().trim().max(limits.city.max).default(''),
  zipCode: Field(limits.zipCode.max),
  trainingSessionId: z.string().max(limits.id.max).optional(),
});

export async function giftRoutes(app: FastifyInstance, opts: { ctx: ServerContext }) {
  const { ctx } = opts;
  const { db } = ctx;

  app.post('/gifts/add-details', async (req) => {
    const user = await ctx.requireUser(req);
    if (user.role !== 'trainee') forbidden();
    const details = parse(GiftDetails, req.body);
    // The session id selects the gift and is kept out of the address that gets stored.
    const { trainingSessionId, ...address } = details;
    const claimed = await claimWaitingGift(db, user.id, address, trainingSessionId);
    if (!claimed) fail(400, ErrorCode.NO_PAYMENT_METHOD, 'No gift to claim');
    return { success: true, trainingSessionId: claimed };
  });
}
