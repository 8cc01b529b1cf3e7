/*
 * Lets signed-in users change their own profile, status and activity flag. The schemas at the top
 * bound what may be stored, and the user's role decides which of the two patch schemas reads the
 * body. Each route resolves the user, requires a chosen role and parses the body before it calls a
 * save function. The profile route answers with the user's updated record, the two smaller ones
 * with the value just saved.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { ErrorCode, fail } from '../errors';
import { parse } from '../validate';
import type { UserRow } from '../users/store';
import { ownUserRecord } from '../users/replies';
import { patchProfile, saveActivity, saveStatus } from '../users/profiles';
import { limits } from '../../../src/limits';

const Text = (max: number) => z.string().max(max);
const Names = z.array(Text(limits.tag.max)).max(limits.tags.max);
/**
 * A price is a whole number within the limits or text of at most three digits, so "45" passes and
 * "4.5" does not.
 */
const Price = z.union([z.number().int().min(limits.price.min).max(limits.price.max), z.string().regex(/^\d{0,3}$/)]);
const Gender = z.union([z.literal(0), z.literal(1)]);
// only web addresses: a javascript: or data: link in a profile would run or render in every visitor's app
const Link = Text(limits.url.max).refine((v) => v === '' || /^https?:\/\//i.test(v), 'an http: or https: address');
const Url = Link.nullable();
/**
 * Accepts plain text or a list of at most one entry and always yields text: ["FR"] becomes "FR",
 * and an empty list becomes an empty string.
 */
const Country = z
  .union([Text(limits.country.max), z.array(Text(limits.country.max)).max(1)])
  .transform((c) => (Array.isArray(c) ? (c[0] ?? '') : c));

// unknown keys are dropped: a profile is served to every visitor of the lists
const Media = z.union([
  Link,
  z.object({ url: Url.optional(), thumbnail: Url.optional(), type: z.number().int().min(0).max(9) }),
]);

/**
 * Type 0 is judged by discount and type 1 by freeSessions. The one left out defaults to 0, which
 * Deal refuses if it is the one that counts.
 */
const Bonus = z.object({
  type: z.union([z.literal(0), z.literal(1)]),
  discount: z.number().min(limits.discount.min).max(limits.discount.max).default(0),
  freeSessions: z.number().int().min(0).max(limits.packageSessions.max).default(0),
});

/**
 * A bonus must give something, and free sessions must leave at least one paid: with a count of 5,
 * one to four free sessions pass and five fail.
 */
const Deal = z
  .object({
    id: Text(limits.id.max).optional(),
    count: z.number().int().min(limits.packageSessions.min).max(limits.packageSessions.max),
    time: z.union([z.literal(30), z.literal(45), z.literal(60), z.literal(90)]),
    bonus: Bonus,
  })
  .refine(
    (d) =>
      d.bonus.type === 0 ? d.bonus.discount >= 1 : d.bonus.freeSessions >= 1 && d.bonus.freeSessions <= d.count - 1,
    {
      message: 'bonus out of range',
      path: ['bonus'],
    },
  );

/**
 * Each field is optional, so a patch may carry just one of them.
 */
const TrainerPatch = z.object({
  bio: Text(limits.bio.max).optional(),
  prices: z
    .object({
      MINUTES_30: Price.optional(),
      MINUTES_45: Price.optional(),
      MINUTES_60: Price.optional(),
      MINUTES_90: Price.optional(),
    })
    .optional(),
  gender: Gender.optional(),
  languages: Names.optional(),
  expertises: Names.optional(),
  country: Country.optional(),
  avatarUrl: Url.optional(),
  media: z.array(Media).max(limits.mediaItems.max).optional(),
  recordings: z
    .array(z.object({ recording: Text(limits.id.max).optional(), url: Url.optional(), thumbnail: Url.optional() }))
    .max(limits.recordings.max)
    .optional(),
  recordedSessions: z.array(Text(limits.id.max)).max(limits.recordings.max).optional(),
  packageDeals: z.array(Deal).max(limits.packageDeals.max).optional(),
  currentStatus: z.union([z.literal(0), z.literal(1), z.literal(2)]).optional(),
});

const TraineePatch = z.object({
  level: z.union([z.literal(0), z.literal(1), z.literal(2)]).optional(),
  gender: Gender.optional(),
  languages: Names.optional(),
  country: Country.optional(),
  avatarUrl: Url.optional(),
  questions: z
    .array(
      z.object({
        id: z.number().int().min(0).max(limits.questions.max),
        answers: z.array(Text(limits.answer.max)).max(limits.answers.max).optional(),
      }),
    )
    .max(limits.questions.max)
    .optional(),
});

export async function profileRoutes(app: FastifyInstance, opts: { ctx: ServerContext }) {
  const { ctx } = opts;
  const { db } = ctx;

  // Returns the role so that the caller gets it without the empty case; fail does not return.
  const needRole = (user: UserRow) => {
    if (!user.role) fail(400, ErrorCode.BAD_REQUEST, 'Choose a role first');
    return user.role;
  };

  app.patch('/profile', async (req) => {
    const user = await ctx.requireUser(req);
    const role = needRole(user);
    // A missing body counts as an empty patch. Fields that belong to the other role are unknown to
    // the chosen schema, and zod drops them without an error.
    const patch =
      role === 'trainer'
        ? { trainer: parse(TrainerPatch, req.body ?? {}) }
        : { trainee: parse(TraineePatch, req.body ?? {}) };
    return ownUserRecord(await patchProfile(ctx, user, patch));
  });

  app.patch('/profile/status', async (req) => {
    const user = await ctx.requireUser(req);
    needRole(user);
    // This route takes 0 or 1, while currentStatus in the trainer's patch also accepts 2.
    const { status } = parse(z.object({ status: z.union([z.literal(0), z.literal(1)]) }), req.body);
    await saveStatus(db, user, status);
    return { savedStatus: status };
  });

  app.patch('/profile/activity', async (req) => {
    const user = await ctx.requireUser(req);
    needRole(user);
    const { isActive } = parse(z.object({ isActive: z.union([z.literal(0), z.literal(1)]) }), req.body);
    await saveActivity(db, user, isActive);
    return { accountActivity: isActive };
  });
}
