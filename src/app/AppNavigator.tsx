import { NavigationContainer, type NavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { navigatorLinking } from './deepLinks';
import { PlaceholderScreen } from './PlaceholderScreen';
import { ROUTE_NAMES, type RootStackParamList, type RouteName } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

/** The screen of each route; routes still being built show the placeholder. */
const SCREENS: Record<RouteName, ComponentType> = Object.fromEntries(
  ROUTE_NAMES.map((name) => [name, PlaceholderScreen]),
) as unknown as Record<RouteName, ComponentType>;

const NO_SWIPE_BACK: ReadonlySet<RouteName> = new Set<RouteName>(['RegisterFinish', 'Chat', 'Video']);

export interface AppNavigatorProps {
  onStateChange: (state: NavigationState | undefined) => void;
  onReady?: () => void;
  navigatorRef: React.Ref<NavigationContainerRef<RootStackParamList>>;
}

export function AppNavigator({ onStateChange, onReady, navigatorRef }: AppNavigatorProps) {
  return (
    <NavigationContainer
      ref={navigatorRef}
      linking={navigatorLinking(Platform.OS === 'android')}
      onStateChange={onStateChange}
      onReady={onReady}
    >
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, cardShadowEnabled: false }}>
        {ROUTE_NAMES.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={SCREENS[name]}
            options={NO_SWIPE_BACK.has(name) ? { gestureEnabled: false } : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
