/*
 * Checks the interviews screen from the pending request to leaving it, inside a navigation stack
 * with a home screen beneath. The request stays open until a test answers it, and the sounds load
 * and report when the test tells them to, so the states in between can be examined. Presses and
 * drags go through the rendered controls, while the fake sounds show what reached the audio. A
 * playing test therefore follows a fixed order: answer, open a group, press play, then finish
 * loading the newest sound.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import type { InterviewGroups } from '@/api/InterviewApi';
import type { InterviewGroupRecord } from '@/api/records';
import type { RootStackParamList } from '@/app/routes';
import { createStore } from '@/store';
import { apis } from '@/store/apis';

import { InterviewsScreen } from './InterviewsScreen';
import { finishLoading, madeSounds, resetSounds } from './testing';

const Stack = createStackNavigator<RootStackParamList>();

const GROUPS: InterviewGroupRecord[] = [
  {
    _id: 'Nutrition',
    interviews: [
      { title: 'Eating for recovery', speaker: 'Mara Lindqvist', duration: 1, url: 'http://a/uploads/eating.wav' },
      { title: 'Hydration myths', speaker: 'Tomas Reyes', duration: 12, url: 'http://a/uploads/hydration.wav' },
    ],
  },
  {
    _id: 'Mindset',
    interviews: [{ title: 'Building a habit', speaker: 'Ines Okafor', duration: 3, url: 'http://a/uploads/habit.wav' }],
  },
];

/**
 * Gives a promise together with its resolve function, so the caller decides when it ends. The
 * executor runs at once, which is why `resolve` is set by the time it is returned despite the `!`.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

function Home() {
  return <Text testID="home">home</Text>;
}

async function openScreen(groups: InterviewGroupRecord[] = GROUPS) {
  const reply = deferred<InterviewGroups>();
  // Set before rendering, so that the screen's request gets the pending promise.
  jest.spyOn(apis.interview, 'getInterviews').mockReturnValue(reply.promise);
  const store = createStore();
  // Interviews starts on top of Home, which gives the close button a screen to go back to.
  render(
    <Provider store={store}>
      <NavigationContainer
        initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'Interviews', params: { isEdit: true } }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Interviews" component={InterviewsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // Let the stack settle while the request is still out.
  await act(async () => undefined);
  // Returned instead of run, so that a test can look at the screen while it is still loading.
  const answer = async () => {
    await act(async () => reply.resolve({ groups }));
  };
  return { answer };
}

/** Opens the first group and the audio of interview `position` in it. */
async function shownGroup() {
  const { answer } = await openScreen();
  await answer();
  fireEvent.press(screen.getByRole('button', { name: 'Nutrition' }));
}

/**
 * AudioPlayer adds `-toggle` and `-slider` to the test ID it is given, here
 * `interview-0-N-player`.
 */
const toggle = (position: number) => screen.getByTestId(`interview-0-${position}-player-toggle`);
const slider = (position: number) => screen.getByTestId(`interview-0-${position}-player-slider`);

/**
 * Returns while a first play is still loading; loadLast has to follow before the sound plays.
 */
async function press(position: number) {
  await act(async () => {
    fireEvent.press(toggle(position));
  });
}

async function loadLast(durationSeconds = 60) {
  // The default length of 60 seconds turns positions into simple shares: 6 seconds is 0.1.
  await act(async () => finishLoading(madeSounds().at(-1)!, durationSeconds));
}

beforeEach(resetSounds);
afterEach(() => jest.restoreAllMocks());

describe('Interviews screen', () => {
  it('shows "No results found" for an empty reply only once loading has ended', async () => {
    const { answer } = await openScreen([]);
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    expect(screen.queryByText('No results found')).toBeNull();

    await answer();
    expect(screen.getByText('No results found')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('opens one group at a time and lists title, speaker and minutes', async () => {
    const { answer } = await openScreen();
    await answer();
    expect(screen.getByRole('header', { name: 'Interviews' })).toBeOnTheScreen();
    expect(screen.queryByText('Eating for recovery')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Nutrition' }));
    expect(screen.getByText('Eating for recovery')).toBeOnTheScreen();
    expect(screen.getByText('Tomas Reyes, 12 minutes')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Mindset' }));
    expect(screen.queryByText('Eating for recovery')).toBeNull();
    expect(screen.getByText('Ines Okafor, 3 minutes')).toBeOnTheScreen();

    // Pressing the group that is already open closes it, leaving none open.
    fireEvent.press(screen.getByRole('button', { name: 'Mindset' }));
    expect(screen.queryByText('Building a habit')).toBeNull();
  });

  it('keeps the slider locked until the interview has been played once', async () => {
    await shownGroup();
    expect(slider(0)).toBeDisabled();
    expect(madeSounds()).toHaveLength(0);

    await press(0);
    expect(toggle(0)).toHaveAccessibleName('Pause Eating for recovery');
    // The press itself unlocks the slider: the player marks the audio as asked for before it waits
    // for the load, which has not finished here.
    expect(slider(0)).toBeEnabled();
    await loadLast();
    expect(madeSounds()[0]).toMatchObject({
      playing: true,
      loop: true,
      source: { uri: 'http://a/uploads/eating.wav' },
    });
  });

  it('starting a second interview stops the first, which then starts again from the beginning', async () => {
    await shownGroup();
    await press(0);
    await loadLast();
    const first = madeSounds()[0];
    // Moves the first sound off the start, so that a later restart at 0 differs from a resume.
    await act(async () => first.report({ currentTime: 20 }));

    await press(1);
    // The first player already shows the play image while the second sound is still loading; its
    // release is checked after that load.
    expect(toggle(0)).toHaveAccessibleName('Play Eating for recovery');
    expect(slider(0)).toBeDisabled();
    await loadLast();
    expect(first).toMatchObject({ removed: true, playing: false });
    expect(madeSounds()[1].playing).toBe(true);

    await press(0);
    // The first sound was released, so playing it again makes a third one instead of reusing it.
    expect(madeSounds()).toHaveLength(3);
    await loadLast();
    expect(madeSounds()[2]).toMatchObject({ playing: true, currentTime: 0 });
    expect(madeSounds()[1]).toMatchObject({ removed: true });
    expect(toggle(1)).toHaveAccessibleName('Play Hydration myths');
  });

  it('pausing and playing the same interview resumes it without loading again', async () => {
    await shownGroup();
    await press(0);
    await loadLast();
    await act(async () => madeSounds()[0].report({ currentTime: 33 }));
    await press(0);
    expect(madeSounds()[0].playing).toBe(false);
    expect(toggle(0)).toHaveAccessibleName('Play Eating for recovery');
    await press(0);
    // Pausing keeps the loaded sound, so the count stays at one and the position at 33 seconds.
    expect(madeSounds()).toHaveLength(1);
    expect(madeSounds()[0]).toMatchObject({ playing: true, currentTime: 33, removed: false });
  });

  it('pauses while the slider is dragged, ignores progress meanwhile and plays on from the new place', async () => {
    await shownGroup();
    await press(0);
    await loadLast();
    const sound = madeSounds()[0];
    await act(async () => sound.report({ currentTime: 6 }));
    expect(slider(0).props.value).toBeCloseTo(0.1);

    await act(async () => fireEvent(slider(0), 'slidingStart', 0.1));
    expect(sound.playing).toBe(false);
    // This would be 9 / 60 = 0.15, but progress is dropped while the player is marked as dragging.
    await act(async () => sound.report({ currentTime: 9 }));
    expect(slider(0).props.value).toBeCloseTo(0.1);

    await act(async () => fireEvent(slider(0), 'slidingComplete', 0.5));
    // Half of 60 seconds is 30. The player's own `playing` state stayed true during the drag, and
    // that is what makes it play on.
    expect(sound).toMatchObject({ playing: true, currentTime: 30 });
    await act(async () => sound.report({ currentTime: 31.2 }));
    // 31.2 / 60 = 0.52: the drag has ended, so progress moves the slider again.
    expect(slider(0).props.value).toBeCloseTo(0.52);
  });

  it('a paused interview stays paused at the place the slider was let go', async () => {
    await shownGroup();
    await press(0);
    await loadLast();
    // The second press pauses but leaves the slider unlocked, so it can still be dragged.
    await press(0);
    const sound = madeSounds()[0];

    await act(async () => fireEvent(slider(0), 'slidingStart', 0));
    await act(async () => fireEvent(slider(0), 'slidingComplete', 0.25));
    // A quarter of 60 seconds is 15. With `playing` false, letting go only seeks.
    expect(sound).toMatchObject({ playing: false, currentTime: 15 });
    expect(toggle(0)).toHaveAccessibleName('Play Eating for recovery');
  });

  it('shows the play image again when the audio cannot be loaded', async () => {
    await shownGroup();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await press(0);
    await act(async () => madeSounds()[0].report({ error: 'Playback error (code 4)' }));
    // The press had switched to the pause image in advance; the failed load turns it back and
    // locks the slider.
    expect(toggle(0)).toHaveAccessibleName('Play Eating for recovery');
    expect(slider(0)).toBeDisabled();
    expect(madeSounds()[0].removed).toBe(true);
  });

  it('the close button goes back and releases the audio', async () => {
    await shownGroup();
    await press(0);
    await loadLast();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    });
    expect(await screen.findByTestId('home')).toBeOnTheScreen();
    // Going back unmounts the player, and its effect cleanup unloads the sound.
    expect(madeSounds()[0]).toMatchObject({ removed: true, playing: false });
  });
});
