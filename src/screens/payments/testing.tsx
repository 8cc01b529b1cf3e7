// A navigator with this area's screens over a store, for the screen tests.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { RootStackParamList, RouteName } from '@/app/routes';
import { newStore } from '@/store/testing';

import { afterSessionRead } from '../../../test/afterSessionRead';

import { screens } from '.';

/**
 * Created once for the module: a navigator made inside `renderRoute` would be a new component type
 * on each call.
 */
const Stack = createStackNavigator<RootStackParamList>();

/**
 * Draws the route's name, so a test can tell where a screen went: after a move to Home,
 * `route-Home` is found.
 */
function Elsewhere({ route }: { route: { name: string } }) {
  return <Text testID={`route-${route.name}`}>{route.name}</Text>;
}

/**
 * Opens the route on top of `ProfileMenu` (index 1 of two routes), so going back has somewhere to
 * land. The default store is made anew on each call, so state carries over only when a test passes
 * its own store.
 */
export function renderRoute<R extends RouteName>(name: R, params?: RootStackParamList[R], store = newStore()) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  // Without initial metrics the provider holds its children back until a native measurement, which
  // does not come under Jest.
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  const view = render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer
          ref={navigation}
          initialState={{ index: 1, routes: [{ name: 'ProfileMenu' }, { name, params }] }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home" component={Elsewhere} />
            <Stack.Screen name="ProfileMenu" component={Elsewhere} />
            {Object.entries(screens).map(([route, component]) => (
              <Stack.Screen key={route} name={route as RouteName} component={afterSessionRead(component)} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
  return { ...view, navigation, store };
}
