/*
 * Runs startSocketListener against in-memory dependencies and checks what it dispatches, emits,
 * stores and shows. A harness wires the real AuthReducer to recording arrays and fake sockets, so
 * a test delivers a server event and then reads the resulting state and calls. Jest's fake timers
 * drive the token delay and the list debounce to the millisecond, while flush lets promise chains
 * finish without moving that clock. Listeners started through the start helper are stopped after
 * each test, because a listener left running would carry over into the next one.
 */
import { AuthReducer, initialAuthState, type AuthState } from '../../store/AuthReducer';
import type { AppAction } from '../../store/ActionTypes';
import type { UserInfo } from '../../lib/Records';
import { filterListReact } from '../../lib/chatRecords';
import { directLine, directReaction, directRecall, mentionNotice, roomReactionNotice } from '../../services/chatPayloads';
import {
  LIST_RELOAD_DEBOUNCE_MS,
  RECALLED_TEXT,
  startSocketListener,
  TOKEN_UPLOAD_DELAY_MS,
  type ListenerDeps,
  type RunningListener,
} from './socketListener';

// the action creators read the signed-in user through the utility class, which loads the navigator
jest.mock('../../services/AppUtils', () => ({ __esModule: true, default: { getUserInfo: () => null }, AppUtils: {} }));

const ME = 'u-me';
const PARTNER = 'u-partner';
const me: UserInfo = { uid: ME, displayName: 'Tôi', email: 'me@example.com', state: -1, isMale: 1, lastSeen: 5 } as UserInfo;

type Handler = (body: unknown) => void;

/**
 * Stands in for the server connection: it records emits in order and keeps one handler per event,
 * a later one replacing the earlier. Delivering an event nobody registered for is silently
 * ignored, so a test that expects no effect proves something only while the listener really
 * handles that event name.
 */
class FakeSocket {
  handlers = new Map<string, Handler>();
  sent: [string, unknown][] = [];
  closed = false;
  constructor(readonly room: string) {}
  emit(event: string, payload?: unknown) {
    this.sent.push([event, payload]);
  }
  on(event: string, h: Handler) {
    this.handlers.set(event, h);
  }
  disconnect() {
    this.closed = true;
  }
  /** What the server delivers. */
  deliver(event: string, body: unknown) {
    this.handlers.get(event)?.(body);
  }
}

interface Harness {
  deps: ListenerDeps;
  state: { auth: AuthState };
  actions: AppAction[];
  sockets: FakeSocket[];
  banners: { message: string; description?: string; duration?: number; onPress?: () => void }[];
  notifications: { message: any; openChatUid: string | null }[];
  updates: unknown[][];
  opened: unknown[][];
  closedChats: string[];
  confirms: { text: string; ok: () => void }[];
  errors: unknown[][];
  /** Lines each conversation's read hands back. */
  lines: Record<string, { _id: string; text: string }[]>;
  setUser(u: UserInfo | null): void;
  dispatch(a: AppAction): void;
  types(): string[];
}

/**
 * Builds one isolated set of dependencies per test. Leaving out user means the signed-in user me,
 * while an explicit null means signed out, which is why the check is against undefined and not a
 * nullish default. The contacts option works the same way: left out it gives an empty list, null
 * stands for unreadable storage.
 */
function harness(opts: { user?: UserInfo | null; contacts?: unknown[] | null; auth?: Partial<AuthState> } = {}): Harness {
  let user: UserInfo | null = opts.user === undefined ? me : opts.user;
  const subscribers = new Set<() => void>();
  // The object is cast before deps exists, because the functions in deps close over h and read its
  // fields when called. Tests can therefore change h.lines or the user after the listener has
  // started.
  const h = {
    state: { auth: { ...initialAuthState, ...opts.auth } },
    actions: [] as AppAction[],
    sockets: [] as FakeSocket[],
    banners: [] as Harness['banners'],
    notifications: [] as Harness['notifications'],
    updates: [] as unknown[][],
    opened: [] as unknown[][],
    closedChats: [] as string[],
    confirms: [] as Harness['confirms'],
    errors: [] as unknown[][],
    lines: {} as Harness['lines'],
    // Changing the user notifies no subscriber, so the listener can notice it only by asking
    // signedInUser again.
    setUser: (u: UserInfo | null) => {
      user = u;
    },
    // The action is recorded, then reduced, and only then are subscribers told, so they see the
    // new state. The loop runs over a copy of the set, so a subscriber that leaves or joins during
    // the round does not disturb it. All of this is synchronous, which lets tests check state
    // right after a delivery.
    dispatch(a: AppAction) {
      h.actions.push(a);
      h.state.auth = AuthReducer(h.state.auth, a as never);
      for (const s of [...subscribers]) s();
    },
    types: () => h.actions.map((a) => a.type),
  } as Harness;
  h.deps = {
    getAuth: () => h.state.auth,
    dispatch: (a) => h.dispatch(a),
    subscribe: (fn) => {
      subscribers.add(fn);
      return () => subscribers.delete(fn);
    },
    signedInUser: () => user,
    deviceID: () => 'device-1',
    isiOS: () => false,
    openSocket: (room) => {
      const s = new FakeSocket(room);
      h.sockets.push(s);
      return s;
    },
    push: {
      isDeviceRegisteredForRemoteMessages: false,
      registerDeviceForRemoteMessages: jest.fn(async () => undefined),
      getToken: jest.fn(async () => 'fresh-token'),
    },
    storedContacts: async () => (opts.contacts === undefined ? [] : (opts.contacts as never)),
    newestLines: async (uid) => (h.lines[uid] ?? []) as never,
    conversationSummaries: async () => [{ roomID: PARTNER } as never],
    updateMessage: async (...args) => {
      h.updates.push(['updateMessage', ...args]);
      return true;
    },
    updateMessageImage: async (...args) => {
      h.updates.push(['updateMessageImage', ...args]);
      return true;
    },
    // Completion is reported in a later microtask, not inside the call. Whatever the listener does
    // on completion, such as reloading the conversation, shows up only after a flush.
    showNotification: (message, openChatUid, done) => {
      h.notifications.push({ message, openChatUid });
      void Promise.resolve().then(done);
    },
    showBanner: (b) => h.banners.push(b),
    openChat: (p) => h.opened.push(['Chat3', p]),
    openRoom: (id, name) => h.opened.push(['ChatRoom2', id, name]),
    // Knows two rooms, given as text: '1' becomes the number 1 and '24' the number 24. Anything
    // else is null, which the banner tests use for an unknown room.
    roomIdOf: (id) => (id === '1' ? 1 : id === '24' ? 24 : null),
    closeChat: (uid) => h.closedChats.push(uid),
    confirmOK: (text, ok) => h.confirms.push({ text, ok }),
    texts: () => ({ typing: 'đang trả lời...', kick: 'Bạn không có quyền để trả lời cuộc hội thoại này' }),
    filterListReact,
    now: () => 1767000000000,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (t) => clearTimeout(t as never),
    logError: (...args) => h.errors.push(args),
  };
  return h;
}

/** Lets promise chains (store reads, completions) finish without moving the clock. */
const flush = async () => {
  // Five microtask turns cover the chains used here. A listener path that gains more awaits may
  // need a higher count, or assertions will run before it has finished.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let running: RunningListener[] = [];
function start(h: Harness): RunningListener {
  const l = startSocketListener(h.deps);
  running.push(l);
  return l;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Stopping comes before real timers are restored, so that the listener clears its timers on the
  // same fake clock that created them. Some tests have already stopped their listener by then, so
  // stop must stand being called twice.
  for (const l of running) l.stop();
  running = [];
  jest.useRealTimers();
});

/**
 * The message ID is the time followed by the sender, so the defaults give
 * '1767000000001u-partner'.
 */
const line = (text: string, from = PARTNER, at = 1767000000001) =>
  directLine({ mess: text, displayName: 'Bạn', photoURL: 'https://img.example/b.png', userID: from, messageID: `${at}${from}` });

describe('start-up', () => {
  test('runs in order: permission, user sync, version check, connection, ad clock, update check; the user sync form is the signed-in user', async () => {
    const h = harness();
    start(h);
    // There is no flush before this check, so these five actions must be dispatched synchronously
    // during start. The exact list also pins their order, and the next line relies on it by taking
    // the user sync from index 1.
    expect(h.types()).toEqual(['REQUEST_PUSH_PERMISSTION', 'ADD_USER', 'FETCH_APP_VERSION', 'LAST_SHOWAD_INTER', 'SYNC_SCRIPT_UPDATE']);
    const form = (h.actions[1] as { payload: Record<string, string> }).payload;
    expect(form).toMatchObject({ uid: ME, isMale: '3', receiverPushStranger: '1', deviceID: 'device-1', os: 'android' });
    expect(Object.keys(form).at(-1)).toBe('deviceID');
    expect(h.sockets.map((s) => s.room)).toEqual([ME]);
    // the personal connection never announces itself
    expect(h.sockets[0].sent).toEqual([]);
    expect(h.state.auth.lastShowInterAdmod).toBe(1767000000000);
  });

  test.each<[string, unknown[] | null, string, unknown]>([
    ['stored contacts go to the store; no server request', [{ uid: 'c1', displayName: 'An' }], 'SET_ORDER_ADDRESS', undefined],
    ['no stored contacts: the server is asked', [], 'getContact', { uid: ME, page: 0 }],
    ['unreadable contacts: the server is asked', null, 'getContact', { uid: ME, page: 0 }],
  ])('%s', async (_name, contacts, type, payload) => {
    const h = harness({ contacts });
    start(h);
    await flush();
    // Skips the five synchronous start-up actions, leaving what the contact read caused. The
    // number has to follow if start-up gains or loses an action.
    const after = h.actions.slice(5);
    expect(after.map((a) => a.type)).toEqual([type]);
    if (payload) expect((after[0] as { payload: unknown }).payload).toEqual(payload);
  });

  test('without a signed-in uid: no user sync, no connection, no contact request, no token', async () => {
    const h = harness({ user: null });
    start(h);
    await flush();
    await jest.advanceTimersByTimeAsync(TOKEN_UPLOAD_DELAY_MS * 2);
    // Exact equality does the work here: a user sync, a contact request or a token post would each
    // add an entry. The clock has run for twice the upload delay, so a late token post would have
    // appeared too.
    expect(h.types()).toEqual(['REQUEST_PUSH_PERMISSTION', 'FETCH_APP_VERSION', 'LAST_SHOWAD_INTER', 'SYNC_SCRIPT_UPDATE']);
    expect(h.sockets).toEqual([]);
  });
});

describe('the token upload', () => {
  const tokenPosts = (h: Harness) => h.actions.filter((a) => a.type === 'updatePost').map((a) => (a as { payload: unknown }).payload);

  test('4000 ms after mount, the held token, for the uid of the mount', async () => {
    const h = harness({ auth: { device_token: 'held-token' } });
    start(h);
    // Stops one millisecond short, at 3999 ms, and then takes the last one, so the upload can come
    // neither early nor late.
    await jest.advanceTimersByTimeAsync(TOKEN_UPLOAD_DELAY_MS - 1);
    expect(tokenPosts(h)).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(tokenPosts(h)).toEqual([{ action: 'token', id: ME, value: 'held-token' }]);
    // toEqual ignores key order, so the order of the payload's keys is checked separately.
    expect(Object.keys(tokenPosts(h)[0] as object)).toEqual(['action', 'id', 'value']);
    expect(h.deps.push.getToken).not.toHaveBeenCalled();
  });

  test('with no token held, the device registers and a fresh token is sent', async () => {
    const h = harness();
    start(h);
    await jest.advanceTimersByTimeAsync(TOKEN_UPLOAD_DELAY_MS);
    expect(h.deps.push.registerDeviceForRemoteMessages).toHaveBeenCalledTimes(1);
    expect(tokenPosts(h)).toEqual([{ action: 'token', id: ME, value: 'fresh-token' }]);
  });

  // Each change happens 100 ms before the upload is due, so the listener has to check again when
  // the timer fires. The last case leaves somebody signed in: testing merely for a user is not
  // enough, the uid must still be the one from the mount.
  test.each<[string, (h: Harness, l: RunningListener) => void]>([
    ['unmounted first', (_h, l) => l.stop()],
    ['signed out first', (h) => h.setUser(null)],
    ['another user signed in first', (h) => h.setUser({ ...me, uid: 'u-other' })],
  ])('nothing is sent when %s', async (_name, change) => {
    const h = harness({ auth: { device_token: 'held-token' } });
    const l = start(h);
    await jest.advanceTimersByTimeAsync(TOKEN_UPLOAD_DELAY_MS - 100);
    change(h, l);
    await jest.advanceTimersByTimeAsync(TOKEN_UPLOAD_DELAY_MS);
    expect(tokenPosts(h)).toEqual([]);
  });

  test('nothing is sent when the user signs out while the fresh token is fetched', async () => {
    const h = harness();
    // Signing out inside the fetch gets past any check made before it. The uid must be compared
    // once more after the token arrives, or the token would be posted for a user who has left.
    (h.deps.push.getToken as jest.Mock).mockImplementation(async () => {
      h.setUser(null);
      return 'fresh-token';
    });
    start(h);
    await jest.advanceTimersByTimeAsync(TOKEN_UPLOAD_DELAY_MS);
    expect(tokenPosts(h)).toEqual([]);
  });

  test('a failing token fetch is logged, never thrown', async () => {
    const h = harness();
    (h.deps.push.getToken as jest.Mock).mockRejectedValue(new Error('offline'));
    start(h);
    await jest.advanceTimersByTimeAsync(TOKEN_UPLOAD_DELAY_MS);
    expect(tokenPosts(h)).toEqual([]);
    expect(h.errors.map((e) => e[0])).toEqual(['token upload']);
  });
});

describe('incoming lines', () => {
  test('a line is stored with a notification in the push shape; its completion reloads that conversation only', async () => {
    // The entry for another conversation is there to show that reloading the partner's lines
    // leaves the rest of the map alone.
    const h = harness({ auth: { messages: { 'u-other': [{ _id: 'o' } as never] } } });
    start(h);
    h.lines[PARTNER] = [{ _id: 'l1', text: 'Chào' }];
    h.sockets[0].deliver('new message', { message: line('Chào') });
    // Checked before the flush: the notification is requested synchronously with the delivery, and
    // the reload follows only once it reports completion.
    expect(h.notifications).toEqual([
      {
        openChatUid: null,
        message: {
          data: {
            user: { displayName: 'Bạn', photoURL: 'https://img.example/b.png', uid: PARTNER },
            title: 'Bạn',
            body: 'Chào',
            action: 'chat',
            photo: '',
            messageID: `1767000000001${PARTNER}`,
          },
          notification: { title: 'Bạn', body: 'Chào' },
        },
      },
    ]);
    await flush();
    expect(h.state.auth.messages).toEqual({ 'u-other': [{ _id: 'o' }], [PARTNER]: [{ _id: 'l1', text: 'Chào' }] });
  });

  test('the conversation is merged into the map as the store holds it when it is written', async () => {
    const h = harness();
    start(h);
    let release!: () => void;
    // Holds the read open until release is called. The listener must look up newestLines when it
    // needs it, since this replaces the function after the start, and the flush below must get as
    // far as the read or release is still unset.
    h.deps.newestLines = (uid) =>
      new Promise((r) => {
        release = () => r([{ _id: uid }] as never);
      });
    h.sockets[0].deliver('new message', { message: line('Chào') });
    await flush();
    // the open chat writes its own entry meanwhile
    h.dispatch({ type: 'setMessages', messages: { 'u-open': [{ _id: 'mine' }] } } as never);
    // The read ends only after the open chat has written its entry. A listener that copied the map
    // before reading would now write back the old copy and lose 'u-open'.
    release();
    await flush();
    expect(Object.keys(h.state.auth.messages).sort()).toEqual(['u-open', PARTNER].sort());
  });

  test('the open chat’s partner is handed to the notification, which stays silent for it', () => {
    const h = harness({ auth: { user_chat_uid: PARTNER } });
    start(h);
    h.sockets[0].deliver('new message', { message: line('Chào') });
    expect(h.notifications[0].openChatUid).toBe(PARTNER);
  });

  test('ten lines 500 ms apart on the Messages tab: one list reload, 2000 ms after the tenth', async () => {
    const h = harness({ auth: { current_screen: 'Tab1' } });
    start(h);
    // Each gap of 500 ms is shorter than the 2000 ms debounce, so every line restarts the wait.
    // The loop ends 500 ms after the tenth line; 1499 ms more reaches 1999 ms with no reload, and
    // one further millisecond triggers it.
    for (let i = 0; i < 10; i++) {
      h.sockets[0].deliver('new message', { message: line('x' + i, PARTNER, 1767000000000 + i) });
      await jest.advanceTimersByTimeAsync(500);
    }
    const reloads = () => h.actions.filter((a) => a.type === 'messageList').length;
    await jest.advanceTimersByTimeAsync(LIST_RELOAD_DEBOUNCE_MS - 500 - 1);
    expect(reloads()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(reloads()).toBe(1);
    expect(h.state.auth.messageList).toEqual([{ roomID: PARTNER }]);
  });

  // The first case fails on the tab alone and the other two on the payload alone, so each
  // condition for a reload is tested on its own.
  test.each<[string, Partial<AuthState>, unknown]>([
    ['a line on another tab', { current_screen: 'Tab3' }, line('x')],
    ['a recall on the Messages tab', { current_screen: 'Tab1' }, directRecall({ userID: PARTNER, messageID: '1' + PARTNER })],
    ['a reaction on the Messages tab', { current_screen: 'Tab1' }, directReaction({ userID: PARTNER, react: '❤️', messageID: '1' + ME })],
  ])('no list reload for %s', async (_name, auth, payload) => {
    const h = harness({ auth });
    start(h);
    h.sockets[0].deliver('new message', { message: payload });
    await jest.advanceTimersByTimeAsync(LIST_RELOAD_DEBOUNCE_MS * 2);
    expect(h.types()).not.toContain('messageList');
  });
});

describe('modify payloads', () => {
  test('a recall rewrites the partner’s own line and clears its image, then reloads the conversation', async () => {
    const h = harness();
    start(h);
    h.sockets[0].deliver('new message', { message: directRecall({ displayName: 'Bạn', userID: PARTNER, messageID: '5' + PARTNER }) });
    await flush();
    // The last two arguments are the conversation and the sender of the line. Both are the partner
    // in a recall, so swapping them would go unnoticed here; the reaction test below, where they
    // differ, pins their order.
    expect(h.updates).toEqual([
      ['updateMessage', 'content', RECALLED_TEXT, '5' + PARTNER, PARTNER, PARTNER],
      ['updateMessageImage', '5' + PARTNER, PARTNER, PARTNER],
    ]);
    expect(h.types()).toContain('setMessages');
    expect(h.banners).toEqual([]);
  });

  test('a reaction marks my line in that conversation, reloads it and shows a banner that opens that chat', async () => {
    const h = harness();
    start(h);
    h.sockets[0].deliver('new message', {
      message: directReaction({ displayName: 'Bạn', photoURL: 'p', userID: PARTNER, react: '❤️', messageID: '5' + ME }),
    });
    await flush();
    expect(h.updates).toEqual([['updateMessage', 'react', '❤️', '5' + ME, PARTNER, ME]]);
    expect(h.types()).toContain('setMessages');
    expect(h.banners).toMatchObject([{ message: 'Bạn', description: 'bày tỏ cảm xúc với tin nhắn bạn gửi: ❤️', duration: 3000 }]);
    h.banners[0].onPress!();
    expect(h.opened).toEqual([['Chat3', { uid: PARTNER, displayName: 'Bạn', photoURL: 'p' }]]);
  });

  test('a mention banner opens the room', () => {
    const h = harness();
    start(h);
    // The room id goes in as the number 1 while roomIdOf matches text, so it has to be text by the
    // time of the lookup; the tap then opens the room with the number 1.
    h.sockets[0].deliver('new message', {
      message: mentionNotice({ name: 'An', userID: 'u-an', idRoom: 1, nameRoom: 'Hà Nội', fullMess: '@Tôi ơi', id: ME }),
    });
    expect(h.banners).toMatchObject([{ message: 'Hà Nội', description: 'An đã nhắc đến bạn: @Tôi ơi', duration: 5000 }]);
    h.banners[0].onPress!();
    expect(h.opened).toEqual([['ChatRoom2', 1, 'Hà Nội']]);
  });

  test.each([['999'], [''], ['u-someone']])('a banner tap for room id "%s", not a room of the table, opens nothing', (idRoom) => {
    const h = harness();
    start(h);
    h.sockets[0].deliver('new message', { message: mentionNotice({ name: 'An', userID: 'u-an', idRoom, fullMess: 'x', id: ME }) });
    // The banner must still be shown for an unknown room, otherwise this call would throw. Only
    // the tap is without effect.
    h.banners[0].onPress!();
    expect(h.opened).toEqual([]);
  });

  test('a room reaction shows its banner, adds its tally (counting up) and flips isUpdateReact once each time', () => {
    const h = harness();
    start(h);
    const notice = roomReactionNotice({
      react: '😂',
      name: 'An',
      userID: 'u-an',
      uid: ME,
      photoURL2: 'a',
      idRoom: 24,
      nameRoom: 'Tỉnh Bắc Giang',
      fullMess: 'hi',
      id: '9' + ME,
    });
    h.sockets[0].deliver('new message', { message: notice });
    expect(h.banners).toMatchObject([{ message: 'An bày tỏ cảm xúc với tin bạn gửi', description: '😂 hi', duration: 5000 }]);
    expect(h.state.auth.listReact).toEqual([{ react: '😂', id: '9' + ME, count: 1, uid: 'u-an', photoURL: 'a', displayName: 'An' }]);
    expect(h.state.auth.isUpdateReact).toBe(true);
    // The same notice again must raise the existing tally from 1 to 2 instead of adding a second
    // entry. isUpdateReact goes true, then false: the change is the signal, not the value, so
    // flipping it twice for one notice would hide the update.
    h.sockets[0].deliver('new message', { message: notice });
    expect(h.state.auth.listReact).toMatchObject([{ count: 2 }]);
    expect(h.state.auth.isUpdateReact).toBe(false);
    h.banners[0].onPress!();
    expect(h.opened).toEqual([['ChatRoom2', 24, 'Tỉnh Bắc Giang']]);
  });
});

describe('presence, typing and kicks', () => {
  test('each "user joined" is answered with "join" for that username', () => {
    const h = harness();
    start(h);
    h.sockets[0].deliver('user joined', { username: PARTNER });
    // The repeat is deliberate: answers are not deduplicated by username, so two joins give two
    // replies.
    h.sockets[0].deliver('user joined', { username: PARTNER });
    expect(h.sockets[0].sent).toEqual([
      ['new message', { type: 'join', uid: PARTNER }],
      ['new message', { type: 'join', uid: PARTNER }],
    ]);
  });

  test('typing by two users keeps both; "stop typing" empties only its own', () => {
    const h = harness();
    start(h);
    h.sockets[0].deliver('typing', { username: 'A' });
    h.sockets[0].deliver('typing', { username: 'B' });
    h.sockets[0].deliver('stop typing', { username: 'A' });
    // A keeps an entry with empty text instead of being removed, and B's entry survives, so each
    // event must merge into chatState and not replace it.
    expect(h.state.auth.chatState).toEqual({ A: { typingText: '' }, B: { typingText: 'đang trả lời...' } });
  });

  test('"left" goes out on every flip of socketDisconnect, two flips in a row included, and on nothing else', () => {
    const h = harness();
    start(h);
    // The flag goes true, stays true through the unrelated action, then goes false and true again,
    // which makes three sends. The listener has to compare with the value it saw last and update
    // it each time; comparing with the value at the start would send on the unrelated action and
    // miss the flip back.
    h.dispatch({ type: 'socketDisconnect' } as never);
    h.dispatch({ type: 'SET_APP_STATE', appState: 'active' } as never);
    h.dispatch({ type: 'socketDisconnect' } as never);
    h.dispatch({ type: 'socketDisconnect' } as never);
    expect(h.sockets[0].sent).toEqual([
      ['new message', { type: 'left' }],
      ['new message', { type: 'left' }],
      ['new message', { type: 'left' }],
    ]);
  });

  test('a block from the open chat’s partner asks, then closes that partner’s chat', () => {
    const h = harness({ auth: { user_chat_uid: PARTNER } });
    start(h);
    h.sockets[0].deliver('kick_ass', { data: { user: PARTNER, roomNo: 'pair' } });
    expect(h.confirms.map((c) => c.text)).toEqual(['Bạn không có quyền để trả lời cuộc hội thoại này']);
    // Nothing closes until the dialog is confirmed.
    expect(h.closedChats).toEqual([]);
    h.confirms[0].ok();
    expect(h.closedChats).toEqual([PARTNER]);
  });

  // Only a text user equal to a non-empty open chat uid may raise the dialog, so the cases break
  // one part of that condition at a time.
  test.each<[string, Partial<AuthState>, unknown]>([
    ['from someone other than the open chat’s partner', { user_chat_uid: PARTNER }, { data: { user: 'u-other' } }],
    ['with no chat open', { user_chat_uid: '' }, { data: { user: PARTNER } }],
    ['without data', { user_chat_uid: PARTNER }, {}],
    ['with a user that is not text', { user_chat_uid: PARTNER }, { data: { user: { _id: PARTNER } } }],
  ])('a kick %s is ignored', (_name, auth, body) => {
    const h = harness({ auth });
    start(h);
    h.sockets[0].deliver('kick_ass', body);
    expect(h.confirms).toEqual([]);
  });
});

test.each<[string, string, unknown]>([
  ['new message', 'null', null],
  ['new message', 'text', 'hello'],
  ['new message', 'a number', 7],
  ['new message', 'an array', [line('x')]],
  ['new message', 'a message that is text', { message: 'hi' }],
  ['new message', 'a line with a numeric sender', { message: { ...line('x'), userID: 5 } }],
  [
    'new message',
    'a reaction with a record for its emoji',
    { message: { ...directReaction({ userID: PARTNER, react: 'x', messageID: '1' }), react: {} } },
  ],
  ['user joined', 'null', null],
  ['user joined', 'a numeric username', { username: 3 }],
  ['typing', 'text', 'A'],
  ['typing', 'a list username', { username: ['A'] }],
  ['stop typing', 'an array', []],
  ['kick_ass', 'null', null],
])('a malformed "%s" (%s) changes nothing and throws nothing', async (event, _name, body) => {
  // An open chat with the partner and the Messages tab make the kick and list reload paths
  // reachable, so the silence has to come from rejecting the body.
  const h = harness({ auth: { user_chat_uid: PARTNER, current_screen: 'Tab1' } });
  start(h);
  const before = h.actions.length;
  h.sockets[0].deliver(event, body);
  await flush();
  await jest.advanceTimersByTimeAsync(LIST_RELOAD_DEBOUNCE_MS);
  // The flush also lets the start-up contact read finish, so its actions are filtered out. The
  // clock moves only 2000 ms, short of the 4000 ms token upload, which would otherwise show up as
  // a change. The next line expects no logged errors either: a malformed body is dropped quietly.
  expect(h.actions.slice(before).filter((a) => a.type !== 'SET_ORDER_ADDRESS' && a.type !== 'getContact')).toEqual([]);
  expect([h.sockets[0].sent, h.notifications, h.banners, h.confirms, h.updates, h.errors]).toEqual([[], [], [], [], [], []]);
});

describe('unmount and remount', () => {
  test('stopping disconnects and clears both timers: no token, no list reload, no "left"', async () => {
    // The held token and the Messages tab make sure both timers would otherwise lead to an action.
    // After the stop the clock runs past both delays together, and the flip must find no
    // subscriber left.
    const h = harness({ auth: { device_token: 't', current_screen: 'Tab1' } });
    const l = start(h);
    h.sockets[0].deliver('new message', { message: line('x') });
    l.stop();
    h.dispatch({ type: 'socketDisconnect' } as never);
    await jest.advanceTimersByTimeAsync(TOKEN_UPLOAD_DELAY_MS + LIST_RELOAD_DEBOUNCE_MS);
    expect(h.sockets[0].closed).toBe(true);
    expect(h.types()).not.toContain('updatePost');
    expect(h.types()).not.toContain('messageList');
    expect(h.sockets[0].sent).toEqual([]);
  });

  test('a second listener closes the first one’s connection before it opens its own', () => {
    const h = harness();
    start(h);
    const order: string[] = [];
    // The first listener is not stopped by the test, so starting the second has to do it. Opening
    // first would leave two connections to the same room for a moment, both handling each event.
    h.sockets[0].disconnect = () => order.push('closed first');
    const open = h.deps.openSocket;
    h.deps.openSocket = (room) => {
      order.push('opened second');
      return open(room);
    };
    start(h);
    expect(order).toEqual(['closed first', 'opened second']);
    // The second start runs the start-up again instead of reusing the first one's user sync.
    expect(h.types().filter((t) => t === 'ADD_USER')).toHaveLength(2);
  });
});
