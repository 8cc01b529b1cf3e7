/*
 * Keeps values as text in AsyncStorage and turns them back into values on reading. The key USER
 * takes a path of its own: where the secure token store is available, `putUser` splits a string
 * token off the record and `getUser` joins it on again, so callers see one record. The helpers
 * throw on failure; the static methods of `LocalStore` catch, log and return.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '@/platform/log';
import { secureTokenStore } from '@/platform/securestore';
import { ON_SERVER } from '@/ssr/hydration';

const USER = 'USER';
const USER_TOKEN = 'USER_TOKEN';

/**
 * Strings are stored without quotes, so the text "42" is read back by `parse` as the number 42.
 * Undefined and functions have no text form, which makes the callers throw.
 */
function toText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || typeof value === 'object') return JSON.stringify(value);
  return undefined;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function putUser(value: unknown): Promise<void> {
  if (secureTokenStore.available && isRecord(value) && typeof value.token === 'string') {
    const { token, ...rest } = value;
    // The token goes first: if this write throws, the saved record stays as it was.
    await secureTokenStore.set(USER_TOKEN, token);
    await AsyncStorage.setItem(USER, JSON.stringify(rest));
    return;
  }
  const text = toText(value);
  if (text === undefined) throw new Error(`no text form for a ${typeof value}`);
  // A token left from an earlier record would otherwise be joined by `getUser` to this one.
  if (secureTokenStore.available) await secureTokenStore.remove(USER_TOKEN);
  await AsyncStorage.setItem(USER, text);
}

async function getUser(): Promise<unknown> {
  const text = await AsyncStorage.getItem(USER);
  if (text === null) return null;
  const value = parse(text);
  if (!secureTokenStore.available || !isRecord(value)) return value;
  const token = await secureTokenStore.get(USER_TOKEN);
  // Without a separate token the record is returned as saved, including a token still inside its
  // text.
  return token === null ? value : { ...value, token };
}

/** JSON values by key in the device's key/value store. No operation ever fails towards its caller. */
export class LocalStore {
  static readonly USER = USER;
  static readonly HAS_SEEN_ONBOARDING = 'HAS_SEEN_ONBOARDING';

  static async put(key: string, value: unknown): Promise<void> {
    try {
      if (key === USER) return await putUser(value);
      const text = toText(value);
      if (text === undefined) throw new Error(`no text form for a ${typeof value}`);
      await AsyncStorage.setItem(key, text);
    } catch (error) {
      log.warn('LocalStore: could not store', key, error);
    }
  }

  /** The parsed JSON value, the raw text when it is not JSON, null for a missing key, undefined on failure. */
  static async get(key: string): Promise<unknown> {
    // The web server draws visitors' pages: it has nothing saved.
    if (ON_SERVER) return null;
    try {
      if (key === USER) return await getUser();
      const text = await AsyncStorage.getItem(key);
      return text === null ? null : parse(text);
    } catch (error) {
      log.warn('LocalStore: could not read', key, error);
      return undefined;
    }
  }

  static async delete(key: string): Promise<void> {
    try {
      await AsyncStorage.removeItem(key);
      if (key === USER && secureTokenStore.available) await secureTokenStore.remove(USER_TOKEN);
    } catch (error) {
      log.warn('LocalStore: could not delete', key, error);
    }
  }
}
