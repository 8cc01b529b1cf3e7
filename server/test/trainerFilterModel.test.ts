/*
 * Checks the trainer list endpoints of a running test server against a plain in-memory model.
 * Sixty generated professionals are stored once before the tests, and the same array stays in
 * memory as the model's data. Each generated filter is used twice: `queryOf` turns it into a query
 * string for the server, and `expected` applies it to the array, so any difference between the two
 * results fails the test. The last test shares the server but not the model: it sends arbitrary
 * frames over a socket and then checks that the server still answers.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { call, startServer, type TestServer } from './support/server';
import { createUser } from '../src/users/store';
import { openSocket, settle } from './support/realtime';

const EXPERTISES = ['Yoga', 'Boxing', 'Pilates', 'Running'];
const LANGUAGES = ['English', 'German', 'Polish', 'Albanian'];
const COUNTRIES = ['Germany', 'Poland', 'Albania', 'United States'];
const NAMES = ['Ana', 'Bo', 'Cé', 'Dan', 'Ela'];
const TIMES = [30, 45, 60, 90] as const;

/**
 * One generated professional, kept both as a stored profile and as a row of the model. `isActive`
 * is 0 for an account that may be listed and 1 for one that is hidden.
 */
interface Pro {
  username: string;
  prices: Record<string, number>;
  expertises: string[];
  languages: string[];
  country: string;
  gender: number;
  isActive: number;
  complete: boolean;
}

/**
 * Repeated constants act as weights: `isActive` is 0 and `complete` is true in three of four draws
 * each, so about nine in sixteen professionals can be listed at all. Five first and five second
 * names give only 25 usernames, so 60 professionals are bound to contain duplicates.
 */
const proArb = fc.record({
  username: fc.tuple(fc.constantFrom(...NAMES), fc.constantFrom(...NAMES)).map(([a, b]) => `${a} ${b}`),
  prices: fc
    .tuple(...TIMES.map(() => fc.integer({ min: 1, max: 120 })))
    .map((p) => Object.fromEntries(TIMES.map((t, i) => [`MINUTES_${t}`, p[i]!]))),
  expertises: fc.subarray(EXPERTISES, { minLength: 1 }),
  languages: fc.subarray(LANGUAGES),
  country: fc.constantFrom(...COUNTRIES),
  gender: fc.constantFrom(0, 1),
  isActive: fc.constantFrom(0, 0, 0, 1),
  complete: fc.constantFrom(true, true, true, false),
});

/**
 * With no required keys, a filter may hold any mix of fields or none. `from` and `to` are drawn
 * independently, so `from` can exceed `to`, which should match nobody. Expertises of odd length
 * are sent in capitals ('Pilates' becomes 'PILATES', 'Boxing' stays) to show that case is ignored.
 */
const filterArb = fc.record(
  {
    minutes: fc.constantFrom(...TIMES),
    from: fc.integer({ min: 0, max: 120 }),
    to: fc.integer({ min: 0, max: 120 }),
    expertises: fc
      .subarray(EXPERTISES, { minLength: 1, maxLength: 2 })
      .map((l) => l.map((e) => (e.length % 2 ? e.toUpperCase() : e))),
    languages: fc.subarray(LANGUAGES, { minLength: 1, maxLength: 2 }),
    country: fc.constantFrom(...COUNTRIES, 'germany'),
    gender: fc.constantFrom(0, 1),
  },
  { requiredKeys: [] },
);

type Filter = {
  minutes?: number;
  from?: number;
  to?: number;
  expertises?: string[];
  languages?: string[];
  country?: string;
  gender?: number;
};

/**
 * Every part starts with `&` because the result is appended to a query that already holds the
 * paging values. The length is a bare flag and lists repeat their key: { minutes: 45, from: 20 }
 * gives `&min45&from=20`.
 */
function queryOf(f: Filter): string {
  let q = '';
  if (f.minutes !== undefined) q += `&min${f.minutes}`;
  if (f.from !== undefined) q += `&from=${f.from}`;
  if (f.to !== undefined) q += `&to=${f.to}`;
  for (const e of f.expertises ?? []) q += `&expertises=${encodeURIComponent(e)}`;
  for (const l of f.languages ?? []) q += `&languages=${encodeURIComponent(l)}`;
  if (f.country !== undefined) q += `&country=${encodeURIComponent(f.country)}`;
  if (f.gender !== undefined) q += `&gender=${f.gender}`;
  return q;
}

/** What the list should hold, written plainly. */
function expected(pros: Pro[], f: Filter): string[] {
  const lower = (l: string[]) => l.map((x) => x.toLowerCase());
  return pros
    .filter((p) => p.complete && p.isActive === 0)
    .filter((p) => {
      // A length without a price bound filters nothing, so `minutes` matters only inside this
      // block.
      if (f.from !== undefined || f.to !== undefined) {
        // Without a length, any of the four may match, but one and the same price must meet both
        // bounds: prices of 10 and 100 do not satisfy 40 to 60.
        const times = f.minutes ? [f.minutes] : TIMES;
        if (
          !times.some(
            (t) => p.prices[`MINUTES_${t}`]! >= (f.from ?? 0) && p.prices[`MINUTES_${t}`]! <= (f.to ?? Infinity),
          )
        )
          return false;
      }
      // All requested entries must be present, not just one of them; the same holds for languages.
      if (f.expertises && !lower(f.expertises).every((e) => lower(p.expertises).includes(e))) return false;
      if (f.languages && !lower(f.languages).every((l) => lower(p.languages).includes(l))) return false;
      if (f.country !== undefined && p.country.toLowerCase() !== f.country.toLowerCase()) return false;
      if (f.gender !== undefined && p.gender !== f.gender) return false;
      return true;
    })
    .map((p) => p.username)
    .sort();
}

describe('trainer filter against a plain model', () => {
  let server: TestServer;
  let pros: Pro[];
  before(async () => {
    server = await startServer();
    // The fixed seed stores the same professionals on each run, while the filters below still
    // vary.
    pros = fc.sample(proArb, { numRuns: 60, seed: 42 });
    for (const p of pros) {
      const profile: Record<string, unknown> = {
        prices: p.prices,
        expertises: p.expertises,
        languages: p.languages,
        country: p.country,
        gender: p.gender,
        isActive: p.isActive,
      };
      // Without a gender the stored profile is incomplete and must stay off the list. The model's
      // copy keeps its gender, so `expected` has to check `complete` itself.
      if (!p.complete) delete profile.gender;
      await createUser(server.ctx, { username: p.username, role: 'trainer', profile });
    }
  });
  after(() => server.close());

  it('lists exactly the matching professionals with the right total, for generated filters', async () => {
    await fc.assert(
      fc.asyncProperty(filterArb, async (f) => {
        // A page of 100 is larger than the 60 stored users, so one request returns every match and
        // the total can be compared with the list's length.
        const res = await call(server, 'GET', `/trainerslist/filter?pageNumber=0&itemsOnPage=100${queryOf(f)}`);
        assert.equal(res.status, 200);
        const want = expected(pros, f);
        // Both sides are sorted, so the order of the list is not tested, but duplicate usernames
        // must appear equally often.
        assert.deepEqual(res.body.trainersList.map((u: any) => u.username).sort(), want);
        assert.equal(res.body.numberOfTrainers, want.length);
      }),
      { numRuns: 150 },
    );
  });

  it('finds by any part of the name, ignoring case', async () => {
    // 'Bo' yields the texts 'Bo', 'BO', 'o' and 'Bo '. The trailing space is trimmed in the model,
    // so 'Bo ' also finds 'Ana Bo'. 'CÉ' must find 'Cé', which takes case folding beyond ASCII.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...NAMES.flatMap((n) => [n, n.toUpperCase(), n.slice(1), `${n} `])),
        async (text) => {
          const res = await call(
            server,
            'GET',
            `/trainerslist/search?username=${encodeURIComponent(text)}&pageNumber=0&itemsOnPage=100`,
          );
          const want = pros
            .filter(
              (p) => p.complete && p.isActive === 0 && p.username.toLowerCase().includes(text.trim().toLowerCase()),
            )
            .map((p) => p.username)
            .sort();
          assert.deepEqual(res.body.trainersList.map((u: any) => u.username).sort(), want);
        },
      ),
      { numRuns: 40 },
    );
  });

  it('survives any frame text on the real-time channel', async () => {
    const socket = await openSocket(server.wsUrl);
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          fc.json(),
          fc
            .record({
              type: fc.constantFrom('login', 'getUnreadMessages', 'messageRead', 'other'),
              token: fc.anything(),
              messageId: fc.anything(),
            })
            .map((r) => JSON.stringify(r)),
        ),
        async (text) => {
          socket.sendRaw(text);
        },
      ),
      { numRuns: 200 },
    );
    // The frames were sent without waiting for any reply, so the server gets time to work through
    // them before the check.
    await settle(100);
    socket.send({ type: 'getUnreadMessages' });
    await settle(50);
    // still connected and still ignoring frames from an unlinked connection
    assert.equal(socket.of('MessageCount').length, 0);
    const health = await call(server, 'GET', '/health');
    assert.equal(health.status, 200);
    socket.close();
  });
});
