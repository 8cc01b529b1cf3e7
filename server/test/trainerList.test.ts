/*
 * Tests the trainer lists and profile editing over HTTP, with one server for each group. The list
 * tests share five listed professionals plus several accounts that must stay hidden, and compare
 * names and totals with fixed tables. Because they share this data, a test that adds a
 * professional has to deactivate it before it ends, or later totals would be off. The profile
 * tests make a new account each time instead.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, startServer, type TestServer } from './support/server';
import { completeTrainerProfile, createTrainer, registerUser } from './support/users';

describe('trainer lists', () => {
  let server: TestServer;
  // Ids by username, for the five listed professionals only; the keys serve as the expected full
  // list.
  const names: Record<string, string> = {};
  before(async () => {
    server = await startServer();
    // The profiles differ in form on purpose: country as a list or as text, prices as numbers or
    // as text, and `yoga` in lower case. The filters below must treat these forms alike.
    const fixtures: [string, Record<string, unknown>][] = [
      [
        'Anna Strong',
        {
          country: ['Germany'],
          gender: 1,
          expertises: ['Yoga', 'Pilates'],
          languages: ['German', 'English'],
          prices: { MINUTES_30: 10, MINUTES_45: 15, MINUTES_60: 20, MINUTES_90: 30 },
        },
      ],
      [
        'Bartek Nowak',
        {
          country: ['Poland'],
          gender: 0,
          expertises: ['Boxing'],
          languages: ['Polish'],
          prices: { MINUTES_30: 30, MINUTES_45: 40, MINUTES_60: 50, MINUTES_90: 70 },
        },
      ],
      [
        'Cara Żółć',
        {
          country: 'United States',
          gender: 1,
          expertises: ['yoga'],
          languages: ['English'],
          prices: { MINUTES_30: '25', MINUTES_45: '35', MINUTES_60: '45', MINUTES_90: '60' },
        },
      ],
      [
        'Dritan Hoxha',
        {
          country: ['Albania'],
          gender: 0,
          expertises: ['Yoga', 'Boxing'],
          languages: ['Albanian', 'English'],
          prices: { MINUTES_30: 40, MINUTES_45: 60, MINUTES_60: 80, MINUTES_90: 100 },
        },
      ],
      [
        'Elena Pop',
        {
          country: ['Romania'],
          gender: 1,
          expertises: ['Running'],
          languages: ['Romanian'],
          prices: { MINUTES_30: 5, MINUTES_45: 8, MINUTES_60: 10, MINUTES_90: 12 },
        },
      ],
    ];
    for (const [username, profile] of fixtures) {
      const t = await createTrainer(server, profile, { username });
      names[username] = t.id;
    }
    // not listed: incomplete profiles and an inactive account
    const noPrice = await registerUser(server, 'trainer', { username: 'No Price' });
    // One price of 0 among the four is enough to keep the account off the list.
    await call(server, 'PATCH', '/profile', {
      token: noPrice.token,
      body: { ...completeTrainerProfile, prices: { MINUTES_30: 10, MINUTES_45: 0, MINUTES_60: 20, MINUTES_90: 30 } },
    });
    const noExp = await registerUser(server, 'trainer', { username: 'No Expertise' });
    await call(server, 'PATCH', '/profile', {
      token: noExp.token,
      body: { ...completeTrainerProfile, expertises: [] },
    });
    const noLang = await registerUser(server, 'trainer', { username: 'No Languages' });
    // Here the key is missing from the body altogether, unlike the empty expertises list above.
    const { languages: _l, ...withoutLanguages } = completeTrainerProfile;
    await call(server, 'PATCH', '/profile', { token: noLang.token, body: withoutLanguages });
    const inactive = await createTrainer(server, {}, { username: 'Gone Away' });
    // The flag reads the other way round from its name: 1 takes the account off the lists and 0
    // puts it back.
    const act = await call(server, 'PATCH', '/profile/activity', { token: inactive.token, body: { isActive: 1 } });
    assert.deepEqual(act.body, { accountActivity: 1 });
    // A client account, which must not be counted among the trainers.
    await registerUser(server, 'trainee', { username: 'A Client' });
  });
  after(() => server.close());

  // Sorted, so that the comparisons do not depend on the order in which the server lists people.
  const listNames = (body: any) => body.trainersList.map((u: any) => u.username).sort();

  it('lists only complete, active professionals, paged, with the total', async () => {
    const all = await call(server, 'GET', '/trainerslist?pageNumber=0&itemsOnPage=15');
    assert.equal(all.status, 200);
    assert.equal(all.body.numberOfTrainers, 5);
    assert.deepEqual(listNames(all.body), Object.keys(names).sort());
    // List entries carry the trainer profile but neither the email nor the card number.
    assert.ok(
      all.body.trainersList.every((u: any) => u.trainerProfile && u.email === undefined && u.cardNumber === undefined),
    );

    // Pages count from 0, so five professionals at two per page give 2, 2 and 1.
    const pages = await Promise.all(
      [0, 1, 2].map((p) => call(server, 'GET', `/trainerslist?pageNumber=${p}&itemsOnPage=2`)),
    );
    assert.deepEqual(
      pages.map((p) => p.body.trainersList.length),
      [2, 2, 1],
    );
    assert.ok(pages.every((p) => p.body.numberOfTrainers === 5));
    // Five distinct ids over five rows mean that no one is repeated between pages and no one is
    // left out.
    const ids = pages.flatMap((p) => p.body.trainersList.map((u: any) => u._id));
    assert.equal(new Set(ids).size, 5, 'pages do not overlap');
  });

  it('returns an account to the list when it becomes active again', async () => {
    const t = await createTrainer(server, {}, { username: 'Back Again' });
    // The search that follows must already see the change, so a total kept from before it would
    // fail the test.
    await call(server, 'PATCH', '/profile/activity', { token: t.token, body: { isActive: 1 } });
    assert.equal(
      (await call(server, 'GET', '/trainerslist/search?username=back again&pageNumber=0&itemsOnPage=5')).body
        .numberOfTrainers,
      0,
    );
    await call(server, 'PATCH', '/profile/activity', { token: t.token, body: { isActive: 0 } });
    assert.equal(
      (await call(server, 'GET', '/trainerslist/search?username=back%20again&pageNumber=0&itemsOnPage=5')).body
        .numberOfTrainers,
      1,
    );
    // Deactivated again because the default profile has Yoga, English and Germany, and would
    // otherwise turn up in the filter results and totals below.
    await call(server, 'PATCH', '/profile/activity', { token: t.token, body: { isActive: 1 } });
  });

  // Each row holds the test name, the query and the expected names. Bounds are inclusive: for 60
  // minutes from 20 to 50, Anna at 20 and Bartek at 50 both match, as does Cara at 45, while
  // Dritan at 80 and Elena at 10 do not. Cara's price is stored from the text `25`, yet it has to
  // match 25 to 25 and 24.5 to 25.5.
  const filters: [string, string, string[]][] = [
    ['60-minute price within bounds', '&min60&from=20&to=50', ['Anna Strong', 'Bartek Nowak', 'Cara Żółć']],
    ['price text counts as a number', '&min30&from=25&to=25', ['Cara Żółć']],
    ['fractional bounds', '&min30&from=24.5&to=25.5', ['Cara Żółć']],
    ['only a lower bound', '&min90&from=70', ['Bartek Nowak', 'Dritan Hoxha']],
    ['one expertise, any case', '&expertises=YOGA', ['Anna Strong', 'Cara Żółć', 'Dritan Hoxha']],
    ['two expertises must both match', '&expertises=Yoga&expertises=Boxing', ['Dritan Hoxha']],
    ['languages', '&languages=English', ['Anna Strong', 'Cara Żółć', 'Dritan Hoxha']],
    ['country sent as text', '&country=United%20States', ['Cara Żółć']],
    ['gender', '&gender=1', ['Anna Strong', 'Cara Żółć', 'Elena Pop']],
    [
      'keys combine with AND',
      '&min60&from=0&to=100&expertises=Yoga&languages=English&gender=1',
      ['Anna Strong', 'Cara Żółć'],
    ],
    ['no match', '&country=Albania&gender=1', []],
    ['quote in a value is data', "&country=Germany'%20OR%20'1'%3D'1", []],
  ];
  for (const [name, query, expected] of filters) {
    it(`filters: ${name}`, async () => {
      const res = await call(server, 'GET', `/trainerslist/filter?pageNumber=0&itemsOnPage=15${query}`);
      assert.equal(res.status, 200, JSON.stringify(res.body));
      // Sorts a copy, so the table itself stays as written.
      assert.deepEqual(listNames(res.body), [...expected].sort());
      assert.equal(res.body.numberOfTrainers, expected.length);
    });
  }

  // Anna, Cara and Dritan have Yoga. At two per page the second page holds one of them, but the
  // total must still be 3 and not the size of the page.
  it('pages filtered results with the full total', async () => {
    const res = await call(server, 'GET', '/trainerslist/filter?pageNumber=1&itemsOnPage=2&expertises=Yoga');
    assert.equal(res.body.numberOfTrainers, 3);
    assert.equal(res.body.trainersList.length, 1);
  });

  // `an` is found in Anna and Dritan; No Languages contains it too but is not listed. `a s`
  // matches across the space in Anna Strong. `%25` arrives as a percent sign, which like `_` is a
  // wildcard in SQL LIKE; both must be taken literally and so find nobody. The encoded row is
  // Cara's surname.
  const searches: [string, string[]][] = [
    ['an', ['Anna Strong', 'Dritan Hoxha']],
    ['EL', ['Elena Pop']],
    ['STRONG', ['Anna Strong']],
    ['żółć', ['Cara Żółć']],
    ['%C5%BB%C3%B3%C5%82%C4%87', ['Cara Żółć']],
    ['a s', ['Anna Strong']],
    ['%25', []],
    ['_', []],
    ['nobody', []],
  ];
  for (const [text, expected] of searches) {
    it(`search "${text}" matches any part of the name ignoring case`, async () => {
      const res = await call(server, 'GET', `/trainerslist/search?username=${text}&pageNumber=0&itemsOnPage=15`);
      assert.equal(res.status, 200);
      // The expected names are not sorted here, so rows in the table have to be written in sorted
      // order.
      assert.deepEqual(listNames(res.body), expected);
    });
  }

  it('counts a professional who joins after the count was taken, on every page', async () => {
    // No fixture has Rowing, so the filter starts out with nobody and its total depends on this
    // test alone.
    const url = (page: number) => `/trainerslist/filter?pageNumber=${page}&itemsOnPage=1&expertises=Rowing`;
    const before = (await call(server, 'GET', url(0))).body.numberOfTrainers;
    // Joins after page 0 was requested for the same filter, so a total remembered from that
    // request would now be one short.
    const rower = await createTrainer(server, { expertises: ['Rowing'] }, { username: 'Late Rower' });
    // With one item per page and a single rower, page 1 is past the end, yet it must report the
    // same total as page 0.
    for (const page of [0, 1]) assert.equal((await call(server, 'GET', url(page))).body.numberOfTrainers, before + 1);
    // Tests the opposite change as well, and leaves the shared list at five professionals for the
    // tests that follow.
    await call(server, 'PATCH', '/profile/activity', { token: rower.token, body: { isActive: 1 } });
    assert.equal((await call(server, 'GET', url(1))).body.numberOfTrainers, before);
  });

  it('answers 0 items with the total for an empty page size', async () => {
    // An empty search text matches everyone, so the total is all five even though the page has
    // room for none.
    const res = await call(server, 'GET', '/trainerslist/search?username=&pageNumber=0&itemsOnPage=0');
    assert.deepEqual(res.body.trainersList, []);
    // Holds only while the professionals added by the earlier tests are inactive.
    assert.equal(res.body.numberOfTrainers, 5);
  });

  it('rejects malformed paging with 400', async () => {
    // A negative page, a page that is not a number and a page size that is too large; the query is
    // passed as the message to show which one failed.
    for (const q of ['pageNumber=-1&itemsOnPage=5', 'pageNumber=x&itemsOnPage=5', 'pageNumber=0&itemsOnPage=100000']) {
      assert.equal((await call(server, 'GET', `/trainerslist?${q}`)).status, 400, q);
    }
    // The filter's own values are checked too: gender takes 0 or 1, and 3 is refused instead of
    // giving an empty list.
    assert.equal((await call(server, 'GET', '/trainerslist/filter?pageNumber=0&itemsOnPage=5&gender=3')).status, 400);
  });

  it('suggests expertises by fragment, including those professionals use', async () => {
    const all = await call(server, 'GET', '/expertises');
    assert.ok(all.body.expertises.includes('Yoga'));
    // Two fixtures have Boxing, but the suggestion must appear once, and the capitals in the
    // fragment must not matter.
    const some = await call(server, 'GET', '/expertises?name=BOX');
    assert.deepEqual(some.body.expertises, ['Boxing']);
  });
});

describe('profile editing', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('merges fields, stores a one-name country list as the name and gives package deals ids', async () => {
    const t = await createTrainer(server);
    // Starts from the complete default profile and sends only some fields, so whatever is not sent
    // should keep its default.
    const res = await call(server, 'PATCH', '/profile', {
      token: t.token,
      body: {
        bio: 'New bio',
        prices: { MINUTES_30: 25 },
        packageDeals: [
          { count: 5, time: 60, bonus: { type: 0, discount: 10, freeSessions: 0 }, extra: 'x'.repeat(1000) },
        ],
      },
    });
    assert.equal(res.status, 200);
    const p = res.body.trainerProfile;
    assert.equal(p.bio, 'New bio');
    // The default profile sent `['Germany']`; it is read back as plain text.
    assert.equal(p.country, 'Germany');
    assert.deepEqual(p.expertises, ['Yoga']);
    assert.equal(p.prices.MINUTES_30, 25);
    // Only the 30-minute price was sent, so the 60-minute one keeps its default of 40: prices
    // merge key by key instead of being replaced as a whole.
    assert.equal(p.prices.MINUTES_60, 40);
    assert.equal(p.packageDeals.length, 1);
    // The deal was sent without an id, so the server has to assign one, of 24 lower-case hex
    // digits.
    assert.match(p.packageDeals[0].id, /^[0-9a-f]{24}$/);
    assert.equal(p.packageDeals[0].extra, undefined, 'unknown keys are not stored');
    assert.equal(res.body.email, t.email);

    // Sends the stored deal back with its id, plus a new one without. The first must keep its id,
    // and the second must get one that differs.
    const again = await call(server, 'PATCH', '/profile', {
      token: t.token,
      body: {
        packageDeals: [...p.packageDeals, { count: 3, time: 30, bonus: { type: 1, discount: 0, freeSessions: 1 } }],
      },
    });
    assert.equal(again.body.trainerProfile.packageDeals[0].id, p.packageDeals[0].id, 'existing ids are kept');
    assert.notEqual(again.body.trainerProfile.packageDeals[1].id, p.packageDeals[0].id);
  });

  it('stores the client profile fields', async () => {
    const c = await registerUser(server, 'trainee');
    const res = await call(server, 'PATCH', '/profile', {
      token: c.token,
      body: { level: 2, gender: 0, languages: [], questions: [{ id: 0, answers: ['Knee'] }, { id: 1 }] },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.traineeProfile.level, 2);
    // An empty list is a valid value and is stored as such.
    assert.deepEqual(res.body.traineeProfile.languages, []);
    assert.deepEqual(res.body.traineeProfile.questions[0], { id: 0, answers: ['Knee'] });
    // A client's reply has no trainer profile at all, not an empty one.
    assert.equal(res.body.trainerProfile, undefined);
  });

  // Each body breaks one rule and is otherwise well formed, so the 400 can be put down to that
  // rule. Several sit just past a limit: a price of 1000 where 999 is the most, four deals, or 3
  // free sessions in a deal of 3.
  const invalid: [string, unknown][] = [
    ['price above 999', { prices: { MINUTES_30: 1000 } }],
    ['gender 2', { gender: 2 }],
    [
      'four package deals',
      {
        packageDeals: Array.from({ length: 4 }, () => ({
          count: 2,
          time: 30,
          bonus: { type: 0, discount: 5, freeSessions: 0 },
        })),
      },
    ],
    [
      'deal of one session',
      { packageDeals: [{ count: 1, time: 30, bonus: { type: 0, discount: 5, freeSessions: 0 } }] },
    ],
    [
      'deal of 20 minutes',
      { packageDeals: [{ count: 3, time: 20, bonus: { type: 0, discount: 5, freeSessions: 0 } }] },
    ],
    ['discount over 50', { packageDeals: [{ count: 3, time: 30, bonus: { type: 0, discount: 60, freeSessions: 0 } }] }],
    [
      'free sessions not below count',
      { packageDeals: [{ count: 3, time: 30, bonus: { type: 1, discount: 0, freeSessions: 3 } }] },
    ],
  ];
  for (const [name, body] of invalid) {
    it(`refuses ${name} with 400`, async () => {
      // A new account for each case, so no case depends on what an earlier one left behind.
      const t = await createTrainer(server);
      const res = await call(server, 'PATCH', '/profile', { token: t.token, body });
      assert.equal(res.status, 400);
      assert.equal(res.body.errorCode, 400);
    });
  }

  it('answers savedStatus and accountActivity', async () => {
    const t = await createTrainer(server);
    assert.deepEqual((await call(server, 'PATCH', '/profile/status', { token: t.token, body: { status: 0 } })).body, {
      savedStatus: 0,
    });
    // Reads the user back with a separate request, to show that the status was stored and not
    // merely echoed in the reply.
    const me = await call(server, 'GET', `/users/${t.id}`, { token: t.token });
    assert.equal(me.body.trainerProfile.savedStatus, 0);
    assert.equal(me.body.trainerProfile.currentStatus, 0);
    assert.deepEqual(
      (await call(server, 'PATCH', '/profile/activity', { token: t.token, body: { isActive: 0 } })).body,
      { accountActivity: 0 },
    );
  });
});
