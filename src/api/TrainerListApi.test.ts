/** @jest-environment node */
import * as fc from 'fast-check';

import { AWKWARD_TEXT, describeEndpoints, RecordingServer } from '../../test/recordingServer';
import { filterTrainersPath, TrainerListApi, type FilterQuery } from './TrainerListApi';

/**
 * One list entry against a total of 31: the total is a field of its own and need not match the
 * length of the list.
 */
const page = { trainersList: [{ _id: 't1', trainerProfile: { prices: { MINUTES_60: 40 } } }], numberOfTrainers: 31 };

describeEndpoints('TrainerListApi', (baseUrl) => new TrainerListApi(baseUrl), [
  {
    name: 'getTrainersList',
    call: (api) => api.getTrainersList(2, 15),
    method: 'GET',
    url: '/trainerslist?pageNumber=2&itemsOnPage=15',
    reply: page,
    failure: 'parseError',
  },
  {
    name: 'search',
    call: (api) => api.search('anna', 0, 15),
    method: 'GET',
    url: '/trainerslist/search?username=anna&pageNumber=0&itemsOnPage=15',
    reply: page,
    failure: 'parseError',
  },
  {
    name: 'getFilterTrainersList',
    // `pageSize` goes out as `itemsOnPage`, and the session time becomes part of a bare key,
    // `min60`, with no "=" or value.
    call: (api) => api.getFilterTrainersList({ pageNumber: 1, pageSize: 15, sessionTime: 60, gender: 1 }),
    method: 'GET',
    url: '/trainerslist/filter?pageNumber=1&itemsOnPage=15&min60&gender=1',
    reply: page,
    failure: 'parseError',
  },
]);

describe('filter query', () => {
  // The two required fields. Their part of the URL is the same in each row, so the table lists
  // only what follows it.
  const base = { pageNumber: 0, pageSize: 15 };

  // A bound or gender of 0 must still be sent, so presence is what counts, not truthiness. The
  // last row lists its fields in a different order from the expected keys, which shows that the
  // order comes from the path builder and not from the object.
  it.each<[string, FilterQuery, string]>([
    ['page keys only', base, ''],
    ['length with price bounds from 0', { ...base, sessionTime: 45, priceMin: 0, priceMax: 50 }, '&min45&from=0&to=50'],
    ['two expertises in list order', { ...base, expertise: ['Yoga', 'Boxing'] }, '&expertises=Yoga&expertises=Boxing'],
    ['only the first country', { ...base, country: ['Poland', 'Spain'] }, '&country=Poland'],
    ['an empty country list', { ...base, country: [] }, ''],
    ['gender 0 counts as present', { ...base, gender: 0 }, '&gender=0'],
    [
      'every key in the fixed order',
      {
        gender: 1,
        country: ['Spain'],
        languages: ['English', 'Polish'],
        expertise: ['Yoga'],
        priceMax: 90,
        priceMin: 10,
        sessionTime: 90,
        ...base,
      },
      '&min90&from=10&to=90&expertises=Yoga&languages=English&languages=Polish&country=Spain&gender=1',
    ],
  ])('%s', (_name, query, keys) => {
    expect(filterTrainersPath(query)).toBe(`/trainerslist/filter?pageNumber=0&itemsOnPage=15${keys}`);
  });

  // Built from whole graphemes, so no text holds half of a surrogate pair, which could not be
  // percent-encoded.
  const text = fc.string({ unit: 'grapheme', maxLength: 12 });
  // Fields outside `requiredKeys` may be missing from a generated query, so each optional filter
  // is tried both present and absent.
  const query: fc.Arbitrary<FilterQuery> = fc.record(
    {
      pageNumber: fc.nat(50),
      pageSize: fc.integer({ min: 1, max: 50 }),
      sessionTime: fc.constantFrom(30, 45, 60, 90),
      priceMin: fc.nat(999),
      priceMax: fc.nat(999),
      expertise: fc.array(text, { maxLength: 3 }),
      languages: fc.array(text, { maxLength: 3 }),
      country: fc.array(text, { maxLength: 2 }),
      gender: fc.constantFrom(0, 1),
    },
    { requiredKeys: ['pageNumber', 'pageSize'] },
  );

  it('sends every given value back as exactly that value, whatever its text', () => {
    fc.assert(
      fc.property(query, (q) => {
        const path = filterTrainersPath(q);
        const search = path.slice(path.indexOf('?') + 1);
        const params = new URLSearchParams(search);
        expect(params.get('pageNumber')).toBe(String(q.pageNumber));
        expect(params.get('itemsOnPage')).toBe(String(q.pageSize));
        // `getAll` gives an empty list for an absent key, so a missing filter and an empty list
        // are both expected to send nothing.
        expect(params.getAll('expertises')).toEqual(q.expertise ?? []);
        expect(params.getAll('languages')).toEqual(q.languages ?? []);
        // Of several countries just the first is sent. The test is on the length of the list, so
        // an empty string in first place still counts as a value.
        expect(params.getAll('country')).toEqual(q.country?.length ? [q.country[0]] : []);
        // Compares with undefined because 0 is a real bound: `priceMin: 0` must arrive as "0", and
        // `get` gives null only when the key is absent.
        expect(params.get('from')).toBe(q.priceMin === undefined ? null : String(q.priceMin));
        expect(params.get('to')).toBe(q.priceMax === undefined ? null : String(q.priceMax));
        expect(params.get('gender')).toBe(q.gender === undefined ? null : String(q.gender));
        // Searches the raw text because URLSearchParams reads `min45` and `min45=` alike, while
        // the pattern accepts only the form without "=".
        const lengthKeys = search.split('&').filter((part) => /^min\d+$/.test(part));
        expect(lengthKeys).toEqual(q.sessionTime === undefined ? [] : [`min${q.sessionTime}`]);
        // Nothing a caller types can add a key of its own.
        const keys = [...params.keys()].filter((key) => !/^min\d+$/.test(key));
        // Keys such as `min45` are filtered out above since they were compared exactly just
        // before; the remaining ones must come from this fixed list.
        const allowed = ['pageNumber', 'itemsOnPage', 'from', 'to', 'expertises', 'languages', 'country', 'gender'];
        expect(keys.every((key) => allowed.includes(key))).toBe(true);
      }),
    );
  });
});

describe('TrainerListApi caller text', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(() => server.close());
  // Sets an empty page as the answer before each test, as these tests look at the request and not
  // at the result.
  beforeEach(() => server.answer({ body: { trainersList: [], numberOfTrainers: 0 } }));

  it.each([
    ['a name with a space', 'Anna Maria'],
    ['a name with query signs', AWKWARD_TEXT],
  ])('search sends %s as exactly the typed text', async (_name, name) => {
    await new TrainerListApi(server.baseUrl).search(name, 1, 15);
    const params = new URLSearchParams(server.last.query);
    expect(params.get('username')).toBe(name);
    // Fixes the full set and order of the keys, so a "&" in the name that started a parameter of
    // its own would fail here even if `username` looked right.
    expect([...params.keys()]).toEqual(['username', 'pageNumber', 'itemsOnPage']);
    expect(params.get('pageNumber')).toBe('1');
  });

  it('filter values arrive as exactly the chosen text', async () => {
    // Mixes query signs, a space, accented letters and an apostrophe, and puts two values under
    // one key to check that each is escaped separately.
    await new TrainerListApi(server.baseUrl).getFilterTrainersList({
      pageNumber: 0,
      pageSize: 15,
      expertise: [AWKWARD_TEXT, 'Yoga'],
      languages: ['Norwegian Bokmål'],
      country: ["Côte d'Ivoire"],
    });
    const params = new URLSearchParams(server.last.query);
    expect(params.getAll('expertises')).toEqual([AWKWARD_TEXT, 'Yoga']);
    expect(params.getAll('languages')).toEqual(['Norwegian Bokmål']);
    expect(params.get('country')).toBe("Côte d'Ivoire");
    // The path must end where the query begins, with no filter value having slipped into it.
    expect(server.last.path).toBe('/trainerslist/filter');
  });
});
