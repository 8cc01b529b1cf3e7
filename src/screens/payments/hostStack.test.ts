/*
 * Follows the active flags two hosts receive as they join and leave, in and out of order.
 */
import { HostStack } from './hostStack';

it('only the latest host is active, and the one below takes over when it leaves', () => {
  const stack = new HostStack();
  const states: Record<string, boolean[]> = { root: [], screen: [] };
  const leaveRoot = stack.join((active) => states.root!.push(active));
  const leaveScreen = stack.join((active) => states.screen!.push(active));
  expect(states).toEqual({ root: [true, false], screen: [true] });

  leaveScreen();
  expect(states.root).toEqual([true, false, true]);
  // Leaving twice is harmless: the id is no longer in the list, so root is not told again.
  leaveScreen();
  expect(states.root).toEqual([true, false, true]);

  // A host below the top leaving changes nothing for the active one.
  const again = stack.join((active) => states.screen!.push(active));
  leaveRoot();
  expect(states.screen).toEqual([true, true]);
  again();
});
