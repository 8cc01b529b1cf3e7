/*
 * Checks the rules behind the discovery screens by calling plain functions with small hand-made
 * inputs, without rendering a screen. The filter cases follow a form from typed text through
 * `editPrice` and `chooseLength` to validity, the query and the address text; since each edit
 * returns a new form, the tests pass the result on to the next call. The profile and menu cases
 * feed partial records and compare the derived view, rows or route. Tables cover the boundaries,
 * and the throttle case alone needs fake timers and its own clock.
 */
import { countryItems, languageItems } from '@/reference/pickerItems';

import {
  anythingChosen,
  buildFilterQuery,
  chooseLength,
  decodeFilters,
  editPrice,
  encodeFilters,
  initialFilterForm,
  isFormValid,
  isValidPrice,
  type FilterForm,
} from './filterForm';
import { editProfileTarget, initialActive, initialOnline, menuRows } from './menuRules';
import { reachedEnd, throttle } from './pagedScroll';
import { traineeViewOf, START_TRAINEE_VIEW } from './traineeProfileView';
import { contactButton, START_VIEW, viewOf } from './trainerProfileView';
import { availabilityText, priceText, ratingText } from './trainerText';
import { replacedFromStart } from './usePagedList';

/**
 * Overrides are laid over a fresh form without passing through `editPrice`, so a case that needs
 * an error mark has to set it itself.
 */
const form = (fields: Partial<FilterForm> = {}): FilterForm => ({ ...initialFilterForm(), ...fields });
const withCountry = (name: string) => countryItems(name);

describe('filter prices', () => {
  // Only digits giving 1 to 999 pass: "012" is stored as "12", while a refused text such as "12,5"
  // is kept exactly as typed so that it can be marked.
  it.each([
    ['20', true, '20'],
    ['007', true, '7'],
    ['012', true, '12'],
    ['999', true, '999'],
    ['1000', false, '1000'],
    ['1.5', false, '1.5'],
    ['12,5', false, '12,5'],
    ['1e2', false, '1e2'],
    ['0', false, '0'],
    ['0.5', false, '0.5'],
    ['-3', false, '-3'],
    ['abc', false, 'abc'],
    ['', false, ''],
  ])('%p: valid %p, stored as %p', (typed, valid, stored) => {
    expect(isValidPrice(typed)).toBe(valid);
    // The max stays empty here, so the cross check never runs and only the cleaning of the typed
    // text is seen.
    expect(editPrice(form({ sessionLength: 60 }), 'min', typed).minPrice).toBe(stored);
  });

  it('marks a price that is neither valid nor empty', () => {
    // Zero is a whole number but not above 0, so it is marked; an empty field means no price and
    // takes its mark away.
    expect(editPrice(form(), 'min', '0').minError).toBe(true);
    expect(editPrice(form({ minError: true }), 'min', '').minError).toBe(false);
  });

  it('marks both fields while the max is below the min, and clears both once it is not', () => {
    let state = editPrice(form({ sessionLength: 60 }), 'min', '50');
    // With both prices valid, 20 < 50 sets both marks at once; the later 60 makes the comparison
    // false and overwrites both, though only the max was edited.
    state = editPrice(state, 'max', '20');
    expect([state.minError, state.maxError]).toEqual([true, true]);
    expect(isFormValid(state)).toBe(false);
    state = editPrice(state, 'max', '60');
    expect([state.minError, state.maxError]).toEqual([false, false]);
    expect(isFormValid(state)).toBe(true);
  });

  it('skips the cross check while one field is not a valid price, keeping the other mark', () => {
    let state = editPrice(editPrice(form({ sessionLength: 30 }), 'min', '50'), 'max', '20');
    // "x" marks the max by itself. The min keeps the mark from the 50 to 20 comparison, because
    // the cross check needs two valid prices to write it again.
    state = editPrice(state, 'max', 'x');
    expect([state.minError, state.maxError]).toEqual([true, true]);
  });

  it('removing the chosen length empties both prices and marks; another length keeps them', () => {
    const marked = form({ sessionLength: 60, minPrice: '50', maxPrice: '20', minError: true, maxError: true });
    // Changing 60 to 45 touches the length only, so prices and marks survive; pressing 60 again
    // acts as a toggle and resets the whole price part.
    expect(chooseLength(marked, 45)).toMatchObject({ sessionLength: 45, minPrice: '50', minError: true });
    expect(chooseLength(marked, 60)).toMatchObject({
      sessionLength: 0,
      minPrice: '',
      maxPrice: '',
      minError: false,
      maxError: false,
    });
  });
});

describe('filter form validity and query', () => {
  // Once a length or price is present, the price part alone decides, which is why the country in
  // the second row does not help. The last row guards against testing gender for truthiness, since
  // 0 is a real choice.
  it.each<[string, Partial<FilterForm>, boolean]>([
    ['nothing chosen', {}, false],
    ['a length without a price, even with a country', { sessionLength: 60, countries: withCountry('Poland') }, false],
    ['a length and a min price', { sessionLength: 60, minPrice: '20' }, true],
    ['a price without a length', { minPrice: '20' }, false],
    ['a length and a marked price', { sessionLength: 60, minPrice: '0', minError: true }, false],
    ['only a country', { countries: withCountry('Poland') }, true],
    ['only an expertise', { expertise: ['Yoga'] }, true],
    ['only gender 0', { gender: 0 }, true],
  ])('%s → %p', (_name, fields, valid) => {
    expect(isFormValid(form(fields))).toBe(valid);
  });

  it('sends 999 as the max when only a min is given, and 0 as the min when only a max is', () => {
    // `toEqual` also proves that no unchosen filter slips into the query; the open end of the
    // range is filled in, because a price always goes out as a pair.
    expect(buildFilterQuery(form({ sessionLength: 60, minPrice: '20' }))).toEqual({
      pageNumber: 0,
      pageSize: 15,
      sessionTime: 60,
      priceMin: 20,
      priceMax: 999,
    });
    expect(buildFilterQuery(form({ sessionLength: 30, maxPrice: '40' }))).toMatchObject({ priceMin: 0, priceMax: 40 });
  });

  it('leaves out what is not chosen and carries the rest', () => {
    expect(buildFilterQuery(form())).toEqual({ pageNumber: 0, pageSize: 15 });
    // The picker entries are reduced to the names of the selected ones, and without any price
    // neither `priceMin` nor `priceMax` appears.
    expect(buildFilterQuery(form({ expertise: ['Yoga'], countries: withCountry('Albania'), gender: 1 }))).toEqual({
      pageNumber: 0,
      pageSize: 15,
      expertise: ['Yoga'],
      country: ['Albania'],
      gender: 1,
    });
  });

  it('shows "Clear filters" while anything is chosen; clearing leaves no mark behind', () => {
    expect(anythingChosen(form())).toBe(false);
    expect(anythingChosen(form({ gender: 0 }))).toBe(true);
    const cleared = chooseLength(initialFilterForm(), 60);
    expect([cleared.minError, cleared.maxError]).toEqual([false, false]);
  });
});

describe('list paging', () => {
  // The tolerance is 5: for content 1000 the threshold is 995, so 500 + 496 = 996 reaches it and
  // 994 does not. Content must also exceed the view by at least 5, hence 504 fails and 505 passes.
  it.each([
    [{ visible: 500, offset: 496, content: 1000 }, true],
    [{ visible: 500, offset: 494, content: 1000 }, false],
    // a first page that does not fill the view never asks for more
    [{ visible: 500, offset: 0, content: 400 }, false],
    [{ visible: 500, offset: 0, content: 504 }, false],
    [{ visible: 500, offset: 5, content: 505 }, true],
  ])('%p reaches the end: %p', (metrics, reached) => {
    expect(reachedEnd(metrics)).toBe(reached);
  });

  it('lets one scroll event through per 400 ms, and the last one of a burst at the end', () => {
    jest.useFakeTimers();
    // The throttle reads this clock, while its timer runs on Jest's fake time, so the test has to
    // move both.
    let now = 0;
    const seen: number[] = [];
    const { call } = throttle(
      (value: number) => seen.push(value),
      400,
      () => now,
    );
    call(1);
    now = 100;
    // At 100 the wait is 0 + 400 - 100 = 300 ms, which starts the timer; the call at 200 only
    // replaces the pending value, so 2 is never delivered.
    call(2);
    now = 200;
    call(3);
    expect(seen).toEqual([1]);
    // Set before the timer fires, because the delayed run records this time as the start of the
    // next interval.
    now = 400;
    jest.advanceTimersByTime(400);
    expect(seen).toEqual([1, 3]);
    // Without this the fake timers would stay in place for the tests that follow.
    jest.useRealTimers();
  });

  it('tells a replaced first page from appended rows', () => {
    const a = { _id: 'a' };
    const b = { _id: 'b' };
    // Old rows still in front of a longer list count as appended; a shorter list, or first rows
    // arriving in an empty one, counts as replaced.
    expect(replacedFromStart([a], [a, b])).toBe(false);
    expect(replacedFromStart([a, b], [{ _id: 'a' }])).toBe(true);
    expect(replacedFromStart([], [a])).toBe(true);
  });
});

describe('trainer card texts', () => {
  // The flag matters only for an absent status: 0 stays "Unavailable" even when absent counts as
  // available, and the unknown 5 shows nothing.
  it.each([
    [undefined, true, 'Available'],
    [undefined, false, null],
    [0, true, 'Unavailable'],
    [1, false, 'Available'],
    [2, true, 'In session'],
    [5, true, null],
  ])('status %p (absent counts: %p) shows %p', (status, absentIsAvailable, text) => {
    expect(availabilityText(status, absentIsAvailable)?.text ?? null).toBe(text);
  });

  it('shows a rating to one decimal, "-" without one, and "$" alone without a price', () => {
    // 4.25 is exactly representable in binary, so this is a true tie, and it is expected to round
    // up.
    expect([ratingText(4), ratingText(4.25), ratingText(undefined)]).toEqual(['4.0', '4.3', '-']);
    expect(`${priceText(undefined)}/1h`).toBe('$/1h');
    expect(priceText(40)).toBe('$40');
  });
});

describe('trainer profile', () => {
  // -1 stands for no invitation and 0 for an unanswered one; from 1 on it is answered and the
  // button goes, as it does for anyone who is not a client.
  it.each<[boolean, number, string | null]>([
    [true, -1, 'Contact me'],
    [true, 0, 'Cancel invitation'],
    [true, 1, null],
    [true, 2, null],
    [false, -1, null],
  ])('client %p with invitation %p sees %p', (isClient, status, label) => {
    expect(contactButton(isClient, status)?.label ?? null).toBe(label);
  });

  it('takes a record with a professional profile and ignores one without', () => {
    expect(viewOf({ _id: 'x', username: 'X' })).toBeNull();
    expect(viewOf('')).toBeNull();
    const view = viewOf({
      _id: 't1',
      username: 'Tom',
      invitationStatus: 0,
      trainerProfile: {
        country: 'Albania',
        prices: { MINUTES_60: 40 },
        media: ['old', { url: 'u', thumbnail: 't', type: 1 }],
      },
    });
    // The `media` array must match in length, so the bare string "old" has to be dropped. Numeric
    // prices become text, missing ones become empty, and an absent status stays undefined instead
    // of taking the 1 of `START_VIEW`.
    expect(view).toMatchObject({
      id: 't1',
      countryCode: 'AL',
      invitationStatus: 0,
      availability: undefined,
      prices: { MINUTES_30: '', MINUTES_60: '40' },
      media: [{ url: 'u' }],
    });
    // The code lookup is case-sensitive: a country that is not spelled as in the reference list
    // gets an empty code.
    expect(viewOf({ _id: 't', trainerProfile: { country: 'albania' } })?.countryCode).toBe('');
    expect(START_VIEW.invitationStatus).toBe(-1);
  });
});

describe('client profile', () => {
  // Ids count from 0, so id 1 is question 2. A question never stored leaves undefined at its
  // index, while one stored with missing or empty answers gives null.
  it.each([
    [
      'only questions 2 and 4 stored, as the editor saves them',
      [
        { id: 1, answers: ['Knee op'] },
        { id: 3, answers: ['Tone up'] },
      ],
      [undefined, ['Knee op'], undefined, ['Tone up']],
    ],
    [
      'ids out of order',
      [
        { id: 3, answers: ['Lose weight'] },
        { id: 0, answers: ['Back'] },
      ],
      [['Back'], undefined, undefined, ['Lose weight']],
    ],
    ['a stored question without answers', [{ id: 2 }, { id: 0, answers: [] }], [null, undefined, null]],
    ['an unusable id falls back to its position', [{ id: 9, answers: ['Neck'] }], [['Neck']]],
  ])('matches answers to questions by id: %s', (_, questions, answers) => {
    const view = traineeViewOf({ _id: 'c', username: 'Cleo', traineeProfile: { questions } }, START_TRAINEE_VIEW);
    expect(view.answers).toEqual(answers);
    expect(view.level).toBe(-1);
  });

  it('takes only the name from a record without a client profile', () => {
    // Everything but the name comes from the previous view, here the start view.
    expect(traineeViewOf({ _id: 'c', username: 'Cleo' }, START_TRAINEE_VIEW)).toEqual({
      ...START_TRAINEE_VIEW,
      name: 'Cleo',
    });
  });
});

describe('side menu', () => {
  const rows = (user: Parameters<typeof menuRows>[0]) => menuRows(user);

  it('shows a client the card row but no switches, package deals or payment info', () => {
    // Exact equality fixes the order of the rows as well as their presence.
    expect(rows({ role: 'trainee', trainerProfile: undefined })).toEqual([
      'edit_profile',
      'configure_credit_card',
      'terms_and_privacy',
      'contact_us',
      'interviews',
      'zelkor_discount',
      'logout',
    ]);
  });

  it('shows a user without a role no card row', () => {
    expect(rows({ role: undefined })).not.toContain('configure_credit_card');
  });

  it('shows a professional without a profile package deals and payment info but no switch', () => {
    const shown = rows({ role: 'trainer' });
    expect(shown).toEqual(expect.arrayContaining(['package_deals', 'configure_payment_info']));
    expect(shown).not.toContain('online_status');
    expect(shown).not.toContain('account_activity');
    // An empty profile object is enough for the switches, since only its existence is tested.
    expect(rows({ role: 'trainer', trainerProfile: {} })).toEqual(
      expect.arrayContaining(['online_status', 'account_activity']),
    );
  });

  // The two fields are coded the opposite way round: `savedStatus` 1 means online, but `isActive`
  // 0 means active. Missing values count as online and active.
  it.each([
    [{}, true, true],
    [{ savedStatus: 0, isActive: 1 }, false, false],
    [{ savedStatus: 1, isActive: 0 }, true, true],
  ])('profile %p starts online %p and active %p', (profile, online, active) => {
    expect(initialOnline({ trainerProfile: profile })).toBe(online);
    expect(initialActive({ trainerProfile: profile })).toBe(active);
  });

  // An empty username counts as unnamed and leads to a registration route, chosen by
  // `appleRegister`; so does a missing role, even with a name.
  it.each<[Parameters<typeof editProfileTarget>[0], string]>([
    [{ role: 'trainer', username: 'T' }, 'RegisterFinish'],
    [{ role: 'trainer', username: '', appleRegister: true }, 'RegisterApple'],
    [{ role: 'trainee', username: 'C' }, 'DefineTraineeProfile'],
    [{ role: 'trainee', username: '' }, 'RegisterFacebook'],
    [{ username: 'X', appleRegister: true }, 'RegisterApple'],
  ])('edit profile for %p opens %s', (user, name) => {
    expect(editProfileTarget(user).name).toBe(name);
  });
});

describe('filters in the address', () => {
  it('reads back what was chosen', () => {
    // Prices go through `editPrice` as in the panel, and "Box & Fit" checks that an ampersand
    // inside a name does not split the address text.
    let chosen = editPrice(editPrice(form({ sessionLength: 60 }), 'min', '30'), 'max', '50');
    chosen = {
      ...chosen,
      expertise: ['Yoga', 'Box & Fit'],
      countries: withCountry('Albania'),
      languages: languageItems(['English', 'Polish']),
      gender: 1,
    };
    const back = decodeFilters(encodeFilters(chosen));
    // Queries are compared, as they hold what is actually sent; a null from decoding would fail
    // the comparison.
    expect(back && buildFilterQuery(back)).toEqual(buildFilterQuery(chosen));
  });

  // Length 61 is dropped, which leaves a price without a length; 12.5 and the pair 50 to 20 are
  // marked as errors; gender 7 is ignored, so nothing is chosen.
  it.each([
    ['', null],
    ['length=61&min=10', null],
    ['length=60&min=12.5', null],
    ['length=60&min=50&max=20', null],
    ['gender=7', null],
  ])('%p is no filter', (text, expected) => {
    expect(decodeFilters(text)).toBe(expected);
  });
});
