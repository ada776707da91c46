/*
 * Renders the room screen, the hidden-sender list and the reaction list, and drives them through
 * presses and focus events. The platform, navigation and `createChatRoomDeps` modules are
 * replaced, while the screens run as they are; the fake deps hand the screen's own hooks back to
 * it, so sheets, header and composer really change. Tests steer the fakes through the `mock…`
 * variables, which must be set before the screen is rendered. The hidden list goes through
 * AsyncStorage, so its tests seed the key first and read it back afterwards.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, render, waitFor } from '@testing-library/react-native';
import { ThemeProvider } from '@react-navigation/native';
import { Provider } from 'react-redux';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createTestStore } from '../../../test-support/storeForTests';
import { lightTheme } from '../../ui/theme';
import type { ReactionEntry } from '../../lib/Records';
import type { ChatRoomDeps } from './chatRoom';
import type { RoomScreenHooks } from './chatRoomDeps';
import ChatRoomScreen from './ChatRoomScreen';
import SpamListScreen from './SpamListScreen';
import { ReactionListSheet } from './ReactionListSheet';

/**
 * The handler registered last; calling it stands for a press of the back button. Jest lifts
 * `jest.mock` above the imports and lets a factory refer to outer variables only if their names
 * begin with `mock`.
 */
let mockBack: (() => boolean) | null = null;
jest.mock('../../platform/backButton', () => ({
  onBackButton: (h: () => boolean) => {
    mockBack = h;
    return () => (mockBack = null);
  },
}));
/**
 * Both switches are read inside functions at call time, so a test can change them after the
 * modules have loaded.
 */
let mockIOS = false;
let mockAdmin = false;
// The other exports of the module stay real; only the iOS test is replaced.
jest.mock('../../platform/os', () => ({ ...jest.requireActual('../../platform/os'), isiOS: () => mockIOS }));
const mockPush = jest.fn();
jest.mock('../../navigation/NavigationService', () => ({
  // Wrapped in an arrow because the factory runs while the imports load, before `mockPush` has its
  // value; passing it directly would read it too early.
  push: (...a: unknown[]) => mockPush(...a),
  navigate2: jest.fn(),
  removeKeyedRoute: jest.fn(),
}));
jest.mock('./chatRoomDeps', () => ({
  // `satisfies` at the end checks this object against `ChatRoomDeps`, so a member added to that
  // type has to be added here for the file to type-check.
  createChatRoomDeps: (_store: unknown, _room: string, screen: RoomScreenHooks) =>
    ({
      me: () => ({ uid: 'me', displayName: 'Tôi' }),
      isAdmin: () => mockAdmin,
      getAuth: () => ({ listReact: [], isUpdateReact: false, lastShowInterAdmod: 0 }),
      dispatch: () => undefined,
      // Without a configuration `adInterval` is null, so `interstitialDue` is false.
      config: () => null,
      checkBlockChat: async () => false,
      getRoomMessage: async () => ({ is_success: true, data: [{ id: '1a', mess: 'chào', userID: 'a', name: 'An' }] }),
      apiAddMessage: async () => undefined,
      openSocket: () => ({ connected: true, emit: () => undefined, on: () => undefined, disconnect: () => undefined }),
      createInterstitial: () => null,
      readBackground: async () => null,
      readHidden: async () => null,
      saveSpamCounter: async () => undefined,
      confirmOK: () => undefined,
      goBack: () => undefined,
      // `isView` is added here, so in the avatar test the screen contributes the uid.
      openProfile: (uid: string) => mockPush('Profile', { userID: uid, isView: true }),
      openSpamList: () => undefined,
      setHeader: () => screen.setHeader(),
      onFocus: (fn: () => void) => screen.onFocus(fn),
      texts: () => ({ blockChatRoom: '', ignoreMess2: '{0}', joined: '', removed: '' }),
      deviceID: () => 'dev',
      now: () => 1,
      logError: () => undefined,
      send: {
        isEnglish: () => false,
        texts: () => ({ kickMess: '', viewProfile: 'Xem trang cá nhân', ignoreMess: 'Tắt tin nhắn', hideMessFromthisuser: '' }),
        courier: () => undefined,
        newMessageID: (uid: string) => `1${uid}`,
        readSpam: async () => null,
        saveSpam: () => undefined,
        saveHidden: () => undefined,
        listWords: () => [],
        checkWord: () => false,
        addToBlockChat: async () => undefined,
        updatePost: async () => undefined,
        showAlert: () => undefined,
        confirm: () => undefined,
        copy: () => undefined,
        // Goes to the screen's own sheet, which is why tests can press its entries by their text.
        optionSheet: (o: string[], c: number, choose: (i: number) => void) => screen.optionSheet(o, c, choose),
        setComposer: (t: string) => screen.setComposer(t),
        focusComposer: () => screen.focusComposer(),
      },
    }) satisfies ChatRoomDeps,
}));

/**
 * `addListener` returns a function because callers of React Navigation's version get one back to
 * unsubscribe with.
 */
const navigation = () => ({ setOptions: jest.fn(), setParams: jest.fn(), addListener: jest.fn(() => () => undefined) });

/**
 * Each call has its own store, so no state passes from one test to the next through Redux.
 */
function renderUi(ui: ReactElement) {
  const { store } = createTestStore();
  return render(
    <Provider store={store}>
      <ThemeProvider value={lightTheme}>{ui}</ThemeProvider>
    </Provider>,
  );
}

// These variables live as long as the module, so an administrator or iOS setting would otherwise
// carry over into the next test.
beforeEach(() => {
  mockPush.mockClear();
  mockIOS = false;
  mockAdmin = false;
});

describe('the room screen', () => {
  async function opened() {
    const nav = navigation();
    const r = renderUi(
      <ChatRoomScreen route={{ key: 'r', name: 'ChatRoom2', params: { id: 24, name: 'Phòng' } } as never} navigation={nav as never} />,
    );
    // History arrives through promises, so the line is not there right after the first render.
    await r.findByText('chào');
    // the list lays its rows out on a timer
    await act(() => new Promise((done) => setTimeout(done, 50)));
    return { r, nav };
  }

  test('the back button closes an open picker instead of leaving, and is left alone once it is closed', async () => {
    const { r } = await opened();
    // False means the press was not consumed and the platform may leave the screen.
    expect(mockBack!()).toBe(false);
    fireEvent.press(r.getByTestId('chat-emoji-toggle'));
    expect(r.getByTestId('emoji-picker')).toBeTruthy();
    let consumed = false;
    // The handler changes state, hence `act`; its answer is carried out through `consumed` because
    // the callback itself returns nothing.
    act(() => {
      consumed = mockBack!();
    });
    expect(consumed).toBe(true);
    expect(r.queryByTestId('emoji-picker')).toBeNull();
    expect(mockBack!()).toBe(false);
  });

  // The last column is what remains of the picker: null once focus has closed it, "open" where it
  // stays.
  test.each([
    ['on iOS', true, null],
    ['elsewhere', false, 'open'],
  ])('focusing the composer %s leaves the picker as the platform’s rule says', async (_name, ios, after) => {
    mockIOS = ios;
    const { r } = await opened();
    fireEvent.press(r.getByTestId('chat-emoji-toggle'));
    fireEvent(r.getByTestId('chat-input'), 'focus');
    expect(r.queryByTestId('emoji-picker') ? 'open' : null).toBe(after);
  });

  test('the header title and menu come once the check let the user in; an avatar opens the profile as seen', async () => {
    const { r, nav } = await opened();
    // Waits, because the title is set only after `checkBlockChat` has answered.
    await waitFor(() => expect(nav.setOptions).toHaveBeenCalledWith(expect.objectContaining({ title: 'Phòng' })));
    expect(nav.addListener).toHaveBeenCalledWith('focus', expect.any(Function));
    // The rules notice, which `historyLines` puts in front of the received rows.
    expect(r.getByTestId('chat-system')).toBeTruthy();
    // The same number as `ROOM_TEXT_MAX`.
    expect(r.getByPlaceholderText('Aa').props.maxLength).toBe(255);
    fireEvent.press(r.getByTestId('chat-avatar'));
    expect(mockPush).toHaveBeenCalledWith('Profile', { userID: 'a', isView: true });
  });
});

describe('the room screen’s sheets', () => {
  async function opened() {
    const r = renderUi(
      <ChatRoomScreen
        route={{ key: 'r', name: 'ChatRoom2', params: { id: 24, name: 'Phòng' } } as never}
        navigation={navigation() as never}
      />,
    );
    await r.findByText('chào');
    await act(() => new Promise((done) => setTimeout(done, 50)));
    return r;
  }

  test('a bubble tap opens the sheet whose mention entry fills the composer', async () => {
    const r = await opened();
    fireEvent.press(r.getByTestId('chat-bubble-1a'));
    expect(r.getByText('@An :')).toBeTruthy();
    expect(r.getByText('Xem trang cá nhân')).toBeTruthy();
    expect(r.getByText('HUỶ')).toBeTruthy();
    fireEvent.press(r.getByText('@An :'));
    await waitFor(() => expect(r.getByPlaceholderText('Aa').props.value).toBe('@An: '));
    expect(r.queryByText('Xem trang cá nhân')).toBeNull();
  });

  // The columns are the administrator switch, the reaction sheet expected and the kick entry
  // expected; null stands for absent, so each row also checks that the other role's sheet stays
  // closed.
  test.each([
    ['a member', false, 'room-react-sheet', null],
    ['the administrator', true, null, 'KICK ASS An'],
  ])('%s’s long press opens only its own sheet', async (_name, admin, reactSheet, kickEntry) => {
    mockAdmin = admin;
    const r = await opened();
    fireEvent(r.getByTestId('chat-bubble-1a'), 'longPress');
    await waitFor(() => expect(r.queryByTestId('room-react-sheet') ? 'room-react-sheet' : null).toBe(reactSheet));
    expect(r.queryByText('KICK ASS An') ? 'KICK ASS An' : null).toBe(kickEntry);
    if (reactSheet) {
      // the six reactions and "Copy" alone
      expect(r.getAllByTestId(/^reaction-\d$/)).toHaveLength(6);
      // Filtering the labels down to those on screen proves in one comparison that "Copy" is there
      // and the other three are not.
      expect(['Copy', 'Xóa', 'Chi tiết', 'Thu hồi'].filter((t) => r.queryByTestId(`message-action-${t}`))).toEqual(['Copy']);
    }
  });
});

describe('the hidden-sender list', () => {
  // A key never written reads as null, which differs from a stored empty list.
  const stored = async () => JSON.parse((await AsyncStorage.getItem('HIDE_LIST_MESSAGE')) ?? 'null');

  test('"Bỏ chặn" drops every entry of that sender and stores the list shown, without entries lacking a sender', async () => {
    await AsyncStorage.setItem(
      'HIDE_LIST_MESSAGE',
      JSON.stringify([{ _id: 'a', name: 'An' }, { name: 'nobody' }, { _id: 'b', name: 'Bình' }, { _id: 'a', name: 'An' }]),
    );
    const r = renderUi(<SpamListScreen route={{ key: 's', name: 'ListSpam' } as never} navigation={navigation() as never} />);
    await r.findAllByText('An');
    // Duplicates are each shown as a row; the entry without `_id` is not.
    expect(r.getAllByText('An')).toHaveLength(2);
    // Rows of the same sender share a test id, so the first is picked; pressing it removes both.
    fireEvent.press(r.getAllByTestId('spam-unhide-a')[0]);
    // The "nobody" entry leaves the storage as well, since what is written back is the filtered
    // list and not the original value.
    await waitFor(async () => expect(await stored()).toEqual([{ _id: 'b', name: 'Bình' }]));
    expect(r.queryByText('An')).toBeNull();
    fireEvent.press(r.getByTestId('spam-b'));
    expect(mockPush).toHaveBeenCalledWith('Profile', { userID: 'b' });
  });

  test('clearing an empty list stores an empty list and keeps the empty state', async () => {
    await AsyncStorage.removeItem('HIDE_LIST_MESSAGE');
    const nav = navigation();
    const r = renderUi(<SpamListScreen route={{ key: 's', name: 'ListSpam' } as never} navigation={nav as never} />);
    expect(r.getByText('Bạn chưa chặn ai')).toBeTruthy();
    // The screen hands its sheet opener to the header through `setParams`. No header is rendered
    // here, so the test takes the function from the first call and runs it itself.
    const opener = (nav.setParams.mock.calls[0][0] as { upHinh: () => void }).upHinh;
    act(() => opener());
    fireEvent.press(r.getByText('Xoá hết danh sách'));
    // The key was removed at the start, so [] can only come from a write made by the clearing.
    await waitFor(async () => expect(await stored()).toEqual([]));
    expect(r.getByText('Bạn chưa chặn ai')).toBeTruthy();
  });
});

test('the reaction list: its title counts entries, rows by count highest first, a tap hands the entry back', () => {
  const entry = (uid: string, react: string, count: number): ReactionEntry => ({
    uid,
    react,
    count,
    id: 'l',
    displayName: uid.toUpperCase(),
    photoURL: '',
  });
  // Counts 1, 2, 1 become 2, 1, 1: "b" moves up and the two entries of "a" keep their order, 😆
  // before ❤️.
  const list = [entry('a', '😆', 1), entry('b', '❤️', 2), entry('a', '❤️', 1)];
  const clickItem = jest.fn();
  const r = renderUi(<ReactionListSheet list={list} clickItem={clickItem} />);
  expect(r.getByTestId('reaction-list-title').props.children).toBe('3 người đã bày tỏ cảm xúc');
  expect(r.getAllByTestId('reaction-row-count').map((n) => n.props.children)).toEqual(['2 ❤️', '1 😆', '1 ❤️']);
  fireEvent.press(r.getByTestId('reaction-row-b'));
  // The sheet has reordered the very array it was given, so `list[0]` is now the entry of "b" and
  // no longer the first one built.
  expect(clickItem).toHaveBeenCalledWith(list[0]);
  expect(list[0].uid).toBe('b');
});
