import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import { parse } from '../validate';
import { toUserRow, USER_COLUMNS } from '../users/rows';
import { publicUserRecord } from '../users/records';
import { EXPERTISE_SUGGESTIONS } from '../seed/catalogue';

const Int = (min: number, max: number) => z.coerce.number().int().min(min).max(max);
const Page = { pageNumber: Int(0, 1_000_000).default(0), itemsOnPage: Int(0, 100).default(15) };
const Many = z
  .union([z.string().max(100), z.array(z.string().max(100)).max(200)])
  .transform((v) => (Array.isArray(v) ? v : [v]).filter((x) => x !== ''));

const FilterQuery = z.object({
  ...Page,
  from: z.coerce.number().min(0).max(100_000).optional(),
  to: z.coerce.number().min(0).max(100_000).optional(),
  expertises: Many.optional(),
  languages: Many.optional(),
  country: z
    .union([z.string().max(100), z.array(z.string().max(100)).min(1)])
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
  for (const e of new Set(f.expertises ?? [])) {
    // IN lets the planner start from the few ids that have the value instead of scanning every row
    clauses.push('id IN (SELECT user_id FROM user_expertises WHERE name = ?)');
    params.push(e);
  }
  for (const l of new Set(f.languages ?? [])) {
    clauses.push('id IN (SELECT user_id FROM user_languages WHERE name = ?)');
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

export function trainerPage(db: ServerContext['db'], f: TrainerFilter, pageNumber: number, itemsOnPage: number) {
  const { where, params } = filterSql(f);
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM users WHERE ${where}`).get(...params) as { n: number }).n;
  const rows =
    itemsOnPage === 0
      ? []
      : (db
          .prepare(`SELECT ${USER_COLUMNS} FROM users WHERE ${where} ORDER BY created_at, id LIMIT ? OFFSET ?`)
          .all(...params, itemsOnPage, pageNumber * itemsOnPage) as Parameters<typeof toUserRow>[0][]);
  return { trainersList: rows.map((r) => publicUserRecord(toUserRow(r))), numberOfTrainers: total };
}

export async function trainerListRoutes(app: FastifyInstance, opts: { ctx: ServerContext }) {
  const { db } = opts.ctx;

  app.get('/trainerslist', async (req) => {
    const q = parse(z.object(Page), req.query);
    return trainerPage(db, {}, q.pageNumber, q.itemsOnPage);
  });

  app.get('/trainerslist/search', async (req) => {
    const q = parse(z.object({ ...Page, username: z.string().max(100).default('') }), req.query);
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
    const { name } = parse(z.object({ name: z.string().max(100).optional() }), req.query);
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
