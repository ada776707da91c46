/*
 * Runs the room's pure rules and the actions object from `createRoomActions` against in-memory
 * services. The rule tests call the functions directly with tables of input and result. The action
 * tests build a `harness`, whose fake services append to one ordered `calls` log and keep stored
 * values in `store`. Sheets and confirmations don't answer themselves: their callbacks are held
 * until a test calls `choose` or `pressOk`, so the state before and after an answer can be
 * checked. Each harness has its own recent texts and chosen line, which carry over between the
 * sends of one test.
 */
import { checkWord } from '../../lib/words';
import { filterListReact } from '../../lib/chatRecords';
import type { ChatMessage, ReactionEntry } from '../../lib/Records';
import { createMessageIdClock } from './newMessageID';
import {
  SPAM_WARNING,
  WORD_REFUSED,
  countDublicateWord,
  createRoomActions,
  mentionTarget,
  readSpamCounter,
  spamStep,
  tooManyLines,
  wordRefused,
  type RoomActionDeps,
} from './roomSend';

/**
 * The uid is also the tail of each message key. `sendLine` cuts it off to get the time back:
 * '1700000000000me1' less 3 characters gives 1700000000000.
 */
const ME = { uid: 'me1', displayName: 'Tôi', photoURL: 'p-me' };
const TEXTS = { viewProfile: 'Xem trang cá nhân', ignoreMess: 'Tắt tin nhắn', hideMessFromthisuser: 'Ẩn ?', kickMess: 'Bạn đã bị khoá' };

/**
 * Avatar and device are derived from the uid, so an expected payload can be written out by hand.
 * An empty name is allowed and is used to test the mention rule.
 */
const line = (id: string, uid: string, name: string, text = 'xin chào', deviceID = `dev-${uid}`): ChatMessage => ({
  _id: id,
  text,
  user: { _id: uid, name, avatar: `p-${uid}`, deviceID },
  sent: true,
});

/**
 * The line id and the sender's uid differ on purpose: reaction notices carry both, and a swap of
 * the two would show.
 */
const AN = line('100an', 'an', 'An Phạm', 'chào cả phòng');

/** The services of one screen, recording what it asked of them. */
function harness(
  opts: { spam?: unknown; hidden?: unknown; admin?: boolean; socket?: boolean; listWords?: unknown; lines?: ChatMessage[] } = {},
) {
  // One log for all services, in call order, so a test can compare the positions of calls to
  // different services.
  const calls: [string, ...unknown[]][] = [];
  // Stands in for what outlives a single call. `spam` and `hidden` may hold an Error, which makes
  // the matching read fail instead of returning a value.
  const store: { spam: unknown; hidden: unknown; listReact: ReactionEntry[]; isUpdateReact: boolean } = {
    spam: opts.spam ?? null,
    hidden: opts.hidden ?? null,
    listReact: [],
    isUpdateReact: false,
  };
  // Holds the latest sheet. It is replaced by the next one opened and is not cleared by a choice.
  let sheet: { options: string[]; cancel: number; choose: (i: number) => void } | null = null;
  // Shared by `confirmOK` and `confirm`, so the most recent dialog is the one `pressOk` answers.
  let confirmOk: (() => void) | null = null;
  // The time source stands still, yet keys must differ: the clock moves on by one for the second
  // key, giving 1700000000000 and then 1700000000001.
  const clock = createMessageIdClock(() => 1_700_000_000_000);
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const socket = { emit: record('emit') };
  const deps: RoomActionDeps = {
    me: () => ME,
    room: () => ({ id: 7, name: 'Hà Nội' }),
    isAdmin: () => !!opts.admin,
    isEnglish: () => false,
    texts: () => TEXTS,
    deviceID: () => 'dev-me',
    // Connected unless a test passes `socket: false`; leaving the option out means a live
    // connection.
    roomSocket: () => (opts.socket === false ? null : socket),
    courier: record('courier'),
    onReceive: record('onReceive'),
    newMessageID: (uid) => clock.next(uid),
    // Used for a line's time only when the digits of its key don't give a non-zero number, so
    // ordinary sends here take their time from the key.
    now: () => 1_700_000_000_000,
    readSpam: async () => {
      // A throw inside an async function becomes a rejected promise, which `onSend` catches and
      // treats as a missing counter.
      if (store.spam instanceof Error) throw store.spam;
      return store.spam;
    },
    // Writes back to the store as well as the log, so a later detection in the same test reads the
    // new counter.
    saveSpam: (_uid, v) => {
      store.spam = v;
      calls.push(['saveSpam', v]);
    },
    readHidden: async () => {
      if (store.hidden instanceof Error) throw store.hidden;
      return store.hidden;
    },
    saveHidden: (list) => {
      store.hidden = list;
      calls.push(['saveHidden', list]);
    },
    setHidden: record('setHidden'),
    listWords: () => opts.listWords,
    checkWord,
    // The push happens synchronously when the service is called, so the entry is in the log even
    // though `sendLine` does not await the promise.
    apiAddMessage: async (form) => void calls.push(['apiAddMessage', form]),
    addToBlockChat: async (uid, dev) => void calls.push(['addToBlockChat', uid, dev]),
    updatePost: async (action, id) => void calls.push(['updatePost', action, id]),
    showAlert: record('showAlert'),
    // Records the text but leaves the callback unrun, which lets a test see what happens before
    // the user presses OK.
    confirmOK: (text, onOk) => {
      calls.push(['confirmOK', text]);
      confirmOk = onOk;
    },
    confirm: (text, onOk) => {
      calls.push(['confirm', text]);
      confirmOk = onOk;
    },
    goBack: record('goBack'),
    // Uses the real tally function, so counts are merged as in the app. The flag flips on each
    // reaction; it signals a change and does not stay true.
    tally: (r) => {
      store.listReact = filterListReact(r.react, r.id, r.userID, r.photoURL2, r.name, store.listReact);
      store.isUpdateReact = !store.isUpdateReact;
    },
    copy: record('copy'),
    openReactSheet: record('openReactSheet'),
    closeReactSheet: record('closeReactSheet'),
    optionSheet: (options, cancel, choose) => {
      sheet = { options, cancel, choose };
      calls.push(['optionSheet', options, cancel]);
    },
    setComposer: record('setComposer'),
    focusComposer: record('focusComposer'),
    openProfile: record('openProfile'),
    lines: () => opts.lines ?? [AN],
    logError: () => {},
  };
  // The recent texts and the chosen line live in this closure. A fresh object per harness keeps
  // one test's sends from counting toward another's repeat test.
  const actions = createRoomActions(deps);
  const named = (name: string) => calls.filter((c) => c[0] === name);
  return {
    actions,
    calls,
    store,
    named,
    send: (text: string) => actions.onSend([{ text }]),
    choose: (i: number) => {
      if (!sheet) throw new Error('no option sheet open');
      sheet.choose(i);
    },
    // Must be a getter: `sheet` is null when the harness returns and is reassigned later, so a
    // plain property would keep that null.
    get sheet() {
      return sheet;
    },
    // Looks up the callback at press time and does nothing when no dialog was opened.
    pressOk: () => confirmOk?.(),
    /** Whether a line went out: live, on screen and posted. */
    sentTexts: () => named('onReceive').map((c) => (c[1] as { mess: string }).mess),
  };
}

/**
 * Hiding a sender runs in a promise nobody hands back. `setImmediate` fires after the pending
 * promise steps have run, so awaiting this lets the read and both saves finish.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('the repeat test and the line rule', () => {
  // Only the last seven entries count. In the "older repeat" row, eight entries hold six a's, but
  // dropping the first leaves a, b, c, a, a, a, a: five, below the limit of six.
  test.each([
    ['nothing', null, false],
    ['an empty list', [], false],
    ['five equal texts', ['a', 'a', 'a', 'a', 'a'], false],
    ['six equal texts', ['a', 'a', 'a', 'a', 'a', 'a'], true],
    ['six among the last seven', ['a', 'b', 'a', 'a', 'a', 'a', 'a'], true],
    ['five a, then b', ['a', 'a', 'a', 'a', 'a', 'b'], false],
    ['five a, b, then a', ['a', 'a', 'a', 'a', 'a', 'b', 'a'], true],
    ['an older repeat outside the window', ['a', 'a', 'b', 'c', 'a', 'a', 'a', 'a'], false],
    ['case counts', ['a', 'A', 'a', 'a', 'a', 'a'], false],
    ['empty entries are skipped', ['', '', '', '', '', ''], false],
  ])('%s', (_name, list, spam) => {
    expect(countDublicateWord(list)).toBe(spam);
  });

  // Lines are counted by splitting at newlines, so 18 lines hold 17 newlines and still pass; the
  // limit itself is allowed.
  test.each([
    [18, false],
    [19, true],
  ])('a text of %i lines is spam: %s', (n, spam) => {
    expect(tooManyLines(Array.from({ length: n }, (_, i) => `dòng ${i}`).join('\n'))).toBe(spam);
  });
});

describe('the spam counter', () => {
  // Numbers must be finite and strings must be whole digits. Everything else reads as null, which
  // `spamStep` treats as no earlier warning.
  test.each([
    [2, 2],
    [5, 5],
    ['3', 3],
    [null, null],
    ['abc', null],
    [Number.NaN, null],
    [{ n: 2 }, null],
    [true, null],
  ])('%p reads as %p', (raw, read) => {
    expect(readSpamCounter(raw)).toBe(read);
  });

  // A warning stores 2, the very value from which the next detection bans. Bans keep adding one
  // with no upper bound, as 9 to 10 shows.
  test.each([
    [null, { kind: 'warn', next: 2 }],
    [2, { kind: 'ban', next: 3 }],
    [3, { kind: 'ban', next: 4 }],
    [9, { kind: 'ban', next: 10 }],
  ])('before %p a detection gives %p', (before, step) => {
    expect(spamStep(before)).toEqual(step);
  });
});

describe('the word filter', () => {
  // The two checks see different text. The built-in one gets it with all whitespace removed, so 's
  // e\tx' becomes 'sex'; the configured one gets it as composed, so 'tồitệ' does not match 'tồi
  // tệ'.
  test.each([
    ['a plain text', 'hẹn gặp lại', undefined, false],
    ['a built-in word', 'sex', undefined, true],
    ['a built-in word spelled with spaces', 's e\tx', undefined, true],
    ['a built-in entry inside an ordinary word', 'thanks', undefined, true],
    ['a configured word with its spaces', 'đồ tồi tệ quá', ['tồi tệ'], true],
    ['a configured word in upper case text', 'ĐỒ TỒI TỆ', ['tồi tệ'], true],
    ['a configured word typed without its space', 'tồitệ', ['tồi tệ'], false],
    ['blank configured words refuse nothing', 'hẹn gặp lại', ['', '  '], false],
    ['a configured list that is not one', 'hẹn gặp lại', 'hẹn', false],
  ])('%s', (_name, text, listWords, refused) => {
    expect(wordRefused(text, listWords, checkWord)).toBe(refused);
  });
});

describe('the mention decision', () => {
  // The text must contain "@", the exact name and ":" in one run. The last row needs the
  // empty-name guard: without it the token would be "@:", which '@: hi' contains.
  test.each([
    ['the token of the chosen sender', '@An Phạm: đi đâu đó', AN, 'an'],
    ['the token later in the text', 'này @An Phạm: nghe không', AN, 'an'],
    ['another name with @ and :', '@Hoa: tối nay', AN, null],
    ['the name without the colon', '@An Phạm đi đâu: đó', AN, null],
    ['no chosen line', '@An Phạm: hi', null, null],
    ['a chosen line without a name', '@: hi', line('1x', 'x', ''), null],
  ])('%s', (_name, text, chosen, target) => {
    expect(mentionTarget(text, chosen)).toBe(target);
  });
});

describe('sending', () => {
  // The text goes out with its outer spaces, but the trimmed form is remembered, so both sends
  // here count as the same text in the repeat test.
  test('a line goes out live, shows, and is posted with its room and device; keys never repeat', async () => {
    const h = harness();
    await h.send('  xin chào  ');
    await h.send('xin chào');
    const [first, second] = h.named('emit');
    expect(first).toEqual([
      'emit',
      'new message',
      {
        mess: '  xin chào  ',
        name: 'Tôi',
        userID: 'me1',
        photoURL2: 'p-me',
        timestamp: 1_700_000_000_000,
        send: true,
        id: '1700000000000me1',
        deviceID: 'dev-me',
      },
    ]);
    expect((second[2] as { id: string }).id).toBe('1700000000001me1');
    const [form] = h.named('apiAddMessage')[0].slice(1) as [Record<string, unknown>];
    // Comparing arrays of keys fixes the order of the form's fields too, and shows that the live
    // line's `timestamp` and `send` are not posted.
    expect(Object.keys(form)).toEqual(['mess', 'name', 'userID', 'photoURL2', 'id', 'roomID', 'deviceID']);
    expect(form).toMatchObject({ roomID: 7, id: '1700000000000me1', deviceID: 'dev-me' });
    expect(h.actions.recentTexts).toEqual(['xin chào', 'xin chào']);
  });

  // A null connection skips the live emit alone; showing and posting the line don't depend on it.
  test('without a room connection the line still shows and is posted', async () => {
    const h = harness({ socket: false });
    await h.send('chào');
    expect(h.named('emit')).toEqual([]);
    expect(h.sentTexts()).toEqual(['chào']);
    expect(h.named('apiAddMessage')).toHaveLength(1);
  });

  test('a blank text does nothing', async () => {
    const h = harness();
    expect(await h.send('  \n ')).toBe('empty');
    expect(h.calls).toEqual([]);
  });

  test('the first detection warns, still sends and starts the recent texts over', async () => {
    const h = harness();
    // The repeat test looks at the texts before the current one. Six equal sends therefore all
    // pass, and the seventh call triggers the detection whatever its own text is.
    for (let i = 0; i < 6; i++) await h.send('a');
    expect(await h.send('khác')).toBe('sent');
    expect(h.named('confirmOK')).toEqual([['confirmOK', SPAM_WARNING]]);
    h.pressOk();
    expect(h.named('goBack')).toEqual([]);
    expect(h.store.spam).toBe(2);
    expect(h.sentTexts()).toHaveLength(7);
    // The warning empties the list, and the text that triggered it is not added, because only a
    // send without a detection appends.
    expect(h.actions.recentTexts).toEqual([]);
    expect(h.named('addToBlockChat')).toEqual([]);
  });

  test.each([
    ['a counter of 2', 2, 3],
    ['a counter stored as text', '4', 5],
  ])('with %s the next detection bans and sends nothing', async (_name, spam, after) => {
    const h = harness({ spam });
    for (let i = 0; i < 6; i++) await h.send('a');
    expect(await h.send('b')).toBe('banned');
    expect(h.named('confirmOK')).toEqual([['confirmOK', TEXTS.kickMess]]);
    // the ban is posted at once, before the alert is answered
    expect(h.named('addToBlockChat')).toEqual([['addToBlockChat', 'me1', 'dev-me']]);
    expect(h.store.spam).toBe(after);
    expect(h.sentTexts()).toHaveLength(6);
    // A ban returns before the list is emptied, so the six repeats stay and the next send would be
    // detected again.
    expect(h.actions.recentTexts).toHaveLength(6);
    h.pressOk();
    expect(h.named('goBack')).toHaveLength(1);
  });

  test.each([
    ['not a number', 'nhiều'],
    ['unreadable', new Error('broken store')],
  ])('a counter that is %s reads as missing: a warning', async (_name, spam) => {
    const h = harness({ spam });
    // Nineteen lines trip the line rule on the very first send, with no repeats needed beforehand.
    await h.send(Array.from({ length: 19 }, () => 'x').join('\n'));
    expect(h.named('confirmOK')).toEqual([['confirmOK', SPAM_WARNING]]);
    expect(h.store.spam).toBe(2);
    expect(h.sentTexts()).toHaveLength(1);
  });

  test('a refused text shows the alert, sends nothing, and still counts toward the repeat test', async () => {
    const h = harness({ listWords: ['tồi tệ'] });
    // Texts are remembered before the word filter runs, so six refusals fill the repeat window
    // just as six sent lines would.
    for (let i = 0; i < 6; i++) expect(await h.send('tồi tệ')).toBe('refused');
    expect(h.named('showAlert')).toHaveLength(6);
    expect(h.named('showAlert')[0]).toEqual(['showAlert', WORD_REFUSED]);
    expect(h.named('emit')).toEqual([]);
    expect(h.named('apiAddMessage')).toEqual([]);
    await h.send('bình thường');
    expect(h.named('confirmOK')).toEqual([['confirmOK', SPAM_WARNING]]);
  });

  test('a spam text that the filter refuses stores the counter and is not sent', async () => {
    const h = harness();
    // Both rules apply to one text: the line rule warns and stores 2, then the word filter still
    // runs and stops the send.
    expect(await h.send(Array.from({ length: 19 }, () => 'sex').join('\n'))).toBe('refused');
    expect(h.store.spam).toBe(2);
    expect(h.sentTexts()).toEqual([]);
  });
});

describe('mentions', () => {
  test('the bubble sheet fills the composer; the sent token mentions that sender by courier before the line goes out', async () => {
    const h = harness();
    h.actions.onPressBubble(AN);
    // The label has a space before the colon, but the text put in the composer has none.
    // `mentionTarget` looks for the composer's form, so the two must not be mixed up.
    expect(h.sheet?.options).toEqual(['@An Phạm :', TEXTS.viewProfile, TEXTS.ignoreMess, 'HUỶ']);
    expect(h.sheet?.cancel).toBe(3);
    h.choose(0);
    expect(h.named('setComposer')).toEqual([['setComposer', '@An Phạm: ']]);
    expect(h.named('focusComposer')).toHaveLength(1);
    await h.send('@An Phạm: đi đâu đó');
    const courier = h.calls.findIndex((c) => c[0] === 'courier');
    const emit = h.calls.findIndex((c) => c[0] === 'emit');
    // `findIndex` gives -1 for a missing call, which would pass the order check below on its own.
    expect(courier).toBeGreaterThanOrEqual(0);
    expect(courier).toBeLessThan(emit);
    expect(h.calls[courier]).toEqual([
      'courier',
      'an',
      {
        mess: 'REQUEST_MOFIFY_MESSAGE',
        action: 'MENTION',
        name: 'Tôi',
        userID: 'me1',
        photoURL2: 'p-me',
        idRoom: 7,
        nameRoom: 'Hà Nội',
        fullMess: '@An Phạm: đi đâu đó',
        id: 'an',
      },
    ]);
  });

  test('"@" and ":" that do not name the chosen sender mention nobody', async () => {
    const h = harness();
    h.actions.onLongPress(AN);
    await h.send('@Hoa: 10:30 nhé');
    expect(h.named('courier')).toEqual([]);
    expect(h.sentTexts()).toEqual(['@Hoa: 10:30 nhé']);
  });

  test('a line chosen for a reaction is the one a typed token mentions', async () => {
    const h = harness();
    // Long press and the bubble sheet's mention entry set the same chosen line, so a token typed
    // by hand works after either.
    h.actions.onLongPress(AN);
    await h.send('@An Phạm: ơi');
    expect(h.named('courier').map((c) => c[1])).toEqual(['an']);
  });

  test('a refused text mentions nobody', async () => {
    const h = harness();
    h.actions.onPressBubble(AN);
    h.choose(0);
    // The word filter runs before the mention is looked up, so a refused text returns before any
    // courier is opened.
    await h.send('@An Phạm: sex');
    expect(h.named('courier')).toEqual([]);
  });
});

describe('reactions', () => {
  test('the long press chooses the line and opens the sheet; a reaction goes by courier, live, and is tallied at once', () => {
    const h = harness();
    h.actions.onLongPress(AN);
    expect(h.named('openReactSheet')).toHaveLength(1);
    h.actions.onReact('😂');
    expect(h.named('closeReactSheet')).toHaveLength(1);
    const notice = {
      mess: 'REQUEST_MOFIFY_MESSAGE',
      action: 'REACT_ROOM',
      react: '😂',
      name: 'Tôi',
      userID: 'me1',
      uid: 'an',
      photoURL2: 'p-me',
      idRoom: 7,
      nameRoom: 'Hà Nội',
      fullMess: 'chào cả phòng',
      id: '100an',
    };
    expect(h.named('courier')).toEqual([['courier', 'an', notice]]);
    // The author's personal room and the live room get the same notice; there `id` is the line
    // reacted to and `uid` its author.
    expect(h.named('emit')).toEqual([['emit', 'new message', notice]]);
    expect(h.store.listReact).toEqual([{ react: '😂', id: '100an', count: 1, uid: 'me1', photoURL: 'p-me', displayName: 'Tôi' }]);
    expect(h.store.isUpdateReact).toBe(true);
  });

  test('a reaction to an own line opens no courier; the same emoji twice is one entry of 2', () => {
    const own = line('200me1', 'me1', 'Tôi', 'của tôi');
    const h = harness({ lines: [own] });
    h.actions.onLongPress(own);
    h.actions.onReact('❤️');
    h.actions.onLongPress(own);
    h.actions.onReact('❤️');
    // The courier is skipped when the author's uid equals the member's own; the live emit and the
    // tally still happen.
    expect(h.named('courier')).toEqual([]);
    expect(h.named('emit')).toHaveLength(2);
    expect(h.store.listReact).toEqual([expect.objectContaining({ react: '❤️', id: '200me1', count: 2 })]);
    // Two reactions flip the flag twice, back to where it started. The count of 2 above is what
    // proves both were tallied.
    expect(h.store.isUpdateReact).toBe(false);
  });

  test('copy puts the chosen line on the clipboard and closes the sheet', () => {
    const h = harness();
    h.actions.onLongPress(AN);
    h.actions.onCopy();
    expect(h.named('copy')).toEqual([['copy', 'chào cả phòng']]);
    expect(h.named('closeReactSheet')).toHaveLength(1);
  });
});

describe('the bubble sheet', () => {
  test('the profile entry opens the sender; cancel does nothing', () => {
    const h = harness();
    h.actions.onPressBubble(AN);
    h.choose(1);
    expect(h.named('openProfile')).toEqual([['openProfile', 'an']]);
    h.actions.onPressBubble(AN);
    // Opening the sheet is itself logged, so the count is taken after that and compared only
    // across the cancel.
    const before = h.calls.length;
    h.choose(3);
    expect(h.calls.length).toBe(before);
  });

  // The last column is the length of the list afterwards. Missing, unreadable or non-list values
  // start from empty; a sender already hidden is appended again without a duplicate check, giving
  // 2.
  test.each([
    ['nothing stored', null, 1],
    ['an unreadable value', new Error('broken'), 1],
    ['a value that is not a list', { _id: 'x' }, 1],
    ['the sender already hidden', [{ _id: 'an', name: 'An Phạm' }], 2],
  ])('hiding after confirming, with %s', async (_name, hidden, count) => {
    const h = harness({ hidden });
    h.actions.onPressBubble(AN);
    h.choose(2);
    expect(h.named('confirm')).toEqual([['confirm', TEXTS.hideMessFromthisuser]]);
    // Choosing the entry only asks; nothing is read or saved until OK is pressed.
    expect(h.named('saveHidden')).toEqual([]);
    h.pressOk();
    await flush();
    const stored = h.store.hidden as unknown[];
    expect(stored).toHaveLength(count);
    // The new entry goes last, so older entries keep their places. It carries the sender's avatar
    // and device as well as the uid and name.
    expect(stored[count - 1]).toEqual({ _id: 'an', name: 'An Phạm', avatar: 'p-an', deviceID: 'dev-an' });
    expect(h.named('setHidden')).toEqual([['setHidden', stored]]);
  });

  test('a system line opens no sheet', () => {
    const h = harness();
    // The cast is needed because a system line has no sender. Both handlers return early on such a
    // line, before reading any sender field.
    h.actions.onPressBubble({ _id: 1, text: 'LƯU Ý', system: true } as unknown as ChatMessage);
    h.actions.onLongPress({ _id: 1, text: 'LƯU Ý', system: true } as unknown as ChatMessage);
    expect(h.calls).toEqual([]);
  });
});

describe('the mention tap', () => {
  const lines = [line('1', 'hoa1', 'Hoa'), line('2', 'an', 'An Phạm'), line('3', 'an2', 'An Phạm')];
  test.each([
    ['@An Phạm:', 'an'],
    ['@Hoa:', 'hoa1'],
    ['@An:', null],
    ['@Minh:', null],
  ])('%s opens %p', (tapped, uid) => {
    const h = harness({ lines });
    h.actions.handlePressMention(tapped);
    expect(h.named('openProfile')).toEqual(uid ? [['openProfile', uid]] : []);
  });
});

describe("the administrator's long press", () => {
  test('offers kick, remove and cancel, never the reaction sheet', () => {
    // The administrator's branch returns before the line is chosen, so this press leaves the
    // chosen line as it was.
    const h = harness({ admin: true });
    h.actions.onLongPress(AN);
    expect(h.sheet?.options).toEqual(['KICK ASS An Phạm', 'Remove mess', 'HUỶ']);
    expect(h.sheet?.cancel).toBe(2);
    expect(h.named('openReactSheet')).toEqual([]);
  });

  test('the kick goes out on the room connection and bars the line’s sender and device', () => {
    const h = harness({ admin: true });
    h.actions.onLongPress(AN);
    h.choose(0);
    expect(h.named('emit')).toEqual([
      ['emit', 'kick_ass', { user: { _id: 'an', name: 'An Phạm', avatar: 'p-an', deviceID: 'dev-an' }, roomNo: 7 }],
    ]);
    // Uid and device are both passed on, taken from the line itself and not from the
    // administrator's own device.
    expect(h.named('addToBlockChat')).toEqual([['addToBlockChat', 'an', 'dev-an']]);
    expect(h.named('onReceive')).toEqual([]);
  });

  test('remove asks the server to remove the sender’s lines; cancel does nothing', () => {
    // With no room connection the removal still works, since it goes through `updatePost`; the
    // kick is the entry that uses the socket.
    const h = harness({ admin: true, socket: false });
    h.actions.onLongPress(AN);
    h.choose(1);
    expect(h.named('updatePost')).toEqual([['updatePost', 'removeMessFromRoom', 'an']]);
    h.actions.onLongPress(AN);
    h.choose(2);
    // Still the one call from the earlier choice: index 2 matches neither branch of the callback,
    // so cancel falls through.
    expect(h.named('updatePost')).toHaveLength(1);
    expect(h.named('emit')).toEqual([]);
  });
});
