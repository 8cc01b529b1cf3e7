import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { ErrorCode, fail, forbidden } from '../errors';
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
    const { trainingSessionId, ...address } = details;
    // the gift waiting on the client's newest finished session, unless one is named
    const session = (
      trainingSessionId
        ? db
            .prepare(
              'SELECT id FROM training_sessions WHERE id = ? AND trainee_id = ? AND has_gift = 1 AND gift_claimed = 0',
            )
            .get(trainingSessionId, user.id)
        : db
            .prepare(
              'SELECT id FROM training_sessions WHERE trainee_id = ? AND has_gift = 1 AND gift_claimed = 0 ORDER BY ended_at DESC LIMIT 1',
            )
            .get(user.id)
    ) as { id: string } | undefined;
    if (!session) fail(400, ErrorCode.NO_PAYMENT_METHOD, 'No gift to claim');
    const claimed = db.transaction(() => {
      const r = db
        .prepare('UPDATE training_sessions SET gift_claimed = 1 WHERE id = ? AND gift_claimed = 0')
        .run(session.id);
      if (r.changes === 0) return false;
      db.prepare('INSERT INTO gifts (training_session_id, user_id, details, created_at) VALUES (?, ?, ?, ?)').run(
        session.id,
        user.id,
        JSON.stringify(address),
        nowIso(),
      );
      return true;
    })();
    if (!claimed) fail(400, ErrorCode.NO_PAYMENT_METHOD, 'No gift to claim');
    return { success: true, trainingSessionId: session.id };
  });
}
