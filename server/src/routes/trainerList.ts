import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { parse } from '../validate';
import { limits } from '../../../src/limits';
import { listingGeneration, toUserRow, USER_COLUMNS } from '../users/rows';
import { publicUserRecord } from '../users/records';
import { EXPERTISE_SUGGESTIONS } from '../seed/catalogue';

const Int = (min: number, max: number) => z.coerce.number().int().min(min).max(max);
const Page = { pageNumber: Int(0, 1_000_000).default(0), itemsOnPage: Int(0, 100).default(15) };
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

export interface TrainerFilter {
  minutes?: 30 | 45 | 60 | 90;
  from?: number;
  to?: number;
  expertises?: string[];
  languages?: string[];
  country?: string;
  gender?: number;
  name?: string;
}

/** WHERE clause and its parameters; every outside value travels as a parameter. */
export function filterSql(f: TrainerFilter): { where: string; params: unknown[] } {
  const clauses = ['listed = 1'];
  const params: unknown[] = [];
  const priceCols = f.minutes ? [`price${f.minutes}`] : ['price30', 'price45', 'price60', 'price90'];
  if (f.from !== undefined || f.to !== undefined) {
    const one = priceCols.map((c) => `(${c} >= ? AND ${c} <= ?)`).join(' OR ');
    clauses.push(`(${one})`);
    for (let i = 0; i < priceCols.length; i++) params.push(f.from ?? 0, f.to ?? Number.MAX_SAFE_INTEGER);
  }
  // each value is one primary-key probe per row of the ordered scan, which stops once the page is full
  for (const e of new Set(f.expertises ?? [])) {
    clauses.push('EXISTS (SELECT 1 FROM user_expertises x WHERE x.name = ? AND x.user_id = users.id)');
    params.push(e);
  }
  for (const l of new Set(f.languages ?? [])) {
    clauses.push('EXISTS (SELECT 1 FROM user_languages x WHERE x.name = ? AND x.user_id = users.id)');
    params.push(l);
  }
  if (f.country) {
    clauses.push('country = ? COLLATE NOCASE');
    params.push(f.country);
  }
  if (f.gender !== undefined) {
    clauses.push('gender = ?');
    params.push(f.gender);
  }
  if (f.name) {
    clauses.push('instr(name_lower, ?) > 0');
    params.push(f.name.toLowerCase());
  }
  return { where: clauses.join(' AND '), params };
}

const CACHE_SIZE = 2_000;
const kept = new WeakMap<ServerContext['db'], { generation: number; answers: Map<string, unknown> }>();

/**
 * Lists change only when a professional's listing does, while every visitor pages through them: counts and page ids
 * are kept per query until any listing changes.
 */
function keptAnswer<T>(db: ServerContext['db'], key: string, compute: () => T): T {
  const generation = listingGeneration(db);
  let cache = kept.get(db);
  if (!cache || cache.generation !== generation || cache.answers.size >= CACHE_SIZE) {
    cache = { generation, answers: new Map() };
    kept.set(db, cache);
  }
  if (!cache.answers.has(key)) cache.answers.set(key, compute());
  return cache.answers.get(key) as T;
}

export function trainerPage(db: ServerContext['db'], f: TrainerFilter, pageNumber: number, itemsOnPage: number) {
  const { where, params } = filterSql(f);
  const key = `${where}\u0000${JSON.stringify(params)}`;
  // every page carries the number of matches, which costs a walk over all of them
  const total = keptAnswer(
    db,
    `count\u0000${key}`,
    () => (db.prepare(`SELECT COUNT(*) AS n FROM users WHERE ${where}`).get(...params) as { n: number }).n,
  );
  // the ids come from the listing index alone; only the page's rows are read in full
  const ids =
    itemsOnPage === 0
      ? []
      : keptAnswer(db, `page\u0000${pageNumber}\u0000${itemsOnPage}\u0000${key}`, () =>
          (
            db
              .prepare(`SELECT id FROM users WHERE ${where} ORDER BY created_at, id LIMIT ? OFFSET ?`)
              .all(...params, itemsOnPage, pageNumber * itemsOnPage) as { id: string }[]
          ).map((r) => r.id),
        );
  const rows =
    ids.length === 0
      ? []
      : (db
          .prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id IN (${ids.map(() => '?').join(', ')})`)
          .all(...ids) as Parameters<typeof toUserRow>[0][]);
  const byId = new Map(rows.map((r) => [r.id, r]));
  return {
    trainersList: ids.flatMap((id) => {
      const row = byId.get(id);
      return row ? [publicUserRecord(toUserRow(row))] : [];
    }),
    numberOfTrainers: total,
  };
}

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
    const used = (
      db.prepare('SELECT DISTINCT name FROM user_expertises ORDER BY name LIMIT 500').all() as { name: string }[]
    ).map((r) => r.name);
    const seen = new Set<string>();
    const all: string[] = [];
    for (const e of [...EXPERTISE_SUGGESTIONS, ...used]) {
      const key = e.toLowerCase();
      if (!seen.has(key)) {
        seen.add(key);
        all.push(e);
      }
    }
    const fragment = name?.trim().toLowerCase();
    return { expertises: (fragment ? all.filter((e) => e.toLowerCase().includes(fragment)) : all).slice(0, 50) };
  });
}
