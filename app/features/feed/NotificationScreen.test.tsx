/*
 * Mounts the connected screen on a test store, with the API, route and theme mocked, and follows
 * what a load, a tap and a confirmed removal do to the store. `setup` seeds the stored rows and
 * their owner, sets the first page's reply and waits for that load. Alerts are collected instead
 * of shown, so a test answers one by calling its button's handler.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { createTestStore } from '../../../test-support/storeForTests';
import AppUtils, { type AlertRequest } from '../../services/AppUtils';
import { initialAuthState } from '../../store/AuthReducer';
import NotificationScreen from './NotificationScreen';

/**
 * The `mock` prefix is required: Jest hoists the jest.mock calls above this line and lets their
 * factories refer only to outside variables named this way. `getInstance` reads it when called, by
 * which time it is set.
 */
const mockApi = {
  getNotifications2: jest.fn(),
  updatePost: jest.fn(async () => ({})),
  updatePostV2: jest.fn(),
  deleteNotifications: jest.fn(),
  removeNotifications: jest.fn(),
};
jest.mock('../../api/ApiService', () => ({ __esModule: true, default: { getInstance: () => mockApi } }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useScrollToTop: jest.fn(),
  useRoute: () => ({ params: {} }),
}));
jest.mock('../../ui/theme', () => {
  const actual = jest.requireActual('../../ui/theme');
  // Supplies the light theme directly, so the screen can render here without a theme provider.
  return { ...actual, useAppTheme: () => actual.lightTheme };
});

let alerts: AlertRequest[] = [];
beforeEach(() => {
  alerts = [];
  AppUtils.setAlertPresenter((req) => alerts.push(req));
  AppUtils.setUserInfo({ uid: 'me' } as never);
  // Clears recorded calls but keeps implementations, so `updatePost` goes on returning a promise
  // after each reset.
  jest.clearAllMocks();
});
afterAll(() => AppUtils.setAlertPresenter(null));

const row = (id: number, extra: object = {}) => ({
  id,
  postID: 100 + id,
  displayName: `N${id}`,
  content: ' liked',
  isRead: false,
  ...extra,
});

async function setup(stored: unknown[], owner: string, page: unknown[] | undefined) {
  mockApi.getNotifications2.mockResolvedValue(page);
  // The seeded badge of 12 differs from the number of rows used here, so a test can tell a recount
  // from a decrement and from no change at all.
  const { store } = createTestStore({
    preloaded: { auth: { ...initialAuthState, listNotification: stored, notificationUid: owner, unReadBadge: 12 } },
  });
  const navigation = { navigate: jest.fn(), push: jest.fn(), setOptions: jest.fn() };
  const view = render(
    <Provider store={store}>
      <NotificationScreen navigation={navigation} />
    </Provider>,
  );
  // Lets the first page's promise settle and its state updates render before the test looks at the
  // screen.
  await act(async () => undefined);
  return { store, view, navigation };
}

test('a stored list of another account is never drawn, and a failed first page leaves the empty state', async () => {
  const { view, store } = await setup([row(1)], 'someone-else', undefined);
  expect(view.queryByTestId('notification-row-1')).toBeNull();
  expect(view.getByTestId('notification-empty')).toBeTruthy();
  expect(store.getState().auth.showLoading).toBe(false);
});

test('a tap on an unread row: the count becomes the loaded unread rows, the server is told by type, Comments gets the row', async () => {
  const rows = [row(1), row(2, { type: 3 }), row(3), row(4, { isRead: true })];
  const { view, store, navigation } = await setup([], 'me', rows);
  fireEvent.press(view.getByTestId('notification-row-2'));
  // Rows 1, 2 and 3 are unread and 4 is read. Opening row 2 leaves 1 and 3, so the badge is 2 and
  // not 12 - 1 = 11.
  expect(store.getState().auth.unReadBadge).toBe(2);
  expect(mockApi.updatePost).toHaveBeenCalledWith('updateNotiV3', 102, 'me');
  // Comments gets the row as it was before the tap, still with `isRead: false`, and the post's id:
  // 100 + 2 = 102.
  expect(navigation.push).toHaveBeenCalledWith('Comments', { id: 102, user: rows[1] });
  fireEvent.press(view.getByTestId('notification-row-4'));
  // Row 4 was already read, so its tap sends no second update and leaves the count alone.
  expect(mockApi.updatePost).toHaveBeenCalledTimes(1);
  expect(store.getState().auth.unReadBadge).toBe(2);
});

test.each([
  [true, [2]],
  [false, [1, 2]],
])('removing one after OK, the server taking it: %s', async (took, left) => {
  const { view, store } = await setup([], 'me', [row(1), row(2)]);
  mockApi.deleteNotifications.mockResolvedValue(took);
  fireEvent(view.getByTestId('notification-row-1'), 'longPress');
  expect(alerts).toHaveLength(1);
  // OK is the last button of the confirmation. The async act also waits for the delete reply that
  // decides whether the row goes.
  await act(async () => alerts[0].buttons!.at(-1)!.onPress!());
  expect(store.getState().auth.listNotification.map((r) => (r as { id: number }).id)).toEqual(left);
  // Removing an unread row does not recount the badge, whether or not the server took it.
  expect(store.getState().auth.unReadBadge).toBe(12);
});
