import { CommonActions, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef } from 'react';

import type { EditorValue, RootStackParamList } from '@/app/routes';

type Navigation = StackNavigationProp<RootStackParamList>;

/**
 * The form's side of its editing screens: `open` opens one with what it edits (`given`), and `apply` receives, once,
 * what a screen opened under `prefix` ("filters" for "filters.countries") handed back into this route's `edited`.
 */
export function useEditorResults(
  prefix: string,
  apply: (edited: EditorValue) => void,
): <R extends 'Picker' | 'BioInput' | 'EnterResponse' | 'TraineePicker'>(
  route: R,
  params: Omit<NonNullable<RootStackParamList[R]>, 'given'>,
  given: EditorValue,
) => void {
  const navigation = useNavigation<Navigation>();
  const edited = (useRoute().params as { edited?: EditorValue } | undefined)?.edited;
  const latest = useRef(apply);
  useEffect(() => {
    latest.current = apply;
  });
  useEffect(() => {
    if (!edited || !edited.key.startsWith(`${prefix}.`)) return;
    navigation.setParams({ edited: undefined });
    latest.current(edited);
  }, [edited, navigation, prefix]);
  return useCallback(
    (route, params, given) =>
      navigation.dispatch(CommonActions.navigate({ name: route, params: { ...params, given } })),
    [navigation],
  );
}

/**
 * The editing screen's side: what its form handed over under `field`, and the way back with the result, merged into
 * the form's route. Reloaded alone, the screen has nothing to edit (the form that opened it is gone), so it goes
 * back to what lies under it.
 */
export function useGiven(field: string): {
  given: EditorValue | null;
  handBack: (edited: Omit<EditorValue, 'key'>) => void;
} {
  const navigation = useNavigation<Navigation>();
  const passed = (useRoute().params as { given?: EditorValue } | undefined)?.given;
  const given = passed?.key === field ? passed : null;
  // Only at arrival: the screen's params stay as they were while it leaves.
  const arrived = useRef(given === null);
  useEffect(() => {
    if (!arrived.current) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(StackActions.replace('Home'));
  }, [navigation]);
  const handBack = useCallback(
    (edited: Omit<EditorValue, 'key'>) => {
      const state = navigation.getState();
      const form = state.routes[state.index - 1];
      if (!form) {
        navigation.dispatch(StackActions.replace('Home'));
        return;
      }
      navigation.dispatch(StackActions.popTo(form.name, { edited: { ...edited, key: field } }, { merge: true }));
    },
    [field, navigation],
  );
  return { given, handBack };
}
