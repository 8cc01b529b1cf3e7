import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { useAppDispatch, useAppSelector } from '@/store';
import type { Handoff } from '@/store/handoff';

/**
 * The opener's side of an editing screen: `give` hands the list or text over before opening it, and
 * `apply` receives, once, what a screen opened under `prefix` ("filters" for "filters.countries") hands back.
 */
export function useEditorResults(prefix: string, apply: (returned: Handoff) => void): (given: Handoff) => void {
  const dispatch = useAppDispatch();
  const returned = useAppSelector((state) => state.handoff.returned);
  const latest = useRef(apply);
  useEffect(() => {
    latest.current = apply;
  });
  useEffect(() => {
    if (!returned || !returned.key.startsWith(`${prefix}.`)) return;
    dispatch.handoff.take(returned.key);
    latest.current(returned);
  }, [dispatch, prefix, returned]);
  return useCallback((given: Handoff) => dispatch.handoff.give(given), [dispatch]);
}

/**
 * The editing screen's side: what its opener handed over under `field`. Reloaded alone, the screen has
 * nothing to edit (the form that opened it is gone), so it goes back to what lies under it.
 */
export function useGiven(field: string): { given: Handoff | null; handBack: (returned: Omit<Handoff, 'key'>) => void } {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const stored = useAppSelector((state) => state.handoff.given);
  const given = stored?.key === field ? stored : null;
  const missing = given === null;
  // Only at arrival: handing back clears the store while the screen is still leaving.
  const arrived = useRef(missing);
  useEffect(() => {
    if (!arrived.current) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(StackActions.replace('Home'));
  }, [navigation]);
  const handBack = useCallback(
    (returned: Omit<Handoff, 'key'>) => {
      dispatch.handoff.handBack({ ...returned, key: field });
      navigation.goBack();
    },
    [dispatch, field, navigation],
  );
  return { given, handBack };
}
