/*
 * Tests the browser version of useTourAddress against a small in-memory history. The fake window
 * is installed before each test together with fake timers, so a Back stays pending until the test
 * lets it land. That gap lets the tests change what is shown between a Back being started and its
 * popstate arriving.
 */
import { act, renderHook } from '@testing-library/react-native';

import { TOUR_FRAGMENT, useTourAddress } from './useTourAddress.web';

/** A browser's history as far as the hook uses it: Back lands in a later task, as in a browser. */
function fakeWindow() {
  const entries = ['/'];
  let at = 0;
  const listeners = new Set<() => void>();
  // Worked out anew on each read, so location follows the current entry: for '/#tour' the hash is
  // '#tour' and the pathname '/'.
  const url = () => new URL(entries[at], 'http://app.test');
  const win = {
    location: {
      get hash() {
        return url().hash;
      },
      get pathname() {
        return url().pathname;
      },
      get search() {
        return url().search;
      },
    },
    history: {
      state: null,
      pushState: (_state: unknown, _title: string, address: string) => {
        // Pushing drops the entries ahead of the current one, as a browser does; the delete count
        // may exceed what is left.
        entries.splice(at + 1, entries.length, address);
        at += 1;
      },
      replaceState: (_state: unknown, _title: string, address: string) => {
        entries[at] = address;
      },
      back: () => {
        setTimeout(() => {
          if (at === 0) return;
          at -= 1;
          listeners.forEach((listener) => listener());
        }, 0);
      },
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  // Entries ahead of the current position are left out: after a Back from the tour the array still
  // holds two, but this returns ['/'].
  return { win, entries: () => entries.slice(0, at + 1), userBack: () => win.history.back() };
}

let browser: ReturnType<typeof fakeWindow>;
beforeEach(() => {
  jest.useFakeTimers();
  browser = fakeWindow();
  (globalThis as { window?: unknown }).window = browser.win;
});
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { window?: unknown }).window;
});

function mount() {
  const leave = jest.fn();
  const hook = renderHook(({ shown }: { shown: boolean }) => useTourAddress(shown, leave), {
    initialProps: { shown: false },
  });
  return { leave, show: (shown: boolean) => hook.rerender({ shown }) };
}

/**
 * Runs the timers waiting now, which moves the history back and calls the popstate listeners.
 */
const landBack = () => act(() => jest.runOnlyPendingTimers());

test("the user's Back from the tour leaves it", () => {
  const { leave, show } = mount();
  show(true);
  expect(browser.entries()).toEqual(['/', `/${TOUR_FRAGMENT}`]);
  browser.userBack();
  landBack();
  expect(leave).toHaveBeenCalledTimes(1);
});

test("the Back the screen starts on leaving the tour is not taken for the user's, even if the tour is back by then", () => {
  const { leave, show } = mount();
  show(true);
  // Left for a moment (the pager passed the main page), then shown again before that Back lands.
  show(false);
  // The address still ends in the tour's fragment here, so this adds no entry. The pending Back
  // then removes it, and the popstate handler pushes it again because the tour is shown.
  show(true);
  landBack();
  expect(leave).not.toHaveBeenCalled();
  expect(browser.entries()).toEqual(['/', `/${TOUR_FRAGMENT}`]);

  // And the user's Back after it still leaves the tour.
  browser.userBack();
  landBack();
  expect(leave).toHaveBeenCalledTimes(1);
  expect(browser.entries()).toEqual(['/']);
});

test('left by a control, the tour takes its entry away without leaving twice', () => {
  const { leave, show } = mount();
  show(true);
  show(false);
  landBack();
  expect(leave).not.toHaveBeenCalled();
  expect(browser.entries()).toEqual(['/']);
});
