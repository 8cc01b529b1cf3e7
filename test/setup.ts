// Jest fakes for native modules, kept in one place.
import type { MockOf } from './fakes';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import mockNetInfo from '@react-native-community/netinfo/jest/netinfo-mock';
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('@react-native-community/netinfo', () => mockNetInfo);

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    __items: items,
  };
});

jest.mock('@react-native-firebase/analytics', () => {
  type MockAnalytics = typeof import('@react-native-firebase/analytics');
  const instance = {} as ReturnType<MockAnalytics['getAnalytics']>;
  return {
    __esModule: true,
    getAnalytics: () => instance,
    setAnalyticsCollectionEnabled: jest.fn(async () => undefined),
    logScreenView: jest.fn(async () => undefined),
    logEvent: jest.fn(async () => undefined),
    setUserId: jest.fn(async () => undefined),
  } satisfies MockOf<MockAnalytics> & { __esModule: true };
});

// The SDK's own jest mock, with the constants and enums it lacks.
jest.mock('@stripe/stripe-react-native', () => {
  const shipped = jest.requireActual('@stripe/stripe-react-native/jest/mock.js');
  return {
    ...shipped,
    Constants: { API_VERSIONS: { CORE: '2025-10-29.clover', ISSUING: '2025-10-29.clover' } },
    PaymentSheetError: { Failed: 'Failed', Canceled: 'Canceled', Timeout: 'Timeout' },
  };
});

jest.mock('@react-native-firebase/messaging', () => {
  type MockMessaging = typeof import('@react-native-firebase/messaging');
  const instance = {} as ReturnType<MockMessaging['getMessaging']>;
  return {
    __esModule: true,
    AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
    getMessaging: () => instance,
    requestPermission: jest.fn(async () => 1 as const),
    hasPermission: jest.fn(async () => 1 as const),
    getToken: jest.fn(async () => 'test-push-token'),
    getInitialNotification: jest.fn(async () => null),
    onNotificationOpenedApp: jest.fn(() => () => undefined),
  } satisfies MockOf<MockMessaging> & { __esModule: true };
});

// Tests that talk to a loopback server need Node's own fetch, kept aside by keepNodeFetch.ts.
const nodeFetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch;
if (nodeFetch) {
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, writable: true, configurable: true });
}

// Jest runs without the config a phone build embeds; the app scheme comes from the app config itself.
jest.mock('@/config/appScheme', () => ({ appScheme: () => jest.requireActual('../app.config').APP_SCHEME }));

// The SDK's own jest mock, with the calls it lacks.
jest.mock('react-native-fbsdk-next', () => {
  const shipped = jest.requireActual('react-native-fbsdk-next/jest/mocks').default;
  return {
    ...shipped,
    Settings: { ...shipped.Settings, initializeSDK: jest.fn() },
    AuthenticationToken: { getAuthenticationTokenIOS: jest.fn(async () => null) },
  } satisfies MockOf<typeof import('react-native-fbsdk-next')>;
});

jest.mock('expo-tracking-transparency', () => {
  const { PermissionStatus } = jest.requireActual<typeof import('expo')>('expo');
  const granted = { status: PermissionStatus.GRANTED, granted: true, canAskAgain: true, expires: 'never' } as const;
  return {
    requestTrackingPermissionsAsync: jest.fn(async () => granted),
    getTrackingPermissionsAsync: jest.fn(async () => granted),
  } satisfies MockOf<typeof import('expo-tracking-transparency')>;
});

// A scripted audio player: tests make it report statuses (loaded, position, errors) by hand.
jest.mock('expo-audio', () => {
  type MockStatus = { isLoaded: boolean; currentTime: number; duration: number; error: string | null };
  class FakeAudioPlayer {
    static made: FakeAudioPlayer[] = [];
    playing = false;
    loop = false;
    isLoaded = false;
    removed = false;
    currentTime = 0;
    duration = 0;
    private listeners = new Set<(mockStatus: MockStatus) => void>();
    source: unknown;
    constructor(source: unknown) {
      this.source = source;
      FakeAudioPlayer.made.push(this);
    }
    play() {
      if (!this.removed) this.playing = true;
    }
    pause() {
      this.playing = false;
    }
    async seekTo(seconds: number) {
      this.currentTime = seconds;
    }
    remove() {
      this.removed = true;
      this.playing = false;
      this.listeners.clear();
    }
    addListener(_event: string, listener: (mockStatus: MockStatus) => void) {
      this.listeners.add(listener);
      return { remove: () => this.listeners.delete(listener) };
    }
    report(change: Partial<MockStatus>) {
      Object.assign(this, change);
      const status = { isLoaded: this.isLoaded, currentTime: this.currentTime, duration: this.duration, error: null };
      this.listeners.forEach((listener) => listener({ ...status, ...change }));
    }
  }
  return {
    FakeAudioPlayer,
    createAudioPlayer: jest.fn((source: unknown) => new FakeAudioPlayer(source)),
    setAudioModeAsync: jest.fn(async () => undefined),
    setIsAudioActiveAsync: jest.fn(async () => undefined),
  };
});

jest.mock('expo-apple-authentication', () => {
  type MockApple = typeof import('expo-apple-authentication');
  const types = jest.requireActual<MockApple>('expo-apple-authentication/build/AppleAuthentication.types');
  return {
    __esModule: true,
    AppleAuthenticationScope: types.AppleAuthenticationScope,
    AppleAuthenticationButtonType: types.AppleAuthenticationButtonType,
    AppleAuthenticationButtonStyle: types.AppleAuthenticationButtonStyle,
    AppleAuthenticationUserDetectionStatus: types.AppleAuthenticationUserDetectionStatus,
    signInAsync: jest.fn(),
    AppleAuthenticationButton: () => null,
  } satisfies MockOf<MockApple> & { __esModule: true };
});

// The video SDK's views as plain Views that keep their props, so tests can fire its events by hand.
jest.mock('opentok-react-native', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  const view = (name: string) => {
    const Fake = (props: { children?: unknown }) => createElement(View, { ...props, testID: name }, props.children);
    Fake.displayName = name;
    return Fake;
  };
  return {
    OTSession: view('OTSession'),
    OTPublisher: view('OTPublisher'),
    OTSubscriber: view('OTSubscriber'),
  } satisfies Record<
    keyof Pick<typeof import('opentok-react-native'), 'OTSession' | 'OTPublisher' | 'OTSubscriber'>,
    unknown
  >;
});
