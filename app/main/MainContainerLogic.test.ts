/*
 * Drives the main container's plain functions against one in-memory `MainDeps`, without rendering.
 * A test prepares the fake's storage, user, tray or push service, calls the function, lets pending
 * promises run, and then compares what was recorded. Store actions land in `actions`, most other
 * effects as short strings in `calls`, so the order of entries is part of what is checked. Timers
 * are only queued, never run by themselves.
 */
import { createMemoryPush, type MemoryPush } from '../platform/push';
import { emptyNativeKeys, parseNativeKeys } from '../lib/Records';
import { resetRelayState } from './LastMessageRelay';
import {
  createAppStateHandler,
  handleForegroundMessage,
  loadNativeKeys,
  reportScreen,
  screenNameOf,
  startPushSequence,
  strictNativeKeys,
  type Action,
  type MainDeps,
} from './MainContainerLogic';

/**
 * The services together with the records and inputs behind them. Tests reassign fields such as
 * `user` or `delivered` after creation, and the service functions pick up the new values because
 * they read them through the same object.
 */
type Fake = MainDeps & {
  actions: Action[];
  calls: string[];
  timers: { fn: () => void; ms: number }[];
  storage: Map<string, unknown>;
  user: Record<string, unknown> | null;
  pushSvc: MemoryPush;
  delivered: { identifier: string; userInfo?: Record<string, unknown> }[];
  auth: { user_chat_uid?: unknown; unReadBadge?: unknown };
};

/**
 * Uses a real zero-delay timer, not the recorded one, so that promise callbacks already queued run
 * before the expectations.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function fake(over: Partial<MainDeps> = {}): Fake {
  const f = {} as Fake;
  f.actions = [];
  f.calls = [];
  f.timers = [];
  f.storage = new Map();
  f.user = { uid: 'me', displayName: 'Me' };
  f.pushSvc = createMemoryPush();
  f.delivered = [];
  // The starting count of 4 makes one increment visible as 5, and 'partner' shows up in `calls`
  // when the chat uid is passed to the notification.
  f.auth = { user_chat_uid: 'partner', unReadBadge: 4 };
  Object.assign(f, {
    dispatch: (a: Action) => f.actions.push(a),
    getAuth: () => f.auth,
    getAllMessages: async () => {
      f.calls.push('getAllMessages');
      return [];
    },
    updateSyncMessage: async (room: string) => f.calls.push('sync ' + room),
    getNativeKeys: () => undefined,
    applyNativeKeys: () => f.calls.push('applyKeys'),
    // The real strict parser runs here, so malformed key texts are refused by the same code as in
    // the app.
    parseNativeKeys: (json: string) => strictNativeKeys(json, parseNativeKeys),
    push: f.pushSvc,
    // Falls back to the action when a message carries no messageID, so each saved entry can still
    // be told apart in `calls`.
    saveNoti: (m: { data?: Record<string, unknown> }) => f.calls.push('saveNoti ' + String(m.data?.messageID ?? m.data?.action)),
    showNotification: (_m: unknown, uid: unknown) => f.calls.push('show ' + String(uid)),
    onClickNotification: (d: Record<string, unknown> | undefined) => f.calls.push('click ' + String(d?.action)),
    updateLastSeen: (uid: string) => f.calls.push('lastSeen ' + uid),
    postRelay: async () => true,
    setCurrentScreen: (n: string) => f.calls.push('screen ' + n),
    getUserInfo: () => f.user,
    setUserInfo: (u: Record<string, unknown>) => {
      f.user = u;
      f.calls.push('setUser ' + String(u.uid));
    },
    setConfig: (c: unknown) => f.calls.push('setConfig ' + JSON.stringify(c)),
    isiOS: () => false,
    // A record holding only a displayName is not empty by this test; `onReturnToFront` catches
    // that one through its separate uid check.
    isObjectEmpty: (v: unknown) => v == null || Object.keys(v as object).length === 0,
    storageGet: async (k: string) => (f.storage.has(k) ? f.storage.get(k) : null),
    storageSave: async (k: string, v: unknown) => {
      f.storage.set(k, v);
    },
    getDeliveredNotifications: (cb: (l: Fake['delivered']) => void) => cb(f.delivered),
    removeDeliveredNotifications: (ids: string[]) => f.calls.push('remove ' + ids.join(',')),
    // Keeps the callback and its delay without starting anything; a test that needs the effect
    // calls `fn` itself.
    setTimeout: (fn: () => void, ms: number) => f.timers.push({ fn, ms }),
    now: () => 1767000000000,
    logError: () => f.calls.push('error'),
  });
  // Overrides go onto the same object the functions above close over. A copy returned here would
  // make a later `d.user = null` invisible to `getUserInfo`.
  return Object.assign(f, over);
}

// The relay's state lives outside the fake, so creating a new fake would not clear it between
// tests.
beforeEach(() => resetRelayState());

describe('app-state changes', () => {
  // This path never loads the summaries into the store, so 'getAllMessages' in `calls` is the
  // trace of the relay run. Both actions are dispatched before the relay starts.
  test('going to the background flips the socket signal and runs the relay', async () => {
    const d = fake();
    const onChange = createAppStateHandler(d, 'active');
    onChange('background');
    await flush();
    expect(d.actions).toEqual([{ type: 'SET_APP_STATE', appState: 'background' }, { type: 'socketDisconnect' }]);
    expect(d.calls).toContain('getAllMessages');
  });

  // The handler compares each state with the one before it. Active to inactive matches neither
  // branch, but 'inactive' is remembered, so the next 'active' starts the return work.
  test('from active to inactive only the store changes; inactive back to active counts as a return', async () => {
    const d = fake();
    const onChange = createAppStateHandler(d, 'active');
    onChange('inactive');
    await flush();
    expect(d.actions).toEqual([{ type: 'SET_APP_STATE', appState: 'inactive' }]);
    expect(d.calls).toEqual([]);
    onChange('active');
    await flush();
    expect(d.calls).toContain('lastSeen me');
  });

  // The order is fixed by the code: the configuration is awaited first, then the summaries are
  // requested without waiting for them, then the last-seen time is posted. The held user has a
  // uid, so no overlay appears.
  test('coming back reloads the configuration and summaries and posts the last-seen time', async () => {
    const d = fake();
    d.storage.set('CONFIG', { listWords: ['x'] });
    const onChange = createAppStateHandler(d, 'background');
    onChange('active');
    await flush();
    expect(d.calls).toEqual(['setConfig {"listWords":["x"]}', 'getAllMessages', 'lastSeen me']);
    expect(d.actions.some((a) => a.type === 'messageList')).toBe(true);
    expect(d.actions.some((a) => a.type === 'show_loading')).toBe(false);
  });

  // Null and {} count as empty, while the third record fails only for its missing uid. The
  // last-seen check comes before the stored login is read, so the user taken from storage gets no
  // post in this run.
  test.each([
    ['null', null],
    ['empty', {}],
    ['without uid', { displayName: 'x' }],
  ])('with the user record %s, the stored login becomes the user behind the overlay, without a last-seen post', async (_l, user) => {
    const d = fake();
    d.user = user as Fake['user'];
    d.storage.set('login', { uid: 'stored', displayName: 'S' });
    createAppStateHandler(d, 'background')('active');
    await flush();
    await flush();
    expect(d.calls).toContain('setUser stored');
    expect(d.calls.some((c) => c.startsWith('lastSeen'))).toBe(false);
    const loading = d.actions.filter((a) => a.type === 'show_loading').map((a) => a.showLoad);
    expect(loading).toEqual([true, false]);
  });

  // The empty uid fails the check before `setUserInfo`, and the overlay is switched off in a
  // `finally`, which also covers a failing storage read.
  test('a stored login without uid is not taken, and the overlay still goes off', async () => {
    const d = fake();
    d.user = null;
    d.storage.set('login', { uid: '' });
    createAppStateHandler(d, 'inactive')('active');
    await flush();
    await flush();
    expect(d.calls.some((c) => c.startsWith('setUser'))).toBe(false);
    expect(d.actions.filter((a) => a.type === 'show_loading').map((a) => a.showLoad)).toEqual([true, false]);
  });

  // The list a, b, c is walked backwards, giving the ids c, b, a. Entry b has no userInfo, so it
  // is removed but not saved, which leaves m3 and then m1. The removal does not wait for the saves
  // or for the 500 ms timer.
  test('on iOS the tray is swept newest-last, saved, reloaded after 500 ms and emptied at once', async () => {
    const d = fake({ isiOS: () => true });
    d.delivered = [
      { identifier: 'a', userInfo: { messageID: 'm1', action: 'chat' } },
      { identifier: 'b' },
      { identifier: 'c', userInfo: { messageID: 'm3', action: 'chat' } },
    ];
    createAppStateHandler(d, 'background')('active');
    await flush();
    await flush();
    expect(d.calls).toContain('remove c,b,a');
    expect(d.calls.filter((c) => c.startsWith('saveNoti'))).toEqual(['saveNoti m3', 'saveNoti m1']);
    expect(d.timers.map((t) => t.ms)).toEqual([500]);
  });
});

describe('foreground pushes', () => {
  // The badge goes from 4 to 5 in the same call, while the summaries wait for the timer.
  test('a comment push raises the badge by one, shows its notification and reloads the summaries after 1000 ms', async () => {
    const d = fake();
    handleForegroundMessage(d, { data: { action: 'comment', id: '5' } });
    await flush();
    expect(d.actions).toEqual([{ type: 'UNREAD_BADGE', unReadBadge: 5 }]);
    expect(d.calls).toEqual(['show partner']);
    expect(d.timers.map((t) => t.ms)).toEqual([1000]);
    // Firing the reload by hand also adds 'getAllMessages' to `calls`, so the exact comparison of
    // `calls` has to come before this line.
    d.timers[0].fn();
    await flush();
    expect(d.actions.at(-1)).toEqual({ type: 'messageList', messageList: [] });
  });

  // Only the exact action 'chat' skips the increment; the notification is shown either way.
  test('a chat push does not touch the badge', async () => {
    const d = fake();
    handleForegroundMessage(d, { data: { action: 'chat' } });
    await flush();
    expect(d.actions).toEqual([]);
    expect(d.calls).toEqual(['show partner']);
  });

  // The function returns before it queues the reload or shows anything, so the one trace is the
  // logged error, even though the message has a notification part.
  test('a push without data is logged and changes nothing', async () => {
    const d = fake();
    handleForegroundMessage(d, { notification: { title: 'x' } });
    await flush();
    expect(d.actions).toEqual([]);
    expect(d.timers).toEqual([]);
    expect(d.calls).toEqual(['error']);
  });
});

describe('push registration and tapped notifications', () => {
  // The save is started before the click handler but not awaited, so the order in `calls` is the
  // order of starting, not of finishing.
  test('the token is stored, then taps are handled: saved first, then opened', async () => {
    const d = fake();
    await startPushSequence(d);
    expect(d.actions).toEqual([{ type: 'CURRENT_TABS', token: 'local-device-token' }]);
    await d.pushSvc.open({ data: { action: 'comment', messageID: 'x' } });
    await flush();
    expect(d.calls).toEqual(['saveNoti x', 'click comment']);
  });

  // The launch message has to be set before the sequence starts, because it is read once, after
  // the token is stored and the tap handler is subscribed.
  test('the message that launched the app is handled once the token is there', async () => {
    const d = fake();
    d.pushSvc.setInitialNotification({ data: { action: 'chat', messageID: 'first' } });
    await startPushSequence(d);
    await flush();
    expect(d.calls).toEqual(['saveNoti first', 'click chat']);
  });

  // With a null token the request fails, so the sequence returns before subscribing and before
  // reading the launch message. Neither 'first' nor 'tap' is handled; the logged error is filtered
  // out of the comparison.
  test('a failed token request installs no tap handlers for this run', async () => {
    const d = fake();
    d.pushSvc.setToken(null);
    d.pushSvc.setInitialNotification({ data: { action: 'chat', messageID: 'first' } });
    const subs = await startPushSequence(d);
    await d.pushSvc.open({ data: { action: 'chat', messageID: 'tap' } });
    await flush();
    expect(subs).toEqual([]);
    expect(d.actions).toEqual([]);
    expect(d.calls.filter((c) => c !== 'error')).toEqual([]);
  });
});

describe('screen reporting', () => {
  // Without `tabs` the Home route gets no state at all, and `index` is ignored.
  const home = (index: number | undefined, tabs?: string[]) => ({
    routes: [{ name: 'Home', key: 'h', state: tabs ? { index, routes: tabs.map((n) => ({ name: n, key: n })) } : undefined }],
  });
  // The last root route counts, so Login followed by Register gives 'Register'. Inside Home only
  // the tab level is read: Notification pushed on index 2 still reports 'Tab3'.
  test.each([
    ['no routes', { routes: [] }, null],
    [
      'a root screen',
      {
        routes: [
          { name: 'Login', key: 'l' },
          { name: 'Register', key: 'r' },
        ],
      },
      'Register',
    ],
    ['Home right after a reset, before its own state', home(undefined), 'Tab3'],
    ['Home on its second tab', home(1, ['Tab1', 'Tab2', 'Tab3', 'Tab4']), 'Tab2'],
    [
      'a screen pushed inside the Hot tab',
      {
        routes: [
          {
            name: 'Home',
            key: 'h',
            state: {
              index: 2,
              routes: [
                { name: 'Tab1' },
                { name: 'Tab2' },
                { name: 'Tab3', state: { index: 1, routes: [{ name: 'Hot' }, { name: 'Notification' }] } },
              ],
            },
          },
        ],
      },
      'Tab3',
    ],
  ])('%s', (_l, state, expected) => {
    expect(screenNameOf(state as never)).toBe(expected);
  });

  // The throw is caught around the analytics call alone, so the dispatch after it still runs.
  test('a report goes to analytics and the store; a failing analytics call does not stop it', () => {
    const d = fake({
      setCurrentScreen: () => {
        throw new Error('analytics down');
      },
    });
    reportScreen(d, { routes: [{ name: 'Chat3', key: 'c' }] } as never);
    expect(d.actions).toEqual([{ type: 'SET_SERVICES', current: 'Chat3' }]);
  });
});

describe('start-up reads', () => {
  // The three cases stop at different points: the error returns before its valid JSON is looked
  // at, 'not json' fails in parsing, and '[1,2]' parses but is refused as an array.
  test.each([
    ['an error', new Error('no provider'), JSON.stringify({ key: 'k' })],
    ['text that is not JSON', null, 'not json'],
    ['a JSON list', null, '[1,2]'],
  ])('native keys with %s leave every key as it was', (_l, err, json) => {
    // The spread copy shares the `calls` array with `d`, so an 'applyKeys' entry would be seen
    // here.
    const d = fake();
    loadNativeKeys({ ...d, getNativeKeys: (cb) => cb(err, json) });
    expect(d.calls).toEqual([]);
  });

  // Starts from an empty record, so the three values can only come from the parsed JSON.
  test('valid native keys are handed on', () => {
    let got = emptyNativeKeys();
    const d = fake({ applyNativeKeys: (k) => (got = k) });
    loadNativeKeys({ ...d, getNativeKeys: (cb) => cb(null, JSON.stringify({ key: 'K1', apiKey: 'K2', wasabiKeyID: 'W' })) });
    expect(got).toMatchObject({ key: 'K1', apiKey: 'K2', wasabiKeyID: 'W' });
  });
});
