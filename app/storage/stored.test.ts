/*
 * Checks the typed reads and writes through the storage layer beneath them: raw text is put
 * straight into AsyncStorage and read back through the schema, so decoding, shape check and
 * default are exercised together. The store is emptied before each test, so no case sees another's
 * values.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { readStored, writeStored } from './stored';
import { STORAGE_KEYS, STORED_DEFAULTS, type StoredKey } from './keys';

beforeEach(() => AsyncStorage.clear());

test('every storage key has a default and a shape in the schema', () => {
  const keys = Object.values(STORAGE_KEYS).sort();
  expect(Object.keys(STORED_DEFAULTS).sort()).toEqual(keys);
});

test.each<[StoredKey, string | null, unknown]>([
  ['DM', null, false],
  ['DM', 'true', true],
  ['DM', '"yes"', false],
  ['location', null, 'vi'],
  ['location', '"en"', 'en'],
  ['location', '""', 'vi'],
  ['login', '{"uid":"u1"}', { uid: 'u1' }],
  ['login', '[1]', null],
  ['LIST_ID_LIKE', 'null', ''],
  ['LIST_ID_LIKE', '",12,40"', ',12,40'],
  ['LIST_ID_HIDE', '[3,"4"]', ''],
  ['bgImage', 'not json', null],
  ['CONFIG', '"text"', null],
])('%s stored as %s reads as %j', async (key, raw, expected) => {
  // A null row leaves the key unset, unlike the text 'null', which is stored and decodes to null;
  // both end at the default.
  if (raw !== null) await AsyncStorage.setItem(key, raw);
  await expect(readStored(key)).resolves.toEqual(expected);
});

test('a write is read back; a store that fails reads as the default and writes report false', async () => {
  await expect(writeStored('bgImage', 'file:///bg.png')).resolves.toBe(true);
  await expect(readStored('bgImage')).resolves.toBe('file:///bg.png');
  // The failed read counts as null, which is no boolean, so DM gives its default false.
  const fail = jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
  await expect(readStored('DM')).resolves.toBe(false);
  fail.mockRestore();
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk'));
  await expect(writeStored('DM', true)).resolves.toBe(false);
});
