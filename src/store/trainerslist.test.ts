/*
 * Exercises the trainers list model: how pages are joined into one list when answers arrive in any
 * order, and how searching fills, extends or clears its results. Each test builds its own store,
 * puts spies on the shared `apis.trainerList`, dispatches effects and then reads the state. The
 * effects catch a failed request themselves, so an awaited dispatch still resolves and the failure
 * is read from `errorApi`.
 */
import { ApiError } from '@/api/ApiError';
import type { TrainerListPage } from '@/api/TrainerListApi';

import { apis } from './apis';
import { newStore, userRecord } from './testing';

// The spies sit on the shared `apis` object, so a new store would not remove them; left in place,
// they would answer for the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * The total is separate from the rows: `page(['a', 'b'], 30)` is two rows of a list of 30. Left
 * out, it equals the number of rows.
 */
function page(ids: string[], numberOfTrainers = ids.length): TrainerListPage {
  return { trainersList: ids.map((_id) => userRecord({ _id, role: 'trainer' })), numberOfTrainers };
}

const ids = (list: { _id: string }[]) => list.map((u) => u._id);

describe('getTrainersList', () => {
  it('replaces the list with page 0 and appends later pages', async () => {
    const store = newStore();
    jest
      .spyOn(apis.trainerList, 'getTrainersList')
      .mockResolvedValueOnce(page(['a', 'b'], 30))
      .mockResolvedValueOnce(page(['c'], 31))
      .mockResolvedValueOnce(page(['z'], 5));

    await store.dispatch.trainerslist.getTrainersList({ pageNumber: 0, itemsOnPage: 15 });
    await store.dispatch.trainerslist.getTrainersList({ pageNumber: 1, itemsOnPage: 15 });
    // Page 1 keeps the list number that page 0 took, so its rows land behind a and b. The count is
    // taken from the latest answer, hence 31 and not 30.
    expect(ids(store.getState().trainerslist.trainersList)).toEqual(['a', 'b', 'c']);
    expect(store.getState().trainerslist.trainersCount).toBe(31);

    await store.dispatch.trainerslist.getTrainersList({ pageNumber: 0, itemsOnPage: 15 });
    // A second page 0 takes list number 2, above the 1 shown, so placing it starts from no pages
    // and a, b and c go.
    expect(ids(store.getState().trainerslist.trainersList)).toEqual(['z']);
    expect(apis.trainerList.getTrainersList).toHaveBeenLastCalledWith(0, 15);
  });

  it('after a filtered load, drops the filter query and replaces the list; filtersOn stays', async () => {
    const store = newStore();
    const query = { pageNumber: 0, pageSize: 15, sessionTime: 45, priceMin: 0, priceMax: 50 };
    jest.spyOn(apis.trainerList, 'getFilterTrainersList').mockResolvedValue(page(['f1', 'f2']));
    jest.spyOn(apis.trainerList, 'getTrainersList').mockResolvedValue(page(['p1']));

    await store.dispatch.trainerslist.getFilterTrainersList(query);
    await store.dispatch.trainerslist.setFiltersOn(true);
    // `toBe` asks for the very object that was passed in, not an equal copy.
    expect(store.getState().trainerslist.filtersQueryModel).toBe(query);
    expect(apis.trainerList.getFilterTrainersList).toHaveBeenCalledWith(query);

    await store.dispatch.trainerslist.getTrainersList({ pageNumber: 0, itemsOnPage: 15 });

    const state = store.getState().trainerslist;
    expect(state.filtersQueryModel).toBeUndefined();
    expect(ids(state.trainersList)).toEqual(['p1']);
    // Loading a list clears only the query; the flag changes through `setFiltersOn`.
    expect(state.filtersOn).toBe(true);
  });

  it('appends a filtered page whose pageNumber is above 0', async () => {
    const store = newStore();
    jest
      .spyOn(apis.trainerList, 'getFilterTrainersList')
      .mockResolvedValueOnce(page(['f1']))
      .mockResolvedValueOnce(page(['f2']));
    await store.dispatch.trainerslist.getFilterTrainersList({ pageNumber: 0, pageSize: 1 });
    await store.dispatch.trainerslist.getFilterTrainersList({ pageNumber: 1, pageSize: 1 });
    expect(ids(store.getState().trainerslist.trainersList)).toEqual(['f1', 'f2']);
  });

  describe('answers that come back out of order', () => {
    // each call answers when the test says so, in the order given
    function answersOnCue() {
      // Holds the resolver of each call in call order, so `cues[1]` answers the second request.
      // The effect reaches the request without awaiting anything first, so the cues are filled as
      // soon as the dispatches return.
      const cues: ((p: TrainerListPage) => void)[] = [];
      jest
        .spyOn(apis.trainerList, 'getTrainersList')
        .mockImplementation(() => new Promise<TrainerListPage>((resolve) => cues.push(resolve)));
      return cues;
    }

    // With page 1 first, c waits at index 1 and the visible list stays empty until page 0 fills
    // index 0; only then does a, b, c appear.
    it.each([
      ['page 1 before page 0', [1, 0], ['a', 'b', 'c']],
      ['page 2 before page 1', [0, 2, 1], ['a', 'b', 'c', 'd']],
    ])('keeps the pages in their order: %s', async (_name, order, expected) => {
      const store = newStore();
      const cues = answersOnCue();
      const answers = [page(['a', 'b'], 4), page(['c'], 4), page(['d'], 4)];
      // Requests go out as pages 0, 1, 2 whatever the row says, because the index is used here;
      // `order` decides only which one is answered next.
      const loads = order.map((_n, i) =>
        store.dispatch.trainerslist.getTrainersList({ pageNumber: i, itemsOnPage: 2 }),
      );
      for (const n of order) cues[n]!(answers[n]!);
      await Promise.all(loads);
      expect(ids(store.getState().trainerslist.trainersList)).toEqual(expected);
    });

    it('drops page 0 of a list asked for before the one that answered, and keeps the newer list whole', async () => {
      const store = newStore();
      const cues = answersOnCue();
      const older = store.dispatch.trainerslist.getTrainersList({ pageNumber: 0, itemsOnPage: 2 });
      const newer = store.dispatch.trainerslist.getTrainersList({ pageNumber: 0, itemsOnPage: 2 });
      const next = store.dispatch.trainerslist.getTrainersList({ pageNumber: 1, itemsOnPage: 2 });
      // The three calls belong to lists 1, 2 and 2. The answer c makes list 2 the one shown, a and
      // b complete it, and the last answer, for list 1, is below 2 and ignored. Were it placed as
      // a new list, c would be lost.
      cues[2]!(page(['c'], 3));
      cues[1]!(page(['a', 'b'], 3));
      cues[0]!(page(['a', 'b'], 3));
      await Promise.all([older, newer, next]);
      expect(ids(store.getState().trainerslist.trainersList)).toEqual(['a', 'b', 'c']);
    });
  });

  it('keeps only the message of a failure and the list as it was', async () => {
    const store = newStore();
    jest
      .spyOn(apis.trainerList, 'getTrainersList')
      .mockResolvedValueOnce(page(['a']))
      .mockRejectedValueOnce(new ApiError(ApiError.UNKNOWN, 'Unknown error.'));
    await store.dispatch.trainerslist.getTrainersList({ pageNumber: 0, itemsOnPage: 15 });
    await store.dispatch.trainerslist.getTrainersList({ pageNumber: 1, itemsOnPage: 15 });

    expect(store.getState().trainerslist.errorApi).toBe('Unknown error.');
    // The rejected request skips `placePage`, so the rows of page 0 stay.
    expect(ids(store.getState().trainerslist.trainersList)).toEqual(['a']);
  });

  it('never touches the loading flag', async () => {
    const store = newStore();
    let flag: boolean | undefined;
    jest.spyOn(apis.trainerList, 'getTrainersList').mockImplementation(async () => {
      // Read while the request is running: a flag raised and lowered again would look untouched
      // after the await. Starting from undefined also makes the test fail if the request is never
      // made.
      flag = store.getState().loading.isFetching;
      return page([]);
    });
    await store.dispatch.trainerslist.getTrainersList({ pageNumber: 0, itemsOnPage: 15 });
    expect(flag).toBe(false);
  });
});

describe('search', () => {
  it.each(['a', 'ab'])('does nothing for %j', async (text) => {
    const store = newStore();
    const search = jest.spyOn(apis.trainerList, 'search');
    const before = store.getState().trainerslist;
    await store.dispatch.trainerslist.search({ text, page: 0, items: 15 });
    expect(search).not.toHaveBeenCalled();
    // The same state object means that not even the error was reset: the length check returns
    // before any reducer runs.
    expect(store.getState().trainerslist).toBe(before);
  });

  it('loads the first page of results for three characters, appends later pages, keeps the count', async () => {
    const store = newStore();
    jest
      .spyOn(apis.trainerList, 'search')
      .mockResolvedValueOnce(page(['s1'], 2))
      .mockResolvedValueOnce(page(['s2'], 9));

    await store.dispatch.trainerslist.search({ text: 'abc', page: 0, items: 15 });
    await store.dispatch.trainerslist.search({ text: 'abc', page: 1, items: 15 });

    expect(apis.trainerList.search).toHaveBeenNthCalledWith(1, 'abc', 0, 15);
    const results = store.getState().trainerslist.searchResults;
    expect(ids(results?.trainersList ?? [])).toEqual(['s1', 's2']);
    // Later pages add only rows, so the total stays the first page's 2 although the second says 9.
    // The plain list does the opposite and takes the newest count.
    expect(results?.numberOfTrainers).toBe(2);
  });

  it.each([[''], [undefined]])('clears the results for %j', async (text) => {
    const store = newStore();
    jest.spyOn(apis.trainerList, 'search').mockResolvedValue(page(['s1']));
    await store.dispatch.trainerslist.search({ text: 'abc', page: 0, items: 15 });
    await store.dispatch.trainerslist.search({ text, page: 0, items: 15 });
    expect(store.getState().trainerslist.searchResults).toBeNull();
  });

  it('drops a next page that arrives after the search was cleared', async () => {
    const store = newStore();
    jest.spyOn(apis.trainerList, 'search').mockResolvedValue(page(['late']));
    // The mocked answer is handled only after the current code yields, so the clearing dispatch
    // below gets in first and page 1 finds null results to append to.
    const pending = store.dispatch.trainerslist.search({ text: 'abc', page: 1, items: 15 });
    await store.dispatch.trainerslist.search({ text: '', page: 0, items: 15 });
    await pending;
    expect(store.getState().trainerslist.searchResults).toBeNull();
  });

  it('keeps the message of a failed search', async () => {
    const store = newStore();
    // A plain error, not an `ApiError`, must also leave its message in the state.
    jest.spyOn(apis.trainerList, 'search').mockRejectedValue(new TypeError('Network request failed'));
    await store.dispatch.trainerslist.search({ text: 'abcd', page: 0, items: 15 });
    expect(store.getState().trainerslist.errorApi).toBe('Network request failed');
  });
});
