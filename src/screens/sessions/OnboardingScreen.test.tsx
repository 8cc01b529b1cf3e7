/*
 * Checks the onboarding sequence against a fake clock: its pacing on a first visit, its immediate
 * display later, and its completion after the screen has closed. The stored flag decides between
 * the first two cases, so it is cleared after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LocalStore } from '@/storage/LocalStore';

import { OnboardingScreen } from './OnboardingScreen';
import { renderScreen } from './testing';

/**
 * Gives the ids in ascending order whatever their place on screen, so the expectations say which
 * messages are listed, not how they are arranged.
 */
const shown = () => [0, 1, 2, 3, 4].filter((id) => screen.queryByTestId(`onboarding-message-${id}`) !== null);

/**
 * The async timer call also lets pending promises settle, so advance(0) is enough to get past the
 * session and storage reads.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  jest.useRealTimers();
  await LocalStore.delete(LocalStore.HAS_SEEN_ONBOARDING);
});

describe('Onboarding', () => {
  // The waits add up: 1999 + 1 = 2000 ms, + 3000 = 5000, + 5000 = 10000, + 3000 = 13000. The flag
  // is still null at 10000.
  it('first time: message 0 at once, then 1 to 4 after 2, 5, 10 and 13 seconds, and the flag is stored', async () => {
    renderScreen({ screens: { Onboarding: OnboardingScreen }, below: [{ name: 'Home' }], route: 'Onboarding' });
    await advance(0);
    expect(shown()).toEqual([0]);
    expect(screen.getByText('Typing...')).toBeTruthy();
    await advance(1999);
    expect(shown()).toEqual([0]);
    await advance(1);
    expect(shown()).toEqual([0, 1]);
    await advance(3000);
    expect(shown()).toEqual([0, 1, 2]);
    await advance(5000);
    expect(shown()).toEqual([0, 1, 2, 3]);
    expect(await LocalStore.get(LocalStore.HAS_SEEN_ONBOARDING)).toBeNull();
    await advance(3000);
    expect(shown()).toEqual([0, 1, 2, 3, 4]);
    expect(screen.queryByText('Typing...')).toBeNull();
    expect(await LocalStore.get(LocalStore.HAS_SEEN_ONBOARDING)).toBe(true);
  });

  it('a later opening shows all five at once', async () => {
    await LocalStore.put(LocalStore.HAS_SEEN_ONBOARDING, true);
    renderScreen({ screens: { Onboarding: OnboardingScreen }, route: 'Onboarding' });
    await advance(0);
    expect(shown()).toEqual([0, 1, 2, 3, 4]);
    expect(await LocalStore.get(LocalStore.HAS_SEEN_ONBOARDING)).toBe(true);
  });

  // 2500 + 10500 = 13000 ms, the end of the full sequence, although the screen was left at 2500.
  it('leaving during the pauses still stores the flag when the sequence would have ended', async () => {
    renderScreen({ screens: { Onboarding: OnboardingScreen }, below: [{ name: 'Home' }], route: 'Onboarding' });
    await advance(2500);
    fireEvent.press(screen.getByTestId('onboarding-back'));
    await advance(0);
    expect(screen.getByTestId('route-Home')).toBeTruthy();
    await advance(10_500);
    expect(await LocalStore.get(LocalStore.HAS_SEEN_ONBOARDING)).toBe(true);
  });
});
