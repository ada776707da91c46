/*
 * Checks the grouped texts tables twice over: the typecheck compares their keys, and the tests
 * compare key order, contents and placeholders at run time. Further tests cover how a table is
 * chosen, either from a language passed in (`textsFor`, `localized`) or from the active one
 * (`currentTexts`), and how `fillText` fills a template. The active language belongs to the string
 * table, so a test switches it there and it is reset after each test.
 */
import { EnglishStrings, VietnameseStrings, setLanguage } from '../StringTable';
import { currentTexts, enTexts, fillText, localized, textsFor, viTexts, type Texts } from '.';

afterEach(() => setLanguage('vi'));

// ---- compile-time guarantees: this file fails the typecheck when one breaks ----
type KeyPaths<T> = { [G in keyof T]: `${G & string}.${keyof T[G] & string}` }[keyof T];
/**
 * The tuple brackets compare the two unions whole instead of member by member. If A is "a" | "b"
 * and B is "a", the result is `false`, and `true satisfies false` does not compile.
 */
type SameKeys<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
// Paths such as "login.wrongPassword" are compared, so a key placed under a different group in one
// table breaks the typecheck as well.
true satisfies SameKeys<KeyPaths<typeof enTexts>, KeyPaths<typeof viTexts>>;
true satisfies SameKeys<keyof typeof EnglishStrings, keyof typeof VietnameseStrings>;

/** Never called: each body must be refused by the typecheck. */
const refusedByTypecheck = [
  (t: Texts) =>
    // @ts-expect-error a key that is not in the table is a type error, not an undefined text on screen
    t.login.helo,
  (t: Texts) =>
    // @ts-expect-error so is a group that does not exist
    t.loginn,
  (): Texts =>
    // @ts-expect-error a table missing a key is not a texts table
    ({ ...enTexts, menu: { title: 'Menu' } }),
];

/**
 * `match` gives null when a text has no placeholder, hence the empty list. The pattern is the one
 * `fillText` replaces by.
 */
const placeholders = (text: string): string[] => [...(text.match(/\{\w+\}/g) ?? [])].sort();

describe('texts table', () => {
  test('the wrong-key checks above are compiled with this file', () => {
    expect(refusedByTypecheck).toHaveLength(3);
  });

  test('English has every group and key of Vietnamese, in the same order, and no text is empty', () => {
    expect(Object.keys(enTexts)).toEqual(Object.keys(viTexts));
    for (const group of Object.keys(viTexts) as (keyof Texts)[]) {
      // The group name stands on both sides so that a failure shows which group differs.
      expect([group, Object.keys(enTexts[group])]).toEqual([group, Object.keys(viTexts[group])]);
      for (const [key, text] of [...Object.entries(viTexts[group]), ...Object.entries(enTexts[group])]) {
        // Trimming makes a text of spaces or line breaks count as empty.
        expect([group, key, typeof text === 'string' && text.trim() !== '']).toEqual([group, key, true]);
      }
    }
  });

  test('an English template names no placeholder that the Vietnamese one lacks', () => {
    for (const group of Object.keys(viTexts) as (keyof Texts)[]) {
      for (const [key, vi] of Object.entries(viTexts[group]) as [string, string][]) {
        const en = (enTexts[group] as Record<string, string>)[key];
        // The check runs one way: with {m} and {n} in Vietnamese, English may use {m} alone, but
        // {x} would be reported. `fillText` leaves a name without a value in place, so the braces
        // would appear on screen.
        const unknown = placeholders(en).filter((p) => !placeholders(vi).includes(p));
        expect([group, key, unknown]).toEqual([group, key, [] as string[]]);
      }
    }
  });

  // These texts are the same in both tables, whichever language they are written in. They are
  // compared exactly, including the space and line break that end `wrongPassword`.
  test.each([
    ['alerts', 'noticeTitle', 'Thông báo'],
    ['network', 'failureDescription', 'Có lỗi xẩy ra, vui lòng thử lại hoặc kiểm tra kết nổi internet'],
    ['workers', 'updateRequired', 'Ứng dụng đã cũ, vui lòng cập nhật để sử dụng tiếp.'],
    ['orders', 'placed', 'Đặt hàng thành công'],
    ['common', 'sensitiveName', 'Tên chứa từ ngữ nhậy cảm không được chấp nhận'],
    ['login', 'wrongPassword', 'Email hoặc mật khẩu không chính xác. \n'],
    ['media', 'savedTitle', 'Success'],
  ] as const)('%s.%s reads %j in both languages', (group, key, text) => {
    expect((textsFor('vi')[group] as Record<string, string>)[key]).toBe(text);
    expect((textsFor('en')[group] as Record<string, string>)[key]).toBe(text);
  });

  test('the two-button alert keeps its capital Ý; the other confirmations do not', () => {
    expect([viTexts.alerts.confirmOk, viTexts.common.ok]).toEqual(['Đồng Ý', 'Đồng ý']);
  });

  test('the active table follows setLanguage; anything but "en" is Vietnamese', () => {
    // `toBe` holds because the table itself is returned, not a copy.
    expect(currentTexts()).toBe(viTexts);
    setLanguage('en');
    expect(currentTexts().routes.around).toBe('Nearby');
    setLanguage('fr');
    expect(currentTexts().routes.around).toBe('Tìm xung quanh');
    // The code is matched exactly, so "EN" in capitals gives Vietnamese.
    expect([textsFor(undefined), textsFor('EN'), textsFor('en')]).toEqual([viTexts, viTexts, enTexts]);
  });

  test('localized pairs each texts table with the string table of the same language', () => {
    // Each call builds a new pair, so the pair is compared by content.
    expect(localized('en')).toEqual({ texts: enTexts, strings: EnglishStrings });
    expect(localized('vi')).toEqual({ texts: viTexts, strings: VietnameseStrings });
    expect(localized(null).texts).toBe(viTexts);
  });
});

describe('fillText', () => {
  test.each([
    ['every placeholder, each time it appears', 'a {m} b {m} {n}', { m: 'x', n: 2 }, 'a x b x 2'],
    ['a missing value leaves its placeholder', 'Hi {name}', {}, 'Hi {name}'],
    [
      'braces inside a value are not read again',
      'Email {email} / {method}',
      { email: '{method}@x.vn', method: 'apple.com' },
      'Email {method}@x.vn / apple.com',
    ],
    ['no placeholder', 'Email send', { email: 'a@b.c' }, 'Email send'],
    ['an inherited name is no value', 'x {toString}', {}, 'x {toString}'],
  ])('%s', (_n, template, values, expected) => {
    expect(fillText(template, values)).toBe(expected);
  });

  test('a template that is not text gives an empty text', () => {
    // The cast gets past the parameter type to reach the run-time guard, without which calling
    // `replace` on undefined would throw.
    expect(fillText(undefined as unknown as string, { a: 1 })).toBe('');
  });
});
