/*
 * Checks the rules behind the first-time profile form, from the entered name and ticks through the
 * avatar choice to the record built for a new account. The rules take the platform flag, the
 * language, the default avatar address and the current time as arguments, so the cases simply pass
 * them in and need no mocks. Tables cover the rules that pick one of several outcomes; the picker
 * options and the new record are compared whole.
 */
import { buildNewUser, checkNameForm, cleanName, initialImage, pickedToImage, planAvatar, avatarPickerOptions } from './enterNameRules';
import { localized } from '../../i18n/texts';

const DEFAULT = 'https://cdn.example/default.png';
const GRAPH = 'graph.example.com';

describe('checks of NEXT, in order', () => {
  // A form that passes all the checks; the rows lay their changes over it. The first row breaks
  // three rules at once and still gets one message, because `checkNameForm` returns at the first
  // check that fails.
  const ok = { text: 'Lan', agreeTerms: true, above18: true };
  test.each<[string, object, string | null]>([
    [
      'nothing ticked, no name: only the terms message',
      { text: '', agreeTerms: false, above18: false },
      'Please read and agree to the Terms Of Use',
    ],
    ['18+ not ticked', { above18: false }, 'Please confirm your are 18 years of age or older'],
    ['no name', { text: '' }, 'You need a name to continue'],
    ['null name', { text: null }, 'You need a name to continue'],
    ['a name of blanks only', { text: '   \t ' }, 'You need a name to continue'],
    ['a listed word split by blanks', { text: 'c h a t s e x' }, 'Tên chứa từ ngữ nhậy cảm không được chấp nhận'],
    ['a good name', {}, null],
  ])('%s', (_n, change, expected) => {
    expect(checkNameForm({ ...ok, ...change }, localized('en'))).toBe(expected);
  });

  test('the word message is Vietnamese in English too, the name message follows the language', () => {
    expect(checkNameForm({ ...ok, text: '' }, localized('vi'))).toBe('Vui lòng nhập tên hiển thị');
    // Capitals are caught too, and the name check before it passes because the text is not blank.
    expect(checkNameForm({ ...ok, text: 'SEX' }, localized('vi'))).toBe('Tên chứa từ ngữ nhậy cảm không được chấp nhận');
  });
});

test('names are trimmed and kept within 55 characters', () => {
  expect(cleanName('  Lan Anh  ')).toBe('Lan Anh');
  const long = 'Ư'.repeat(60);
  expect(Array.from(cleanName(long))).toHaveLength(55);
  // The limit counts code points, not string units. Each emoji takes two units, so 56 of them have
  // a `length` of 112 and are cut to 55 emoji, or 110 units; a cut by units could split a pair and
  // leave a broken character at the end.
  expect(cleanName('😀'.repeat(56))).toBe('😀'.repeat(55));
});

test('the form starts with the account picture or the default avatar', () => {
  expect(initialImage({ photoURL: null }, DEFAULT)).toEqual({ uri: DEFAULT, width: 50, height: 50 });
  // An account without the field at all must fall back just like one holding null.
  expect(initialImage({}, DEFAULT).uri).toBe(DEFAULT);
  expect(initialImage({ photoURL: 'https://x/p.jpg' }, DEFAULT).uri).toBe('https://x/p.jpg');
});

describe('the avatar choice', () => {
  test.each<[string, object, object]>([
    [
      'a picked local file is uploaded as <uid>-<file name>',
      { uri: 'file:///tmp/IMG_1.jpg', filename: 'IMG_1.jpg' },
      { kind: 'upload', uri: 'file:///tmp/IMG_1.jpg', name: 'u1-IMG_1.jpg' },
    ],
    [
      'a picked browser file (blob:) is uploaded too',
      { uri: 'blob:http://h/abc', filename: 'me.jpg' },
      { kind: 'upload', name: 'u1-me.jpg' },
    ],
    [
      'the Facebook picture gets ?type=large',
      { uri: `https://${GRAPH}/123/picture` },
      { kind: 'url', url: `https://${GRAPH}/123/picture?type=large` },
    ],
    ['the default avatar is kept as it is', { uri: DEFAULT }, { kind: 'url', url: DEFAULT }],
    ['an HTTP address counts as a web address', { uri: 'HTTP://x/p.png' }, { kind: 'url', url: 'HTTP://x/p.png' }],
  ])('%s', (_n, image, expected) => {
    // `toMatchObject` lets a row leave out fields, as the blob row does with `uri`. The row is
    // spread last, so its address and file name join the fixed 50 x 50 size.
    expect(planAvatar({ width: 50, height: 50, ...(image as { uri: string }) }, 'u1', GRAPH)).toMatchObject(expected);
  });

  test('file name: the picker name on iOS, the path segment on Android, the picker name for a blob address', () => {
    const picked = { path: '/data/cache/crop/abc123.jpg', width: 300, height: 300, mime: 'image/jpeg', filename: 'IMG_7.HEIC' };
    expect(pickedToImage(picked, true)).toEqual({ uri: picked.path, width: 300, height: 300, mime: 'image/jpeg', filename: 'IMG_7.HEIC' });
    expect(pickedToImage(picked, false).filename).toBe('abc123.jpg');
    // The last segment of the blob address is "5f1e-22", which says nothing of the picked file, so
    // the picker's name wins even with the Android flag.
    expect(pickedToImage({ ...picked, path: 'blob:http://127.0.0.1:8080/5f1e-22', filename: 'me.jpg' }, false).filename).toBe('me.jpg');
  });

  test('picker options: 300 square, circular overlay, compression per platform', () => {
    expect(avatarPickerOptions(false)).toEqual({
      width: 300,
      height: 300,
      cropping: true,
      cropperCircleOverlay: true,
      compressImageMaxWidth: 640,
      compressImageMaxHeight: 480,
      compressImageQuality: 0.8,
      compressVideoPreset: 'MediumQuality',
      includeExif: true,
      mediaType: 'photo',
    });
    expect(avatarPickerOptions(true).compressImageQuality).toBe(0.7);
  });
});

test('the new record has exactly these fields, in order, and no password', () => {
  const user = buildNewUser({
    photoURL: 'https://s3/avatar.jpg',
    fcmToken: '',
    displayName: '  Lan  ',
    isiOS: false,
    account: { uid: 'u1', email: 'lan@example.com' },
    now: 1700000000000,
  });
  // `toEqual` on two objects ignores key order, so the order is checked here through the list of
  // keys, which also fails when a field such as a password is added.
  expect(Object.keys(user)).toEqual([
    'photoURL',
    'active',
    'fcmToken',
    'location',
    'displayName',
    'os',
    'birthday',
    'state',
    'email',
    'uid',
    'lastSeen',
  ]);
  // The name arrives with blanks around it and must be stored trimmed, and `lastSeen` is exactly
  // the `now` passed in.
  expect(user).toEqual({
    photoURL: 'https://s3/avatar.jpg',
    active: true,
    fcmToken: '',
    location: '',
    displayName: 'Lan',
    os: 'android',
    birthday: 0,
    state: -1,
    email: 'lan@example.com',
    uid: 'u1',
    lastSeen: 1700000000000,
  });
  // A missing push token and a missing e-mail both become empty strings, so the record holds no
  // undefined values in those fields.
  expect(buildNewUser({ photoURL: '', fcmToken: undefined, displayName: 'x', isiOS: true, account: { uid: 'u2' }, now: 1 })).toMatchObject({
    os: 'iOS',
    fcmToken: '',
    email: '',
    photoURL: '',
  });
});
