import { sql, type Compilable, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { engineOf, type Db, type Engine, type Tables } from '../db';
import { listingChangesAfter, listingGeneration, toUserRow, USER_COLUMNS, type ListingSnapshot } from './store';
import { publicUserRecord } from './replies';

// The trainer list's queries over the listing index, and the answers kept per database until the listing changes.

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

type Where = (eb: ExpressionBuilder<Tables, 'users'>) => Expression<SqlBool>;

/** The list's condition; every outside value travels as a parameter. */
export function filterWhere(f: TrainerFilter, engine: Engine): Where {
  return (eb) => {
    const clauses: Expression<SqlBool>[] = [eb('listed', '=', 1)];
    const priceCols = f.minutes
      ? ([`price${f.minutes}`] as const)
      : (['price30', 'price45', 'price60', 'price90'] as const);
    if (f.from !== undefined || f.to !== undefined) {
      // prices are whole numbers: rounding the bounds inwards keeps the match and gives PostgreSQL integers
      const from = Math.ceil(f.from ?? 0);
      const to = f.to === undefined ? Number.MAX_SAFE_INTEGER : Math.floor(f.to);
      clauses.push(eb.or(priceCols.map((c) => eb.and([eb(c, '>=', from), eb(c, '<=', to)]))));
    }
    // each value is one primary-key probe per row of the ordered scan, which stops once the page is full
    for (const e of new Set(f.expertises ?? [])) {
      clauses.push(
        eb.exists(
          eb
            .selectFrom('user_expertises as x')
            .select('x.user_id')
            .where('x.name', '=', e)
            .whereRef('x.user_id', '=', 'users.id'),
        ),
      );
    }
    for (const l of new Set(f.languages ?? [])) {
      clauses.push(
        eb.exists(
          eb
            .selectFrom('user_languages as x')
            .select('x.user_id')
            .where('x.name', '=', l)
            .whereRef('x.user_id', '=', 'users.id'),
        ),
      );
    }
    if (f.country) {
      // older SQLite files have the column without its collation
      clauses.push(eb('country', '=', engine === 'sqlite' ? sql<string>`${f.country} COLLATE NOCASE` : f.country));
    }
    if (f.gender !== undefined) clauses.push(eb('gender', '=', f.gender));
    if (f.name) {
      const position = eb.fn<number>(engine === 'sqlite' ? 'instr' : 'strpos', [
        eb.ref('name_lower'),
        eb.val(f.name.toLowerCase()),
      ]);
      clauses.push(eb(position, '>', 0));
    }
    return eb.and(clauses);
  };
}

const CACHE_SIZE = 2_000;
// changes read at once when catching up; an instance further behind starts over
const CHANGES_AT_ONCE = 500;
interface Kept {
  generation: number;
  answers: Map<string, { filter: TrainerFilter; answer: unknown }>;
}
const kept = new WeakMap<Db, Kept>();

/** Whether a professional with this listing is among the filter's matches (as `filterWhere` decides). */
export function listingMatches(f: TrainerFilter, l: ListingSnapshot): boolean {
  if (l.listed !== 1) return false;
  if (f.from !== undefined || f.to !== undefined) {
    const from = Math.ceil(f.from ?? 0);
    const to = f.to === undefined ? Number.MAX_SAFE_INTEGER : Math.floor(f.to);
    const prices = f.minutes ? [l.prices[[30, 45, 60, 90].indexOf(f.minutes)] ?? null] : l.prices;
    if (!prices.some((p) => p !== null && p >= from && p <= to)) return false;
  }
  const has = (list: string[], wanted: string[] | undefined) => {
    const held = new Set(list.map((x) => x.toLowerCase()));
    return (wanted ?? []).every((w) => held.has(w.toLowerCase()));
  };
  if (!has(l.expertises, f.expertises) || !has(l.languages, f.languages)) return false;
  if (f.country && (l.country ?? '').toLowerCase() !== f.country.toLowerCase()) return false;
  if (f.gender !== undefined && l.gender !== f.gender) return false;
  if (f.name && !l.name.includes(f.name.toLowerCase())) return false;
  return true;
}

/** Brings this instance's kept answers up to the shared generation, dropping only those a change touched. */
async function keptFor(db: Db): Promise<Kept> {
  const generation = await listingGeneration(db);
  let cache = kept.get(db);
  if (!cache || generation < cache.generation || cache.answers.size >= CACHE_SIZE) {
    cache = { generation, answers: new Map() };
    kept.set(db, cache);
    return cache;
  }
  if (generation === cache.generation) return cache;
  const changes = await listingChangesAfter(db, cache.generation, generation, CHANGES_AT_ONCE);
  const covered =
    changes.length === Math.min(CHANGES_AT_ONCE, generation - cache.generation) &&
    changes.every((c, i) => c.generation === cache.generation + i + 1);
  if (!covered || changes.length < generation - cache.generation) {
    cache.answers.clear();
  } else {
    for (const [key, entry] of cache.answers)
      if (changes.some((c) => c.snapshots.some((snapshot) => listingMatches(entry.filter, snapshot))))
        cache.answers.delete(key);
  }
  cache.generation = generation;
  return cache;
}

/**
 * Lists change only when a professional's listing does, while every visitor pages through them: counts and page ids
 * are kept per query, and a change of one listing drops the answers of the filters it matched before or after it
 * (the generation and the changes are shared by every instance).
 */
async function keptAnswer<T>(db: Db, key: string, filter: TrainerFilter, compute: () => Promise<T>): Promise<T> {
  const cache = await keptFor(db);
  const held = cache.answers.get(key);
  if (held) return held.answer as T;
  const seen = cache.generation;
  const answer = await compute();
  // made under an older generation than the cache has caught up to since: a change meanwhile may be missing from it
  if (kept.get(db) === cache && cache.generation === seen) cache.answers.set(key, { filter, answer });
  return answer;
}

const keyOf = (query: Compilable) => {
  const { sql: text, parameters } = query.compile();
  return `${text}\u0000${JSON.stringify(parameters)}`;
};

export async function trainerPage(db: Db, f: TrainerFilter, pageNumber: number, itemsOnPage: number) {
  const where = filterWhere(f, engineOf(db));
  // every page carries the number of matches, which costs a walk over all of them
  const count = db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(where);
  const total = await keptAnswer(db, keyOf(count), f, async () => Number((await count.executeTakeFirstOrThrow()).n));
  // the ids come from the listing index alone; only the page's rows are read in full
  const page = db
    .selectFrom('users')
    .select('id')
    .where(where)
    .orderBy('created_at')
    .orderBy('id')
    .limit(itemsOnPage)
    .offset(pageNumber * itemsOnPage);
  const ids =
    itemsOnPage === 0 ? [] : await keptAnswer(db, keyOf(page), f, async () => (await page.execute()).map((r) => r.id));
  const rows =
    ids.length === 0 ? [] : await db.selectFrom('users').select(USER_COLUMNS).where('id', 'in', ids).execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return {
    trainersList: ids.flatMap((id) => {
      const row = byId.get(id);
      return row ? [publicUserRecord(toUserRow(row))] : [];
    }),
    numberOfTrainers: total,
  };
}

/** The expertise names professionals typed, for suggestions. */
export async function usedExpertises(db: Db): Promise<string[]> {
  return (await db.selectFrom('user_expertises').select('name').distinct().orderBy('name').limit(500).execute()).map(
    (r) => r.name,
  );
}
