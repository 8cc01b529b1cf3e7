// Fixtures for this area's screen tests: a real store and a stack with the routes a flow visits.
import { NavigationContainer, createNavigationContainerRef, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import type { RootStackParamList, RouteName } from '@/app/routes';
import type { ScreenMap } from '@/app/screenMap';
import type { SavedUser } from '@/api/records';
import { holdSession } from '@/session/owner';
import { createStore } from '@/store';

/**
 * Created once at module level, so the navigator keeps the same component identity across renders.
 */
const Stack = createStackNavigator<RootStackParamList>();

/**
 * Takes the place of a screen that a test did not supply. The route name is in the testID and the
 * params are printed as JSON, so a test can check where a flow went and with what.
 */
function RouteProbe() {
  const route = useRoute();
  return <Text testID={`route-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

const PROBED: RouteName[] = [
  'Home',
  'RateSession',
  'Info',
  'Video',
  'DefineYourSession',
  'DefinedSession',
  'Chat',
  'GiftData',
  'Picker',
  'Onboarding',
  'TraineeProfile',
  'TrainerProfile',
  'AddPackageDeal',
  'PackageDeal',
  'ConfigurePayment',
  'ConfigureCreditCard',
];

export interface ScreenSetup<R extends RouteName> {
  screens: ScreenMap;
  /** Routes below the one under test, oldest first. */
  below?: { name: RouteName; params?: object }[];
  route: R;
  params?: RootStackParamList[R];
  /** The user the app found saved at start (the test saves it to storage too when a flow writes it back). */
  signedIn?: SavedUser;
}

export function renderScreen<R extends RouteName>({ screens, below = [], route, params, signedIn }: ScreenSetup<R>) {
  const store = createStore();
  if (signedIn) holdSession(store.dispatch, signedIn);
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const names = new Set<RouteName>([...PROBED, ...(Object.keys(screens) as RouteName[])]);
  const routes = [...below, { name: route, params }];
  const utils = render(
    <Provider store={store}>
      <NavigationContainer ref={navigation} initialState={{ index: routes.length - 1, routes: routes as never }}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {[...names].map((name) => (
            <Stack.Screen key={name} name={name} component={screens[name] ?? RouteProbe} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return { ...utils, store, navigation };
}

/** A WebSocket the test opens and reads. */
export class FakeSocket {
  static last: FakeSocket | null = null;
  /**
   * Static like last, so both carry over from one test to the next unless the test resets them.
   */
  static made = 0;
  /**
   * Follows the WebSocket standard: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  closed = false;

  constructor(readonly url: string) {
    FakeSocket.last = this;
    FakeSocket.made += 1;
  }

  send(data: string) {
    // Stored parsed, so tests compare objects; text that is not JSON throws here.
    this.sent.push(JSON.parse(data));
  }

  /**
   * Closing from the app's side does not call onclose; only drop reports a close.
   */
  close() {
    this.closed = true;
    this.readyState = 3;
  }

  open() {
    this.readyState = 1;
    this.onopen?.({});
  }

  /** The connection drops from the other end (network gone, backend restarted). */
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }

  receive(frame: object) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
}
