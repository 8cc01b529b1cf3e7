/*
 * Draws a component on a real store and counts its draws, to show that a held selection neither
 * changes nor redraws until it is active again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { createStore } from '.';
import { useSelectorWhile } from './useSelectorWhile';

function LastMessage({ active, drawn }: { active: boolean; drawn: () => void }) {
  const id = useSelectorWhile(active, (state) => state.live.lastMessageId ?? 'none');
  drawn();
  return <Text>{id}</Text>;
}

test('holds the selection while inactive and catches up when active again, drawing only then', async () => {
  const store = createStore();
  const drawn = jest.fn();
  const tree = (active: boolean) => (
    <Provider store={store}>
      <LastMessage active={active} drawn={drawn} />
    </Provider>
  );
  render(tree(true));
  await act(async () => store.dispatch.live.setLastMessageId('m1'));
  expect(screen.getByText('m1')).toBeTruthy();

  screen.rerender(tree(false));
  // Taken after the rerender, which draws once itself, so the comparison below counts only draws
  // caused by the store.
  const before = drawn.mock.calls.length;
  await act(async () => {
    store.dispatch.live.setLastMessageId('m2');
    store.dispatch.live.setLastMessageId('m3');
  });
  expect(drawn.mock.calls.length).toBe(before);
  expect(screen.getByText('m1')).toBeTruthy();

  // Nothing is dispatched here: the rerender alone runs the selector again, and the text goes from
  // m1 straight to m3.
  screen.rerender(tree(true));
  expect(screen.getByText('m3')).toBeTruthy();
});
