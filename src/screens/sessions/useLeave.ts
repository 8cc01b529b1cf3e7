import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

import type { RootStackParamList } from '@/app/routes';

export type Navigation = StackNavigationProp<RootStackParamList>;

/** Replaces the whole stack with one route. */
export function resetTo<R extends keyof RootStackParamList>(
  navigation: Navigation,
  name: R,
  params?: RootStackParamList[R],
): void {
  navigation.reset({ index: 0, routes: [{ name, params } as never] });
}

/**
 * Leaving a screen opened with an optional `refresh` callback: call it and go back one
 * screen, or start again from a fresh Home when there is none.
 */
export function useLeave(refresh: (() => void) | undefined): () => void {
  const navigation = useNavigation<Navigation>();
  return useCallback(() => {
    if (refresh) {
      refresh();
      navigation.goBack();
    } else {
      resetTo(navigation, 'Home');
    }
  }, [navigation, refresh]);
}

/** The hardware back button, where there is one; the press is always consumed. */
export function useHardwareBack(handler: () => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  }, [handler]);
  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, []);
}
