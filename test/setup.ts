// Jest fakes for native modules, kept in one place.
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
  const instance = {
    setAnalyticsCollectionEnabled: jest.fn(async () => undefined),
    logScreenView: jest.fn(async () => undefined),
    logEvent: jest.fn(async () => undefined),
    setUserId: jest.fn(async () => undefined),
  };
  return {
    __esModule: true,
    default: () => instance,
    getAnalytics: () => instance,
    setAnalyticsCollectionEnabled: jest.fn(async () => undefined),
    logScreenView: jest.fn(async () => undefined),
    logEvent: jest.fn(async () => undefined),
    setUserId: jest.fn(async () => undefined),
  };
});

jest.mock('@stripe/stripe-react-native', () => jest.requireActual('@stripe/stripe-react-native/jest/mock.js'));

jest.mock('@react-native-firebase/messaging', () => {
  const instance = {};
  return {
    __esModule: true,
    AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
    getMessaging: () => instance,
    requestPermission: jest.fn(async () => 1),
    hasPermission: jest.fn(async () => 1),
    getToken: jest.fn(async () => 'test-push-token'),
    getInitialNotification: jest.fn(async () => null),
    onNotificationOpenedApp: jest.fn(() => () => undefined),
  };
});

// Tests that talk to a loopback server need Node's own fetch, kept aside by keepNodeFetch.ts.
const nodeFetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch;
if (nodeFetch) {
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, writable: true, configurable: true });
}

jest.mock('react-native-fbsdk-next', () => require('react-native-fbsdk-next/jest/mocks').default);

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

jest.mock('expo-apple-authentication', () => ({
  __esModule: true,
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
  AppleAuthenticationButtonType: { SIGN_IN: 0 },
  AppleAuthenticationButtonStyle: { BLACK: 2 },
  signInAsync: jest.fn(),
  AppleAuthenticationButton: () => null,
}));

// The video SDK's views as plain Views that keep their props, so tests can fire its events by hand.
jest.mock('opentok-react-native', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  const view = (name: string) => {
    const Fake = (props: { children?: unknown }) => createElement(View, { ...props, testID: name }, props.children);
    Fake.displayName = name;
    return Fake;
  };
  return { OTSession: view('OTSession'), OTPublisher: view('OTPublisher'), OTSubscriber: view('OTSubscriber') };
});
