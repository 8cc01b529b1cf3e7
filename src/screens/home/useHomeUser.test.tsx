/*
 * Checks what useHomeUser returns on its first drawing and after its asynchronous user load, for a
 * known visitor, an unread session and a signed-in user. Each test prepares a fresh store through
 * one helper, which records every drawing, so that extra redraws can be counted as well as the
 * final state.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { createStore } from '@/store';
import { apis } from '@/store/apis';
import { clearStorage, savedUser, signIn, userRecord } from '@/store/testing';

import { useHomeUser, type HomeUserState } from './useHomeUser';

afterEach(async () => {
  jest.restoreAllMocks();
  await clearStorage();
});

async function drawn(prepare: (store: ReturnType<typeof createStore>) => Promise<void> | void) {
  const store = createStore();
  await prepare(store);
  const states: HomeUserState[] = [];
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  // The hook's return value is recorded during each render, so the length of states is the number
  // of drawings.
  const { result } = renderHook(
    () => {
      const home = useHomeUser(1, () => undefined);
      states.push(home);
      return home;
    },
    { wrapper },
  );
  const first = { ...states[0] };
  // Nothing is awaited between renderHook and this line, so the load, which awaits the session
  // first, cannot have set state yet.
  const drawings = states.length;
  // the load after the first drawing
  await act(async () => {
    // A zero timer fires after the promise callbacks already queued, and act applies the state
    // updates they make.
    await new Promise((done) => setTimeout(done, 0));
  });
  return { first, drawingsBeforeLoad: drawings, drawingsAfterLoad: states.length, last: result.current };
}

describe('Home user load', () => {
  it('draws a visitor known from the start with the list at once, and the load does not draw again', async () => {
    const home = await drawn((store) => void store.dispatch.signedIn.signedOut());
    expect(home.first).toMatchObject({ logged: false, createAccountVisible: true, renderTrainerList: true });
    // The load finds the same visitor state and returns the current object, so React has nothing
    // to redraw. A copy with equal values would add a drawing and fail here.
    expect(home.drawingsAfterLoad).toBe(home.drawingsBeforeLoad);
  });

  it('waits for the load with the saved session not read yet', async () => {
    const home = await drawn(() => undefined);
    expect(home.first.renderTrainerList).toBe(false);
    expect(home.last).toMatchObject({ logged: false, renderTrainerList: true });
  });

  it('waits for the load with a signed-in user, and draws the record fetched again', async () => {
    // the backend's answer, so that the test does not depend on what listens on this machine
    const getUser = jest.spyOn(apis.account, 'getUser').mockResolvedValue(userRecord({ username: 'Fetched' }));
    const home = await drawn((store) => signIn(store, savedUser()));
    expect(home.first.renderTrainerList).toBe(false);
    expect(getUser).toHaveBeenCalledWith('u1');
    expect(home.last).toMatchObject({ logged: true, renderTrainerList: true, user: { username: 'Fetched' } });
  });
});
