/*
 * Lets a trainer save weekly availability and lets anyone read it or ask for the free slots of a
 * given length. Both reads first check through `trainerOf` that the id belongs to a trainer. The
 * slots route narrows the requested time range, loads the schedule and the claimed blocks, and
 * leaves the computing to `freeSlots`.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { ErrorCode, fail, forbidden } from '../errors';
import { parse } from '../validate';
import { limits } from '../../../src/limits';
import { AvailabilityInput, getAvailability, putAvailability } from '../availability/store';
import { claimedBlocks, freeSlots } from '../availability/slots';

/**
 * Becomes epoch milliseconds: '1970-01-01T00:00:10Z' gives 10000. The refine stops unparsable text
 * before it could turn into NaN.
 */
const Instant = z
  .string()
  .max(40)
  .refine((s) => !Number.isNaN(Date.parse(s)), 'not a date and time')
  .transform((s) => Date.parse(s));

export async function availabilityRoutes(app: FastifyInstance, opts: { ctx: ServerContext }) {
  const { ctx } = opts;
  const { db } = ctx;

  // An unknown id and a user who is no trainer get the same 404.
  const trainerOf = async (id: string) => {
    const user = await ctx.getUserRow(id);
    if (!user || user.role !== 'trainer') fail(404, ErrorCode.USER_NOT_FOUND, 'User not found');
    return user;
  };

  app.put('/availability', async (req) => {
    const user = await ctx.requireUser(req);
    if (user.role !== 'trainer') forbidden();
    return putAvailability(db, user.id, parse(AvailabilityInput, req.body));
  });

  app.get('/availability/:trainerId', async (req) => {
    const { trainerId } = parse(z.object({ trainerId: z.string().min(1).max(limits.id.max) }), req.params);
    await trainerOf(trainerId);
    // A trainer who saved nothing yet gets an empty schedule, not an error.
    return (await getAvailability(db, trainerId)) ?? { timeZone: null, weekly: [], exceptions: [] };
  });

  app.get('/availability/:trainerId/slots', async (req) => {
    const { trainerId } = parse(z.object({ trainerId: z.string().min(1).max(limits.id.max) }), req.params);
    const q = parse(
      z.object({
        minutes: z.coerce.number().pipe(z.union([z.literal(30), z.literal(45), z.literal(60), z.literal(90)])),
        from: Instant.optional(),
        to: Instant.optional(),
      }),
      req.query,
    );
    await trainerOf(trainerId);
    const now = Date.now();
    const { bufferMinutes, daysAhead } = ctx.settings.bookings;
    // A start in the past moves up to now. With `daysAhead` 30, a start 28 days ahead and no end
    // asks for day 35 and is cut to day 30.
    const from = Math.max(q.from ?? now, now);
    const to = Math.min(q.to ?? from + 7 * 86_400_000, now + daysAhead * 86_400_000);
    const a = await getAvailability(db, trainerId);
    // A start beyond the furthest bookable day leaves an empty range, answered with no slots.
    if (!a || to <= from) return { slots: [] };
    const claimed = await claimedBlocks(db, trainerId, from, to);
    const slots = freeSlots(a, { minutes: q.minutes, from, to, now, bufferMinutes, claimed });
    return {
      slots: slots.map((s) => ({ start: new Date(s.start).toISOString(), end: new Date(s.end).toISOString() })),
    };
  });
}
