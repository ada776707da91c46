/*
 * Renders the menu against a test store and a fake navigation object, then checks the header bell,
 * the profile card, the menu entries, the logout question and a live language switch. State
 * reaches the screen by three routes, each driven directly here: the redux store for the unread
 * count, AppUtils for the user, and the string table for the language. The last two are shared by
 * the whole module, so tests that change the language put Vietnamese back in a finally block.
 */
import { act, fireEvent, render, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { Provider } from 'react-redux';
import { createTestStore } from '../../../test-support/storeForTests';
import AppUtils, { type AlertRequest } from '../../services/AppUtils';
import { removeAllDataLocal } from '../../services/SignOutWipe';
import strings from '../../i18n/StringTable';
import MenuScreen from './MenuScreen';
import CachedImage from '../../ui/CachedImage';
import { shownTexts, vietnameseOnlyTexts } from '../../../test-support/languageTexts';

// the same module the screen draws for a user without a photo
const DEFAULT_AVATAR = require('../../img/medium-default-avatar.png');

// The screen is rendered without a navigation container, which the real useScrollToTop needs for
// its context, so the hook is replaced by a stub.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useScrollToTop: jest.fn(),
}));
// Fixes the theme to the light one, so rendering does not depend on how the real hook picks it.
jest.mock('../../ui/theme', () => {
  const actual = jest.requireActual('../../ui/theme');
  return { ...actual, useAppTheme: () => actual.lightTheme };
});
// Keeps the logout test from running the real wipe and records whether, and with what, it was
// called.
jest.mock('../../services/SignOutWipe', () => ({ removeAllDataLocal: jest.fn() }));

/**
 * The user is set before rendering because the first render already draws the profile card from
 * it. The store and the navigation mock are new on each call, so their recorded state does not
 * carry over.
 */
function setup(user: Record<string, unknown> | null) {
  AppUtils.setUserInfo(user as never);
  const { store } = createTestStore();
  const navigation = { navigate: jest.fn(), setOptions: jest.fn() };
  const view = render(
    <Provider store={store}>
      <MenuScreen navigation={navigation} />
    </Provider>,
  );
  return { store, navigation, view };
}

/**
 * The screen may set other header options as well, so calls without a headerLeft key are dropped.
 * What remains is the bell's history in order.
 */
const headerLefts = (navigation: { setOptions: jest.Mock }) =>
  navigation.setOptions.mock.calls.map((c) => c[0]).filter((o) => 'headerLeft' in o);

describe('MenuScreen', () => {
  test('the bell appears only once the unread count changes, then follows it', () => {
    const { store, navigation } = setup({ uid: 'u1', displayName: 'An' });
    expect(headerLefts(navigation)).toHaveLength(0);
    act(() => {
      store.dispatch({ type: 'UNREAD_BADGE', unReadBadge: 3 });
    });
    expect(headerLefts(navigation)).toHaveLength(1);
    // headerLeft is normally drawn by the navigator, which is absent here, so its result is
    // rendered as a tree of its own.
    const bell = render(headerLefts(navigation)[0].headerLeft());
    expect(bell.getByTestId('notification-badge')).toBeTruthy();
    fireEvent.press(bell.getByTestId('notification-bell'));
    expect(navigation.navigate).toHaveBeenCalledWith('Notification');
    act(() => {
      store.dispatch({ type: 'UNREAD_BADGE', unReadBadge: 0 });
    });
    const calls = headerLefts(navigation);
    // A count going from 3 to 0 has to install a new header element. Setting the options just once
    // would leave the old badge in place.
    expect(calls).toHaveLength(2);
    expect(render(calls[1].headerLeft()).queryByTestId('notification-badge')).toBeNull();
  });

  test('profile card: default avatar without a photo; a tap opens the own profile; a refreshed record shows by itself', () => {
    const { navigation, view } = setup({ uid: 'u1', displayName: 'An', photoURL: '' });
    // the picture under the card: the bundled default avatar (Android views carry no test id)
    const avatar = () => within(view.getByTestId('menu-profile-card')).UNSAFE_getByType(CachedImage).props.source;
    expect(avatar()).toBe(DEFAULT_AVATAR);
    fireEvent.press(view.getByTestId('menu-profile-card'));
    expect(navigation.navigate.mock.calls[0]).toEqual(['Profile', { userID: 'u1', isView: false }]);
    // the profile (or the profile editor) holds the record it read back
    act(() => AppUtils.setUserInfo({ uid: 'u1', displayName: 'An Nguyen', photoURL: 'https://x/y.png' }));
    // No store action and no second render call comes before this check: setting the user in
    // AppUtils must be enough to refresh the card.
    expect(view.getByTestId('menu-profile-name').props.children).toBe('An Nguyen');
    expect(avatar()).toEqual({ uri: 'https://x/y.png' });
  });

  test('entries navigate through the menu stack, and no route gets a function in its params', () => {
    const { navigation, view } = setup({ uid: 'u1', displayName: 'An' });
    // The number in the test id is the entry's id, the same value the logout test looks up in the
    // list data, and not its row position.
    fireEvent.press(view.getByTestId('menu-entry-9'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('Settings', undefined);
    fireEvent.press(view.getByTestId('menu-entry-4'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('UpdateUser', undefined);
    fireEvent.press(view.getByTestId('menu-profile-card'));
    // Entries without parameters record undefined and are filtered out. The press on the profile
    // card ensures that at least one real parameter object is left for the loop to check.
    const params = navigation.navigate.mock.calls.map((c) => c[1]).filter(Boolean);
    for (const p of params) for (const v of Object.values(p as object)) expect(typeof v).not.toBe('function');
  });

  test.each([
    ['vi', 'Thông báo', 'Bạn muốn đăng xuất ? Tất cả tin nhắn sẽ bị xoá', ['Huỷ', 'Đồng ý']],
    ['en', 'Warning', 'Logout ? All your message will lost', ['Cancel', 'OK']],
  ] as const)('"Logout" in %s asks first; only OK runs the sign-out wipe', (lang, title, message, buttons) => {
    // The language is set in two places, the string table and AppUtils, and both are restored
    // afterwards so that the next case starts in Vietnamese.
    strings.setLanguage(lang);
    AppUtils.setLocationID(lang);
    const alerts: AlertRequest[] = [];
    AppUtils.setAlertPresenter((r) => alerts.push(r));
    try {
      const { navigation, view } = setup({ uid: 'u1', displayName: 'An' });
      // the list renders its first ten rows only; draw the last one through the list's own renderer
      const list = view.UNSAFE_getByType(FlatList);
      // Finds the row by id, so adding or moving entries does not break the test.
      const index = list.props.data.findIndex((e: { id: number }) => e.id === 10);
      const row = render(list.props.renderItem({ item: list.props.data[index], index }));
      fireEvent.press(row.getByTestId('menu-entry-10'));
      expect(alerts).toHaveLength(1);
      expect([alerts[0].title, alerts[0].message, alerts[0].buttons.map((b) => b.text)]).toEqual([title, message, buttons]);
      // The buttons are in the order of the table, cancel first. Pressing cancel before OK on the
      // same alert shows that the wipe depends on the second button alone.
      alerts[0].buttons[0].onPress!();
      expect(removeAllDataLocal).not.toHaveBeenCalled();
      alerts[0].buttons[1].onPress!();
      expect(removeAllDataLocal).toHaveBeenCalledTimes(1);
      expect(removeAllDataLocal).toHaveBeenCalledWith(navigation);
    } finally {
      // The mock is shared by both languages. Without clearing, the second case would fail its
      // not-called check because of the first case's call.
      (removeAllDataLocal as jest.Mock).mockClear();
      AppUtils.setAlertPresenter(null);
      strings.setLanguage('vi');
      AppUtils.setLocationID('vi');
    }
  });

  test('setLanguage("en") redraws the rows and the profile card in English, with no remount and no Vietnamese left', () => {
    try {
      const { view } = setup({ uid: 'u1', displayName: 'An' });
      const list = view.UNSAFE_getByType(FlatList);
      expect(shownTexts(view.toJSON())).toEqual(
        expect.arrayContaining(['Bấm để xem trang cá nhân', 'Tìm xung quanh', 'Phòng chat', 'CÁ NHÂN', 'Cài đặt', 'CỘNG ĐỒNG']),
      );

      // Changes the table directly inside act, so the updates it triggers are flushed before the
      // texts are read again.
      act(() => strings.setLanguage('en'));

      // The same instance as before the switch means the list was updated in place; a remount
      // would yield a different one.
      expect(view.UNSAFE_getByType(FlatList)).toBe(list);
      const shown = shownTexts(view.toJSON());
      expect(shown).toEqual(
        expect.arrayContaining([
          'Click to view profiles',
          'Nearby',
          'Chat rooms',
          'PERSONAL',
          'Block list',
          'Update account',
          'My Order',
          'Settings',
          'COMMUNITY',
        ]),
      );
      // The positive list above cannot notice a stray untranslated text, so the shown texts are
      // also compared with those that exist in Vietnamese only, and none may match.
      const vietnamese = vietnameseOnlyTexts();
      expect(shown.filter((t) => vietnamese.has(t))).toEqual([]);
    } finally {
      strings.setLanguage('vi');
    }
  });
});
