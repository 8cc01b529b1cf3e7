/*
 * Lists trainers in pages, plainly, by name or by filters, and offers expertise names to choose
 * from. The three list routes differ only in the filter object they build; all of them end in
 * trainerPage. Query values arrive as text, so the schemas convert them before checking ranges.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { parse } from '../validate';
import { limits } from '../../../src/limits';
import { trainerPage, usedExpertises, type TrainerFilter } from '../users/listingStore';
import { EXPERTISE_SUGGESTIONS } from '../users/expertise';

/**
 * Conversion comes before the range check: "20" becomes 20, and an empty value becomes 0.
 */
const Int = (min: number, max: number) => z.coerce.number().int().min(min).max(max);
/**
 * A plain set of fields, not a schema, so that other schemas can spread it in.
 */
const Page = { pageNumber: Int(0, 1_000_000).default(0), itemsOnPage: Int(0, 100).default(15) };
/**
 * A key given once arrives as text and a repeated one as a list; both end as a list, with empty
 * entries dropped.
 */
const Many = z
  .union([z.string().max(limits.searchText.max), z.array(z.string().max(limits.searchText.max)).max(limits.tags.max)])
  .transform((v) => (Array.isArray(v) ? v : [v]).filter((x) => x !== ''));

const FilterQuery = z.object({
  ...Page,
  from: z.coerce.number().min(0).max(100_000).optional(),
  to: z.coerce.number().min(0).max(100_000).optional(),
  expertises: Many.optional(),
  languages: Many.optional(),
  country: z
    .union([z.string().max(limits.searchText.max), z.array(z.string().max(limits.searchText.max)).min(1)])
    .transform((c) => (Array.isArray(c) ? c[0]! : c))
    .optional(),
  gender: z.coerce
    .number()
    .pipe(z.union([z.literal(0), z.literal(1)]))
    .optional(),
});

export async function trainerListRoutes(app: FastifyInstance, opts: { ctx: ServerContext }) {
  const { db } = opts.ctx;

  app.get('/trainerslist', async (req) => {
    const q = parse(z.object(Page), req.query);
    return trainerPage(db, {}, q.pageNumber, q.itemsOnPage);
  });

  app.get('/trainerslist/search', async (req) => {
    const q = parse(z.object({ ...Page, username: z.string().max(limits.searchText.max).default('') }), req.query);
    return trainerPage(db, { name: q.username.trim() }, q.pageNumber, q.itemsOnPage);
  });

  app.get('/trainerslist/filter', async (req) => {
    const raw = (req.query ?? {}) as Record<string, unknown>;
    const q = parse(FilterQuery, raw);
    // The length is chosen by which key is present, whatever its value, so the raw query is
    // searched: FilterQuery drops these keys. With both min60 and min45 present, min45 wins by
    // list order and gives 45.
    const minutesKey = ['min30', 'min45', 'min60', 'min90'].find((k) => k in raw);
    const minutes = minutesKey ? (Number(minutesKey.slice(3)) as TrainerFilter['minutes']) : undefined;
    return trainerPage(
      db,
      {
        minutes,
        from: q.from,
        to: q.to,
        expertises: q.expertises,
        languages: q.languages,
        country: q.country,
        gender: q.gender,
      },
      q.pageNumber,
      q.itemsOnPage,
    );
  });

  app.get('/expertises', async (req) => {
    const { name } = parse(z.object({ name: z.string().max(limits.searchText.max).optional() }), req.query);
    const used = await usedExpertises(db);
    const seen = new Set<string>();
    const all: string[] = [];
    // Suggestions come first, so their spelling is kept when a used name differs only in case.
    for (const e of [...EXPERTISE_SUGGESTIONS, ...used]) {
      const key = e.toLowerCase();
      if (!seen.has(key)) {
        seen.add(key);
        all.push(e);
      }
    }
    const fragment = name?.trim().toLowerCase();
    // The cut to 50 comes after the filter, so a match late in the list is still found.
    return { expertises: (fragment ? all.filter((e) => e.toLowerCase().includes(fragment)) : all).slice(0, 50) };
  });
}
