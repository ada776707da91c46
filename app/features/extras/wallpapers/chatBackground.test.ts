/*
 * Checks the chat background's storage format, its tolerant reader and its store action, using
 * AsyncStorage directly to see or plant the raw text.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { drawableBackground, readStoredBackground, saveBackground, setChatBackground } from './chatBackground';

// Storage outlives a test, so a leftover address would break the "nothing stored" case.
beforeEach(() => AsyncStorage.clear());

test('the stored text is the JSON of the address, and the JSON null once removed', async () => {
  await saveBackground('https://x/a b.svg');
  expect(await AsyncStorage.getItem('bgImage')).toBe('"https://x/a b.svg"');
  expect(await readStoredBackground()).toBe('https://x/a b.svg');
  await saveBackground(null);
  expect(await AsyncStorage.getItem('bgImage')).toBe('null');
  expect(await readStoredBackground()).toBeNull();
});

test.each([
  ['nothing stored', null],
  ['an empty text', '""'],
  ['not JSON', 'https://x/raw'],
  ['a number', '5'],
])('a reader draws nothing for %s', async (_what, raw) => {
  // Planted directly because `saveBackground` would write valid JSON. A null `raw` leaves the key
  // unset, unlike the stored text `null`.
  if (raw !== null) await AsyncStorage.setItem('bgImage', raw);
  expect(await readStoredBackground()).toBeNull();
});

test('only a non-empty text is drawn; the action carries the value as it is', () => {
  expect([drawableBackground('u'), drawableBackground(''), drawableBackground(null), drawableBackground(3)]).toEqual([
    'u',
    null,
    null,
    null,
  ]);
  // Removal keeps an explicit null in the action.
  expect(setChatBackground(null)).toEqual({ type: 'SET_CHAT_BG', chatBG: null });
  expect(setChatBackground('u')).toEqual({ type: 'SET_CHAT_BG', chatBG: 'u' });
});
