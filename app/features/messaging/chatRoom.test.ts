/*
 * Drives a whole chat room without a screen, a network or storage. `room()` builds it on fake
 * dependencies that append a short text to one shared `calls` array, so a test can compare the
 * order of effects across ads, connection, navigation and dispatches. What the room emits is kept
 * apart in `socket.emitted`, and what it would draw is read from `view()`. A typical test mounts,
 * flushes the pending promises, fires a socket event or calls a user method, then checks these
 * three places.
 */
import type { ReactionEntry } from '../../lib/Records';
import { createChatRoom, type ChatRoomDeps, type RoomConnection } from './chatRoom';
import { ROOM_RULES_TEXT } from './roomRules';
import { createMessageIdClock } from './newMessageID';

// the action creators read the signed-in user through the utility class, which loads the navigator
jest.mock('../../services/AppUtils', () => ({ __esModule: true, default: { getUserInfo: () => null }, AppUtils: {} }));

/**
 * Promise callbacks run before `setImmediate`, so awaiting this lets chains of already resolved
 * promises finish. It is needed after `mount()`, which starts the history, background and
 * hidden-list reads without waiting for them.
 */
const flush = () => new Promise((r) => setImmediate(r));

function fakeSocket() {
  const handlers = new Map<string, (body: unknown) => void>();
  const socket: RoomConnection & { emitted: [string, unknown][]; fire(e: string, b: unknown): void; up: boolean } = {
    emitted: [],
    up: true,
    // A getter over `up`, so a test can drop the connection by setting `socket.up = false` after
    // the room has taken the socket.
    get connected() {
      return this.up;
    },
    // Kept out of `calls`, so exact comparisons of the call order do not have to list the emitted
    // events.
    emit(event, payload) {
      this.emitted.push([event, payload]);
    },
    // Holds one handler per event; registering a second for the same event would replace the
    // first.
    on(event, handler) {
      handlers.set(event, handler);
    },
    // Recorded in `calls`, unlike the emits, because its place in the closing sequence is what
    // gets checked.
    disconnect() {
      calls.push('disconnect');
    },
    fire(e, b) {
      handlers.get(e)?.(b);
    },
  };
  // The socket is made before it knows the room's record. `bind` swaps in the shared array, and
  // `disconnect` reads this variable only when it is called.
  let calls: string[] = [];
  return { socket, bind: (c: string[]) => (calls = c) };
}

function room(
  opts: { barred?: boolean; admin?: boolean; config?: object | null; last?: number; hidden?: unknown; history?: unknown } = {},
) {
  const calls: string[] = [];
  const { socket, bind } = fakeSocket();
  bind(calls);
  // Plays the store's auth state. It is one mutable object, so the room sees at its next
  // `getAuth()` what a dispatch changed.
  const auth = { listReact: [] as ReactionEntry[], isUpdateReact: false, lastShowInterAdmod: opts.last ?? 0 };
  const adEvents = new Map<string, () => void>();
  let focus: (() => void) | null = null;
  // Read at each request, so `setHistory` affects later ones only. It may also be a promise: the
  // async `getRoomMessage` then stays pending until that promise settles.
  let history: unknown = opts.history ?? { is_success: true, data: [] };
  let hidden: unknown = opts.hidden ?? null;
  let check = Promise.resolve(!!opts.barred);
  // Time stands still at 5000, which makes ids predictable: the first message by "me" gets the id
  // "5000me".
  const clock = createMessageIdClock(() => 5000);
  let chooseOption: (i: number) => void = () => undefined;
  const deps: ChatRoomDeps = {
    me: () => ({ uid: 'me', displayName: 'Tôi', photoURL: 'p' }),
    isAdmin: () => !!opts.admin,
    getAuth: () => auth,
    // Records each action's type but applies only `setParams`. The loading and ad-pacing actions
    // therefore leave `auth` as it was.
    dispatch: (a) => {
      calls.push(`dispatch ${a.type}`);
      const p = (a as { payload?: Record<string, unknown> }).payload;
      if (a.type === 'setParams' && p) Object.assign(auth, p);
    },
    // Undefined means the test did not choose and gets an interval of 1000; an explicit null
    // reaches the room as a missing configuration.
    config: () => (opts.config === undefined ? { configtimeShowAds: 1000 } : (opts.config as never)),
    checkBlockChat: () => check,
    getRoomMessage: async () => {
      calls.push('history');
      return history;
    },
    apiAddMessage: async (form) => calls.push(`post ${JSON.stringify(form)}`),
    openSocket: (r) => {
      calls.push(`socket ${r}`);
      return socket;
    },
    createInterstitial: () => ({
      on: (e, h) => {
        adEvents.set(e, h);
        return () => undefined;
      },
      load: () => calls.push('ad load'),
      show: () => calls.push('ad show'),
    }),
    readBackground: async () => 'bg.jpg',
    readHidden: async () => hidden,
    saveSpamCounter: async (uid, n) => calls.push(`spam ${uid} ${n}`),
    // Presses OK immediately, so the alert's consequence follows it directly in `calls`.
    confirmOK: (text, ok) => {
      calls.push(`alert ${text}`);
      ok();
    },
    goBack: () => calls.push('back'),
    openProfile: (uid) => calls.push(`profile ${uid}`),
    openSpamList: () => calls.push('spam list'),
    setHeader: () => calls.push('header'),
    // Only stores the callback and does not call it on subscribing; a test plays a later focus
    // through `t.focus()`.
    onFocus: (fn) => {
      calls.push('focus sub');
      focus = fn;
      return () => calls.push('focus unsub');
    },
    texts: () => ({ blockChatRoom: 'barred', ignoreMess2: 'ignored {0}', joined: ' joined', removed: ' removed' }),
    deviceID: () => 'dev',
    now: () => 5000,
    logError: (...a) => calls.push(`error ${a.join(' ')}`),
    send: {
      isEnglish: () => false,
      texts: () => ({ kickMess: 'kicked', viewProfile: 'profile', ignoreMess: 'ignore', hideMessFromthisuser: 'hide?' }),
      courier: (uid) => calls.push(`courier ${uid}`),
      newMessageID: (uid) => clock.next(uid),
      readSpam: async () => null,
      saveSpam: (uid, n) => calls.push(`spam ${uid} ${n}`),
      saveHidden: () => calls.push('save hidden'),
      listWords: () => [],
      checkWord: () => false,
      addToBlockChat: async (uid) => calls.push(`ban ${uid}`),
      updatePost: async (action, id) => calls.push(`${action} ${id}`),
      showAlert: (text) => calls.push(`alert ${text}`),
      confirm: (text, ok) => {
        calls.push(`confirm ${text}`);
        ok();
      },
      copy: (text) => calls.push(`copy ${text}`),
      // Unlike the confirmations, a sheet waits: the choice handler is kept until the test calls
      // `chooseOption` with an index into the recorded options.
      optionSheet: (options, _cancel, onChoose) => {
        calls.push(`sheet ${options.join('|')}`);
        chooseOption = onChoose;
      },
      setComposer: (text) => calls.push(`composer ${text}`),
      focusComposer: () => calls.push('focus composer'),
    },
  };
  const r = createChatRoom({ id: 24, name: 'Room' }, deps);
  return {
    r,
    calls,
    socket,
    auth,
    adEvents,
    // Wrapped in a function because `focus` is still null here and is assigned during `mount()`.
    focus: () => focus?.(),
    chooseOption: (i: number) => chooseOption(i),
    setHistory: (h: unknown) => (history = h),
    setHidden: (h: unknown) => (hidden = h),
    // Call this before `mount()`, which picks up `check` when it asks. The promise executor runs
    // synchronously, so `release` is already set when the returned function uses it.
    holdCheck: () => {
      let release!: (v: boolean) => void;
      check = new Promise((res) => (release = res));
      return (v: boolean) => release(v);
    },
  };
}

/**
 * The body of a live line as the socket delivers it. The name defaults to the sender's id, so
 * `line('1a', 'a')` comes from a member named "a".
 */
const line = (id: string, userID: string, mess = 'x', name = userID) => ({
  message: { mess, name, userID, photoURL2: '', timestamp: 1, send: true, id, deviceID: '' },
});
const texts = (r: ReturnType<typeof room>['r']) => r.view().messages.map((m) => m.text);

test('a barred user gets the alert whose OK leaves; nothing else of the opening runs', async () => {
  const t = room({ barred: true });
  await t.r.mount();
  await flush();
  // An exact comparison, so any dispatch, history request, socket or header call would fail it as
  // well.
  expect(t.calls).toEqual(['alert barred', 'back']);
  t.r.unmount();
  expect(t.calls).not.toContain('ad show');
});

test('a room closed while the block check is out starts nothing', async () => {
  const t = room();
  const release = t.holdCheck();
  // Not awaited: `mount()` is suspended at the block check while the room is closed. Once
  // released, it finds the room closed and returns before its first effect.
  const mounting = t.r.mount();
  t.r.unmount();
  release(false);
  await mounting;
  await flush();
  expect(t.calls.filter((c) => !c.startsWith('disconnect'))).toEqual([]);
});

test('the opening, in order: pacing, history and connection, header, background, focus subscription and a first hidden-list read', async () => {
  const t = room({ hidden: [{ _id: 'h' }] });
  await t.r.mount();
  await flush();
  // Everything up to "focus sub" runs in one synchronous stretch after the check. The second
  // loading dispatch comes last because it switches the overlay off only when the history reply
  // has arrived.
  expect(t.calls).toEqual([
    'dispatch LAST_SHOWAD_INTER',
    'ad load',
    'dispatch show_loading',
    'history',
    'socket 24',
    'header',
    'focus sub',
    'dispatch show_loading',
  ]);
  expect(t.socket.emitted).toEqual([['add user', { username: 'Tôi', roomNo: 24 }]]);
  expect(t.r.view()).toMatchObject({ bgImage: 'bg.jpg', listIgnoreUser: [{ _id: 'h' }], opened: true });
  // An empty history still yields the rules notice.
  expect(texts(t.r)).toEqual([ROOM_RULES_TEXT]);
});

test('the administrator enters without a name; a room within the pacing interval asks no ad', async () => {
  // The clock says 5000 and the last ad was at 4500: 500 have passed of an interval of 1000, so no
  // ad is due and the stored time is not renewed.
  const t = room({ admin: true, last: 4500 });
  await t.r.mount();
  expect(t.socket.emitted[0]).toEqual(['add user', { username: '', roomNo: 24 }]);
  expect(t.calls).not.toContain('ad load');
  expect(t.calls).not.toContain('dispatch LAST_SHOWAD_INTER');
});

test('closing ends the focus, the connection, the back button, then shows the interstitial only when it loaded', async () => {
  const shown = room();
  await shown.r.mount();
  shown.adEvents.get('loaded')!();
  shown.r.unmount(() => shown.calls.push('back button released'));
  // Only the last four are compared, since the calls of the opening come before them. `unmount()`
  // is synchronous, so nothing can slip in between.
  expect(shown.calls.slice(-4)).toEqual(['focus unsub', 'disconnect', 'back button released', 'ad show']);
  // Here the ad is requested but "loaded" is never fired, so closing has nothing to show.
  const never = room();
  await never.r.mount();
  never.r.unmount();
  expect(never.calls).not.toContain('ad show');
});

test('history replaces live lines received before it; a reply without data keeps the lines and adds no notice', async () => {
  const t = room();
  let answer!: () => void;
  // The reply is held back until `answer()`, which leaves time for a live line and a sent one to
  // arrive first.
  t.setHistory(new Promise((r) => (answer = () => r({ is_success: true, data: [{ id: '2b', mess: 'old', userID: 'b' }] }))));
  await t.r.mount();
  t.socket.fire('new message', line('9a', 'a', 'early'));
  t.r.onSend([{ text: 'mine' }]);
  expect(texts(t.r)).toEqual(['mine', 'early']);
  answer();
  await flush();
  // Both earlier lines are gone: the reply replaces the list and is not merged into it. The notice
  // stands first, the newest place.
  expect(texts(t.r)).toEqual([ROOM_RULES_TEXT, 'old']);
  t.setHistory({ is_success: true });
  await t.r.getMessage();
  expect(texts(t.r)).toEqual([ROOM_RULES_TEXT, 'old']);
});

describe('room events', () => {
  // Flushing before returning matters: the hidden list must be in the view before events are
  // fired, or the sender "h" would not be recognised yet.
  async function opened(hidden: unknown = [{ _id: 'h', name: 'H' }]) {
    const t = room({ hidden });
    await t.r.mount();
    await flush();
    return t;
  }

  test('a join sets the footer; lines are appended newest first; a hidden sender only sets the footer', async () => {
    const t = await opened();
    t.socket.fire('user joined', { username: 'Lan' });
    expect(t.r.view().typingText).toBe('Lan joined');
    t.socket.fire('new message', line('1a', 'a', 'một'));
    t.socket.fire('new message', line('2h', 'h', 'spam', 'Hải'));
    // A hidden sender's reaction is dropped like a line: it points at the visible line "1a", yet
    // the tally stays empty. The footer takes the name from the event, "Hải", not the stored "H".
    t.socket.fire('new message', {
      message: { mess: 'REQUEST_MOFIFY_MESSAGE', action: 'REACT_ROOM', react: '😆', name: 'Hải', userID: 'h', id: '1a', uid: 'a' },
    });
    t.socket.fire('new message', line('3a', 'a', 'hai'));
    expect(texts(t.r)).toEqual(['hai', 'một', ROOM_RULES_TEXT]);
    expect(t.r.view().typingText).toBe('ignored Hải');
    expect(t.auth.listReact).toEqual([]);
  });

  test.each([
    ['no body', undefined],
    ['a text body', 'hello'],
    ['a message that is a list', { message: [1] }],
    ['a line without its key', { message: { mess: 'x', userID: 'a' } }],
    ['a mention', { message: { mess: 'REQUEST_MOFIFY_MESSAGE', action: 'MENTION', userID: 'a', id: 'me' } }],
    ['a modify payload without action', { message: { mess: 'REQUEST_MOFIFY_MESSAGE', userID: 'a' } }],
  ])('%s changes nothing', async (_name, body) => {
    const t = await opened();
    const before = t.r.view();
    t.socket.fire('new message', body);
    t.socket.fire('kick_ass', body);
    // Compares identity, not content. Each change of the view builds a new object, so the same
    // reference proves that neither event touched it.
    expect(t.r.view()).toBe(before);
    expect(t.calls.filter((c) => c.startsWith('error'))).toEqual([]);
  });

  test('a reaction is tallied and the redraw flag toggled, except the room copy of one to my line while mine is shown', async () => {
    const t = await opened([]);
    const react = (uid: string) => ({
      message: {
        mess: 'REQUEST_MOFIFY_MESSAGE',
        action: 'REACT_ROOM',
        react: '😆',
        name: 'A',
        userID: 'a',
        uid,
        photoURL2: 'pa',
        id: '1b',
      },
    });
    t.socket.fire('new message', react('b'));
    t.socket.fire('new message', react('b'));
    // Two equal reactions merge into one entry with count 2. Its `uid` is the member who reacted,
    // "a", not the owner of the line, "b".
    expect(t.auth.listReact).toEqual([{ react: '😆', id: '1b', count: 2, uid: 'a', photoURL: 'pa', displayName: 'A' }]);
    // Toggled once per reaction: false, true, then false again.
    expect(t.auth.isUpdateReact).toBe(false);
    t.r.onSend([{ text: 'của tôi' }]);
    // Aimed at my own line while one of mine is on screen, so this copy is not counted and the
    // tally stays at 2.
    t.socket.fire('new message', react('me'));
    expect(t.auth.listReact[0].count).toBe(2);
    t.r.onSelectReact(t.auth.listReact[0]);
    expect(t.r.view()).toMatchObject({ showModalListReact: true, listReactByMess: [{ uid: 'a', count: 2 }] });
    // The open list is a filtered copy, not the store's array itself.
    expect(t.r.view().listReactByMess).not.toBe(t.auth.listReact);
    t.r.goToProfile('a');
    expect(t.r.view().showModalListReact).toBe(false);
    expect(t.calls).toContain('profile a');
  });

  test('a kick of another member shows its line; a kick of me saves the counter at 3 and leaves without an alert', async () => {
    const t = await opened();
    t.socket.fire('kick_ass', { data: { user: { _id: 'x', name: 'Xuân' }, roomNo: 24 } });
    expect(texts(t.r)[0]).toBe('Xuân removed');
    expect(t.calls).not.toContain('back');
    t.socket.fire('kick_ass', { data: { user: { _id: 'me', name: 'Tôi' }, roomNo: 24 } });
    await flush();
    expect(texts(t.r)[0]).toBe('Tôi removed');
    // The counter's save is started before the room is left, and the screen does not wait for it
    // to finish.
    expect(t.calls.slice(-2)).toEqual(['spam me 3', 'back']);
    expect(t.calls.some((c) => c.startsWith('alert'))).toBe(false);
  });
});

test('every focus reads the hidden list again; nothing stored keeps it, a stored value that is no list empties it', async () => {
  const t = room({ hidden: [{ _id: 'a' }, { _id: 'b' }] });
  await t.r.mount();
  await flush();
  expect(t.r.view().listIgnoreUser.map((e) => e._id)).toEqual(['a', 'b']);
  // Null stands for nothing stored, so the two senders already held survive this focus; the object
  // stored further down is a value, only not a list, and clears them.
  t.setHidden(null);
  t.focus();
  await flush();
  expect(t.r.view().listIgnoreUser).toHaveLength(2);
  t.setHidden([{ _id: 'b' }]);
  t.focus();
  await flush();
  expect(t.r.view().listIgnoreUser.map((e) => e._id)).toEqual(['b']);
  t.setHidden({ _id: 'a' });
  t.focus();
  await flush();
  expect(t.r.view().listIgnoreUser).toEqual([]);
});

test('back to the foreground reloads the history only while the connection is down', async () => {
  const t = room();
  await t.r.mount();
  await flush();
  const historyCount = () => t.calls.filter((c) => c === 'history').length;
  // The room has no earlier app state yet, so this counts as a return to the foreground; the
  // connection is up and nothing is reloaded.
  t.r.appStateChanged('active');
  t.r.appStateChanged('background');
  t.r.appStateChanged('active');
  expect(historyCount()).toBe(1);
  t.r.appStateChanged('background');
  t.socket.up = false;
  t.r.appStateChanged('active');
  // A second "active" in a row is no return, so only the one before it reloads: one history
  // request from the opening plus one makes 2.
  t.r.appStateChanged('active');
  await flush();
  expect(historyCount()).toBe(2);
  // Reloading the history does not announce the user again.
  expect(t.socket.emitted.filter(([e]) => e === 'add user')).toHaveLength(1);
});

test('a send goes out on the connection, shows once and is posted with the room and device', async () => {
  const t = room();
  await t.r.mount();
  await flush();
  // Only the first of the composed messages is used, and the blank text in the next send produces
  // nothing. The flush above is needed first, because a history reply arriving later would replace
  // the sent line.
  t.r.onSend([{ text: 'chào phòng' }, { text: 'ignored' }]);
  t.r.onSend([{ text: '   ' }]);
  await flush();
  const sent = t.socket.emitted.filter(([e]) => e === 'new message');
  expect(sent).toEqual([
    [
      'new message',
      { mess: 'chào phòng', name: 'Tôi', userID: 'me', photoURL2: 'p', timestamp: 5000, send: true, id: '5000me', deviceID: 'dev' },
    ],
  ]);
  expect(texts(t.r)).toEqual(['chào phòng', ROOM_RULES_TEXT]);
  // The form is compared as JSON text, so the order of its keys counts too. It adds the room's id
  // and leaves out `timestamp` and `send`, which go out on the socket only.
  expect(t.calls.filter((c) => c.startsWith('post'))).toEqual([
    'post {"mess":"chào phòng","name":"Tôi","userID":"me","photoURL2":"p","id":"5000me","roomID":24,"deviceID":"dev"}',
  ]);
});

test('the room lends the sending rules its parts: the long-press sheet, reactions on its connection, hiding into the list that drops later lines', async () => {
  const t = room();
  await t.r.mount();
  await flush();
  t.socket.fire('new message', line('1b', 'b', 'của b', 'B'));
  const theirs = t.r.view().messages[0];
  // The long press picks the line that the following `onReact` applies to, so the order of the two
  // calls matters.
  t.r.onLongPress(undefined, theirs);
  expect(t.r.view().showReact).toBe(true);
  t.r.onReact('😂');
  expect(t.r.view().showReact).toBe(false);
  expect(t.calls).toContain('courier b');
  expect(t.socket.emitted.filter(([e, p]) => e === 'new message' && (p as { action?: string }).action === 'REACT_ROOM')).toHaveLength(1);
  // My own reaction is tallied at once, without waiting for the room to send it back.
  expect(t.auth.listReact).toEqual([expect.objectContaining({ react: '😂', id: '1b', uid: 'me', count: 1 })]);

  t.r.onPressBubble(undefined, theirs);
  expect(t.calls).toContain('sheet @B :|profile|ignore|HUỶ');
});

test('hiding a sender from the bubble sheet drops that sender’s next live line', async () => {
  const t = room();
  await t.r.mount();
  await flush();
  t.socket.fire('new message', line('1b', 'b', 'của b', 'B'));
  t.r.onPressBubble(undefined, t.r.view().messages[0]);
  t.chooseOption(2);
  await flush();
  expect(t.calls).toContain('save hidden');
  // The view has the new entry without another focus, which is why the next line from "b" is
  // already dropped and only sets the footer.
  expect(t.r.view().listIgnoreUser).toEqual([{ _id: 'b', name: 'B', avatar: '', deviceID: '' }]);
  t.socket.fire('new message', line('2b', 'b', 'lại b', 'B'));
  expect(texts(t.r)).not.toContain('lại b');
  expect(t.r.view().typingText).toBe('ignored B');
});
