/*
 * Checks how the more-apps setting is parsed, which name a row shows and which addresses count as
 * web links. The parser takes its text as an argument, so no environment variable has to be set.
 */
import { parseMoreApps, moreAppName, isWebUrl } from './accountLinks';

const fallback = {
  ios: [{ name: 'A', url: 'https://a' }],
  android: [{ name: 'B', url: 'https://b' }],
};

describe('more-apps setting', () => {
  test('the built-in lists: four on Android, two on iOS, unique names, store addresses', () => {
    const lists = parseMoreApps(undefined);
    expect(lists.android).toHaveLength(4);
    expect(lists.ios).toHaveLength(2);
    for (const l of [lists.android, lists.ios]) {
      expect(new Set(l.map((a) => a.name)).size).toBe(l.length);
    }
    expect(lists.android.every((a) => a.url.startsWith('https://play.google.com/'))).toBe(true);
    expect(lists.ios.every((a) => a.url.startsWith('https://apps.apple.com/'))).toBe(true);
  });

  // 'null' is valid JSON but holds no lists, and 3 is not an array, so both use the fallback. In
  // the last case four Android rows shrink to one: the empty name, the javascript address and the
  // second X are dropped, while the absent iOS list falls back on its own.
  test.each([
    ['not json', fallback],
    ['null', fallback],
    ['{"ios": 3}', fallback],
    [
      '{"android":[{"name":"X","url":"https://x"},{"name":"","url":"https://y"},{"name":"Z","url":"javascript:alert(1)"},{"name":"X","url":"https://dup"}]}',
      { ios: fallback.ios, android: [{ name: 'X', nameEn: undefined, url: 'https://x' }] },
    ],
  ])('parses %p', (text, expected) => {
    expect(parseMoreApps(text, fallback)).toEqual(expected);
  });

  test('name by language, Vietnamese when no English name', () => {
    expect(moreAppName({ name: 'Lịch', nameEn: 'Calendar', url: 'https://c' }, true)).toBe('Calendar');
    expect(moreAppName({ name: 'Lịch', nameEn: 'Calendar', url: 'https://c' }, false)).toBe('Lịch');
    // Without an English name, the English setting still yields the Vietnamese one.
    expect(moreAppName({ name: 'Radio', url: 'https://r' }, true)).toBe('Radio');
  });

  test('only http(s) addresses are opened', () => {
    expect(isWebUrl('https://x.y/z')).toBe(true);
    expect(isWebUrl('file:///etc/passwd')).toBe(false);
    expect(isWebUrl('')).toBe(false);
  });
});
