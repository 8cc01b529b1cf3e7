/*
 * Runs the trainer list and its early first load against a real store, with only the API calls and
 * navigation replaced. Each test builds its own store, so rows and filters do not carry over. The
 * tests cover which cards redraw, which page numbers are requested in what order, when the empty
 * message shows, and where the first page comes from.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { UserRecord } from '@/api/records';
import type { TrainerListPage } from '@/api/TrainerListApi';
import { createStore } from '@/store';
import { apis } from '@/store/apis';
import { savedUser } from '@/store/testing';

import { loadFirstPageEarly, TrainerList } from './TrainerList';
import * as trainerText from './trainerText';

/**
 * One shared object, because the rows' render callback and the memoised cards depend on its
 * identity; a new one per call would redraw cards and upset the render counts below.
 */
const mockNavigation = { navigate: jest.fn() };
// Jest lifts this call above the imports and lets the factory refer to outer names that start with
// `mock`. The object is read only when the hook runs, after it has been assigned.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

/**
 * `rows(15, 15)` gives t15 to t29. Each call builds new objects, even for the same ids.
 */
const rows = (from: number, count: number): UserRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    _id: `t${from + i}`,
    username: `Coach ${from + i}`,
    role: 'trainer',
    trainerProfile: { country: 'Poland', prices: { MINUTES_60: 40 } },
  }));

afterEach(() => jest.restoreAllMocks());

it('keeps the rows already shown when a page is appended or an unrelated field changes', async () => {
  jest
    .spyOn(apis.trainerList, 'getTrainersList')
    .mockResolvedValue({ trainersList: rows(0, 15), numberOfTrainers: 30 });
  // Every drawing of a card works out its avatar once, so this counts card renders per row.
  const renders = new Map<string, number>();
  // Held before the spy goes in; calling it through the module inside the mock would recurse.
  const avatar = trainerText.listAvatar;
  jest.spyOn(trainerText, 'listAvatar').mockImplementation((user) => {
    const id = (user as UserRecord)._id;
    renders.set(id, (renders.get(id) ?? 0) + 1);
    return avatar(user);
  });
  const store = createStore();
  render(
    <Provider store={store}>
      <TrainerList />
    </Provider>,
  );
  expect(await screen.findByText('Coach 0')).toBeTruthy();
  // Only rows that were really drawn are compared, and the length check stops an empty set from
  // passing.
  const firstPage = rows(0, 15)
    .map((row) => row._id)
    .filter((id) => renders.has(id));
  expect(firstPage.length).toBeGreaterThan(0);
  const before = firstPage.map((id) => renders.get(id));

  await act(async () => {
    await store.dispatch.loading.setIsFetching(true);
    await store.dispatch.expertises.setExpertisesLocal(['Yoga']);
    store.dispatch.trainerslist.addTrainers({ trainersList: rows(15, 15), numberOfTrainers: 30 });
  });
  expect(firstPage.map((id) => renders.get(id))).toEqual(before);
  // Shows that the append took place (15 + 15), so the steady counts above mean something.
  expect(store.getState().trainerslist.trainersList).toHaveLength(30);
});

it('loads page 0 first and, after a new first page replaced the rows, asks for page 1 next', async () => {
  const pages: number[] = [];
  jest.spyOn(apis.trainerList, 'getTrainersList').mockImplementation(async (page) => {
    pages.push(page);
    // Page 1 holds t115 to t129 and page 2 t130 to t144, so no key repeats across pages.
    return { trainersList: page === 0 ? rows(0, 15) : rows(100 + page * 15, 15), numberOfTrainers: 99 };
  });
  const store = createStore();
  render(
    <Provider store={store}>
      <TrainerList />
    </Provider>,
  );
  expect(await screen.findByText('Coach 0')).toBeTruthy();
  const list = screen.getByTestId('trainer-list');
  const scrollToEnd = async () => {
    await act(async () => {
      // 500 visible + 700 scrolled = 1200, the full content height, which puts the list at its
      // end. The handler is called directly because the test renderer does no layout.
      list.props.onScroll({
        nativeEvent: { layoutMeasurement: { height: 500 }, contentOffset: { y: 700 }, contentSize: { height: 1200 } },
      });
      await new Promise((resolve) => setTimeout(resolve, 450));
    });
  };
  await scrollToEnd();
  await scrollToEnd();
  expect(pages).toEqual([0, 1, 2]);

  // Filters cleared elsewhere put a new first page in place.
  await act(async () => {
    await store.dispatch.trainerslist.getTrainersList({ pageNumber: 0, itemsOnPage: 15 });
  });
  await scrollToEnd();
  // Without the restart the last request would carry on at page 3.
  expect(pages).toEqual([0, 1, 2, 0, 1]);
});

it('says there is no result when the filters match nobody, and nothing of the kind without filters', async () => {
  jest.spyOn(apis.trainerList, 'getTrainersList').mockResolvedValue({ trainersList: [], numberOfTrainers: 0 });
  jest.spyOn(apis.trainerList, 'getFilterTrainersList').mockResolvedValue({ trainersList: [], numberOfTrainers: 0 });
  const store = createStore();
  render(
    <Provider store={store}>
      <TrainerList />
    </Provider>,
  );
  await act(async () => {
    await store.dispatch.trainerslist.getTrainersList({ pageNumber: 0, itemsOnPage: 15 });
  });
  expect(screen.queryByText('No search result')).toBeNull();
  await act(async () => {
    // The rows are still empty from the load above; only the filter state changes between the two
    // checks.
    store.dispatch.trainerslist.setFilters(true);
  });
  expect(await screen.findByText('No search result')).toBeTruthy();
});

describe('the first page asked for as the app starts', () => {
  // The ids t50 and t51 differ from the mocked reply's t0 and t1, so the stored ids tell which
  // source filled the list.
  const drawnPage: TrainerListPage = { trainersList: rows(50, 2), numberOfTrainers: 2 };
  it.each([
    ['takes the page the server drew Home from', drawnPage, null, ['t50', 't51'], 0],
    ['asks itself when the server drew no page', null, null, ['t0', 't1'], 1],
    ['asks itself for a client', null, 'trainee', ['t0', 't1'], 1],
    ['asks for none for a professional, whose Home shows sessions', null, 'trainer', [], 0],
  ] as const)('%s', async (_name, drawn, role, ids, requests) => {
    const fetch = jest
      .spyOn(apis.trainerList, 'getTrainersList')
      .mockResolvedValue({ trainersList: rows(0, 2), numberOfTrainers: 2 });
    const store = createStore();
    const saved = role ? savedUser({ role }) : null;
    // The store is read straight after this, which relies on the promise settling only once the
    // page is in place.
    await expect(loadFirstPageEarly(store, async () => saved, drawn)).resolves.toBe(role !== 'trainer');
    expect(store.getState().trainerslist.trainersList.map((user) => user._id)).toEqual(ids);
    expect(fetch).toHaveBeenCalledTimes(requests);
  });
});
