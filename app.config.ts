import type { ConfigContext, ExpoConfig } from 'expo/config';

// A production build must name every outside address and key; development falls back to the local backend.
const REQUIRED_IN_PRODUCTION = [
  'EXPO_PUBLIC_API_URL',
  'EXPO_PUBLIC_REALTIME_URL',
  'EXPO_PUBLIC_STRIPE_API_URL',
  'EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY',
  'EXPO_PUBLIC_OPENTOK_API_KEY',
  'EXPO_PUBLIC_WEB_HOST',
  'EXPO_PUBLIC_SUPPORT_EMAIL',
  'EXPO_PUBLIC_PARTNER_URL',
  'EXPO_PUBLIC_FACEBOOK_APP_ID',
  'EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN',
  'FIREBASE_IOS_CONFIG',
  'FIREBASE_ANDROID_CONFIG',
] as const;

/** The app's own URL scheme: password links and the payment service's return address use it. */
export const APP_SCHEME = 'tovanta';

type Env = Record<string, string | undefined>;
type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];
type Plugin = NonNullable<ExpoConfig['plugins']>[number];

export function missingProductionSettings(env: Env): string[] {
  if (env.EXPO_PUBLIC_APP_ENV !== 'production') return [];
  return REQUIRED_IN_PRODUCTION.filter((name) => !env[name]);
}

/** The web host setting is "host[:port]", with "http://" in front when the web app is served over plain http. */
export function webHostParts(value: string): { scheme: 'http' | 'https'; host: string; port?: string } {
  const match = /^(?:(https?):\/\/)?([^/:]+)(?::(\d+))?\/?$/i.exec(value.trim());
  if (!match) throw new Error(`EXPO_PUBLIC_WEB_HOST is not a host with an optional port: ${value}`);
  const [, scheme, host, port] = match;
  return { scheme: scheme?.toLowerCase() === 'http' ? 'http' : 'https', host, ...(port ? { port } : {}) };
}

/**
 * Password-reset links of the web host open the app on Android. Plain http is accepted only for a web host served
 * over http; the custom scheme is covered by the scheme's own filter.
 */
export function resetLinkIntentFilters(webHost: string): IntentFilter[] {
  const { scheme, host, port } = webHostParts(webHost);
  const schemes = scheme === 'http' ? ['https', 'http'] : ['https'];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      data: schemes.map((s) => ({ scheme: s, host, ...(port ? { port } : {}), pathPrefix: '/tovanta/password/' })),
      category: ['BROWSABLE', 'DEFAULT'],
    },
  ];
}

// Without their settings a development build leaves an SDK unconfigured; production cannot get here without them.
function sdkPlugins(env: Env): Plugin[] {
  const plugins: Plugin[] = [];
  const appID = env.EXPO_PUBLIC_FACEBOOK_APP_ID;
  const clientToken = env.EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN;
  if (appID && clientToken) {
    plugins.push([
      'react-native-fbsdk-next',
      {
        appID,
        clientToken,
        displayName: 'Tovanta',
        scheme: `fb${appID}`,
        isAutoInitEnabled: false,
        autoLogAppEventsEnabled: false,
        advertiserIDCollectionEnabled: false,
        iosUserTrackingPermission: 'Allowing this lets you sign in with Facebook; Tovanta uses it for nothing else.',
      },
    ]);
  }
  if (env.FIREBASE_IOS_CONFIG && env.FIREBASE_ANDROID_CONFIG) {
    plugins.push('@react-native-firebase/app', '@react-native-firebase/messaging', './plugins/withFirebaseAppDelegate');
  }
  return plugins;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const env = process.env;
  const missing = missingProductionSettings(env);
  if (missing.length > 0) {
    throw new Error(`Missing production setting: ${missing.join(', ')}`);
  }
  const webHost = env.EXPO_PUBLIC_WEB_HOST || 'http://127.0.0.1:8081';
  const production = env.EXPO_PUBLIC_APP_ENV === 'production';
  return {
    ...config,
    name: 'Tovanta',
    slug: 'tovanta',
    scheme: APP_SCHEME,
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    ios: {
      bundleIdentifier: 'com.tovanta.app',
      supportsTablet: true,
      associatedDomains: [`applinks:${webHostParts(webHost).host}`],
      ...(env.FIREBASE_IOS_CONFIG ? { googleServicesFile: env.FIREBASE_IOS_CONFIG } : {}),
      // Remote notifications reach the app only with the push entitlement and the background mode.
      entitlements: { 'aps-environment': production ? 'production' : 'development' },
      infoPlist: {
        NSCameraUsageDescription: 'Tovanta uses the camera for live training sessions.',
        NSMicrophoneUsageDescription: 'Tovanta uses the microphone for live training sessions.',
        NSPhotoLibraryUsageDescription: 'Tovanta uses your photos for your profile.',
        UIBackgroundModes: ['remote-notification'],
      },
    },
    android: {
      package: 'com.tovanta.app',
      permissions: ['CAMERA', 'RECORD_AUDIO', 'POST_NOTIFICATIONS'],
      ...(env.FIREBASE_ANDROID_CONFIG ? { googleServicesFile: env.FIREBASE_ANDROID_CONFIG } : {}),
      intentFilters: resetLinkIntentFilters(webHost),
    },
    web: { bundler: 'metro', output: 'single', name: 'Tovanta' },
    plugins: ['expo-font', 'expo-secure-store', 'expo-localization', ...sdkPlugins(env)],
  };
};
