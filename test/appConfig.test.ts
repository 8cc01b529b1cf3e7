/*
 * Checks the Expo app config as a function of environment settings, along with its helpers and the
 * plugin that edits the iOS AppDelegate. Tests of the whole config go through `configWith`, which
 * swaps `process.env` and then calls the config function; the helpers take their input as
 * arguments. The environment is put back after each test, so no case depends on the one before.
 */
import appConfig, { missingProductionSettings, resetLinkIntentFilters, webHostParts } from '../app.config';

/**
 * A complete set of settings. Its keys also serve as the list of names that `configWith` blanks,
 * so a setting missing here could leak in from the machine running the tests.
 */
const ALL = {
  EXPO_PUBLIC_API_URL: 'https://api.tovanta.example',
  EXPO_PUBLIC_REALTIME_URL: 'wss://api.tovanta.example/realtime',
  EXPO_PUBLIC_STRIPE_API_URL: 'https://payments.example/v1/',
  EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY: 'pk_live_x',
  EXPO_PUBLIC_OPENTOK_API_KEY: '123',
  EXPO_PUBLIC_WEB_HOST: 'tovanta.example',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'help@tovanta.example',
  EXPO_PUBLIC_PARTNER_URL: 'https://partner.example/',
  EXPO_PUBLIC_FACEBOOK_APP_ID: '1234',
  EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: 'client-token',
  FIREBASE_IOS_CONFIG: 'firebase/GoogleService-Info.plist',
  FIREBASE_ANDROID_CONFIG: 'firebase/google-services.json',
};

const saved = { ...process.env };
afterEach(() => {
  // A new copy each time, so that a test changing `process.env` does not alter the snapshot
  // itself.
  process.env = { ...saved };
});

/**
 * Builds the config from the given settings alone, as far as the names in `ALL` go. The spread
 * order does it: the real environment first, then blanks over every known name, then `env` on top.
 * With only EXPO_PUBLIC_FACEBOOK_APP_ID given, the other names in `ALL` stay blank.
 */
function configWith(env: Record<string, string>) {
  const cleared = Object.fromEntries(Object.keys(ALL).map((name) => [name, '']));
  process.env = { ...saved, ...cleared, ...env };
  return appConfig({ config: {} } as never);
}

describe('production settings', () => {
  it('needs nothing outside production', () => {
    expect(missingProductionSettings({})).toEqual([]);
  });

  it('names each missing setting of a production build', () => {
    // Destructuring takes three settings out, so `rest` lacks them altogether rather than holding
    // blanks. The comparison is sensitive to order, so the names must come back in the order
    // listed.
    const {
      EXPO_PUBLIC_OPENTOK_API_KEY: _key,
      EXPO_PUBLIC_FACEBOOK_APP_ID: _fb,
      FIREBASE_ANDROID_CONFIG: _f,
      ...rest
    } = ALL;
    expect(missingProductionSettings({ ...rest, EXPO_PUBLIC_APP_ENV: 'production' })).toEqual([
      'EXPO_PUBLIC_OPENTOK_API_KEY',
      'EXPO_PUBLIC_FACEBOOK_APP_ID',
      'FIREBASE_ANDROID_CONFIG',
    ]);
  });

  it('stops the build with the names', () => {
    const production = { ...ALL, EXPO_PUBLIC_APP_ENV: 'production' };
    // Here the two settings are present but blank, which must count as missing too. The message
    // joins the names with a comma.
    expect(() => configWith({ ...production, EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: '', FIREBASE_IOS_CONFIG: '' })).toThrow(
      'Missing production setting: EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN, FIREBASE_IOS_CONFIG',
    );
    expect(configWith(production)).toMatchObject({ name: 'Tovanta', scheme: 'tovanta' });
  });
});

describe('native SDK configuration', () => {
  it('feeds the Facebook and Firebase plugins from the settings', () => {
    const config = configWith({ ...ALL, EXPO_PUBLIC_APP_ENV: 'production' });
    // The URL scheme is derived from the app id: 1234 gives fb1234.
    expect(config.plugins).toContainEqual([
      'react-native-fbsdk-next',
      expect.objectContaining({ appID: '1234', clientToken: 'client-token', scheme: 'fb1234' }),
    ]);
    expect(config.plugins).toEqual(expect.arrayContaining(['@react-native-firebase/app']));
    expect(config.ios).toMatchObject({
      googleServicesFile: 'firebase/GoogleService-Info.plist',
      entitlements: { 'aps-environment': 'production' },
    });
    expect(config.android?.googleServicesFile).toBe('firebase/google-services.json');
  });

  it('leaves out the plugins whose settings a development build lacks', () => {
    // Each SDK gets only half of what it needs: an app id without a client token, and an iOS file
    // without the Android one. Neither plugin may appear, and the exact list below proves it.
    const config = configWith({ EXPO_PUBLIC_FACEBOOK_APP_ID: '1234', FIREBASE_IOS_CONFIG: 'only-ios.plist' });
    expect(config.plugins).toEqual(['expo-font', 'expo-secure-store', 'expo-localization']);
    expect(config.ios?.entitlements).toEqual({ 'aps-environment': 'development' });
  });
});

describe('reset links on Android', () => {
  // A host without a scheme counts as https, an upper-case scheme is lowered, a trailing slash is
  // dropped, and `port` is present only when the value names one.
  it.each([
    ['tovanta.example', { scheme: 'https', host: 'tovanta.example' }],
    ['https://tovanta.example/', { scheme: 'https', host: 'tovanta.example' }],
    ['HTTP://10.0.2.2:8081', { scheme: 'http', host: '10.0.2.2', port: '8081' }],
    ['app.tovanta.example:8443', { scheme: 'https', host: 'app.tovanta.example', port: '8443' }],
  ])('the web host %p is %p', (value, parts) => {
    expect(webHostParts(value)).toEqual(parts);
  });

  // In turn: a path after the host, a scheme other than http or https, a blank value, and a port
  // that is not a number. The error names the setting, so a failed build points at what to
  // correct.
  it.each(['tovanta.example/app', 'ftp://tovanta.example', '', 'host:port'])('%p is refused', (value) => {
    expect(() => webHostParts(value)).toThrow('EXPO_PUBLIC_WEB_HOST');
  });

  it('opens https links of the web host, and http ones only for a web host served over http', () => {
    expect(resetLinkIntentFilters('tovanta.example')).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'tovanta.example', pathPrefix: '/tovanta/password/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
    // The https entry comes first even for an http host; the http one is added with the same host,
    // port and path prefix.
    expect(resetLinkIntentFilters('http://192.168.1.20:8081')[0].data).toEqual([
      { scheme: 'https', host: '192.168.1.20', port: '8081', pathPrefix: '/tovanta/password/' },
      { scheme: 'http', host: '192.168.1.20', port: '8081', pathPrefix: '/tovanta/password/' },
    ]);
  });
});

describe('Firebase in the iOS AppDelegate', () => {
  const { addFirebaseConfigure } = jest.requireActual<{ addFirebaseConfigure: (source: string) => string }>(
    '../plugins/withFirebaseAppDelegate',
  );
  // The smallest Swift source with the launch method and its return statement, the line before
  // which the configure call is expected.
  const appDelegate = [
    'internal import Expo',
    'import React',
    '',
    'class AppDelegate: ExpoAppDelegate {',
    '  public override func application(',
    '    _ application: UIApplication,',
    '    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil',
    '  ) -> Bool {',
    '    return super.application(application, didFinishLaunchingWithOptions: launchOptions)',
    '  }',
    '}',
  ].join('\n');

  it('starts Firebase before the launch returns, once however often the plugin runs', () => {
    const once = addFirebaseConfigure(appDelegate);
    // With the `m` flag the anchors match at line ends, so the import must stand on a line of its
    // own.
    expect(once).toMatch(/^import FirebaseCore$/m);
    expect(once).toContain(
      '    FirebaseApp.configure()\n    return super.application(application, didFinishLaunchingWithOptions: launchOptions)',
    );
    // The second run gets the output of the first and must return it unchanged, or repeated
    // prebuilds would stack up imports and configure calls.
    expect(addFirebaseConfigure(once)).toBe(once);
  });

  it('stops the prebuild when the AppDelegate has another shape', () => {
    expect(() => addFirebaseConfigure('class AppDelegate {}')).toThrow('AppDelegate.swift');
  });
});
