/*
 * Runs one direct chat from opening to closing over in-memory dependencies. The harness writes
 * most calls as short strings to one shared log, so a test can check the order of effects across
 * storage, socket and dialogs, while store actions, socket payloads, pushes and cached profiles go
 * to arrays of their own. A test picks the fakes' answers through options, mounts the chat, lets
 * pending promises settle with flush, then acts and reads what was recorded. State also flows
 * back: some dispatched actions change the fake auth, which the chat reads again through getAuth.
 * Each harness call builds its own logs, auth and clock.
 */
import type { ChatMessage } from '../../lib/Records';
import type { AppAction } from '../../store/ActionTypes';
import { createDirectChat, type DirectChatDeps, type RouteUser } from './directChat';
import { createOpenChats } from './openChats';
import { createMessageIdClock } from './newMessageID';

// the action creators read the signed-in user through the utility class, which loads the navigator
jest.mock('../../services/AppUtils', () => ({ __esModule: true, default: { getUserInfo: () => null }, AppUtils: {} }));

/**
 * Taken from the dependency's own signature, so the fake auth stops compiling when the shape the
 * chat reads changes.
 */
type Auth = ReturnType<DirectChatDeps['getAuth']>;

/**
 * The uid sorts before the partner's 'p', which is why every pair key expected below reads 'mep'.
 */
const ME = { uid: 'me', displayName: 'Lan', photoURL: 'https://p.example/lan.jpg' };
/**
 * A profile that lets the chat open: active is true, and receiverPushStranger is true so that a
 * send at friend status 0 is not refused. The gate tests override that flag. The token and os
 * reappear in the expected push arguments.
 */
const PROFILE = {
  uid: 'p',
  displayName: 'Minh (server)',
  active: true,
  fcmToken: 'tok-p',
  os: 'iOS',
  lastSeen: 1,
  receiverPushStranger: true,
};

/**
 * A zero timeout is a macrotask, so it resolves only after the queued promise callbacks have
 * drained, including the ones those callbacks queue. One flush therefore covers a whole chain of
 * fakes that resolve at once.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A chat over fakes that record what it does, in order. */
function harness(
  opts: {
    user?: Partial<RouteUser>;
    fullUser?: unknown;
    /**
     * Leaving this key out is different from giving it a value: without it the lookup stays
     * pending until the test calls resolveLookup.
     */
    lookup?: unknown;
    prevUser?: unknown;
    /**
     * Friend status the check answers with; 0 when left out.
     */
    status?: number;
    /**
     * Left out, the history is empty; null stands for a read that failed.
     */
    lines?: ChatMessage[] | null;
    contacts?: { uid: string }[];
    admin?: boolean;
    /** How the block request ends: its callback's arguments, or 'never' for no callback. */
    block?: [boolean, string?, string?] | 'never';
    /**
     * The key given as undefined means no reply arrived; the key left out means the request was
     * taken.
     */
    friendReply?: { is_success?: unknown; message?: unknown } | undefined;
    accepted?: boolean;
    /** OK or Cancel on every OK/Cancel question. */
    answer?: boolean;
  } = {},
) {
  const log: string[] = [];
  const actions: AppAction[] = [];
  const emitted: [string, unknown][] = [];
  // Holds one handler per event name; registering the same event again replaces the earlier one.
  const handlers = new Map<string, (body: unknown) => void>();
  const pushes: unknown[][] = [];
  const saved: unknown[] = [];
  // Replaced by a new object at each change rather than mutated, so an auth object read earlier
  // keeps its old values.
  let auth: Auth = { messages: {}, chatStateOnline: {}, listContacts: opts.contacts ?? [] };
  let resolveLookup: (v: unknown) => void = () => undefined;
  // The check is for the key, not for a truthy value, because null and false are meaningful
  // answers. In the pending case the executor runs at once, so resolveLookup already holds the
  // real resolver when the harness returns it.
  const lookup = 'lookup' in opts ? Promise.resolve(opts.lookup) : new Promise((r) => (resolveLookup = r));
  const openChats = createOpenChats();
  // Four readings of the same millisecond, then 2000 for good. The repeated 1000 forces the clock
  // to separate keys itself: two sends in a row give 1000me and 1001me.
  const times = [1000, 1000, 1000, 1000];
  const clock = createMessageIdClock(() => times.shift() ?? 2000);
  const deps: DirectChatDeps = {
    me: () => ME,
    getAuth: () => auth,
    // Every action is recorded, but just these three types change the fake auth. The others can be
    // checked only through the actions array.
    dispatch: (a) => {
      actions.push(a);
      if (a.type === 'setMessages') auth = { ...auth, messages: a.messages };
      // The merge is shallow: a payload carrying chatStateOnline replaces that whole map, not a
      // single entry in it.
      if (a.type === 'setParams') auth = { ...auth, ...(a.payload as object) };
      if (a.type === 'SET_ORDER_ADDRESS') auth = { ...auth, listContacts: a.list ?? [] };
    },
    readPrevUser: async () => opts.prevUser ?? null,
    savePrevUser: async (v) => void saved.push(v),
    readBackground: async () => 'https://bg.example/1.jpg',
    saveBackground: async (v) => void log.push(`saveBackground:${v}`),
    history: async (room, all) => {
      log.push(`history:${room}:${all ? 'all' : 20}`);
      // Compares with undefined instead of using a ?? default, which would turn the null of a
      // failed read into an empty history.
      return opts.lines === undefined ? [] : opts.lines;
    },
    saveLine: async (row) => void log.push(`save:${row.messageID}:${row.content}`),
    markRead: async (room) => void log.push(`markRead:${room}`),
    insertContact: async (_n, _p, uid) => void log.push(`insertContact:${uid}`),
    lookupUser: async (uid) => {
      // Logged before the await, so a lookup that is still pending already counts as asked.
      log.push(`lookup:${uid}`);
      return (await lookup) as never;
    },
    checkFriends: async (uid, key) => {
      log.push(`checkFriends:${uid}:${key}`);
      return opts.status ?? 0;
    },
    openSocket: (room) => {
      log.push(`connect:${room}`);
      return {
        emit: (event, payload) => {
          emitted.push([event, payload]);
          log.push(`emit:${event}`);
        },
        on: (event, h) => handlers.set(event, h),
        disconnect: () => log.push('disconnect'),
      };
    },
    sendPush: (...args) => void pushes.push(args),
    alert: (text) => log.push(`alert:${text}`),
    // Presses OK at once, which is why 'close' directly follows the confirm entry in the expected
    // logs.
    confirmOK: (text, onOk) => {
      log.push(`confirm:${text}`);
      onOk();
    },
    close: () => log.push('close'),
    openProfile: (uid) => log.push(`profile:${uid}`),
    openWallpapers: () => log.push('wallpapers'),
    clearNotification: (tag) => log.push(`clearNotification:${tag}`),
    listWords: () => ['xấu', ''],
    texts: () => ({
      stranger: 'STRANGER',
      kick: 'KICK',
      kickRemove: 'KICK_REMOVE',
      accNotExist: 'NO_ACCOUNT',
      blockThisUser: 'BLOCK?',
      blockSuccess: 'BLOCKED',
      blockRefused: 'BLOCK_REFUSED',
    }),
    greeting: () => ({ _id: -1, text: 'hello', user: { _id: -1, name: 'LM' } }),
    newMessageID: (uid) => clock.next(uid),
    now: () => 1000,
    timestampText: (ms) => `t${ms}`,
    openChats,
    logError: (...a) => log.push(`error:${a.join(' ')}`),
    updateMessage: async (column, value, messageID) => void log.push(`update:${column}:${value}:${messageID}`),
    clearImage: async (messageID) => void log.push(`clearImage:${messageID}`),
    deleteLine: async (messageID) => void log.push(`delete:${messageID}`),
    copy: (text) => log.push(`copy:${text}`),
    detailTime: (at) => `time(${String(at)})`,
    // Only records the wait and keeps the callback. Nothing delayed happens until a test calls
    // runTimers, so no test spends real time on it.
    later: (fn, ms) => {
      log.push(`wait:${ms}`);
      timers.push(fn);
    },
    isAdmin: () => !!opts.admin,
    deactivate: (uid) => log.push(`deactivate:${uid}`),
    insertBlock2: (order, done) => {
      log.push(`block:${order.uid}>${order.userBlock}:${order.displayName}`);
      if (opts.block !== 'never') done(...(opts.block ?? [true]));
    },
    confirm: (text, answer) => {
      log.push(`ask:${text}`);
      answer(opts.answer ?? true);
    },
    // The duration is added only when one is passed: 'flash:text' without it, 'flash:text:4000'
    // with it.
    flash: (message, ms) => log.push(`flash:${message}${ms ? `:${ms}` : ''}`),
    addFriend: async (uid1, uid2, key, introduce) => {
      log.push(`addFriend:${uid1}:${uid2}:${key}:${introduce}`);
      // Tests for the key so that an explicit undefined reaches the chat as a missing reply
      // instead of falling back to success.
      return 'friendReply' in opts ? opts.friendReply : { is_success: true };
    },
    acceptFriend: async (key) => {
      log.push(`accept:${key}`);
      return opts.accepted ?? true;
    },
  };
  // The later fake above refers to this constant before its declaration. That works because the
  // arrow reads it only when called, so this line has to run before anything asks for a wait.
  const timers: (() => void)[] = [];
  const chat = createDirectChat(
    { user: { uid: 'p', displayName: 'Minh', photoURL: '', ...opts.user } as RouteUser, fullUser: opts.fullUser },
    deps,
  );
  // The uids announced as the open chat, in dispatch order, so a test can see both the opening and
  // the handover on leaving.
  const userChatIds = () =>
    actions.filter((a) => a.type === 'SET_USER_CHAT_ID').map((a) => (a as AppAction<'SET_USER_CHAT_ID'>).user_chat_uid);
  return {
    chat,
    log,
    actions,
    emitted,
    pushes,
    saved,
    openChats,
    resolveLookup,
    userChatIds,
    // A function because the variable is reassigned; a plain property would keep the auth of the
    // moment the harness was built.
    auth: () => auth,
    // Sets presence directly, without a dispatch, so it leaves no setParams entry in the recorded
    // actions.
    setOnline: (isOnline: boolean) => (auth = { ...auth, chatStateOnline: { p: { isOnline } } }),
    // An event without a registered handler is silently ignored, so a mistyped name here shows up
    // only in a later assertion.
    fire: (event: string, body?: unknown) => handlers.get(event)?.(body),
    /** Runs the waits asked for so far. */
    runTimers: () => timers.splice(0).forEach((fn) => fn()),
  };
}

describe('opening', () => {
  test('the steps in order: background, history, open chat, profile, connection with its friend check, notification', async () => {
    const h = harness({ lookup: PROFILE });
    await h.chat.mount();
    await flush();
    expect(h.actions.map((a) => a.type).slice(0, 3)).toEqual(['SET_USER_CHAT_ID', 'SET_CHAT_BG', 'setMessages']);
    // the pair key: both uids sorted and joined
    expect(h.log).toEqual(['history:p:20', 'lookup:p', 'connect:p', 'checkFriends:me:mep', 'clearNotification:p']);
    // The history is empty, so the conversation holds just the greeting, recognisable by its id
    // -1.
    expect(h.auth().messages.p.map((l) => l._id)).toEqual([-1]);
    expect(h.chat.view()).toMatchObject({ finishLoadUser: true, infoUser: PROFILE, statusAddfriend: 0, loadEarlier: false });
    // The second connect plays a reconnection: the room has to be joined again each time, hence
    // two identical payloads.
    h.fire('connect');
    h.fire('connect');
    expect(h.emitted).toEqual([
      ['add user', { username: 'me', roomNo: 'p' }],
      ['add user', { username: 'me', roomNo: 'p' }],
    ]);
    expect(h.saved).toEqual([{ ...PROFILE, uid: 'p' }]);
  });

  // The last column is the number of lookups expected. The first two rows give no lookup answer,
  // so a chat that waited for the server there would never reach finishLoadUser. The last row's
  // cache has the right uid but no active flag, and is not used.
  test.each([
    ['the route’s full profile', { fullUser: PROFILE }, 0],
    ['the cached profile of this partner', { prevUser: PROFILE }, 0],
    ['a cached profile of someone else', { prevUser: { ...PROFILE, uid: 'q' }, lookup: PROFILE }, 1],
    ['an inactive cache', { prevUser: { uid: 'p' }, lookup: PROFILE }, 1],
  ])('profile from %s', async (_name, opts, lookups) => {
    const h = harness(opts);
    await h.chat.mount();
    await flush();
    expect(h.log.filter((l) => l.startsWith('lookup')).length).toBe(lookups);
    expect(h.chat.view().finishLoadUser).toBe(true);
  });

  // null and false differ on purpose: null means the account does not exist and closes the screen,
  // false means the lookup itself failed and leaves the chat open.
  test.each([
    ['no such account', null, ['confirm:NO_ACCOUNT', 'close']],
    ['an inactive account', { ...PROFILE, active: false }, ['confirm:NO_ACCOUNT', 'close']],
    ['a lookup that failed', false, []],
  ])('%s: the chat closes or stays as it should, nothing is cached', async (_name, reply, closing) => {
    const h = harness({ lookup: reply });
    await h.chat.mount();
    await flush();
    expect(h.log.filter((l) => l.startsWith('confirm') || l === 'close')).toEqual(closing);
    expect(h.saved).toEqual([]);
    expect(h.chat.view().finishLoadUser).toBe(false);
    expect(h.actions.some((a) => a.type === 'show_loading')).toBe(true);
  });

  test('20 stored lines show the load-earlier control; "View more" reads everything and keeps it', async () => {
    // Exactly as many lines as the first read asks for, the smallest full page, so older lines may
    // exist. The opening test has none and expects loadEarlier to be false.
    const lines = Array.from({ length: 20 }, (_, i) => ({ _id: i, text: `l${i}`, user: { _id: 'p' } }));
    const h = harness({ lines, lookup: PROFILE });
    await h.chat.mount();
    await flush();
    expect(h.chat.view().loadEarlier).toBe(true);
    await h.chat.loadMore();
    await h.chat.loadMore();
    expect(h.log.filter((l) => l.startsWith('history'))).toEqual(['history:p:20', 'history:p:all', 'history:p:all']);
    expect(h.chat.view().loadEarlier).toBe(true);
  });

  test('a failed history read leaves the conversation as it was, without the greeting', async () => {
    const h = harness({ lines: null, lookup: PROFILE });
    await h.chat.mount();
    expect(h.actions.filter((a) => a.type === 'setMessages')).toEqual([]);
  });

  // Columns are the status, the contacts before, the logged steps and the contact uids after.
  // Status 3 adds the partner to a list that already has entries and does nothing to an empty one.
  // Statuses 5 and 4 each show their own text and close the screen.
  test.each([
    [3, [{ uid: 'x' }], ['insertContact:p'], ['x', 'p']],
    [3, [], [], []],
    [5, [], ['confirm:KICK', 'close'], []],
    [4, [], ['confirm:KICK_REMOVE', 'close'], []],
  ])('friend status %d with contacts %j', async (status, contacts, steps, listed) => {
    const h = harness({ status, contacts, lookup: PROFILE });
    await h.chat.mount();
    await flush();
    expect(h.log.filter((l) => /^(insertContact|confirm|close)/.test(l))).toEqual(steps);
    // An empty last column means the contacts must be unchanged, so the expectation falls back to
    // the initial ones.
    expect(h.auth().listContacts.map((c) => c.uid)).toEqual(listed.length ? listed : contacts.map((c) => c.uid));
    expect(h.chat.view().statusAddfriend).toBe(status);
  });

  test('presence: "join" and "left" of the partner’s room set its entry; lines of others there are ignored', async () => {
    const h = harness({ lookup: PROFILE });
    await h.chat.mount();
    // The uid in this join is not the partner's, yet the partner's entry goes online: the type of
    // the event decides, not its uid.
    h.fire('new message', { message: { type: 'join', uid: 'me' } });
    expect(h.chat.partnerOnline()).toBe(true);
    h.fire('new message', { message: { mess: 'to p from q', userID: 'q', messageID: '1q' } });
    h.fire('new message', 'junk');
    h.fire('new message', { message: { type: 'left' } });
    expect(h.chat.partnerOnline()).toBe(false);
    // One for the join and one for the left; the line from q and the junk body in between caused
    // none.
    expect(h.actions.filter((a) => a.type === 'setParams')).toHaveLength(2);
  });
});

describe('sending', () => {
  async function opened(opts: Parameters<typeof harness>[0] = {}) {
    const h = harness({ lookup: PROFILE, ...opts });
    await h.chat.mount();
    await flush();
    return h;
  }

  test('a line: the payload on the socket, the local row, a reload, and a push to a partner not online', async () => {
    const h = await opened();
    h.chat.onSend('chào');
    await flush();
    expect(h.emitted.at(-1)).toEqual([
      'new message',
      { mess: 'chào', displayName: 'Lan', photoURL: ME.photoURL, userID: 'me', send: true, read: false, messageID: '1000me' },
    ]);
    // The row is saved before the history is read again, so the reload already includes the new
    // line.
    expect(h.log.slice(-2)).toEqual(['save:1000me:chào', 'history:p:20']);
    expect(h.pushes).toEqual([
      [
        'chào',
        'Lan',
        'tok-p',
        { action: 'chat', messageID: '1000me', user: { uid: 'me', photoURL: ME.photoURL, displayName: 'Lan' } },
        'iOS',
      ],
    ]);
    // a second send in the same millisecond gets its own key
    h.chat.onSend('nữa');
    expect(h.emitted.at(-1)?.[1]).toMatchObject({ messageID: '1001me' });
  });

  // The last column is the text expected on the socket, or null when the send must be refused. The
  // second row holds the listed word in the middle of a sentence, so the filter matches inside a
  // text and not just the whole of it.
  test.each([
    ['an empty composer sends a thumbs-up', '', '👍'],
    ['a filtered word refuses', 'đồ xấu xa', null],
  ])('%s', async (_name, typed, sent) => {
    const h = await opened();
    h.chat.onSend(typed);
    expect(h.emitted.filter(([e]) => e === 'new message').map(([, p]) => (p as { mess: string }).mess)).toEqual(sent ? [sent] : []);
    if (!sent) expect(h.log.at(-1)).toBe('alert:Nội dung không được chấp nhận');
  });

  test('no push while the partner is online; the next line after "left" is pushed', async () => {
    const h = await opened();
    h.setOnline(true);
    h.chat.onSend('a');
    h.setOnline(false);
    h.chat.onSend('b');
    expect(h.pushes.map((p) => p[0])).toEqual(['b']);
  });

  test('the stranger gate refuses with its alert and stores nothing; a quick reply passes it but not the filter', async () => {
    // With status 0 and a partner who takes no messages from strangers, both ways of sending are
    // refused.
    const h = await opened({ lookup: { ...PROFILE, receiverPushStranger: false }, lines: [] });
    h.chat.onSend('chào');
    expect(h.log.at(-1)).toBe('alert:STRANGER');
    h.chat.clickQuickRep([{ title: 'Xin chào !!!' }]);
    expect(h.log.at(-1)).toBe('alert:STRANGER');
    // Even the greeting is gone, because the refused quick reply had already removed it.
    expect(h.auth().messages.p).toEqual([]);
    expect(h.emitted.filter(([e]) => e === 'new message')).toEqual([]);
    // Status 3 opens the gate. The quick reply then sends a listed word that onSend would refuse,
    // which shows that quick replies skip the word filter.
    h.chat.setFriendStatus(3);
    h.chat.clickQuickRep([{ title: 'xấu' }]);
    expect(h.emitted.at(-1)?.[1]).toMatchObject({ mess: 'xấu' });
  });

  test('a send before the profile loaded holds its push until it does; one still held when the chat closes is dropped', async () => {
    const h = harness();
    // The promise is kept instead of awaited, because the lookup is answered only further down,
    // after the early send.
    const mounting = h.chat.mount();
    await flush();
    h.chat.onSend('sớm');
    expect(h.pushes).toEqual([]);
    h.resolveLookup(PROFILE);
    await mounting;
    await flush();
    // The released push carries the token from the profile, which was not known when the line was
    // sent.
    expect(h.pushes.map((p) => [p[0], p[2]])).toEqual([['sớm', 'tok-p']]);

    // A second chat with the same early send, but closed before its lookup answers. The late
    // profile must not release the push.
    const g = harness();
    const pending = g.chat.mount();
    await flush();
    g.chat.onSend('muộn');
    g.chat.unmount();
    g.resolveLookup(PROFILE);
    await pending;
    await flush();
    expect(g.pushes).toEqual([]);
  });

  test('a held push is not sent when the partner came online meanwhile', async () => {
    const h = harness();
    const mounting = h.chat.mount();
    await flush();
    h.chat.onSend('sớm');
    // Presence changes after the send and before the profile arrives, so it has to be checked when
    // the push is released and not only when the line is sent.
    h.setOnline(true);
    h.resolveLookup(PROFILE);
    await mounting;
    await flush();
    expect(h.pushes).toEqual([]);
  });
});

describe('leaving', () => {
  test('marks read, stops a typing notice before disconnecting, and hands the open chat to the one beneath', async () => {
    const h = harness({ lookup: PROFILE });
    // Registers another chat beneath this one, so that closing has something to hand over to.
    h.openChats.opened('a');
    await h.chat.mount();
    await flush();
    h.chat.onType('x');
    h.chat.unmount();
    await flush();
    // The typing notice must go out while the socket is still connected; after the disconnect it
    // could not reach the partner.
    expect(h.log.slice(-3)).toEqual(['emit:stop typing', 'disconnect', 'markRead:p']);
    expect(h.userChatIds()).toEqual(['p', 'a']);
    expect(h.actions.at(-2)).toEqual({ type: 'show_loading', showLoad: false });
  });

  test('the menu: profile only once loaded, wallpapers, background removed in the store and in storage', async () => {
    // The failed lookup leaves the profile unloaded, so both ways to the profile screen do
    // nothing, while the wallpaper actions still work.
    const h = harness({ lookup: false });
    await h.chat.mount();
    await flush();
    h.chat.goToProfile();
    h.chat.pressAvatar('p');
    h.chat.goToBackgroundList();
    h.chat.removeBg();
    await flush();
    expect(h.log.filter((l) => /^(profile|wallpapers|saveBackground)/.test(l))).toEqual(['wallpapers', 'saveBackground:null']);
    expect(h.actions.at(-1)).toEqual({ type: 'SET_CHAT_BG', chatBG: null });
    const g = harness({ lookup: PROFILE });
    await g.chat.mount();
    await flush();
    // -1 is the greeting's author, who has no profile: of the three presses here only the last two
    // are logged.
    g.chat.pressAvatar(-1);
    g.chat.pressAvatar('p');
    g.chat.goToProfile();
    expect(g.log.filter((l) => l.startsWith('profile'))).toEqual(['profile:p', 'profile:p']);
  });
});

describe('the message sheet', () => {
  const theirs: ChatMessage = { _id: 1, text: 'chào', createdAt: 'T', user: { _id: 'p' }, messageID: '900p' };
  const mine: ChatMessage = { _id: 2, text: 'ảnh', image: 'https://img.example/a.jpg', user: { _id: 'me' }, messageID: '901me' };

  async function opened(line: ChatMessage) {
    const h = harness({ lookup: PROFILE });
    await h.chat.mount();
    await flush();
    // Emptied in place, since the fakes hold on to these same arrays. It removes the entries from
    // opening, so the tests can compare the whole log.
    h.log.length = 0;
    h.emitted.length = 0;
    h.chat.openSheet(line);
    expect(h.chat.view()).toMatchObject({ showReact: true, textSelect: line });
    return h;
  }

  test("a reaction on the partner's line: the notice as the sender, the stored emoji, closed, the newest 20 again", async () => {
    const h = await opened(theirs);
    h.chat.onReact('😂');
    await flush();
    expect(h.emitted).toEqual([
      [
        'new message',
        {
          mess: 'REQUEST_MOFIFY_MESSAGE',
          action: 'REACT',
          react: '😂',
          photoURL2: '',
          displayName: 'Lan',
          photoURL: ME.photoURL,
          userID: 'me',
          send: true,
          read: false,
          messageID: '900p',
        },
      ],
    ]);
    // The notice and the update both use the key of the line reacted to, 900p, not a fresh one.
    // The reload comes last so that it reads the stored emoji.
    expect(h.log).toEqual(['emit:new message', 'update:react:😂:900p', 'history:p:20']);
    expect(h.chat.view()).toMatchObject({ showReact: false, textSelect: null });
  });

  test('a recall of an own line: the notice, the recall text, the picture cleared, then the reload', async () => {
    const h = await opened(mine);
    h.chat.onUnsend();
    // Checked before the flush: the sheet closes at once and does not wait for the storage calls.
    expect(h.chat.view().showReact).toBe(false);
    await flush();
    expect(h.emitted).toEqual([
      [
        'new message',
        expect.objectContaining({ mess: 'REQUEST_MOFIFY_MESSAGE', action: 'REMOVE_MESS', photoURL2: '', userID: 'me', messageID: '901me' }),
      ],
    ]);
    expect(h.emitted[0][1]).not.toHaveProperty('react');
    expect(h.log).toEqual(['emit:new message', 'update:content:✦Tin nhắn thu hồi✦:901me', 'clearImage:901me', 'history:p:20']);
  });

  test.each([
    ['a reaction on an own line', mine, (h: Awaited<ReturnType<typeof opened>>) => h.chat.onReact('❤️')],
    ["a recall of the partner's line", theirs, (h: Awaited<ReturnType<typeof opened>>) => h.chat.onUnsend()],
    ['a line without a key', { ...theirs, messageID: undefined }, (h: Awaited<ReturnType<typeof opened>>) => h.chat.onReact('❤️')],
  ])('%s only closes the sheet: nothing sent, stored or re-read', async (_name, line, act) => {
    const h = await opened(line as ChatMessage);
    act(h);
    await flush();
    expect(h.emitted).toEqual([]);
    expect(h.log).toEqual([]);
    expect(h.chat.view().showReact).toBe(false);
  });

  // The three actions share one log, so the slice(2) below skips the two entries left by the
  // delete.
  test('delete is local; copy takes the text; details wait 1000 ms and show text | time', async () => {
    const h = await opened(theirs);
    h.chat.onDelete();
    await flush();
    expect(h.log).toEqual(['delete:900p', 'history:p:20']);
    h.chat.openSheet(theirs);
    h.chat.onCopy();
    h.chat.openSheet(theirs);
    h.chat.onInfo();
    expect(h.chat.view().showReact).toBe(false);
    expect(h.log.slice(2)).toEqual(['copy:chào', 'wait:1000']);
    h.runTimers();
    expect(h.log.at(-1)).toBe('confirm:chào | time(T)');
    expect(h.emitted).toEqual([]);
  });

  test('an image line with no caption carries its send time as text; a caption is kept as typed', async () => {
    const h = harness({ lookup: PROFILE, status: 3 });
    await h.chat.mount();
    await flush();
    h.emitted.length = 0;
    h.chat.sendImgToChat('https://img.example/b.jpg', '');
    h.chat.sendImgToChat('https://img.example/b.jpg', 'xấu'); // captions are not word-filtered
    // The empty caption becomes '1000', the fake send time in milliseconds, so the line is not
    // sent without text.
    expect(h.emitted.map(([, p]) => [(p as { mess: string }).mess, (p as { photoURL2?: string }).photoURL2])).toEqual([
      ['1000', 'https://img.example/b.jpg'],
      ['xấu', 'https://img.example/b.jpg'],
    ]);
  });
});

describe('blocking', () => {
  async function mounted(opts: Parameters<typeof harness>[0]) {
    const h = harness({ lookup: PROFILE, ...opts });
    await h.chat.mount();
    await flush();
    h.log.length = 0;
    h.emitted.length = 0;
    return h;
  }

  test('taken: asked after 500 ms, then the block notice with the pair key, "Done", and the screen closes', async () => {
    const h = await mounted({});
    h.chat.blockClick();
    expect(h.log).toEqual(['wait:500']);
    h.runTimers();
    // The name sent with the block is 'Minh' from the route, not 'Minh (server)' from the loaded
    // profile. The notice goes out only after the block was taken, and before the screen closes.
    expect(h.log).toEqual(['wait:500', 'ask:BLOCK?', 'block:me>p:Minh', 'emit:kick_ass', 'confirm:BLOCKED', 'close']);
    expect(h.emitted).toEqual([['kick_ass', { user: 'me', roomNo: 'mep' }]]);
  });

  // Each row gives the arguments of the block callback and the log entries that may follow. A
  // server text is flashed as it is, a refusal without one gets the standard text, and the
  // remaining two outcomes add nothing.
  test.each([
    ['the client gave up (its banner showed)', [false, 'failed'] as [boolean, string], []],
    ['the server said no with its text', [false, 'refused', 'Không thể chặn'] as [boolean, string, string], ['flash:Không thể chặn']],
    ['the server said no without a text', [false, 'refused'] as [boolean, string], ['flash:BLOCK_REFUSED']],
    ['the target is the administrator', [false, 'admin'] as [boolean, string], []],
  ])('not taken (%s): no notice, no success, the screen stays', async (_name, block, shown) => {
    const h = await mounted({ block });
    h.chat.blockClick();
    h.runTimers();
    expect(h.emitted).toEqual([]);
    // The first three entries are the wait, the question and the block request, the same in every
    // row.
    expect(h.log.slice(3)).toEqual(shown);
    expect(h.log).not.toContain('close');
  });

  test('Cancel blocks nothing', async () => {
    const h = await mounted({ answer: false });
    h.chat.blockClick();
    h.runTimers();
    expect(h.log).toEqual(['wait:500', 'ask:BLOCK?']);
  });

  test('the administrator deactivates the partner without a question, a message or a notice; the screen stays', async () => {
    const h = await mounted({ admin: true });
    h.chat.blockClick();
    h.runTimers();
    // Neither 'ask' nor 'block' appears: the administrator's path branches off after the wait and
    // uses a different call.
    expect(h.log).toEqual(['wait:500', 'deactivate:p']);
    expect(h.emitted).toEqual([]);
  });
});

describe('the friend bar', () => {
  test('a taken request shows as sent; a refusal flashes its text for 4000 ms and keeps the status; no reply shows nothing more', async () => {
    const sent = harness({ lookup: PROFILE, status: 0 });
    await sent.chat.mount();
    await flush();
    await expect(sent.chat.addFriend('Hi, kết bạn nhé')).resolves.toBe(true);
    expect(sent.log).toContain('addFriend:me:p:mep:Hi, kết bạn nhé');
    // The status moves from 0 to 1 locally, without a second friend check.
    expect(sent.chat.view().statusAddfriend).toBe(1);

    const refused = harness({ lookup: PROFILE, status: 0, friendReply: { is_success: false, message: 'Bạn đã gửi lời mời kết bạn rồi' } });
    await refused.chat.mount();
    await flush();
    await expect(refused.chat.addFriend('x')).resolves.toBe(false);
    expect(refused.log.at(-1)).toBe('flash:Bạn đã gửi lời mời kết bạn rồi:4000');
    expect(refused.chat.view().statusAddfriend).toBe(0);

    const lost = harness({ lookup: PROFILE, status: 0, friendReply: undefined });
    await lost.chat.mount();
    await flush();
    await lost.chat.addFriend('x');
    expect(lost.log.filter((l) => l.startsWith('flash'))).toEqual([]);
  });

  // A refused accept leaves the status at 2, so the request can still be answered; only a taken
  // one moves it to 3.
  test.each([
    [true, 3],
    [false, 2],
  ])('Accept taken %s: the status becomes %s', async (accepted, status) => {
    const h = harness({ lookup: PROFILE, status: 2, accepted });
    await h.chat.mount();
    await flush();
    await h.chat.acceptFriend();
    expect(h.log).toContain('accept:mep');
    expect(h.chat.view().statusAddfriend).toBe(status);
  });

  test('the greeting goes at the first quick reply, even when the stranger gate then refuses', async () => {
    const h = harness({ lookup: { ...PROFILE, receiverPushStranger: false }, user: { receiverPushStranger: false }, status: 0 });
    await h.chat.mount();
    await flush();
    // The greeting is present before the reply, so the empty list below shows that the reply
    // removed it and not that it was never there.
    expect(h.auth().messages.p.map((l) => l._id)).toEqual([-1]);
    h.emitted.length = 0;
    h.chat.clickQuickRep([{ title: 'Xin chào !!!' }]);
    expect(h.auth().messages.p).toEqual([]);
    expect(h.log.at(-1)).toBe('alert:STRANGER');
    expect(h.emitted).toEqual([]);
  });
});
