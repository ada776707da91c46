/*
 * Checks the shared helpers by their results: word matching, date texts, image keys, window
 * fractions and the bot greeting. The digest is mocked to wrap its argument in text, so an image
 * result shows which path was chosen and not a real hash. Tests set the language, clock, platform
 * or window size themselves, and the hooks around each test reset state and undo timers and spies.
 */
import { Dimensions, Platform } from 'react-native';
import dayjs from 'dayjs';
import { CommonUtils, SENSITIVE_WORDS, botMessageHi, checkWord, formatDateFromString, indentifyImage, timeAgo } from './CommonUtils';
import { AppUtils } from './AppUtils';
import { freshAppState } from '../../test-support/appState';

// the digest itself is the platform's (tested beside it); here only what is digested
jest.mock('../platform/fileDigest', () => ({ fileDigest: async (uri: string) => `sha256(${uri})` }));

beforeEach(() => {
  freshAppState();
});

// Without this, the frozen clock of the timeAgo test and the replaced platform and window size
// would carry over into later tests.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('checkWord', () => {
  // Matching ignores case and finds an entry inside a longer word: "books" and "thanks" are
  // refused for "ks", "lessons" for "ons", "essex" for "sex".
  test.each([
    ['FWB tonight', true],
    ['ĐỤ', true],
    ['Chátsex', true],
    ['essex', true],
    ['books', true],
    ['hello world', false],
    ['lessons', true],
    ['thanks', true],
    ['xin chào bạn', false],
    ['', false],
  ])('%p → %s', (text, refused) => {
    expect(checkWord(text)).toBe(refused);
  });

  test('a missing text passes', () => {
    expect(checkWord(undefined)).toBe(false);
    expect(checkWord(null)).toBe(false);
  });

  test('the list has the twelve entries in order', () => {
    expect(SENSITIVE_WORDS).toEqual(['sex', 'succu', 'sụccu', 'chatsex', 'chátsex', 'đụ', 'dâm', 'cặc', 'lồn', 'fwb', 'ons', 'ks']);
  });
});

describe('dates are Vietnamese whatever the app language', () => {
  // Built from local date parts, so the expected texts don't depend on the machine's time zone.
  const NOW = new Date(2026, 2, 1, 15, 30).getTime();

  test('global locale is "vi" once the module is loaded', () => {
    expect(dayjs.locale()).toBe('vi');
  });

  test('timeAgo', () => {
    jest.useFakeTimers({ now: NOW });
    // English is chosen on purpose: the Vietnamese results below show that the app language has no
    // effect on dates.
    AppUtils.setLocationID('en');
    expect(timeAgo(NOW - 5 * 60000)).toBe('5 phút trước');
    expect(timeAgo(NOW - 3 * 3600000)).toBe('3 giờ trước');
    expect(timeAgo(NOW - 2 * 86400000)).toBe('2 ngày trước');
    // A timestamp given as a string of digits reads the same as the number.
    expect(timeAgo(String(NOW - 5 * 60000))).toBe('5 phút trước');
    expect(timeAgo(undefined)).toBe('');
    expect(timeAgo('not a date')).toBe('');
  });

  test('formatDateFromString', () => {
    AppUtils.setLocationID('en');
    expect(formatDateFromString(new Date(2026, 0, 5, 9, 7).getTime())).toBe('05 Th01, 2026 at 09:07 AM');
    expect(formatDateFromString(String(new Date(2025, 11, 24, 21, 45).getTime()))).toBe('24 Th12, 2025 at 09:45 PM');
    expect(formatDateFromString(null)).toBe('');
  });
});

describe('indentifyImage', () => {
  test('the digest of the picked file, by its path (or uri); nothing without an image', async () => {
    await expect(indentifyImage({ path: 'file:///cache/a.jpg', fileName: 'a.jpg' })).resolves.toBe('sha256(file:///cache/a.jpg)');
    // With no path, the uri is digested instead.
    await expect(indentifyImage({ uri: 'blob:http://h/1' })).resolves.toBe('sha256(blob:http://h/1)');
    await expect(indentifyImage(null)).resolves.toBe('');
  });
});

describe('window fractions', () => {
  test('half the height differs from AppUtils on an 812-point iPhone by a sixth', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 375, height: 812, scale: 3, fontScale: 1 });
    expect(CommonUtils.setHeight(2)).toBe(406);
    // 812 / 2 is 406; AppUtils takes off a sixth (about 67.67), leaving about 338.33, hence the
    // approximate comparison.
    expect(AppUtils.setHeight(2)).toBeCloseTo(406 - 406 / 6, 6);
    expect(CommonUtils.setWidth(5)).toBe(75);
  });
});

describe('botMessageHi', () => {
  test('a new greeting each call, in the app language', () => {
    AppUtils.setLocationID('vi');
    const a = botMessageHi();
    expect(a).toMatchObject({
      _id: -1,
      text: 'Gửi lời chào ngay !!!',
      user: { _id: -1, name: 'LM' },
      quickReplies: {
        type: 'radio',
        keepIt: true,
        values: [
          { title: 'Hi !', value: '1' },
          { title: 'Xin chào !!!', value: '2' },
          { title: 'Chào bạn !', value: '3' },
        ],
      },
    });
    expect(a.createdAt).toBeInstanceOf(Date);
    // The language is read at each call, so switching it changes the next greeting but not the one
    // already built.
    AppUtils.setLocationID('en');
    const b = CommonUtils.botMessageHi();
    expect(b.text).toBe('Say hello !');
    expect(b).not.toBe(a);
  });
});
