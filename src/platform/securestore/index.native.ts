/*
 * Keeps values in Expo's secure store by forwarding each call with the caller's key, so the
 * library's failures reach the caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureTokenStore } from './types';

// Keychain on iOS, Keystore-backed storage on Android.
export const secureTokenStore = {
  available: true,
  get: (key: string) => SecureStore.getItemAsync(key),
  set: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  remove: (key: string) => SecureStore.deleteItemAsync(key),
} satisfies SecureTokenStore;
