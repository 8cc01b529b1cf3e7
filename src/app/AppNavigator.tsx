import { NavigationContainer, type NavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Platform } from 'react-native';

import { navigatorLinking } from './deepLinks';
import { documentTitleOf } from './routeTitles';
import { ROUTE_NAMES, VISITOR_ROUTES, type RootStackParamList, type RouteName } from './routes';
import { SCREENS } from './screens';
import { SignedInOnly } from './SignedInOnly';

const Stack = createStackNavigator<RootStackParamList>();

// On the web a card that fills the page would otherwise grow with its content and leave the scrolling to the
// document, which the app's page never does: the screen keeps to the window and its own scroll views scroll.
const SCREEN_OPTIONS = { headerShown: false, cardShadowEnabled: false, cardStyle: { flex: 1 } } as const;

// In the browser the screens under the top one stay in the page's layout, hidden (the stack hides them from sight,
// pointer and assistive technology): taking a whole screen out of the layout and back costs the tap that opens
// the next one about a tenth of a second on a phone. The phones detach them natively.
const DETACH_HIDDEN_SCREENS = Platform.OS !== 'web';

const NO_SWIPE_BACK: ReadonlySet<RouteName> = new Set<RouteName>(['RegisterFinish', 'Chat', 'Video']);

// iOS hands links to AppRoot; the web build and Android let the navigator read addresses and links.
const LINKING = navigatorLinking(Platform.OS !== 'ios');

const DOCUMENT_TITLE = {
  formatter: (_options: unknown, route: { name: string } | undefined) => documentTitleOf(route?.name ?? ''),
};

const signedIn = ({ route, children }: { route: { name: string }; children: React.ReactElement }) => (
  <SignedInOnly route={route.name as RouteName}>{children}</SignedInOnly>
);

export interface AppNavigatorProps {
  onStateChange: (state: NavigationState | undefined) => void;
  onReady?: () => void;
  navigatorRef: React.Ref<NavigationContainerRef<RootStackParamList>>;
}

export function AppNavigator({ onStateChange, onReady, navigatorRef }: AppNavigatorProps) {
  return (
    <NavigationContainer
      ref={navigatorRef}
      linking={LINKING}
      documentTitle={DOCUMENT_TITLE}
      onStateChange={onStateChange}
      onReady={onReady}
    >
      <Stack.Navigator
        initialRouteName="Home"
        screenOptions={SCREEN_OPTIONS}
        detachInactiveScreens={DETACH_HIDDEN_SCREENS}
      >
        {ROUTE_NAMES.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={SCREENS[name]}
            layout={VISITOR_ROUTES.has(name) ? undefined : signedIn}
            options={NO_SWIPE_BACK.has(name) ? { gestureEnabled: false } : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
