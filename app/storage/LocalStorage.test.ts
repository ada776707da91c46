/*
 * Checks LocalStorage on top of AsyncStorage, which is emptied before each test. Several tests go
 * to AsyncStorage directly, to see the raw text under a key, to plant text that save would never
 * write, or to make a write fail.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { LocalStorage } from './LocalStorage';

beforeEach(() => AsyncStorage.clear());

describe('LocalStorage', () => {
  // False and 0 are here because a falsy value must not be taken for a missing one.
  test.each([
    ['record', { uid: 'a', n: 1, nested: { ok: true } }],
    ['list', [1, 'two', null]],
    ['text', 'vi'],
    ['boolean', false],
    ['number', 0],
  ])('a %s survives a round trip', async (_label, value) => {
    await LocalStorage.save('k', value);
    await expect(LocalStorage.get('k')).resolves.toEqual(value);
  });

  test('a key never saved and a key saved with null both read as null; null keeps the key', async () => {
    await expect(LocalStorage.get('DM')).resolves.toBeNull();
    await LocalStorage.save('login', null);
    // The raw text shows that the key exists, which get alone cannot tell from a key never saved.
    await expect(AsyncStorage.getItem('login')).resolves.toBe('null');
    await expect(LocalStorage.get('login')).resolves.toBeNull();
  });

  test.each(['', undefined, null])('an empty key (%p) reads and writes nothing, but still gives a promise', async (key) => {
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    // Neither call is awaited yet, so that the returned values themselves can be checked for being
    // promises.
    const read = LocalStorage.get(key as unknown as string);
    const write = LocalStorage.save(key as unknown as string, { a: 1 });
    expect(read).toBeInstanceOf(Promise);
    expect(write).toBeInstanceOf(Promise);
    await expect(read).resolves.toBeNull();
    await expect(write).resolves.toBeUndefined();
    // Resolving to null would not prove that the store was left alone; the spies do.
    expect(setItem).not.toHaveBeenCalled();
    expect(getItem).not.toHaveBeenCalled();
    setItem.mockRestore();
    getItem.mockRestore();
  });

  test('a stored text that is not JSON, and a failing store, reject', async () => {
    // Planted directly, because save would encode this text as a valid JSON string.
    await AsyncStorage.setItem('bad', '{not json');
    await expect(LocalStorage.get('bad')).rejects.toThrow();
    // Only the next write fails, and save must pass that error on.
    const spy = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(LocalStorage.save('x', 1)).rejects.toThrow('disk full');
    spy.mockRestore();
  });

  test('update merges into a stored record; delete removes the key', async () => {
    await LocalStorage.save('r', { a: 1, b: 2 });
    await LocalStorage.update('r', { b: 3, c: 4 });
    // The new b replaces 2 with 3, a is kept and c is added.
    await expect(LocalStorage.get('r')).resolves.toEqual({ a: 1, b: 3, c: 4 });
    // With nothing stored, the merge starts from an empty record.
    await LocalStorage.update('fresh', { z: 1 });
    await expect(LocalStorage.get('fresh')).resolves.toEqual({ z: 1 });
    await LocalStorage.delete('r');
    await expect(AsyncStorage.getItem('r')).resolves.toBeNull();
  });
});
