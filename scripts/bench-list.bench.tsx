// Run by scripts/bench-list.mjs under jest: appends 60 pages to the trainer list and measures the
// cost of appending page 60 against page 1, and whether rows already drawn are drawn again.
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Provider } from 'react-redux';

import type { UserRecord } from '@/api/records';
import { TrainerList } from '@/screens/discovery/TrainerList';
import * as trainerText from '@/screens/discovery/trainerText';
import { createStore } from '@/store';
import { apis } from '@/store/apis';

/**
 * One object for the whole run, so the hook hands back the same reference on each render and
 * cannot cause a redraw itself. Jest lifts the mock factory above this line and accepts an outer
 * variable there when its name starts with "mock".
 */
const mockNavigation = { navigate: () => undefined };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const PAGES = 60;
/**
 * Ids run on from page to page: page(0) holds t0 to t14, page(2) holds t30 to t44. No id repeats,
 * so render counts kept by id never mix two rows.
 */
const page = (n: number): UserRecord[] =>
  Array.from({ length: 15 }, (_, i) => ({
    _id: `t${n * 15 + i}`,
    username: `Coach ${n * 15 + i}`,
    role: 'trainer',
    trainerProfile: { country: 'Poland', prices: { MINUTES_60: 40 }, currentStatus: 1, meanRating: 4.5 },
  }));

const ROUNDS = 7;
/**
 * Sorts a copy and takes the upper middle: index 3 of 7 rounds.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/**
 * commitMs sums the Profiler's render time over the commits of one append; wall also covers the
 * dispatch and act's flush.
 */
interface Sample {
  commitMs: number;
  commits: number;
  wall: number;
  redrawn: number;
}

/** One list grown from page 0 to page 60; the costs of appending pages 1 and 60. */
async function round(): Promise<{ first: Sample; last: Sample; redrawnByUnrelated: number }> {
  // Calls of listAvatar per user id stand for draws of that user's row. The real function is read
  // before the spy goes in, so the spy can call through without calling itself.
  const renders = new Map<string, number>();
  const avatar = jest.requireActual<typeof trainerText>('@/screens/discovery/trainerText').listAvatar;
  jest.spyOn(trainerText, 'listAvatar').mockImplementation((user) => {
    const id = (user as UserRecord)._id;
    renders.set(id, (renders.get(id) ?? 0) + 1);
    return avatar(user);
  });
  let commitMs = 0;
  let commits = 0;
  const store = createStore();
  const view = render(
    <Profiler
      id="list"
      onRender={(_id, _phase, actual) => {
        commitMs += actual;
        commits += 1;
      }}
    >
      <Provider store={store}>
        <TrainerList />
      </Provider>
    </Profiler>,
  );
  await screen.findByText('Coach 0');

  const append = async (n: number): Promise<Sample> => {
    // A copy, since the spy keeps writing to the live map. Rows that arrive with this append are
    // missing from it and so are not counted: after page 1, t3 going from 1 to 2 counts as
    // redrawn, t15 does not.
    const drawnBefore = new Map(renders);
    commitMs = 0;
    commits = 0;
    const started = performance.now();
    await act(async () => {
      store.dispatch.trainerslist.addTrainers({ trainersList: page(n), numberOfTrainers: 900 });
    });
    const wall = performance.now() - started;
    const redrawn = [...drawnBefore].filter(([id, count]) => renders.get(id) !== count).length;
    return { wall, commitMs, commits, redrawn };
  };
  let first: Sample | undefined;
  let last: Sample | undefined;
  for (let n = 1; n <= PAGES; n += 1) {
    const sample = await append(n);
    if (n === 1) first = sample;
    if (n === PAGES) last = sample;
  }
  // The same comparison around changes to the loading and expertises models, which leave the
  // trainers alone.
  const unrelated = new Map(renders);
  await act(async () => {
    await store.dispatch.loading.setIsFetching(true);
    await store.dispatch.expertises.setExpertisesLocal(['Yoga']);
  });
  const redrawnByUnrelated = [...unrelated].filter(([id, count]) => renders.get(id) !== count).length;
  view.unmount();
  jest.restoreAllMocks();
  return { first: first!, last: last!, redrawnByUnrelated };
}

it('appending page 60 costs about what appending page 1 does', async () => {
  const results = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    // Set again for each round, because round() ends by restoring all mocks. It answers the list's
    // first load, which round() waits for by looking for "Coach 0".
    jest.spyOn(apis.trainerList, 'getTrainersList').mockResolvedValue({ trainersList: page(0), numberOfTrainers: 900 });
    results.push(await round());
  }
  const firstMs = median(results.map((r) => r.first.commitMs));
  const lastMs = median(results.map((r) => r.last.commitMs));
  const firstWall = median(results.map((r) => r.first.wall));
  const lastWall = median(results.map((r) => r.last.wall));
  const redrawn = results.reduce((sum, r) => sum + r.first.redrawn + r.last.redrawn + r.redrawnByUnrelated, 0);
  const lines = [
    `append page 1:  render ${firstMs.toFixed(2)} ms, wall ${firstWall.toFixed(2)} ms (median of ${ROUNDS})`,
    `append page ${PAGES}: render ${lastMs.toFixed(2)} ms, wall ${lastWall.toFixed(2)} ms (median of ${ROUNDS})`,
    `ratio page ${PAGES} / page 1: render ${(lastMs / firstMs).toFixed(2)}, wall ${(lastWall / firstWall).toFixed(2)}`,
    `rows already drawn that were drawn again (appends and an unrelated store change): ${redrawn}`,
  ];
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
  // Timings are printed but decide nothing; a single redrawn row in any round fails the test.
  expect(redrawn).toBe(0);
});
