import { createNavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { PlatformAlertHost } from '@/components/PlatformAlertHost';
import { settings } from '@/config/settings';
import { analytics } from '@/platform/analytics';
import { CardFormHost } from '@/screens/payments/CardFormHost';
import { onSessionRejected, startSession } from '@/session';
import { setHydrating } from '@/ssr/hydration';
import { store as appStore, type Store } from '@/store';

import { AppNavigator } from './AppNavigator';
import { passwordTokenFromLink } from './deepLinks';
import { subscribeToPaymentReturns } from './paymentReturns';
import { ErrorBoundary } from './ErrorBoundary';
import { GestureRoot } from './GestureRoot';
import type { RootStackParamList } from './routes';
import { screenTransition } from './screenTransition';
import { initialSafeAreaMetrics } from './safeAreaMetrics';
import { runStartup } from './startup';
import { ConnectedStatusBarStrip } from './StatusBarStrip';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The performance mark set once the app has drawn (or hydrated) its first screen in the browser. */
export const APP_READY_MARK = 'tovanta-app-ready';

// The browser tests read where the app is (they move through it as a person does); production builds
// expose nothing.
if (settings.sandbox && Platform.OS === 'web') {
  (globalThis as { __tovantaNavigation?: unknown }).__tovantaNavigation = {
    isReady: () => navigationRef.isReady(),
    getCurrentRoute: () => navigationRef.getCurrentRoute(),
    getRootState: () => navigationRef.getRootState(),
  };
}

/** Opens NewPassword for a password link handed to the app (iOS launch and URL events). */
export function handleUrl(url: string | null) {
  // Links that yield no token leave the navigation as it is, and so does a call made before the
  // container is ready.
  const token = passwordTokenFromLink(url);
  if (token !== null && navigationRef.isReady()) navigationRef.navigate('NewPassword', { token });
}

/** `store`: the server draws each page with a store of its own. */
export function AppRoot({ store = appStore }: { store?: Store }) {
  const previousState = useRef<NavigationState | undefined>(undefined);
  const [safeArea] = useState(initialSafeAreaMetrics);

  // The first drawing, over the page the server drew, is done (the screens' own effects have run): from here the
  // app answers taps. The mark is what the benches read.
  useEffect(() => {
    setHydrating(false);
    if (Platform.OS === 'web') performance.mark(APP_READY_MARK);
  }, []);

  useEffect(subscribeToPaymentReturns, []);

  useEffect(() => {
    const stopSession = startSession();
    // A rejected token signs out wherever the user is: they start again from a fresh Home.
    const stopRejected = onSessionRejected(() => {
      if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: 'Home' }] });
    });
    return () => {
      stopRejected();
      stopSession();
    };
  }, []);

  useEffect(() => {
    let unsubscribe: (() => void) | undefined;
    let closed = false;
    void runStartup(handleUrl).then((stop) => {
      if (closed) stop?.();
      else unsubscribe = stop;
    });
    return () => {
      closed = true;
      unsubscribe?.();
    };
  }, []);

  const onReady = useCallback(() => {
    previousState.current = navigationRef.getRootState();
  }, []);

  const onStateChange = useCallback((state: NavigationState | undefined) => {
    const event = screenTransition(previousState.current, state);
    previousState.current = state;
    if (!event) return;
    void analytics.setCurrentScreen(event.to);
    void analytics.logEvent('screen_transition', { ...event });
  }, []);

  return (
    <Provider store={store}>
      <GestureRoot>
        <SafeAreaProvider initialMetrics={safeArea}>
          <View style={styles.fill}>
            <ConnectedStatusBarStrip />
            <ErrorBoundary>
              <AppNavigator navigatorRef={navigationRef} onStateChange={onStateChange} onReady={onReady} />
            </ErrorBoundary>
            <CardFormHost />
            <PlatformAlertHost />
          </View>
        </SafeAreaProvider>
      </GestureRoot>
    </Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
