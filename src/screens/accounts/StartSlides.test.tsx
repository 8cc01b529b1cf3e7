/*
 * Drives the rendered tour with fake timers and reads the slide in view from the dot painted in
 * the active colour. Each test sends a layout event first, since StartSlides sets no timer while
 * its width is 0, and then moves time up to a tick or past it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '@/components/Colors';

import { SLIDE_INTERVAL_MS, StartSlides } from './StartSlides';

/**
 * Returns a list, so two lit dots or none fail the comparison too.
 */
const current = () =>
  [0, 1, 2, 3, 4, 5, 6, 7].filter(
    (i) =>
      StyleSheet.flatten(screen.getByTestId(`start-slide-dot-${i}`).props.style).backgroundColor ===
      Colors.buttonOuterColor,
  );

describe('start slides', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function renderLaidOut() {
    render(<StartSlides />);
    fireEvent(screen.getByTestId('start-slides-pager'), 'layout', {
      nativeEvent: { layout: { width: 300, height: 250 } },
    });
  }

  it('advances every ten seconds and wraps after the eighth slide', () => {
    renderLaidOut();
    expect(current()).toEqual([0]);
    act(() => jest.advanceTimersByTime(SLIDE_INTERVAL_MS - 1));
    expect(current()).toEqual([0]);
    act(() => jest.advanceTimersByTime(1));
    expect(current()).toEqual([1]);
    // Each step needs its own act, because the effect sets the next timer only after the new slide
    // has rendered. Step 8 wraps: (7 + 1) % 8 = 0.
    for (let step = 2; step <= 8; step += 1) act(() => jest.advanceTimersByTime(SLIDE_INTERVAL_MS));
    expect(current()).toEqual([0]);
  });

  it('a dot shows its slide, which then keeps its full ten seconds', () => {
    renderLaidOut();
    // Leaves 100 ms on the first timer. The press changes the index, so the effect's cleanup drops
    // that timer; otherwise slide 5 would give way after 100 ms.
    act(() => jest.advanceTimersByTime(SLIDE_INTERVAL_MS - 100));
    fireEvent.press(screen.getByTestId('start-slide-dot-button-5'));
    expect(current()).toEqual([5]);
    act(() => jest.advanceTimersByTime(SLIDE_INTERVAL_MS - 1));
    expect(current()).toEqual([5]);
    act(() => jest.advanceTimersByTime(1));
    expect(current()).toEqual([6]);
  });

  it('stops advancing for good once the user drags', () => {
    renderLaidOut();
    act(() => jest.advanceTimersByTime(SLIDE_INTERVAL_MS));
    fireEvent(screen.getByTestId('start-slides-list'), 'scrollBeginDrag');
    for (let step = 0; step < 5; step += 1) act(() => jest.advanceTimersByTime(SLIDE_INTERVAL_MS));
    expect(current()).toEqual([1]);
  });
});
