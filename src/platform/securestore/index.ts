import type { SecureTokenStore } from './types';

// Browsers offer no secure storage: the token stays in the saved record (see the README's security notes).
export const secureTokenStore = {
  available: false,
  get: async (_key: string) => null,
  set: async (_key: string, _value: string) => undefined,
  remove: async (_key: string) => undefined,
} satisfies SecureTokenStore;
