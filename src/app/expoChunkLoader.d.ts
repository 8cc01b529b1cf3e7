// Expo's loader of split chunks and its development set-up, on their own (see metro.config.js): they install
// themselves and export nothing.
declare module 'expo/build/async-require';
declare module 'expo/build/async-require/setup';
