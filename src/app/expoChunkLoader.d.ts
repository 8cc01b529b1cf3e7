// Expo's loader of split chunks, on its own (see metro.config.js): it installs itself and exports nothing.
declare module 'expo/build/async-require';
