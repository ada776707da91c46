/*
 * Renders the settings screen on a store from createTestStore, with the sign-out wipe, the root
 * reset and the auth module mocked. The cases cover the stranger switch's default, a pending
 * account deletion picked up on mount, and language changes. The language cases check the order of
 * closing the dialog and rebuilding the root, and that a change redraws the mounted screen in
 * place.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { createTestStore } from '../../../test-support/storeForTests';
import AppActions from '../../store/AppActions';
import AppUtils, { type AlertRequest } from '../../services/AppUtils';
import LocalStorage from '../../storage/LocalStorage';
import strings from '../../i18n/StringTable';
import { resetRoot } from '../../navigation/NavigationService';
import ApiService from '../../api/ApiService';
import SettingsScreen from './SettingsScreen';
import { shownTexts, vietnameseOnlyTexts } from '../../../test-support/languageTexts';

jest.mock('../../ui/theme', () => {
  const actual = jest.requireActual('../../ui/theme');
  return { ...actual, useAppTheme: () => actual.lightTheme };
});
jest.mock('../../services/SignOutWipe', () => ({ removeAllDataLocal: jest.fn() }));
// Only resetRoot is replaced; the rest of the module stays real.
jest.mock('../../navigation/NavigationService', () => ({
  ...jest.requireActual('../../navigation/NavigationService'),
  resetRoot: jest.fn(),
}));
// There is no signed-in account, and ready resolves at once, so a deletion flow that waits for
// auth is not held up.
jest.mock('../../platform/auth', () => ({ auth: { currentUser: null, ready: () => Promise.resolve() } }));

/**
 * Prepares one signed-in user and, if pendingFor is given, a stored deletion request for that uid.
 * The default record is inactive; the test that expects the confirmation alert passes active: true
 * instead.
 */
function setup(user: Record<string, unknown>, pendingFor?: string, record: Record<string, unknown> = { uid: 'u1', active: false }) {
  AppUtils.setUserInfo(user as never);
  const { store } = createTestStore() as any;
  if (pendingFor) store.dispatch(AppActions.setAppDelRequest(true, pendingFor));
  const seen: string[] = [];
  const origDispatch = store.dispatch;
  // Wrapped after the pending request was dispatched, so seen lacks that setup action, and before
  // render, so the screen picks up the recording version.
  store.dispatch = (a: { type: string }) => {
    seen.push(a.type);
    return origDispatch(a);
  };
  const lookup = jest.spyOn(ApiService.getInstance(), 'getUserInfoChat').mockResolvedValue(record as never);
  const view = render(
    <Provider store={store}>
      <SettingsScreen navigation={{ setOptions: jest.fn() }} />
    </Provider>,
  );
  return { view, lookup, seen, store };
}

/**
 * Sets the string table and the AppUtils location together, so a test starts with both on the same
 * language.
 */
function useLanguage(lang: 'en' | 'vi') {
  strings.setLanguage(lang);
  AppUtils.setLocationID(lang);
}

// Vietnamese is restored because tests that set no language expect it, such as the one looking for
// 'Bật'. The resetRoot mock comes from the module factory, so its calls are cleared by name.
afterEach(() => {
  jest.restoreAllMocks();
  (resetRoot as jest.Mock).mockClear();
  AppUtils.setAlertPresenter(null);
  useLanguage('vi');
});

describe('SettingsScreen', () => {
  test('a record without the strangers field shows the switch on', () => {
    const { view } = setup({ uid: 'u1' });
    // the Android switch reports its state as `on`
    expect(view.getByTestId('settings-stranger-switch').props.on).toBe(true);
    expect(view.getAllByText('Bật').length).toBeGreaterThan(0);
  });

  test('a deletion pending for this account resumes on mount and is marked as read', async () => {
    const { lookup, seen } = setup({ uid: 'u1' }, 'u1');
    await waitFor(() => expect(lookup).toHaveBeenCalledWith('u1'));
    expect(seen).toContain('DEL_ACCOUNT_REQUEST_SEEN');
  });

  test("another account's pending deletion does not start one", async () => {
    const { lookup, seen } = setup({ uid: 'u2' }, 'u1');
    // Absence cannot be waited for, so a short pause gives a wrongly started lookup time to show
    // up.
    await new Promise((r) => setTimeout(r, 20));
    expect(lookup).not.toHaveBeenCalled();
    // The request is marked as seen even though it belongs to u1 and u2 is signed in; only the
    // resume depends on the uid.
    expect(seen).toContain('DEL_ACCOUNT_REQUEST_SEEN');
  });

  test('the resumed deletion asks in a cancelable alert; Cancel clears the pending flag', async () => {
    useLanguage('en');
    const alerts: AlertRequest[] = [];
    AppUtils.setAlertPresenter((r) => alerts.push(r));
    const { store } = setup({ uid: 'u1' }, 'u1', { uid: 'u1', active: true });
    await waitFor(() => expect(alerts).toHaveLength(1));
    const [ask] = alerts;
    expect(ask.title).toBe('Warning');
    expect(ask.message).toBe('Your accounts and data will be deleted and cannot be recovered. Are you sure?');
    expect(ask.buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
    expect(ask.cancelable).toBe(true);
    // Marking the request as seen on mount does not clear it: the flag stays true while the
    // question is open, and Cancel sets it to false.
    expect(store.getState().general.isRequestDelAccount).toBe(true);
    act(() => ask.buttons[0].onPress!());
    expect(store.getState().general.isRequestDelAccount).toBe(false);
    expect(alerts).toHaveLength(1);
  });

  // The vi to vi pair shows that choosing the current language also stores it and rebuilds Home.
  test.each([
    ['vi', 'en'],
    ['vi', 'vi'],
    ['en', 'en'],
  ] as const)('in %s, choosing %s switches, stores it and rebuilds Home once the dialog is closed', async (from, to) => {
    useLanguage(from);
    const save = jest.spyOn(LocalStorage, 'save');
    const { view } = setup({ uid: 'u1' });
    fireEvent.press(view.getByTestId('settings-language'));
    // The dialog title is written in the other language: an English screen shows 'NGÔN NGỮ', a
    // Vietnamese one 'LANGUAGE'.
    expect(view.getByText(from === 'en' ? 'NGÔN NGỮ' : 'LANGUAGE')).toBeTruthy();
    // Opening the dialog alone must not rebuild the stack; only a choice does.
    expect(resetRoot).not.toHaveBeenCalled();
    fireEvent.press(view.getByTestId(`lang-${to}`));
    await waitFor(() => expect(resetRoot).toHaveBeenCalledWith('Home'));
    expect(resetRoot).toHaveBeenCalledTimes(1);
    expect(view.queryByTestId(`lang-${to}`)).toBeNull();
    expect(AppUtils.getLocationID()).toBe(to);
    expect(strings.getLanguage()).toBe(to);
    expect(save).toHaveBeenCalledWith('location', to);
  });

  test('setLanguage("en") redraws the screen and its open dialog in English, with no remount and no Vietnamese left', () => {
    AppUtils.setUserInfo({ uid: 'u1' } as never);
    const setOptions = jest.fn();
    const view = render(
      <Provider store={createTestStore().store}>
        <SettingsScreen navigation={{ setOptions }} />
      </Provider>,
    );
    // The feedback dialog is opened first, so the check also covers texts inside an open dialog.
    fireEvent.press(view.getByTestId('settings-feedback'));
    const screenBefore = view.getByTestId('screen-SettingsScreen');
    expect(shownTexts(view.toJSON())).toEqual(expect.arrayContaining(['Language', 'Góp ý & Liên hệ', 'XOÁ TÀI KHOẢN', 'Huỷ', 'Đồng ý']));
    expect(setOptions).toHaveBeenLastCalledWith({ title: 'Cài đặt' });

    // Only the string table changes here, so the redraw has to come from the screen's subscription
    // to it and not from a new render call.
    act(() => strings.setLanguage('en'));

    // the same screen, still with the dialog the user opened
    expect(view.getByTestId('screen-SettingsScreen')).toBe(screenBefore);
    const shown = shownTexts(view.toJSON());
    expect(shown).toEqual(
      expect.arrayContaining([
        'Ngôn ngữ',
        'Contacts',
        'Messages notification from stranger',
        'Dark mode',
        'REMOVE ACCOUNT',
        'CONTACT',
        'Cancel',
        'OK',
      ]),
    );
    const vietnamese = vietnameseOnlyTexts();
    // 'Ngôn ngữ' was expected above and still passes, so the language row's label is not counted
    // among the Vietnamese-only texts.
    expect(shown.filter((t) => vietnamese.has(t))).toEqual([]);
    expect(setOptions).toHaveBeenLastCalledWith({ title: 'Settings' });
  });
});
