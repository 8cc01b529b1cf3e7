// A production prebuild of both phone projects into a temporary folder, with example settings, then checks of what
// the native builds will carry. Offline: the project template comes from the installed expo package, and the
// registry is pointed at a closed loopback port so that any network need fails here instead of in a phone build.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from './lib.mjs';

/**
 * ES modules have no require of their own; this one also supplies require.resolve, used two lines
 * down.
 */
const require = createRequire(import.meta.url);
const { XML } = require('expo/config-plugins');
const plist = createRequire(require.resolve('@expo/config-plugins'))('@expo/plist').default;

const fixtures = join(root, 'test', 'fixtures', 'firebase');
/**
 * The checks compare the generated files with these same values, so a setting changed here changes
 * both what goes in and what is expected.
 */
const example = {
  EXPO_PUBLIC_APP_ENV: 'production',
  EXPO_PUBLIC_API_URL: 'https://api.tovanta.example',
  EXPO_PUBLIC_REALTIME_URL: 'wss://api.tovanta.example/realtime',
  EXPO_PUBLIC_STRIPE_API_URL: 'https://api.stripe.com',
  EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY: 'pk_test_build_check',
  EXPO_PUBLIC_OPENTOK_API_KEY: '000000',
  EXPO_PUBLIC_WEB_HOST: 'app.tovanta.example',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'support@tovanta.example',
  EXPO_PUBLIC_PARTNER_URL: 'https://partner.tovanta.example/',
  EXPO_PUBLIC_FACEBOOK_APP_ID: '000000000000000',
  EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: 'build-check-client-token',
  FIREBASE_IOS_CONFIG: join(fixtures, 'GoogleService-Info.plist'),
  FIREBASE_ANDROID_CONFIG: join(fixtures, 'google-services.json'),
};
const APP_SCHEME = 'tovanta';
/**
 * With the example id of fifteen zeros this is fb000000000000000, the form of scheme the Facebook
 * login returns to.
 */
const fbScheme = `fb${example.EXPO_PUBLIC_FACEBOOK_APP_ID}`;

/**
 * Copies the inputs of the prebuild into a new folder, runs the Expo CLI there and returns the
 * folder, which the caller has to delete. The repository's own android and ios folders are never
 * written.
 */
function prebuild() {
  const dir = mkdtempSync(join(tmpdir(), 'tovanta-prebuild-'));
  for (const name of ['app.config.ts', 'package.json', 'tsconfig.json', 'assets', 'plugins']) {
    cpSync(join(root, name), join(dir, name), { recursive: true });
  }
  // A link spares copying the packages, while the copied config and plugins still resolve them
  // from inside the new folder.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const args = ['prebuild', '--no-install', '--platform', 'all', '--template'];
  args.push(join(root, 'node_modules', 'expo', 'template.tgz'));
  // In the env below later keys win: the example settings replace any of the same name from the
  // shell, and the fixed keys after them replace both.
  const result = spawnSync(join(root, 'node_modules', '.bin', 'expo'), args, {
    cwd: dir,
    encoding: 'utf8',
    env: {
      ...process.env,
      ...example,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      npm_config_registry: 'http://127.0.0.1:9/',
    },
  });
  // Set when the command could not be run at all; thrown first because there is then no exit
  // status to report.
  if (result.error) throw result.error;
  // A process killed by a signal has a null status, which also lands here, and the message then
  // names the signal.
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout}\n${result.stderr}\n`);
    throw new Error(`expo prebuild failed (${result.status ?? result.signal}); its folder is kept at ${dir}`);
  }
  return dir;
}

/**
 * Gives one shape to an absent, single or repeated element: undefined becomes [], x becomes [x],
 * and a list stays as it is.
 */
const asArray = (value) => (value === undefined ? [] : Array.isArray(value) ? value : [value]);

/**
 * The files are read asynchronously, so a failed assertion rejects the returned promise; the
 * caller has to await it.
 */
function checkAndroid(dir) {
  const main = join(dir, 'android', 'app', 'src', 'main');
  return Promise.all([
    XML.readXMLAsync({ path: join(main, 'AndroidManifest.xml') }),
    XML.readXMLAsync({ path: join(main, 'res', 'values', 'strings.xml') }),
  ]).then(([{ manifest }, { resources }]) => {
    // In the parsed XML an element's attributes sit under $ and its text under _.
    const permissions = asArray(manifest['uses-permission']).map((p) => p.$['android:name']);
    for (const name of ['POST_NOTIFICATIONS', 'CAMERA', 'RECORD_AUDIO']) {
      assert.ok(permissions.includes(`android.permission.${name}`), `manifest asks for ${name}`);
    }

    const strings = Object.fromEntries(asArray(resources.string).map((s) => [s.$.name, s._]));
    assert.equal(strings.facebook_app_id, example.EXPO_PUBLIC_FACEBOOK_APP_ID);
    assert.equal(strings.facebook_client_token, example.EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN);
    assert.equal(strings.fb_login_protocol_scheme, fbScheme);

    const application = manifest.application[0];
    const metaData = Object.fromEntries(
      asArray(application['meta-data']).map((m) => [m.$['android:name'], m.$['android:value']]),
    );
    // The manifest holds references to string resources, not the values, which were compared in
    // strings.xml above.
    assert.equal(metaData['com.facebook.sdk.ApplicationId'], '@string/facebook_app_id');
    assert.equal(metaData['com.facebook.sdk.ClientToken'], '@string/facebook_client_token');

    const filtersOf = (activity) =>
      asArray(activity['intent-filter']).map((filter) => ({
        autoVerify: filter.$?.['android:autoVerify'],
        actions: asArray(filter.action).map((a) => a.$['android:name']),
        categories: asArray(filter.category).map((c) => c.$['android:name']),
        data: asArray(filter.data).map((d) => d.$),
      }));
    const activities = asArray(application.activity);
    const mainActivity = activities.find((a) => a.$['android:name'] === '.MainActivity');
    const filters = filtersOf(mainActivity);
    const schemes = filters.flatMap((f) => f.data.map((d) => d['android:scheme']));
    assert.ok(schemes.includes(APP_SCHEME), 'the app scheme opens the app (password links, payment returns)');

    // Only filters that name a host count as web links; one that gives just a scheme is left out.
    const [resetLinks, ...more] = filters.filter((f) => f.data.some((d) => d['android:host'] !== undefined));
    assert.equal(more.length, 0, 'one filter for the web host');
    assert.equal(resetLinks.autoVerify, 'true');
    assert.ok(resetLinks.actions.includes('android.intent.action.VIEW'));
    assert.ok(resetLinks.categories.includes('android.intent.category.BROWSABLE'));
    // The comparison is strict over the whole list, so a second data entry, an extra attribute or
    // a missing path prefix fails it. Without the prefix the app would claim every page of the web
    // host.
    assert.deepEqual(resetLinks.data, [
      {
        'android:scheme': 'https',
        'android:host': example.EXPO_PUBLIC_WEB_HOST,
        'android:pathPrefix': '/tovanta/password/',
      },
    ]);

    const resolve = (value) => (value?.startsWith('@string/') ? strings[value.slice('@string/'.length)] : value);
    const facebookTab = activities.find((a) => a.$['android:name'] === 'com.facebook.CustomTabActivity');
    const facebookSchemes = filtersOf(facebookTab).flatMap((f) => f.data.map((d) => resolve(d['android:scheme'])));
    assert.ok(facebookSchemes.includes(fbScheme), 'the Facebook login returns to the app');

    assert.ok(existsSync(join(dir, 'android', 'app', 'google-services.json')), 'google-services.json is in place');
    // The settings file alone has no effect; the Gradle plugin has to be named in the build for it
    // to be read.
    const gradle = readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    assert.match(gradle, /com\.google\.gms\.google-services/, 'the Firebase settings are applied to the build');
  });
}

/**
 * Works synchronously, unlike the Android check, and throws at the first mismatch or missing file.
 */
function checkIos(dir) {
  const project = join(dir, 'ios', 'Tovanta');
  const info = plist.parse(readFileSync(join(project, 'Info.plist'), 'utf8'));
  assert.equal(info.FacebookAppID, example.EXPO_PUBLIC_FACEBOOK_APP_ID);
  assert.equal(info.FacebookClientToken, example.EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN);
  const urlSchemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
  assert.ok(urlSchemes.includes(fbScheme), 'the Facebook login returns to the app');
  assert.ok(urlSchemes.includes(APP_SCHEME), 'the app scheme (password links, payment returns) opens the app');
  for (const key of [
    'NSCameraUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSUserTrackingUsageDescription',
  ]) {
    // Text of spaces alone counts as missing. iOS ends an app that reaches for such protected data
    // without a stated reason.
    assert.ok(typeof info[key] === 'string' && info[key].trim() !== '', `Info.plist explains ${key}`);
  }
  assert.ok(info.UIBackgroundModes?.includes('remote-notification'), 'remote notifications wake the app');

  const entitlements = plist.parse(readFileSync(join(project, 'Tovanta.entitlements'), 'utf8'));
  assert.equal(entitlements['aps-environment'], 'production');
  assert.deepEqual(entitlements['com.apple.developer.associated-domains'], [
    `applinks:${example.EXPO_PUBLIC_WEB_HOST}`,
  ]);
  assert.ok(existsSync(join(project, 'GoogleService-Info.plist')), 'GoogleService-Info.plist is in place');
  const appDelegate = readFileSync(join(project, 'AppDelegate.swift'), 'utf8');
  assert.match(appDelegate, /^import FirebaseCore$/m);
  // With no match the optional chain gives undefined, so a missing call fails as a doubled one
  // does.
  assert.equal(appDelegate.match(/FirebaseApp\.configure\(\)/g)?.length, 1, 'Firebase starts once, at launch');
}

const dir = prebuild();
try {
  // Awaited inside the try so that a rejection reaches the catch, and so that the folder is not
  // removed while its files are being read.
  await checkAndroid(dir);
  checkIos(dir);
} catch (error) {
  console.error(`The generated projects are kept at ${dir}`);
  // Rethrowing ends the script with a failing exit code before the removal below, which is what
  // keeps the folder.
  throw error;
}
// Removes the node_modules link itself without following it, so the installed packages stay.
rmSync(dir, { recursive: true, force: true });
console.log('native projects: Android manifest, strings and iOS Info.plist carry the production settings');
