// A zone with daylight saving, so date code is tested across the change.
process.env.TZ = 'Europe/Warsaw';

const preset = require('jest-expo/ios/jest-preset');

module.exports = {
  ...preset,
  watchman: false,
  // Generous: a loaded CI machine makes the first render of a big screen slow.
  testTimeout: 30_000,
  // The preset replaces Node's fetch with Expo's, which has no network under jest; the first file keeps Node's
  // for the tests that talk to a loopback server, so it must run before the preset's own files.
  setupFiles: ['<rootDir>/test/keepNodeFetch.ts', ...preset.setupFiles, '<rootDir>/test/setup.ts'],
  // A unit test that tries to reach anything but its own loopback server fails; tab drafts start empty.
  setupFilesAfterEnv: ['<rootDir>/test/noNetwork.ts', '<rootDir>/test/eachTest.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/server/', '<rootDir>/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/server/', '<rootDir>/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@rematch/.*|react-redux|redux|@stripe/.*|@react-native-firebase/.*|jwt-decode))',
  ],
};
