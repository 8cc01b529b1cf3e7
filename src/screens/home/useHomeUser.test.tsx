/*
 * Checks when the trainer list may appear: with the first drawing for a visitor already known as
 * one, and only after the user load otherwise. A helper prepares a new store, renders the hook
 * under it and records the state at each drawing, so that the tests can compare the first drawing
 * with what the load leaves behind.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { createStore } from '@/store';
import { clearStorage, savedUser, signIn } from '@/store/testing';

import { useHomeUser, type HomeUserState } from './useHomeUser';

afterEach(clearStorage);

async function drawn(prepare: (store: ReturnType<typeof createStore>) => Promise<void> | void) {
  const store = createStore();
  await prepare(store);
  const states: HomeUserState[] = [];
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  const { result } = renderHook(
    () => {
      const home = useHomeUser(1, () => undefined);
      states.push(home);
      return home;
    },
    { wrapper },
  );
  const first = { ...states[0] };
  const drawings = states.length;
  // the load after the first drawing
  await act(async () => {
    // A zero timer lets the promise callbacks already queued run first, and act applies the state
    // they set.
    await new Promise((done) => setTimeout(done, 0));
  });
  return { first, drawingsBeforeLoad: drawings, drawingsAfterLoad: states.length, last: result.current };
}

describe('Home user load', () => {
  it('draws a visitor known from the start with the list at once, and the load does not draw again', async () => {
    const home = await drawn((store) => void store.dispatch.signedIn.signedOut());
    expect(home.first).toMatchObject({ logged: false, createAccountVisible: true, renderTrainerList: true });
    // The load hands back the same state object for someone already shown as a visitor, so React
    // has nothing to redraw.
    expect(home.drawingsAfterLoad).toBe(home.drawingsBeforeLoad);
  });

  it.each<[string, (store: ReturnType<typeof createStore>) => Promise<void> | void]>([
    ['the saved session not read yet', () => undefined],
    ['a signed-in user', (store) => signIn(store, savedUser())],
  ])('waits for the load with %s', async (_name, prepare) => {
    const home = await drawn(prepare);
    expect(home.first.renderTrainerList).toBe(false);
    expect(home.last.renderTrainerList).toBe(true);
  });
});
