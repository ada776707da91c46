/*
 * Renders the Messages tab on a real store with the server, the phone's database, navigation and
 * theme replaced, then follows presses and focus events through to those replacements. `setup`
 * fills the store and returns the handles a test needs: the view, the navigation stub, `emit` for
 * focus events and `openMenu` for the header button. Confirm dialogs are collected in `alerts`,
 * where a test answers them by calling a button's `onPress`. Time is faked, so the delayed reload
 * happens when a test advances the clock.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { createTestStore } from '../../../test-support/storeForTests';
import AppUtils, { type AlertRequest } from '../../services/AppUtils';
import { setLanguage } from '../../i18n/StringTable';
import { initialAuthState } from '../../store/AuthReducer';
import { formatDbTimestamp, type ConversationSummary } from '../../storage/MessageDb';
import ConversationListScreen from './ConversationListScreen';
import { DEFAULT_AVATAR } from './ConversationParts';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * whose names begin with `mock`. The object is read inside `getInstance`, at call time, when it
 * already has its value.
 */
const mockApi = { getLastMessage: jest.fn() };
jest.mock('../../api/ApiService', () => ({ __esModule: true, default: { getInstance: () => mockApi } }));
const mockDb = {
  getAllMessages: jest.fn(),
  saveMessageToDB: jest.fn(async () => true),
  updateReadMessages: jest.fn(async () => true),
  deleteMessageByID: jest.fn(async () => true),
  deleteAllMessage: jest.fn(async () => true),
};
jest.mock('../../storage/MessageDb', () => {
  // The rest of the module stays real, so `row` can write its timestamps with the true
  // `formatDbTimestamp`.
  const actual = jest.requireActual('../../storage/MessageDb');
  // The factory runs while the screen is being imported, before `mockDb` has been assigned. The
  // proxy puts off the lookup: each method name yields a function that finds its mock when called.
  const db = new Proxy(
    {},
    {
      get:
        (_t, name: string) =>
        (...a: unknown[]) =>
          (mockDb as Record<string, jest.Mock>)[name](...a),
    },
  );
  return { ...actual, __esModule: true, default: db, MessageDb: db };
});
const mockNavigate2 = jest.fn();
// Wrapped in a function for the same reason: `mockNavigate2` is looked up at the call, not when
// the module is mocked.
jest.mock('../../navigation/NavigationService', () => ({ navigate2: (...a: unknown[]) => mockNavigate2(...a) }));
// The screen is rendered without a navigator, where the real versions of these two hooks would
// throw.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useScrollToTop: jest.fn(),
  useRoute: () => ({ params: {} }),
}));
jest.mock('../../ui/theme', () => {
  const actual = jest.requireActual('../../ui/theme');
  return { ...actual, useAppTheme: () => actual.lightTheme };
});

const MIN = 60_000;
let alerts: AlertRequest[] = [];

/**
 * A conversation last active five minutes ago with nothing unread. The `photoURL` is the text
 * 'null', not a missing value; the picture test expects the default avatar for it.
 */
const row = (roomID: string, extra: Partial<ConversationSummary> = {}) =>
  ({
    roomID,
    displayName: 'Name ' + roomID,
    photoURL: 'null',
    content: 'last of ' + roomID,
    timestamp: formatDbTimestamp(Date.now() - 5 * MIN),
    badge: 0,
    messageID: 'm' + roomID,
    ...extra,
  }) as ConversationSummary;

beforeEach(() => {
  // The three queueing functions stay real so that promises can settle while timeouts wait for the
  // test. The date is faked as well, so a row's age does not drift between its creation and its
  // drawing.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  alerts = [];
  AppUtils.setAlertPresenter((req) => alerts.push(req));
  AppUtils.setUserInfo({ uid: 'me', displayName: 'Tôi' } as never);
  // Clears the recorded calls but keeps the implementations, so the `mockDb` functions still
  // resolve to true. The two results that tests replace are set again right after.
  jest.clearAllMocks();
  mockApi.getLastMessage.mockResolvedValue({ is_success: true, data: [] });
  mockDb.getAllMessages.mockResolvedValue([]);
  setLanguage('vi');
});
afterEach(() => jest.useRealTimers());
afterAll(() => AppUtils.setAlertPresenter(null));

function setup(messageList: ConversationSummary[] = [], friendRequestCount = 0) {
  const { store } = createTestStore({ preloaded: { auth: { ...initialAuthState, messageList, friendRequestCount } } });
  const listeners: Record<string, (() => void)[]> = {};
  // One spy serves as the remover for both subscriptions, so its call count tells how many were
  // dropped. It removes nothing from `listeners`.
  const off = jest.fn();
  const navigation = {
    navigate: jest.fn(),
    setOptions: jest.fn(),
    setParams: jest.fn(),
    // Makes the mount count as the first focus, so the reload delay starts without any event being
    // emitted.
    isFocused: () => true,
    addListener: jest.fn((event: string, fn: () => void) => {
      (listeners[event] ??= []).push(fn);
      return off;
    }),
  };
  const view = render(
    <Provider store={store}>
      <ConversationListScreen navigation={navigation} />
    </Provider>,
  );
  // The async `act` lets promises and state updates started by the listeners finish before the
  // test goes on.
  const emit = (event: string) => act(async () => listeners[event]?.forEach((fn) => fn()));
  /** The header button's press: the opener the screen put into its params. */
  const openMenu = () => act(() => navigation.setParams.mock.calls.at(-1)![0].showFloatMenu());
  const entry = (key: string) => view.getByTestId(`conversation-float-menu-item-${key}`);
  return { store, view, navigation, emit, off, openMenu, entry };
}

/**
 * Styles may be nested arrays, so they are flattened first; text with no weight of its own gives
 * undefined.
 */
const weightOf = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as never) as { fontWeight?: string } | undefined)?.fontWeight;

test('mount: the relayed lines are asked for, the menu opener published, the title set; each focus reloads 1000 ms later', async () => {
  const { store, navigation, emit, view, off } = setup();
  expect(mockApi.getLastMessage).toHaveBeenCalledWith({ roomID: 'me' });
  expect(navigation.setParams).toHaveBeenCalledWith({ showFloatMenu: expect.any(Function) });
  expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Tin Nhắn' });
  mockDb.getAllMessages.mockResolvedValue([row('a')]);
  // 999 ms is one short of the delay, so the database must not have been read yet; the single
  // millisecond after it completes the 1000.
  await act(async () => jest.advanceTimersByTimeAsync(999));
  expect(mockDb.getAllMessages).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTimeAsync(1));
  expect(store.getState().auth.messageList.map((r) => r.roomID)).toEqual(['a']);
  await emit('blur');
  await emit('focus');
  await act(async () => jest.advanceTimersByTimeAsync(1000));
  // One reload came from the mount, one from the emitted focus.
  expect(mockDb.getAllMessages).toHaveBeenCalledTimes(2);
  view.unmount();
  // Two removals: the 'focus' and the 'blur' subscription.
  expect(off).toHaveBeenCalledTimes(2);
});

test('rows show name, last text, a Vietnamese relative time and the count, bold only while unread', () => {
  const { view } = setup([
    row('a', { badge: 3, photoURL: 'https://p.example/a.jpg', displayName: 'An' }),
    row('b', { badge: 0, displayName: 'Bình', content: 'đã đọc' }),
  ]);
  const names = view.getAllByTestId('conversation-row-name');
  expect(names.map((n) => n.props.children)).toEqual(['An', 'Bình']);
  expect(names.map(weightOf)).toEqual(['bold', undefined]);
  expect(view.getAllByTestId('conversation-row-content').map(weightOf)).toEqual(['bold', undefined]);
  expect(view.getAllByTestId('conversation-row-time').map((t) => t.props.children)).toEqual(['5 phút trước', '5 phút trước']);
  // Two rows but one badge: a count of 0 draws none.
  expect(view.getAllByTestId('conversation-row-badge')).toHaveLength(1);
  expect(view.getByTestId('conversation-row-badge')).toHaveTextContent('3');
  const rows = view.getAllByTestId('conversation-row');
  // Takes the first node in the row that has a `source`, whichever image component draws it.
  const picture = (i: number) => rows[i].findAll((n) => n.props.source !== undefined)[0].props.source;
  expect([picture(0), picture(1)]).toEqual([{ uri: 'https://p.example/a.jpg' }, DEFAULT_AVATAR]);
});

test('a tap opens "Chat3" under the partner’s uid; a confirmed long press deletes the conversation, then reloads', async () => {
  const a = row('a', { displayName: 'An' });
  const { view } = setup([a]);
  fireEvent.press(view.getByTestId('conversation-row'));
  // The row has no `uid` of its own; the partner's uid is its `roomID`, given both in the params
  // and as the third argument.
  expect(mockNavigate2).toHaveBeenCalledWith('Chat3', { user: { ...a, uid: 'a' }, title: 'An', reloadUser: true }, 'a');
  fireEvent(view.getByTestId('conversation-row'), 'longPress');
  expect(alerts[0]).toMatchObject({ title: 'Thông báo', message: 'Xoá tin nhắn?' });
  expect(alerts[0].buttons.map((b) => b.text)).toEqual(['Huỷ', 'Đồng ý']);
  // Button 0 cancels, button 1 confirms.
  await act(async () => alerts[0].buttons[1].onPress!());
  expect(mockDb.deleteMessageByID).toHaveBeenCalledWith('a');
  // The clock has not moved, so the reload due after the mount is still waiting; the one read
  // counted here follows the deletion.
  expect(mockDb.getAllMessages).toHaveBeenCalledTimes(1);
});

test('empty: the invitation opens "Around", and both menu entries are disabled', () => {
  const { view, navigation, openMenu, entry } = setup([]);
  expect(view.getByText('Không có tin nhắn')).toBeTruthy();
  fireEvent.press(view.getByText('Tìm Bạn Ngay'));
  expect(navigation.navigate).toHaveBeenCalledWith('Around');
  openMenu();
  expect(['markRead', 'removeAll'].map((k) => entry(k).props.accessibilityState?.disabled)).toEqual([true, true]);
  // The press is sent to the disabled entry on purpose, to show that nothing reaches the database.
  fireEvent.press(entry('markRead'));
  expect(mockDb.updateReadMessages).not.toHaveBeenCalled();
});

test('the menu: "Mark all as read" marks the listed rooms; "Remove all messages" asks with "Đồng Ý" and deletes on OK', async () => {
  const { openMenu, entry } = setup([row('a', { badge: 2 }), row('b', { badge: 1 })]);
  openMenu();
  expect(entry('markRead').props.accessibilityState?.disabled).toBe(false);
  fireEvent.press(entry('markRead'));
  // The ids are those of the rows in the store, and 0 is the unread count they are given.
  expect(mockDb.updateReadMessages).toHaveBeenCalledWith(['a', 'b'], 0);
  openMenu();
  fireEvent.press(entry('removeAll'));
  expect(alerts[0]).toMatchObject({ message: 'Xoá toàn bộ tin nhắn?' });
  // This confirm is a different dialog from the one for a single conversation, and its button has
  // a capital 'Ý', so the two labels are compared exactly.
  expect(alerts[0].buttons.map((b) => b.text)).toEqual(['Huỷ', 'Đồng Ý']);
  await act(async () => alerts[0].buttons[1].onPress!());
  expect(mockDb.deleteAllMessage).toHaveBeenCalledTimes(1);
});

test.each<[string, number, string | null]>([
  ['vi', 3, '3 Lời mời kết bạn'],
  ['en', 3, '3 Friends request'],
  ['vi', 0, null],
])('the request banner (%s, %i pending)', (language, count, text) => {
  // Set before `setup`, so the first drawing is already in this language; `beforeEach` returns to
  // 'vi' for the next case.
  setLanguage(language as 'vi' | 'en');
  const { view, navigation } = setup([row('a')], count);
  // With 0 pending there is no banner to read or press, so the case ends here.
  if (text === null) {
    expect(view.queryByTestId('friend-request-banner')).toBeNull();
    return;
  }
  expect(view.getByTestId('friend-request-banner-count')).toHaveTextContent(text);
  fireEvent.press(view.getByTestId('friend-request-banner'));
  expect(navigation.navigate).toHaveBeenCalledWith('ListRequests');
});
