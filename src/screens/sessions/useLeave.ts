import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

import { Role } from '@/api/records';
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

/** The Home pager's page of the client's session list ("Your sessions"). */
export const CLIENT_SESSIONS_PAGE = 2;

/**
 * Leaving a conversation starts again from a fresh Home, which reloads the lists: a client lands on
 * "Your sessions", a professional on the main page, which holds theirs.
 */
export function useLeave(role?: string): () => void {
  const navigation = useNavigation<Navigation>();
  return useCallback(() => {
    if (role === Role.TRAINEE) resetTo(navigation, 'Home', { page: CLIENT_SESSIONS_PAGE });
    else resetTo(navigation, 'Home');
  }, [navigation, role]);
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

/** Runs `handler` each time the screen shows again after another screen over it was left. */
export function useOnReturn(handler: () => void): void {
  const navigation = useNavigation<Navigation>();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  }, [handler]);
  useEffect(() => {
    // Only a focus that follows a blur is a return; the first focus may or may not be reported.
    let left = false;
    const unsubscribeBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const unsubscribeFocus = navigation.addListener('focus', () => {
      if (!left) return;
      left = false;
      latest.current();
    });
    return () => {
      unsubscribeBlur();
      unsubscribeFocus();
    };
  }, [navigation]);
}
