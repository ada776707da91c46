/*
 * Checks that the Vietnamese and English string tables match key for key, and that a language
 * switch reaches both later reads and subscribers. The active language is module state shared by
 * the tests: `strings` looks it up at each read, while `setLanguage` changes it first and calls
 * the subscribers afterwards. A test that needs English therefore switches to it itself.
 */
import { EnglishStrings, VietnameseStrings, formatString, getLanguage, setLanguage, strings, subscribeLanguage } from './StringTable';

// Without this reset a test that ends in English would hand that language to the next one.
afterEach(() => setLanguage('vi'));

describe('string table', () => {
  test('both tables hold the same 100 keys in the same order, none empty', () => {
    const viKeys = Object.keys(VietnameseStrings);
    expect(viKeys).toHaveLength(100);
    // Array equality is ordered, so a key moved in one table alone fails here too.
    expect(Object.keys(EnglishStrings)).toEqual(viKeys);
    expect(viKeys.slice(0, 3)).toEqual(['hidePost', 'limitPost', 'flagContent']);
    expect(viKeys.slice(-2)).toEqual(['eightteen', 'eightteenConfirm']);
    for (const k of viKeys) {
      expect(EnglishStrings[k as keyof typeof EnglishStrings]).not.toBe('');
      expect(VietnameseStrings[k as keyof typeof VietnameseStrings]).not.toBe('');
    }
  });

  test('Vietnamese is active at start; switching changes every later read', () => {
    expect(getLanguage()).toBe('vi');
    expect(strings.typing).toBe('đang trả lời...');
    setLanguage('en');
    expect(strings.typing).toBe('typing...');
    setLanguage('vi');
    expect(strings.typing).toBe('đang trả lời...');
  });

  test('anything other than "en" is Vietnamese, as isEnglish decides', () => {
    setLanguage('en');
    setLanguage('fr');
    expect(getLanguage()).toBe('vi');
    setLanguage('en');
    // A missing language counts as Vietnamese, so this is a real switch back from English.
    setLanguage(undefined);
    expect(strings.block).toBe('Chặn');
  });

  test('logWithFb reads the same in both languages', () => {
    expect(strings.logWithFb).toBe('Sign in with Facebook');
    setLanguage('en');
    expect(strings.logWithFb).toBe('Sign in with Facebook');
  });

  test('formatString fills every placeholder and leaves the rest', () => {
    setLanguage('en');
    expect(strings.formatString(strings.ignoreMess2, 'Lan')).toBe('Message from Lan had been ignored');
    setLanguage('vi');
    expect(formatString(strings.need100Fl, 100)).toBe('Bận cần tối thiểu 100 người theo dõi để sử dụng tính năng này');
    expect(formatString('{0} and {0}', 'x')).toBe('x and x');
    expect(formatString('no placeholder', 'x')).toBe('no placeholder');
    // A null value is inserted as empty text, not as the word "null".
    expect(formatString('a{0}b', null)).toBe('ab');
    expect(formatString(undefined, 'x')).toBe('');
  });

  test('subscribers hear of each actual switch only, and stop hearing once unsubscribed', () => {
    const heard: string[] = [];
    const stop = subscribeLanguage(() => heard.push(getLanguage()));
    setLanguage('vi'); // already active
    setLanguage('en');
    setLanguage('en');
    setLanguage('fr'); // reads as Vietnamese: a switch back
    stop();
    setLanguage('en');
    // Six calls leave two entries: the first and third name the language already active, "fr"
    // switches back to "vi", and the last comes after `stop`.
    expect(heard).toEqual(['en', 'vi']);
  });

  test('a failing subscriber neither stops the switch nor the others', () => {
    const heard: string[] = [];
    // Subscribers run in the order they were added, so the throwing one comes first and the second
    // proves that the loop went on.
    const stops = [
      subscribeLanguage(() => {
        throw new Error('boom');
      }),
      subscribeLanguage(() => heard.push(strings.typing)),
    ];
    expect(() => setLanguage('en')).not.toThrow();
    expect([getLanguage(), heard]).toEqual(['en', ['typing...']]);
    stops.forEach((stop) => stop());
  });
});
