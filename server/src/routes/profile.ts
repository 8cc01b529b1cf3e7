import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { ErrorCode, fail } from '../errors';
import { newId } from '../ids';
import { parse } from '../validate';
import type { Db } from '../db';
import type { UserRow } from '../users/store';
import { ownUserRecord } from '../users/replies';
import { changeProfile } from '../users/store';
import { dealInUse, type PackageDeal } from '../sessions/packages';
import { limits } from '../../../src/limits';

const Text = (max: number) => z.string().max(max);
const Names = z.array(Text(limits.tag.max)).max(limits.tags.max);
const Price = z.union([z.number().int().min(limits.price.min).max(limits.price.max), z.string().regex(/^\d{0,3}$/)]);
const Gender = z.union([z.literal(0), z.literal(1)]);
// only web addresses: a javascript: or data: link in a profile would run or render in every visitor's app
const Link = Text(limits.url.max).refine((v) => v === '' || /^https?:\/\//i.test(v), 'an http: or https: address');
const Url = Link.nullable();
const Country = z
  .union([Text(limits.country.max), z.array(Text(limits.country.max)).max(1)])
  .transform((c) => (Array.isArray(c) ? (c[0] ?? '') : c));

// unknown keys are dropped: a profile is served to every visitor of the lists
const Media = z.union([
  Link,
  z.object({ url: Url.optional(), thumbnail: Url.optional(), type: z.number().int().min(0).max(9) }),
]);

const Bonus = z.object({
  type: z.union([z.literal(0), z.literal(1)]),
  discount: z.number().min(limits.discount.min).max(limits.discount.max).default(0),
  freeSessions: z.number().int().min(0).max(limits.packageSessions.max).default(0),
});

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

async function mergeDeals(db: Db, current: unknown, next: z.infer<typeof Deal>[]): Promise<PackageDeal[]> {
  const old = (Array.isArray(current) ? current : []) as PackageDeal[];
  const oldIds = new Set(old.map((d) => d.id));
  const merged = next.map((d) => ({ ...d, id: d.id && oldIds.has(d.id) ? d.id : newId() }) as PackageDeal);
  const kept = new Set(merged.map((d) => d.id));
  for (const gone of old) {
    if (!kept.has(gone.id) && (await dealInUse(db, gone.id)))
      fail(409, ErrorCode.PACKAGE_DEAL_IN_USE, 'Package deal in use');
  }
  return merged;
}

export async function profileRoutes(app: FastifyInstance, opts: { ctx: ServerContext }) {
  const { ctx } = opts;
  const { db } = ctx;

  const needRole = (user: UserRow) => {
    if (!user.role) fail(400, ErrorCode.BAD_REQUEST, 'Choose a role first');
    return user.role;
  };

  app.patch('/profile', async (req) => {
    const user = await ctx.requireUser(req);
    const role = needRole(user);
    const trainerPatch = role === 'trainer' ? parse(TrainerPatch, req.body ?? {}) : null;
    const traineePatch = role === 'trainer' ? null : parse(TraineePatch, req.body ?? {});
    const saved = await changeProfile(db, user, async (current, trx) => {
      const profile = { ...current.profile };
      if (trainerPatch) {
        const { packageDeals, prices, ...rest } = trainerPatch;
        Object.assign(profile, rest);
        if (prices) profile.prices = { ...((profile.prices as object) ?? {}), ...prices };
        if (packageDeals) profile.packageDeals = await mergeDeals(trx, profile.packageDeals, packageDeals);
      } else {
        Object.assign(profile, traineePatch);
      }
      // each field has its limit; together they must still fit, as every list page carries the profiles it shows
      if (Buffer.byteLength(JSON.stringify(profile)) > ctx.settings.profileMaxBytes)
        fail(400, ErrorCode.BAD_REQUEST, `profile: larger than ${ctx.settings.profileMaxBytes} bytes`);
      return profile;
    });
    return ownUserRecord(saved);
  });

  app.patch('/profile/status', async (req) => {
    const user = await ctx.requireUser(req);
    needRole(user);
    const { status } = parse(z.object({ status: z.union([z.literal(0), z.literal(1)]) }), req.body);
    await changeProfile(db, user, (current) => {
      const profile: Record<string, unknown> = { ...current.profile, savedStatus: status };
      // going offline hides availability; coming back online shows it unless a session is running
      if (current.role === 'trainer' && profile.currentStatus !== 2) profile.currentStatus = status === 1 ? 1 : 0;
      return profile;
    });
    return { savedStatus: status };
  });

  app.patch('/profile/activity', async (req) => {
    const user = await ctx.requireUser(req);
    needRole(user);
    const { isActive } = parse(z.object({ isActive: z.union([z.literal(0), z.literal(1)]) }), req.body);
    await changeProfile(db, user, (current) => ({ ...current.profile, isActive }));
    return { accountActivity: isActive };
  });
}
