/*
 * Registers the route by which a trainee claims a gift earned with a training session and leaves a
 * postal address for it. It picks a waiting session, then sets the session's flag and stores the
 * gift in one transaction. If another request took that session first, it looks again.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { ErrorCode, fail, forbidden } from '../errors';
import { inTransaction } from '../db';
import { nowIso } from '../ids';
import { parse } from '../validate';
import { limits } from '../../../src/limits';

const Field = (max: number) => z.string().trim().min(1).max(max);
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
    // The session id is split off so that only the address fields go into the stored details.
    const { trainingSessionId, ...address } = details;
    // the gift waiting on the client's newest finished session, unless one is named
    const waiting = db
      .selectFrom('training_sessions')
      .select('id')
      .where('trainee_id', '=', user.id)
      .where('has_gift', '=', 1)
      .where('gift_claimed', '=', 0);
    // of two claims at once only one changes the flag; the other goes on to the next waiting gift, as it would after it
    for (;;) {
      // Query builders are immutable, so each round refines the same base query afresh and reads
      // the current flags.
      const session = await (
        trainingSessionId ? waiting.where('id', '=', trainingSessionId) : waiting.orderBy('ended_at', 'desc').limit(1)
      ).executeTakeFirst();
      // This also ends the loop: a session lost to another claim no longer matches. A named
      // session therefore fails on the second round, while an unnamed claim tries the next newest.
      if (!session) fail(400, ErrorCode.NO_PAYMENT_METHOD, 'No gift to claim');
      const claimed = await inTransaction(db, async (trx) => {
        const r = await trx
          .updateTable('training_sessions')
          .set({ gift_claimed: 1 })
          .where('id', '=', session.id)
          .where('gift_claimed', '=', 0)
          .executeTakeFirst();
        if (Number(r.numUpdatedRows) === 0) return false;
        // If this insert fails, the flag is rolled back with it and the gift can still be claimed.
        await trx
          .insertInto('gifts')
          .values({
            training_session_id: session.id,
            user_id: user.id,
            details: JSON.stringify(address),
            created_at: nowIso(),
          })
          .execute();
        return true;
      });
      if (claimed) return { success: true, trainingSessionId: session.id };
    }
  });
}
