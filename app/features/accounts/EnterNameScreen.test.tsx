/*
 * Drives the first-time name and avatar form through its buttons and checks what comes out: the
 * alerts, the upload call, the record stored under "login" and the reset to Home. Sign-in, photo
 * picker, uploader and configuration request are replaced by fakes, while the form rules, the
 * avatar upload service and the local storage wrapper are the app's own. `beforeEach` puts the
 * shared fakes and `AppUtils` back to a known state, then `setup` renders the screen with a chosen
 * account and push token.
 */
import { fireEvent, render, waitFor, act, within } from '@testing-library/react-native';
import CachedImage from '../../ui/CachedImage';
import { Provider } from 'react-redux';
import { createStore } from 'redux';
import AsyncStorage from '@react-native-async-storage/async-storage';
import AppUtils, { type AlertRequest } from '../../services/AppUtils';
import AppConfig from '../../lib/AppConfig';
import ImageUploader from '../../api/ImageUploader';
import LocalStorage from '../../storage/LocalStorage';
import EnterNameScreen from './EnterNameScreen';

// Jest lifts these mocks above the imports, so the screen already receives the fakes when it
// loads. The rest of the auth module stays real, and one object serves as both the default and the
// named export.
jest.mock('../../platform/auth', () => {
  const actual = jest.requireActual('../../platform/auth');
  const fake = { currentUser: { uid: 'uid-7', email: 'new@example.com' } };
  return { __esModule: true, ...actual, default: fake, auth: fake };
});
// The path ends in `pic-42.jpg` while `filename` is `IMG_1.HEIC`; the two differ so that the
// upload test can show which of them names the uploaded file.
jest.mock('../../platform/imagePicker', () => ({
  openPicker: jest.fn(async () => ({
    path: '/data/cache/crop/pic-42.jpg',
    width: 300,
    height: 300,
    mime: 'image/jpeg',
    filename: 'IMG_1.HEIC',
  })),
}));
jest.mock('../../api/ImageUploader', () => ({ __esModule: true, default: { uploadAWS: jest.fn() } }));
// Returns the same fake as the direct import, so uploads made through the loader are also counted
// by `upload`.
jest.mock('../../api/loadImageUploader', () => ({ loadImageUploader: async () => jest.requireMock('../../api/ImageUploader').default }));
// The default export is a factory, as in the real module's use; each call hands out the same
// `getAppVersion`, which supplies the key `AK-1`.
jest.mock('../../store/workers/GeneralApi', () => {
  const getAppVersion = jest.fn(async () => ({ status: 200, data: { accessKeyId: 'AK-1', secretAccessKey: 'SK-1' } }));
  return { __esModule: true, default: () => ({ getAppVersion }), __getAppVersion: getAppVersion };
});
// Must match the host of the Facebook row further down, since the screen passes this host to the
// avatar planning.
jest.mock('../../platform/facebookLogin', () => ({ facebookGraphHost: () => 'graph.example.com' }));

const upload = ImageUploader.uploadAWS as jest.Mock;
const picker = (jest.requireMock('../../platform/imagePicker') as { openPicker: jest.Mock }).openPicker;
let alerts: AlertRequest[] = [];

/**
 * Renders the screen on a store whose reducer only records actions and never changes the state, so
 * `device_token` stays at `token`. Redux's own start-up action is recorded too, which is why tests
 * filter `actions` by type.
 */
function setup(user: Record<string, unknown>, token = '') {
  const actions: { type: string; showLoad?: boolean }[] = [];
  const store = createStore((s: any = { auth: { device_token: token } }, a: any) => {
    actions.push(a);
    return s;
  });
  const navigation = { setOptions: jest.fn(), dispatch: jest.fn() };
  const screen = render(
    <Provider store={store}>
      <EnterNameScreen navigation={navigation} route={{ params: { user: user as any } }} />
    </Provider>,
  );
  const tickBoth = () => {
    fireEvent.press(screen.getByTestId('entername-terms'));
    fireEvent.press(screen.getByTestId('entername-18'));
  };
  return { screen, navigation, actions, tickBoth };
}

const resetToHome = { type: 'RESET', payload: { index: 0, routes: [{ name: 'Home' }] } };

// The empty configuration matters: with no access key left from an earlier test, the upload test
// can show that the key was fetched. `upload` is reset because tests give it their own behaviour,
// whereas `picker` is only cleared and keeps its canned picture.
beforeEach(async () => {
  await AsyncStorage.clear();
  alerts = [];
  AppUtils.setAlertPresenter((r) => alerts.push(r));
  AppUtils.setLocationID('en');
  AppUtils.setConfig({});
  upload.mockReset();
  picker.mockClear();
  jest.spyOn(AppUtils, 'requestPermissions').mockResolvedValue('granted');
  // Fixes the platform, which is where `os: 'android'` in the stored record comes from.
  jest.spyOn(AppUtils, 'isiOS').mockReturnValue(false);
});

/** The picture drawn in the avatar circle (Android views carry no test id). */
const avatarSource = (screen: ReturnType<typeof render>) =>
  within(screen.getByTestId('entername-avatar')).UNSAFE_getByType(CachedImage).props.source;

test('an e-mail account starts empty with the default avatar, and NEXT asks for a name', () => {
  const { screen, tickBoth, navigation } = setup({ uid: 'uid-7', displayName: null, photoURL: null });
  expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Your name' });
  expect(screen.getByTestId('entername-name').props.value).toBe('');
  // With both boxes ticked, the empty name is the only thing left for the form to refuse.
  tickBoth();
  fireEvent.press(screen.getByTestId('entername-next'));
  expect(alerts.map((a) => a.message)).toEqual(['You need a name to continue']);
  expect(navigation.dispatch).not.toHaveBeenCalled();
});

test('a picked photo is uploaded to "avatar" as <uid>-<file name>, and the record stored is the new account', async () => {
  let keyAtUpload: unknown = null;
  // Notes the access key at the moment of the upload, since looking after the test would not prove
  // that the key was there in time. The result is given both through the callback and as the
  // resolved value.
  upload.mockImplementation(async (_uri: string, _name: string, _folder: string, cb?: (r: { Location: string }) => void) => {
    keyAtUpload = AppUtils.getConfig()?.accessKeyId;
    cb?.({ Location: 'https://bucket/property-images/uid-7-pic-42.jpg' });
    return { Location: 'https://bucket/property-images/uid-7-pic-42.jpg' };
  });
  const { screen, tickBoth, navigation, actions } = setup({ uid: 'uid-7', displayName: 'Lan', photoURL: null }, 'push-tok');
  fireEvent.press(screen.getByTestId('entername-avatar'));
  await waitFor(() => expect(avatarSource(screen)).toBeTruthy());
  // Lets the permission and picker promises settle, so the picked photo is in the screen's state
  // before NEXT reads it.
  await act(async () => undefined);
  tickBoth();
  fireEvent.changeText(screen.getByTestId('entername-name'), '  Lan Anh ');
  fireEvent.press(screen.getByTestId('entername-next'));
  await waitFor(() => expect(navigation.dispatch).toHaveBeenCalledWith(resetToHome));
  // Only the first three arguments are compared: the picked path, the name built as `uid-7` + `-`
  // + `pic-42.jpg`, and the folder.
  expect(upload.mock.calls[0].slice(0, 3)).toEqual(['/data/cache/crop/pic-42.jpg', 'uid-7-pic-42.jpg', 'avatar']);
  // a fresh install has no upload credentials yet: the configuration was fetched first
  expect(keyAtUpload).toBe('AK-1');
  const stored = await LocalStorage.get<Record<string, unknown>>('login');
  // The whole record is compared, so an added field fails here. `  Lan Anh ` is stored trimmed,
  // the e-mail comes from the faked `currentUser` because the route's account has none, and
  // `lastSeen` is a clock value, so only its type is checked.
  expect(stored).toEqual({
    photoURL: 'https://bucket/property-images/uid-7-pic-42.jpg',
    active: true,
    fcmToken: 'push-tok',
    location: '',
    displayName: 'Lan Anh',
    os: 'android',
    birthday: 0,
    state: -1,
    email: 'new@example.com',
    uid: 'uid-7',
    lastSeen: expect.any(Number),
  });
  expect(AppUtils.getUserInfo()?.uid).toBe('uid-7');
  // The loading cover goes up once and comes down once; a missing `false` would leave it over
  // Home.
  expect(actions.filter((a) => a.type === 'show_loading').map((a) => a.showLoad)).toEqual([true, false]);
});

test.each([
  [
    'a Facebook picture gets ?type=large',
    'https://graph.example.com/auth/graph/1/picture',
    'https://graph.example.com/auth/graph/1/picture?type=large',
  ],
  ['no picture keeps the default avatar', null, AppConfig.defaultAvatar],
])('%s, and nothing is uploaded', async (_n, photoURL, expected) => {
  const { screen, tickBoth, navigation } = setup({ uid: 'uid-7', displayName: 'Binh', photoURL });
  tickBoth();
  fireEvent.press(screen.getByTestId('entername-next'));
  await waitFor(() => expect(navigation.dispatch).toHaveBeenCalled());
  expect(upload).not.toHaveBeenCalled();
  // `setup` got no token here, so `fcmToken` is stored as an empty string rather than left out.
  expect(await LocalStorage.get<{ photoURL: string; fcmToken: string }>('login')).toMatchObject({ photoURL: expected, fcmToken: '' });
});

// A failure is played as an empty `Location`, not as a rejection. The account must still be
// created, with no alert shown.
test('a failed upload still creates the record, with an empty picture', async () => {
  upload.mockImplementation(async (_u: string, _n: string, _f: string, cb?: (r: { Location: string }) => void) => {
    cb?.({ Location: '' });
    return { Location: '' };
  });
  const { screen, tickBoth, navigation } = setup({ uid: 'uid-7', displayName: 'Chi', photoURL: null });
  fireEvent.press(screen.getByTestId('entername-avatar'));
  await act(async () => undefined);
  tickBoth();
  fireEvent.press(screen.getByTestId('entername-next'));
  await waitFor(() => expect(navigation.dispatch).toHaveBeenCalled());
  expect((await LocalStorage.get<{ photoURL: string }>('login'))?.photoURL).toBe('');
  expect(alerts).toEqual([]);
});

test.each(['denied', 'blocked'])('a photo permission that is %s opens no picker and keeps the avatar', async (status) => {
  // Overrides the `granted` answer from `beforeEach`; both other answers must end before the
  // picker opens.
  (AppUtils.requestPermissions as jest.Mock).mockResolvedValue(status);
  const { screen } = setup({ uid: 'uid-7', displayName: 'Lan', photoURL: null });
  fireEvent.press(screen.getByTestId('entername-avatar'));
  await act(async () => undefined);
  expect(AppUtils.requestPermissions).toHaveBeenCalledWith(AppUtils.photoPermission(), expect.any(String));
  expect(picker).not.toHaveBeenCalled();
  // The image source may be a single object or a list, so it is wrapped and flattened before the
  // first `uri` is read.
  expect([avatarSource(screen)].flat()[0].uri).toBe(AppConfig.defaultAvatar);
});

test('closing the terms view does not tick the terms box', async () => {
  const { screen } = setup({ uid: 'uid-7', displayName: 'Lan', photoURL: null });
  fireEvent.press(screen.getByTestId('terms-link'));
  fireEvent.press(await screen.findByTestId('terms-agree'));
  fireEvent.press(screen.getByTestId('entername-18'));
  // Name and age box are in order at this point, so the terms message can only come from the box
  // that stayed unticked.
  fireEvent.press(screen.getByTestId('entername-next'));
  expect(alerts.map((a) => a.message)).toEqual(['Please read and agree to the Terms Of Use']);
});
