/*
 * Writes values through LocalStore and reads them back, either through the class or straight from
 * AsyncStorage and SecureStore to see where each part really landed. Plain storage is cleared
 * before each test and console.warn is silenced as a spy, so the failure cases can count warnings.
 * The nested group covers the user record, whose token is kept apart from the rest.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { LocalStore } from './LocalStore';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('LocalStore', () => {
  // The number 123 and the text "123" are both stored as the same three characters, so both come
  // back as a number. The e-mail text is not valid JSON and therefore returns unchanged.
  it.each([
    ['the number 123', 123, 123],
    ['the text "123"', '123', 123],
    ['a plain e-mail text', 'ann@example.com', 'ann@example.com'],
    ['true', true, true],
    ['a record', { a: [1, 'x'] }, { a: [1, 'x'] }],
    ['null', null, null],
  ])('round-trips %s', async (_name, value, expected) => {
    await LocalStore.put('key', value);
    expect(await LocalStore.get('key')).toEqual(expected);
  });

  it('yields null for a key never written', async () => {
    expect(await LocalStore.get('nothing')).toBeNull();
  });

  // The put throws inside its own try block before setItem is reached, so the key stays absent and
  // the only trace is a warning.
  it('stores nothing for a value without a text form', async () => {
    await LocalStore.put('key', undefined);
    expect(await AsyncStorage.getItem('key')).toBeNull();
    expect(console.warn).toHaveBeenCalled();
  });

  it('logs and swallows storage failures', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('locked'));
    await expect(LocalStore.put('key', 'v')).resolves.toBeUndefined();
    // A failed read gives undefined, which callers can tell from the null of a missing key.
    await expect(LocalStore.get('key')).resolves.toBeUndefined();
    await expect(LocalStore.delete('key')).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledTimes(3);
  });

  describe('the saved user on phones', () => {
    const saved = { token: 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjF9.sig', user: { _id: 'u1', username: 'Ann' } };

    it('keeps the token in secure storage, out of the plain record', async () => {
      await LocalStore.put(LocalStore.USER, saved);
      // Reads the stored text directly, because LocalStore.get would merge the token back in and
      // hide where it was kept.
      const plain = JSON.parse((await AsyncStorage.getItem('USER')) as string);
      expect(plain).toEqual({ user: saved.user });
      expect(await SecureStore.getItemAsync('USER_TOKEN')).toBe(saved.token);
      expect(await LocalStore.get(LocalStore.USER)).toEqual(saved);
    });

    it('drops both halves on delete', async () => {
      await LocalStore.put(LocalStore.USER, saved);
      await LocalStore.delete(LocalStore.USER);
      expect(await LocalStore.get(LocalStore.USER)).toBeNull();
      expect(await SecureStore.getItemAsync('USER_TOKEN')).toBeNull();
    });

    // The second put carries no token, so it has to remove the one saved by the first; otherwise
    // the read would attach the old token to the new record.
    it('does not pair a new record without a token with an old token', async () => {
      await LocalStore.put(LocalStore.USER, saved);
      await LocalStore.put(LocalStore.USER, { user: saved.user });
      expect(await LocalStore.get(LocalStore.USER)).toEqual({ user: saved.user });
    });
  });
});
