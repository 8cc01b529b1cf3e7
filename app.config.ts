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
] as const;

export function missingProductionSettings(env: Record<string, string | undefined>): string[] {
  if (env.EXPO_PUBLIC_APP_ENV !== 'production') return [];
  return REQUIRED_IN_PRODUCTION.filter((name) => !env[name]);
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const missing = missingProductionSettings(process.env);
  if (missing.length > 0) {
    throw new Error(`Missing production setting: ${missing.join(', ')}`);
  }
  const webHost = process.env.EXPO_PUBLIC_WEB_HOST || '127.0.0.1:8081';
  return {
    ...config,
    name: 'Tovanta',
    slug: 'tovanta',
    scheme: 'tovanta',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    ios: {
      bundleIdentifier: 'com.tovanta.app',
      supportsTablet: true,
      associatedDomains: [`applinks:${webHost.split(':')[0]}`],
      infoPlist: {
        NSCameraUsageDescription: 'Tovanta uses the camera for live training sessions.',
        NSMicrophoneUsageDescription: 'Tovanta uses the microphone for live training sessions.',
        NSPhotoLibraryUsageDescription: 'Tovanta uses your photos for your profile.',
      },
    },
    android: {
      package: 'com.tovanta.app',
      permissions: ['CAMERA', 'RECORD_AUDIO'],
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [
            { scheme: 'https', host: webHost.split(':')[0], pathPrefix: '/tovanta/password' },
            { scheme: 'tovanta', host: 'tovanta', pathPrefix: '/password' },
          ],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    web: { bundler: 'metro', output: 'single', name: 'Tovanta' },
    plugins: ['expo-font', 'expo-secure-store', 'expo-localization'],
  };
};
