/*
 * Checks the static utility class through its public methods while the session, layout, presence,
 * chat and alert modules behind it run for real. The permission and image-saving modules are
 * replaced by mocks, so a test decides what the device answers. Alerts end in the `shown` array
 * through a recording presenter, and tests press a button by calling its `onPress`. Language,
 * configuration, user and administrator are shared state behind the static methods, so the hooks
 * reset state around a test and a case sets the language it depends on before calling.
 */
import { Dimensions, Platform } from 'react-native';
import { AppUtils, type AlertRequest } from './AppUtils';
import { createWindowFractions, phoneHeightFraction, widthFraction } from '../ui/layout';
import { AppSettings } from '../session/AppSettings';
import { NOT_OK, OK } from './AppConstants';
import { setAdminUid } from '../lib/AppConfig';
import { LocalStorage } from '../storage/LocalStorage';
import * as Permissions from '../platform/permissions';
import * as MediaSaver from '../platform/mediaSaver';
import { freshAppState } from '../../test-support/appState';
import { presentAlert as presentWebAlert } from '../ui/alertPresenter.web';
import { answerDialog, clearDialogs, currentDialog } from '../ui/dialogQueue';

jest.mock('../platform/permissions', () => {
  // The real permission types are spread in first, so code that reads constants from the module
  // still finds them; only the three calls that reach the device are faked. They are loaded inside
  // the factory because Jest moves `jest.mock` above the imports, where outer variables are not
  // yet set.
  const types = jest.requireActual('../platform/permissionTypes');
  return { ...types, check: jest.fn(), request: jest.fn(), openSettings: jest.fn(async () => {}) };
});
jest.mock('../platform/mediaSaver', () => ({ saveImage: jest.fn() }));

const perms = Permissions as jest.Mocked<typeof Permissions>;
const saver = MediaSaver as jest.Mocked<typeof MediaSaver>;

/**
 * Alert requests of the running test, oldest first.
 */
let shown: AlertRequest[];

/**
 * The mocked `get` ignores its argument, so it gives this size whichever dimension is asked for.
 * It affects only code that reads the size after this call; a size already held stays as it was.
 */
function setWindow(width: number, height: number) {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 1, fontScale: 1 });
}

beforeEach(() => {
  freshAppState();
  shown = [];
  // The presenter closes over the variable, not the array, so it pushes into whatever array
  // `shown` currently holds.
  AppUtils.setAlertPresenter((req) => shown.push(req));
  // Puts back what `spyOn` and `replaceProperty` changed, so a `Platform.OS` or window size set by
  // one test does not reach the next. The clear after it empties the call records, on which the
  // `not.toHaveBeenCalled` checks rely.
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

afterEach(() => {
  // The presence tests freeze the clock; without this, later tests would go on running on fake
  // timers.
  jest.useRealTimers();
  setAdminUid(null);
});

describe('platform branch', () => {
  // The web row pins that a browser counts as Android: there are two platform names, not three.
  test.each([
    ['ios', true, 'iOS'],
    ['android', false, 'android'],
    ['web', false, 'android'],
  ] as const)('%s: isiOS %s, platform name %s', (os, ios, name) => {
    jest.replaceProperty(Platform, 'OS', os);
    expect(AppUtils.isiOS()).toBe(ios);
    expect(AppUtils.platformName()).toBe(name);
  });

  test('permission names follow the platform', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    expect(AppUtils.photoPermission()).toBe('ios.permission.PHOTO_LIBRARY');
    jest.replaceProperty(Platform, 'OS', 'android');
    expect(AppUtils.photoPermission()).toBe('android.permission.READ_EXTERNAL_STORAGE');
    expect(AppUtils.locationPermission()).toBe('android.permission.ACCESS_FINE_LOCATION');
  });
});

describe('window fractions', () => {
  // a held size of its own per case, read from the window as the app's is
  const fresh = () => createWindowFractions(() => Dimensions.get('window'));

  // `toBe` compares the functions themselves. Two separately created fraction functions could
  // agree on numbers yet hold different window sizes; being the same function rules that out.
  test("AppUtils answers with the app's one held size, with the tall-phone rule", () => {
    expect(AppUtils.setWidth).toBe(widthFraction);
    expect(AppUtils.setHeight).toBe(phoneHeightFraction);
  });

  test('812-point iPhone: setHeight(1) is the full height, setHeight(2) five twelfths', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    setWindow(375, 812);
    const f = fresh();
    expect(f.phoneHeightFraction(1)).toBe(812);
    // The plain half is 406; taking off a sixth (67.67) leaves 338.33, which is 812 × 5 / 12. The
    // width on the next line gets no such cut: 375 / 3 = 125.
    expect(f.phoneHeightFraction(2)).toBeCloseTo((812 * 5) / 12, 6);
    expect(f.widthFraction(3)).toBe(125);
  });

  test('the rule also applies when the width is 812 (landscape)', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    setWindow(812, 375);
    const f = fresh();
    // Here the height is 375, so a third is 125, and a sixth less gives about 104.17. The cut is
    // triggered by the 812 width although the fraction is taken of the height.
    expect(f.phoneHeightFraction(3)).toBeCloseTo(125 - 125 / 6, 6);
  });

  // The first two rows keep the 812 height and change the device, the third keeps the iPhone and
  // changes the height. Missing any one condition must switch the rule off: 812 / 2 stays 406 and
  // 844 / 2 stays 422.
  test.each([
    ['android phone 812 high', 'android', {}, 375, 812],
    ['iPad 812 high', 'ios', { isPad: true }, 375, 812],
    ['iPhone 844 high', 'ios', {}, 390, 844],
  ] as const)('%s: plain quotient', (_label, os, extra, w, h) => {
    jest.replaceProperty(Platform, 'OS', os);
    // the iPad flag exists only on iOS: give this test its own
    if ('isPad' in extra) Object.defineProperty(Platform, 'isPad', { get: () => true, configurable: true });
    setWindow(w, h);
    const f = fresh();
    expect(f.phoneHeightFraction(2)).toBe(h / 2);
    // Jest's restore does not undo `defineProperty`, so the flag is removed by hand, which
    // `configurable: true` permits. Left in place, it would make later cases look like an iPad.
    delete (Platform as { isPad?: boolean }).isPad;
  });

  // Width and height are captured together on the first read. After the change a fresh read would
  // give 500 and 2000, but the answers stay 200 and 800, even though the height had not been asked
  // for before.
  test('the size is read once and then held', () => {
    setWindow(400, 800);
    const f = fresh();
    expect(f.widthFraction(2)).toBe(200);
    setWindow(1000, 2000);
    expect(f.widthFraction(2)).toBe(200);
    expect(f.phoneHeightFraction(1)).toBe(800);
  });
});

describe('checkImage', () => {
  test('caps the height, picks contain for errors and very wide images, falls back on bad input', () => {
    const { width: W, height: H } = Dimensions.get('window');
    // Sizes may arrive as text. The image is scaled to the full window width, so 1000 × 500
    // becomes W × 500 / 1000 = W / 2 high.
    expect(AppUtils.checkImage({ width: '1000', height: '500', isError: false })).toEqual({ height: W / 2, resizeMode: 'cover' });
    // Scaled to the window width this image would be 100 × W high, so the cap of H / 1.7 applies;
    // reaching the cap does not by itself change the mode from `cover`.
    expect(AppUtils.checkImage({ width: 100, height: 10000 })).toEqual({ height: H / 1.7, resizeMode: 'cover' });
    expect(AppUtils.checkImage({ width: 6000, height: 100 }).resizeMode).toBe('contain');
    expect(AppUtils.checkImage({ width: 100, height: 100, isError: true }).resizeMode).toBe('contain');
    // Without usable dimensions there is no ratio to scale by, so the result is the capped height
    // with `contain`, which shows the whole image.
    expect(AppUtils.checkImage(undefined)).toEqual({ height: H / 1.7, resizeMode: 'contain' });
    expect(AppUtils.checkImage({ width: 'x', height: '1' })).toEqual({ height: H / 1.7, resizeMode: 'contain' });
    // a side of 0 or less is no size: never a 0-high or negative image
    for (const [width, height] of [
      [0, 600],
      [800, 0],
      [-800, 600],
      [800, -1],
    ]) {
      expect(AppUtils.checkImage({ width, height })).toEqual({ height: H / 1.7, resizeMode: 'contain' });
    }
  });
});

describe('presence texts', () => {
  // A fixed clock keeps the elapsed time exact: no milliseconds pass between computing `NOW - ago`
  // and the method reading the current time, which matters for rows close to a rounding limit.
  const NOW = new Date('2026-03-01T12:00:00Z').getTime();
  const sec = 1000;
  const min = 60 * sec;
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
  });

  // The rows fit rounding to the nearest unit before choosing the text: 14 min 20 s counts as 14
  // and is still online, 14 min 40 s counts as 15 and is not. 59 min 40 s reads as 60 minutes
  // rather than 1 hour, 90 minutes as 2 hours, and 45 days as 2 months.
  test.each([
    [30 * sec, 'Online', 'Vừa mới truy cập'],
    [14 * min + 20 * sec, 'Online', 'Vừa mới truy cập'],
    [14 * min + 40 * sec, '15 minutes ago', '15 phút trước'],
    [59 * min + 40 * sec, '60 minutes ago', '60 phút trước'],
    [90 * min, '2 hours ago', '2 giờ trước'],
    [3 * 86400000, '3 days ago', '3 ngày trước'],
    [45 * 86400000, '2 months ago', '2 tháng trước'],
    [400 * 86400000, '1 years ago', '1 năm trước'],
  ])('%d ms ago: "%s" / "%s"', (ago, english, vietnamese) => {
    AppUtils.setLocationID('en');
    expect(AppUtils.checkOnline(NOW - ago)).toBe(english);
    AppUtils.setLocationID('vi');
    expect(AppUtils.checkOnline(NOW - ago)).toBe(vietnamese);
  });

  test('a future time reads as online; a negative stored time counts by its absolute value', () => {
    AppUtils.setLocationID('en');
    expect(AppUtils.checkOnline(NOW + 5 * min)).toBe('Online');
    expect(AppUtils.checkOnline(-(NOW - 20 * min))).toBe('20 minutes ago');
  });

  // This flag has a later limit than the text: at 19 minutes it is still true, while the text
  // stops saying online at 15. Rounding applies here too, so 19 min 20 s counts as 19 and 19 min
  // 40 s as 20.
  test.each([
    [19 * min, true],
    [19 * min + 20 * sec, true],
    [19 * min + 40 * sec, false],
    [50 * sec, true],
    [2 * 3600000, false],
  ])('checkOnlineReturnTrueFalse of %d ms ago is %s', (ago, flag) => {
    expect(AppUtils.checkOnlineReturnTrueFalse(NOW - ago)).toBe(flag);
  });

  // The flag method also answers with the empty text here, not `false`. Callers can thus tell an
  // unknown time from an offline user, but a plain truthiness test treats both alike.
  test.each([0, '', null, undefined, 'not a time'])('no last-seen time (%p) gives the empty text', (value) => {
    expect(AppUtils.checkOnline(value)).toBe('');
    expect(AppUtils.checkOnlineReturnTrueFalse(value)).toBe('');
  });
});

describe('dates', () => {
  test('returnBirthday and returnDate', () => {
    // Months count from 0, so 4 is May. The date is built in local time, which keeps the expected
    // texts independent of the machine's time zone as long as the formatting is local too.
    const t = new Date(2001, 4, 7, 9, 5).getTime();
    expect(AppUtils.returnBirthday(0)).toBe('');
    expect(AppUtils.returnBirthday('')).toBe('');
    expect(AppUtils.returnBirthday(t, true)).toBe('07-05-2001');
    expect(AppUtils.returnBirthday(t)).toBe('09:05 07-05-2001');
    // `returnDate` takes seconds, whereas `returnBirthday` takes milliseconds. The extra half
    // second shows that a fractional value is accepted; it is lost in a text that ends at minutes.
    expect(AppUtils.returnDate(t / 1000 + 0.5)).toBe('07/05/2001 09:05');
  });
});

describe('alerts', () => {
  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before `beforeEach` has installed the recording presenter.
  test.each([
    ['showAlertConfirmOK', () => AppUtils.showAlertConfirmOK('m')],
    ['showAlertConfirm', () => AppUtils.showAlertConfirm('m')],
    ['showAlertConfirm2', () => AppUtils.showAlertConfirm2('m', undefined, 'a', 'b')],
  ])('%s without a callback shows nothing', (_name, call) => {
    call();
    expect(shown).toHaveLength(0);
  });

  test('showAlert is titled "Thông báo" in both languages, with the default button', () => {
    AppUtils.setLocationID('en');
    AppUtils.showAlert('hello');
    // An empty button list leaves the default button to whoever presents the alert. The title does
    // not follow the language, unlike that of the confirm alerts below.
    expect(shown[0]).toEqual({ title: 'Thông báo', message: 'hello', buttons: [], cancelable: true });
  });

  test('confirm buttons report NOT_OK and OK, cannot be dismissed, and use each language', () => {
    const results: number[] = [];
    AppUtils.setLocationID('vi');
    AppUtils.showAlertConfirm('m', (r) => results.push(r));
    const [vi] = shown;
    expect(vi.title).toBe('Thông báo');
    expect(vi.cancelable).toBe(false);
    expect(vi.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Huỷ', 'cancel'],
      ['Đồng ý', undefined],
    ]);
    // The cancel button comes first and the confirming one second; other tests here press
    // `buttons[1]` to confirm, so they depend on this order.
    vi.buttons[0].onPress!();
    vi.buttons[1].onPress!();
    expect(results).toEqual([NOT_OK, OK]);

    AppUtils.setLocationID('en');
    AppUtils.showAlertConfirm2('m', () => {});
    expect(shown[1].title).toBe('Warning');
    expect(shown[1].buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
  });

  test('showAlertConfirm2 defaults to "Đồng Ý" and takes the caller texts', () => {
    AppUtils.setLocationID('vi');
    AppUtils.showAlertConfirm2('m', () => {});
    AppUtils.showAlertConfirm2('Đặt hàng thành công', () => {}, 'Huỷ', 'Xem đơn hàng');
    // The default label has a capital "Ý", unlike the "Đồng ý" of `showAlertConfirm`; the exact
    // comparison keeps the two apart.
    expect(shown[0].buttons.map((b) => b.text)).toEqual(['Huỷ', 'Đồng Ý']);
    expect(shown[1].buttons.map((b) => b.text)).toEqual(['Huỷ', 'Xem đơn hàng']);
  });

  test('showAlertConfirmOK has one button reporting OK', () => {
    const cb = jest.fn();
    AppUtils.showAlertConfirmOK('m', cb);
    expect(shown[0].buttons).toHaveLength(1);
    shown[0].buttons[0].onPress!();
    expect(cb).toHaveBeenCalledWith(OK);
  });

  test('in a browser each alert is queued for the in-app dialog with its own title, labels and order', () => {
    AppUtils.setAlertPresenter(presentWebAlert);
    AppUtils.setLocationID('vi');
    const cb = jest.fn();
    try {
      AppUtils.showAlertConfirm2('Đặt hàng thành công', cb, 'Huỷ', 'Xem đơn hàng');
      AppUtils.showAlert('note');
      const order = currentDialog()!;
      expect([order.title, order.message, order.cancelable]).toEqual(['Thông báo', 'Đặt hàng thành công', false]);
      expect(order.buttons.map((b) => [b.text, b.style])).toEqual([
        ['Huỷ', 'cancel'],
        ['Xem đơn hàng', undefined],
      ]);
      // Answering the first dialog runs its callback and makes the next one current, so the notice
      // can be read only after this call.
      answerDialog(order.id, order.buttons[1]);
      expect(cb).toHaveBeenCalledWith(OK);
      // the notice waited for the confirm, and gets the platform's one button
      const note = currentDialog()!;
      expect([note.message, note.buttons.map((b) => b.text)]).toEqual(['note', ['OK']]);
    } finally {
      // The queue lives outside this test, so a dialog left over from a failed expectation would
      // otherwise show up as the current one elsewhere.
      clearDialogs();
    }
  });
});

describe('user, configuration and keys', () => {
  test('a missing configuration reads as an empty record', () => {
    AppUtils.setConfig(null);
    // The setting is null here while `getConfig` still answers with an object, so a field such as
    // `listWords` can be read without a null check.
    expect(AppSettings.USER_DETAILS).toBeNull();
    expect(AppUtils.getConfig()).toEqual({});
    expect(AppUtils.getConfig().listWords).toBeUndefined();
  });

  test('credentials of the configuration survive a reload of the stored copy', () => {
    AppUtils.setConfig({ accessKeyId: 'AK', secretAccessKey: 'SK', keyDeepAI: 'DK', pName: 'Tea' });
    // the stored copy has no credentials
    AppUtils.setConfig({ pName: 'Tea 2' });
    // Only the three credentials are carried over from the earlier configuration; `pName` comes
    // from the new one. They also outlast a null configuration, and a newly supplied credential
    // replaces the held one, as the following lines check.
    expect(AppUtils.getConfig()).toEqual({ pName: 'Tea 2', accessKeyId: 'AK', secretAccessKey: 'SK', keyDeepAI: 'DK' });
    AppUtils.setConfig(null);
    expect(AppUtils.getConfig().accessKeyId).toBe('AK');
    AppUtils.setConfig({ accessKeyId: 'AK2' });
    expect(AppUtils.getConfig().accessKeyId).toBe('AK2');
  });

  test('isEnglish only for "en"', () => {
    for (const [id, en] of [
      ['en', true],
      ['vi', false],
      ['', false],
      ['EN', false],
    ] as const) {
      AppUtils.setLocationID(id);
      expect(AppUtils.isEnglish()).toBe(en);
    }
  });

  test('isAdmin compares the signed-in uid with the configured administrator', () => {
    setAdminUid('boss');
    AppUtils.setUserInfo(null);
    expect(AppUtils.isAdmin()).toBe(false);
    AppUtils.setUserInfo({ uid: 'someone' });
    expect(AppUtils.isAdmin()).toBe(false);
    AppUtils.setUserInfo({ uid: 'boss' });
    expect(AppUtils.isAdmin()).toBe(true);
    // An empty administrator uid means that there is none. Plain equality would make a user with
    // an empty uid an administrator, since '' equals ''.
    setAdminUid('');
    AppUtils.setUserInfo({ uid: '' });
    expect(AppUtils.isAdmin()).toBe(false);
  });

  test('native keys go to the key holders', () => {
    AppUtils.setNativeKeys({ wasabiKeyID: 'id', wasabiKeySecret: 'sec', key3: 'k3', secret3: 's3' });
    expect([AppUtils.getWasabiKeyID(), AppUtils.getWasabiKeySecret(), AppUtils.getKey3(), AppUtils.getSecret3()]).toEqual([
      'id',
      'sec',
      'k3',
      's3',
    ]);
  });

  test('getLang gives the stored id, or null when nothing (or something unreadable) is stored', async () => {
    const got: (string | null)[] = [];
    await LocalStorage.delete('location');
    await AppUtils.getLang((l) => got.push(l));
    await AppUtils.saveLang('en');
    await AppUtils.getLang((l) => got.push(l));
    const AsyncStorage = require('@react-native-async-storage/async-storage');
    // Writes directly to the underlying storage, because `saveLang` would store a readable value;
    // `{broken` cannot be parsed as JSON.
    await AsyncStorage.setItem('location', '{broken');
    await AppUtils.getLang((l) => got.push(l));
    // The callback ran once per call, in order: nothing stored, stored, unreadable. A caller
    // cannot tell the first case from the last.
    expect(got).toEqual([null, 'en', null]);
  });

  test('isObjectEmpty', () => {
    expect(AppUtils.isObjectEmpty(null)).toBe(true);
    expect(AppUtils.isObjectEmpty({})).toBe(true);
    expect(AppUtils.isObjectEmpty({ uid: 'a' })).toBe(false);
  });
});

describe('chat records', () => {
  test('createChatObject2 keeps the image only when it is longer than 10 characters', () => {
    // The image argument is the text 'null', four characters long, so the length rule drops it
    // just as it would an empty one.
    const line = AppUtils.createChatObject2('hi', 'u1', 'null', 'An', '', 7, '2026-01-01 10:00:00', 0, 1, '1700u1');
    expect(line).toEqual({
      _id: 7,
      text: 'hi',
      createdAt: '2026-01-01 10:00:00',
      user: { _id: 'u1', name: 'An', avatar: '' },
      received: 0,
      sent: 1,
      messageID: '1700u1',
      react: null,
    });
    // `toEqual` ignores keys whose value is undefined, so this separate check is needed to prove
    // that the key is absent.
    expect('image' in line).toBe(false);
    const withImage = AppUtils.createChatObject2('', 'u1', 'https://x/a.jpg', 'An', '', 8, 0, 1, 1, 'm', '❤️');
    expect(withImage.image).toBe('https://x/a.jpg');
    expect(withImage.react).toBe('❤️');
  });

  test('filterListReact counts per line, emoji and user, and never changes its input', () => {
    const one = AppUtils.filterListReact('👍', 'line1', 'u1', 'p', 'An');
    const two = AppUtils.filterListReact('👍', 'line1', 'u1', 'p', 'An', one);
    expect(one).toEqual([{ react: '👍', id: 'line1', count: 1, uid: 'u1', photoURL: 'p', displayName: 'An' }]);
    expect(two).toEqual([{ react: '👍', id: 'line1', count: 2, uid: 'u1', photoURL: 'p', displayName: 'An' }]);
    // Emoji, line and user together identify an entry. Changing any one of them in the next three
    // calls starts a new entry at 1 instead of raising the count of 2.
    const three = AppUtils.filterListReact('😂', 'line1', 'u1', 'p', 'An', two);
    const four = AppUtils.filterListReact('👍', 'line1', 'u2', 'q', 'Bo', three);
    const five = AppUtils.filterListReact('👍', 'line2', 'u1', 'p', 'An', four);
    expect(five.map((e) => [e.react, e.id, e.uid, e.count])).toEqual([
      ['👍', 'line1', 'u1', 2],
      ['😂', 'line1', 'u1', 1],
      ['👍', 'line1', 'u2', 1],
      ['👍', 'line2', 'u1', 1],
    ]);
    // `one` was the input of the second call. Its count is still 1, so the raised count went into
    // a new record and not into the caller's.
    expect(one[0].count).toBe(1);
  });
});

describe('requestPermissions', () => {
  test.each(['granted', 'unavailable'] as const)('%s is passed through without asking', async (status) => {
    perms.check.mockResolvedValue(status);
    await expect(AppUtils.requestPermissions('android.permission.CAMERA', 'msg')).resolves.toBe(status);
    expect(perms.request).not.toHaveBeenCalled();
    expect(shown).toHaveLength(0);
  });

  test('denied asks and gives the answer', async () => {
    perms.check.mockResolvedValue('denied');
    perms.request.mockResolvedValue('granted');
    await expect(AppUtils.requestPermissions('android.permission.CAMERA', 'msg')).resolves.toBe('granted');
  });

  test('blocked returns at once and offers the settings page', async () => {
    perms.check.mockResolvedValue('blocked');
    await expect(AppUtils.requestPermissions('ios.permission.CAMERA', 'Allow it ?')).resolves.toBe('blocked');
    expect(shown[0].message).toBe('Allow it ?');
    expect(perms.openSettings).not.toHaveBeenCalled();
    // The blocked status was returned before the user chose anything; the settings page opens only
    // when the confirming button is pressed.
    shown[0].buttons[1].onPress!();
    expect(perms.openSettings).toHaveBeenCalledTimes(1);
  });

  // A limited grant is not passed through like `granted`: the promise resolves to undefined, which
  // callers have to expect as a further outcome.
  test('limited gives nothing', async () => {
    perms.check.mockResolvedValue('limited');
    await expect(AppUtils.requestPermissions('ios.permission.PHOTO_LIBRARY', 'm')).resolves.toBeUndefined();
  });
});

describe('downloadIMG', () => {
  test('shows "Success" only after the save succeeded', async () => {
    let finish!: (r: MediaSaver.SaveResult) => void;
    // The save stays open until the test calls `finish`, so the moment before completion can be
    // observed. The promise executor runs at once, which is why `finish` is already set when it is
    // used.
    saver.saveImage.mockReturnValue(new Promise((r) => (finish = r)));
    AppUtils.setLocationID('vi');
    const done = AppUtils.downloadIMG('https://img/x.jpg');
    await Promise.resolve();
    expect(shown).toHaveLength(0);
    finish({ ok: true });
    await expect(done).resolves.toBe(true);
    // The title is the same in both languages; only the message follows the language setting.
    expect(shown).toEqual([{ title: 'Success', message: 'Đã tải ảnh về máy', buttons: [], cancelable: true }]);
  });

  test.each([
    ['refused permission', { ok: false, reason: 'denied' } as const],
    ['failed save', { ok: false, reason: 'failed', error: 'x' } as const],
  ])('a %s shows nothing and reports false', async (_label, result) => {
    saver.saveImage.mockResolvedValue(result);
    await expect(AppUtils.downloadIMG('https://img/x.jpg')).resolves.toBe(false);
    expect(shown).toHaveLength(0);
  });

  test('Android asks for the storage write permission with its explanation before saving', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    AppUtils.setLocationID('en');
    perms.request.mockResolvedValue('granted');
    saver.saveImage.mockResolvedValue({ ok: true });
    await expect(AppUtils.downloadIMG('https://img/x.jpg')).resolves.toBe(true);
    // The second argument carries the explanation along with the system request, so no alert of
    // the app appears for it.
    expect(perms.request).toHaveBeenCalledWith('android.permission.WRITE_EXTERNAL_STORAGE', {
      title: 'Storage Permission',
      message: 'This app needs access to your storage so you can save your photos',
    });
    expect(saver.saveImage).toHaveBeenCalledWith('https://img/x.jpg');
    expect(shown.map((a) => [a.title, a.message])).toEqual([['Success', 'Downloaded!']]);
  });

  // Refusal, block and a rejected request end alike: the method resolves to false and stops before
  // the saver. Callers therefore need no catch, but cannot learn the reason from the result.
  test.each([
    ['permission denied', () => perms.request.mockResolvedValue('denied')],
    ['permission blocked', () => perms.request.mockResolvedValue('blocked')],
    ['a failing request', () => perms.request.mockRejectedValue(new Error('no activity'))],
  ])('Android, %s: nothing is saved and no alert shows', async (_label, arrange) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    arrange();
    await expect(AppUtils.downloadIMG('https://img/x.jpg')).resolves.toBe(false);
    expect(saver.saveImage).not.toHaveBeenCalled();
    expect(shown).toHaveLength(0);
  });

  test('iOS saves to the photo library without the storage request', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    saver.saveImage.mockResolvedValue({ ok: true });
    await expect(AppUtils.downloadIMG('https://img/x.jpg')).resolves.toBe(true);
    expect(perms.request).not.toHaveBeenCalled();
  });

  test('an empty address does nothing; a throwing saver does not escape', async () => {
    await expect(AppUtils.downloadIMG('')).resolves.toBe(false);
    expect(saver.saveImage).not.toHaveBeenCalled();
    // Here the saver rejects instead of reporting `ok: false`; both ways of failing reach the
    // caller as false.
    saver.saveImage.mockRejectedValue(new Error('boom'));
    await expect(AppUtils.downloadIMG('https://img/x.jpg')).resolves.toBe(false);
  });
});
