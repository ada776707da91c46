/*
 * Renders the connected contacts screen over a test store, with the API, the local contact table
 * and navigate2 replaced by mocks, and checks what is drawn, what the store holds and which calls
 * go out. Every test builds its screen through setup(), which can start the store with friends.
 * Alerts are collected in the shared `alerts` array instead of being shown, and a test answers one
 * by calling its button's onPress. Where the time between request and reply matters, deferred()
 * holds the reply back until the test releases it.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { Provider } from 'react-redux';
import { createTestStore } from '../../../test-support/storeForTests';
import AppUtils, { type AlertRequest } from '../../services/AppUtils';
import { initialAuthState } from '../../store/AuthReducer';
import ContactsScreen from './ContactsScreen';
import { DEFAULT_AVATAR } from './PersonRow';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer variables
 * only when the name starts with "mock". The arrow functions inside the factories put off reading
 * these objects until a call is made, when they have been initialised.
 */
const mockApi = { getContact: jest.fn(), removeFriend: jest.fn() };
jest.mock('../../api/ApiService', () => ({ __esModule: true, default: { getInstance: () => mockApi } }));
const mockDb = { deleteContact: jest.fn(async (_uid: string) => undefined) };
jest.mock('../../storage/MessageDb', () => ({ __esModule: true, default: { deleteContact: (uid: string) => mockDb.deleteContact(uid) } }));
const mockNavigate2 = jest.fn();
jest.mock('../../navigation/NavigationService', () => ({ navigate2: (...a: unknown[]) => mockNavigate2(...a) }));
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useScrollToTop: jest.fn() }));
jest.mock('../../ui/theme', () => {
  const actual = jest.requireActual('../../ui/theme');
  return { ...actual, useAppTheme: () => actual.lightTheme };
});

const MIN = 60_000;
let alerts: AlertRequest[] = [];

beforeEach(() => {
  alerts = [];
  AppUtils.setAlertPresenter((req) => alerts.push(req));
  AppUtils.setUserInfo({ uid: 'me', displayName: 'Tôi' } as never);
  // Clears the recorded calls but keeps implementations, so deleteContact goes on returning a
  // promise.
  jest.clearAllMocks();
});
afterAll(() => AppUtils.setAlertPresenter(null));

function deferred<T>() {
  // A Promise runs its executor at once, so resolve is already set when the function returns; the
  // "!" tells TypeScript so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(listContacts: unknown[] = []) {
  const { store } = createTestStore({ preloaded: { auth: { ...initialAuthState, listContacts: listContacts as never } } });
  const navigation = { navigate: jest.fn(), setOptions: jest.fn() };
  const view = render(
    <Provider store={store}>
      <ContactsScreen navigation={navigation} />
    </Provider>,
  );
  // Calls the handler on the refreshControl element directly, as no pull gesture can be made here.
  // It is left outside act so that a test can fire it twice within one act; pull() is the wrapped
  // form for a single refresh.
  const onRefresh = () => view.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh();
  const pull = () => act(async () => onRefresh());
  const uids = () => store.getState().auth.listContacts.map((c) => c.uid);
  return { store, view, navigation, pull, onRefresh, uids };
}

test('a pull shows the friends by name with the online dot by the 19.5-minute rule and the default avatar for non-web photos', async () => {
  const now = Date.now();
  // what getContact hands back: rows with `active` worked out from lastSeen, online first
  const { checkOnlineReturnTrueFalse } = jest.requireActual('../../lib/presence');
  // The ages sit around the limit: 19 minutes is expected online, 19.5 and 20 offline, a missing
  // lastSeen offline and one a minute ahead online. The photos cover a web address, the text
  // "null", an empty string, undefined and another scheme.
  const rows = [
    ['u19', 'Hà', now - 19 * MIN, 'https://p.example/h.jpg'],
    ['u195', 'Bình', now - 19.5 * MIN, 'null'],
    ['u20', 'Chi', now - 20 * MIN, ''],
    ['unone', 'An', undefined, undefined],
    ['ufuture', 'Đào', now + MIN, 'ftp://p.example/d.jpg'],
  ].map(([uid, displayName, lastSeen, photoURL]) => ({
    uid,
    displayName,
    lastSeen,
    photoURL,
    active: checkOnlineReturnTrueFalse(lastSeen),
  }));
  mockApi.getContact.mockResolvedValue(rows);
  const { view, pull, store } = setup();
  await pull();
  expect(mockApi.getContact).toHaveBeenCalledWith('me', 0, { prune: true });
  expect(store.getState().auth.showLoading).toBe(false);
  const names = view.getAllByTestId(/^contact-[a-z0-9]+-name$/).map((n) => n.props.children);
  // The reply's order was Hà, Bình, Chi, An, Đào. Đào must land between Chi and Hà, which
  // comparing character codes would not give, as Đ has a higher code than H.
  expect(names).toEqual(['An', 'Bình', 'Chi', 'Đào', 'Hà']);
  const dots = ['u19', 'u195', 'u20', 'unone', 'ufuture'].filter((uid) => view.queryByTestId(`contact-${uid}-avatar-online`));
  expect(dots).toEqual(['u19', 'ufuture']);
  const picture = (uid: string) => view.getByTestId(`contact-${uid}-avatar`).findAll((n) => n.props.source !== undefined)[0].props.source;
  expect(picture('u19')).toEqual({ uri: 'https://p.example/h.jpg' });
  for (const uid of ['u195', 'u20', 'unone', 'ufuture']) expect(picture(uid)).toBe(DEFAULT_AVATAR);
});

test('a refresh with no list keeps the friends and turns the overlay off; a pull during a refresh starts nothing', async () => {
  const { onRefresh, store, uids } = setup([{ uid: 'keep', displayName: 'Giữ' }]);
  const first = deferred<unknown>();
  mockApi.getContact.mockReturnValueOnce(first.promise);
  // Both calls happen before the first reply exists, so the second meets a running refresh and
  // must not reach getContact.
  await act(async () => {
    onRefresh();
    onRefresh();
  });
  expect(mockApi.getContact).toHaveBeenCalledTimes(1);
  expect(store.getState().auth.showLoading).toBe(true);
  await act(async () => first.resolve(undefined));
  expect(store.getState().auth.showLoading).toBe(false);
  expect(uids()).toEqual(['keep']);
});

describe('unfriend', () => {
  const friends = [
    { uid: 'a', displayName: 'An' },
    { uid: 'b', displayName: 'Bảo' },
  ];
  const answer = (choice: 'Huỷ' | 'Đồng ý') =>
    act(async () => alerts[alerts.length - 1].buttons.find((b) => b.text === choice)!.onPress!());

  test('asks "Huỷ kết bạn ?"; Cancel sends nothing', async () => {
    const { view, uids } = setup(friends);
    fireEvent.press(view.getByTestId('contact-a-unfriend'));
    expect(alerts[0]).toMatchObject({ title: 'Thông báo', message: 'Huỷ kết bạn ?' });
    await answer('Huỷ');
    expect(mockApi.removeFriend).not.toHaveBeenCalled();
    expect(uids()).toEqual(['a', 'b']);
  });

  // The columns are the case name, the server's reply, the uids left in the store and the number
  // of local deletions.
  test.each([
    ['refused', false, ['a', 'b'], 0],
    ['taken', true, ['b'], 1],
  ])('%s by the server: the store and the local table change only when taken', async (_n, taken, left, deleted) => {
    const { view, uids } = setup(friends);
    const reply = deferred<boolean>();
    mockApi.removeFriend.mockReturnValueOnce(reply.promise);
    fireEvent.press(view.getByTestId('contact-a-unfriend'));
    await answer('Đồng ý');
    expect(mockApi.removeFriend).toHaveBeenCalledWith('me', 'a');
    // while the call is out, the row takes no second tap
    fireEvent.press(view.getByTestId('contact-a-unfriend'));
    expect(alerts).toHaveLength(1);
    // The friend stays in the store until the server has answered, even though the user has
    // already confirmed.
    expect(uids()).toEqual(['a', 'b']);
    await act(async () => reply.resolve(taken));
    expect(uids()).toEqual(left);
    expect(mockDb.deleteContact).toHaveBeenCalledTimes(deleted);
    // Once the first call has settled, the other friend's button must still open its own question,
    // the second alert in all.
    fireEvent.press(view.getByTestId('contact-b-unfriend'));
    expect(alerts).toHaveLength(2);
  });
});

test("a friend's tap opens the chat under the friend's uid; the header row opens the requests", () => {
  const friend = { uid: 'a', displayName: 'An', fcmToken: 't', os: 'android' };
  const { view, navigation } = setup([friend]);
  fireEvent.press(view.getByTestId('contact-a'));
  // The third argument is the friend's uid, and the whole record travels as `user`, including
  // fcmToken and os.
  expect(mockNavigate2).toHaveBeenCalledWith('Chat3', { user: friend, title: 'An' }, 'a');
  fireEvent.press(view.getByTestId('contacts-requests'));
  expect(navigation.navigate).toHaveBeenCalledWith('ListRequests');
  expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Danh Bạ' });
});
