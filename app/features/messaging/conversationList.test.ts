/*
 * Exercises the conversation list controller with fake dependencies and a fake clock. Relayed
 * elements are mapped to stored lines, saved, and followed by a reload that hands the rows to
 * `setListMessage`; focus and menu actions reach the same reload after a delay. Delays are tested
 * one millisecond before they end and again at the end, so a reload that is early, late or doubled
 * is noticed.
 */
import {
  FOCUS_RELOAD_MS,
  MARK_READ_RELOAD_MS,
  REMOVE_ALL_RELOAD_MS,
  chatParams,
  createConversationList,
  relayedLine,
  type ConversationListDeps,
} from './conversationList';
import { NOT_OK, OK } from '../../lib/dialogResult';
import type { ConversationSummary } from '../../storage/MessageDb';

/**
 * A fixed clock value, expected back as a line's `id` and as its time when the element has no
 * readable one.
 */
const NOW = 1767000000000;

/**
 * A promise settled from outside, which lets a test choose the order in which stores finish. The
 * executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The cast permits leaving out fields that these tests don't need. Note that the default
 * `photoURL` is the text "null", not a null value.
 */
const summary = (roomID: string, extra: Partial<ConversationSummary> = {}) =>
  ({ roomID, displayName: 'Name ' + roomID, photoURL: 'null', badge: 1, messageID: 'm-' + roomID, ...extra }) as ConversationSummary;

/**
 * Builds a list whose dependencies all succeed by default; `overrides` is spread last and
 * therefore wins. The confirm dialogs take their answer from `answers` when they are called, and
 * an empty queue means OK. `rows` is the array that the default read returns, so a test can check
 * that it reached `setListMessage`.
 */
function setup(overrides: Partial<ConversationListDeps> = {}) {
  const rows = [summary('a')];
  const answers: number[] = [];
  const deps: ConversationListDeps = {
    uid: () => 'me',
    getLastMessage: jest.fn(async () => ({ is_success: true, data: [] })),
    saveLine: jest.fn(async () => true),
    getAllMessages: jest.fn(async () => rows),
    setListMessage: jest.fn(),
    markRead: jest.fn(async () => true),
    deleteConversation: jest.fn(async () => true),
    deleteAll: jest.fn(async () => true),
    confirm: jest.fn((cb) => cb(answers.shift() ?? OK)),
    confirmAll: jest.fn((cb) => cb(answers.shift() ?? OK)),
    now: () => NOW,
    // The global is looked up at call time, so the fake timer installed by `beforeEach` is the one
    // used.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    logError: jest.fn(),
    ...overrides,
  };
  const list = createConversationList(deps);
  return { deps, list, rows, answers };
}

beforeEach(() => {
  // Keeps microtasks and `setImmediate` real, so promises settle normally and only the delays need
  // advancing.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('a relayed element as the line it is stored as', () => {
  // The time inside `id` differs from `timestamp` on purpose: a kept id starts with 1766998000000,
  // while a key composed from time and sender starts with 1766999000000.
  const element = {
    displayName: 'Minh',
    photoURL: 'https://p.example/m.jpg',
    uid: 'minh',
    image: '',
    timestamp: 1766999000000,
    content: 'Chào bạn',
    id: '1766998000000minh',
  };
  test('the mapping of every field', () => {
    // The sender's uid becomes both `userID` and `roomID`, which files the line under the
    // conversation with that sender. `id` comes from the fetch time, while `messageID` keeps the
    // element's own id.
    expect(relayedLine(element, 'me', NOW)).toEqual({
      displayName: 'Minh',
      photoURL: 'https://p.example/m.jpg',
      image: '',
      timestamp: new Date(1766999000000),
      id: NOW,
      content: 'Chào bạn',
      read: 0,
      sent: 1,
      userID: 'minh',
      roomID: 'minh',
      messageID: '1766998000000minh',
    });
  });

  // The last column lists just the fields a row is about; null means that the element is rejected
  // as a whole. Elements without a sender or sent by the user have no partner to be filed under.
  test.each<[string, unknown, Partial<ReturnType<typeof relayedLine>> | null]>([
    ['a time given as decimal text', { ...element, timestamp: '1766999000000' }, { timestamp: new Date(1766999000000) }],
    ['a time given as date text', { ...element, timestamp: '2026-01-01T00:00:00Z' }, { timestamp: new Date('2026-01-01T00:00:00Z') }],
    ['no time: the time it was fetched', { ...element, timestamp: undefined }, { timestamp: new Date(NOW) }],
    ['an unreadable time', { ...element, timestamp: 'soon' }, { timestamp: new Date(NOW) }],
    ['no id: the key made of its time and sender', { ...element, id: '' }, { messageID: '1766999000000minh' }],
    ['fields of other types become empty texts', { ...element, content: { x: 1 }, photoURL: null }, { content: '', photoURL: '' }],
    ['no sender', { ...element, uid: '' }, null],
    ['the user’s own uid as sender', { ...element, uid: 'me' }, null],
    ['not a record', 'hello', null],
    ['a list', [element], null],
  ])('%s', (_name, input, expected) => {
    const got = relayedLine(input, 'me', NOW);
    if (expected === null) expect(got).toBeNull();
    else expect(got).toEqual(expect.objectContaining(expected));
  });
});

// The uid in the result comes from the row's `roomID`, since the summary itself has none.
test('a row opens the chat with the row as the partner, under its uid, asking to reload the partner', () => {
  const row = summary('minh', { displayName: 'Minh', content: 'hi' });
  expect(chatParams(row)).toEqual({ user: { ...row, uid: 'minh' }, title: 'Minh', reloadUser: true });
});

describe('getLastMess', () => {
  test('asks for the user’s own lines, stores each, and reloads once after the last store finished', async () => {
    // One deferred for each store, so that they can finish out of order.
    const saves = [deferred<boolean>(), deferred<boolean>(), deferred<boolean>()];
    let n = 0;
    const { deps, list, rows } = setup({
      getLastMessage: jest.fn(async () => ({
        is_success: true,
        data: [
          { uid: 'a', id: '1a', content: 'one' },
          { uid: 'b', id: '2b', content: 'two' },
          { uid: 'a', id: '1a', content: 'a copy' },
        ],
      })),
      saveLine: jest.fn(() => saves[n++].promise),
    });
    const done = list.getLastMess();
    await Promise.resolve();
    expect(deps.getLastMessage).toHaveBeenCalledWith({ roomID: 'me' });
    // Advancing by zero flushes pending promise callbacks without moving the clock. All three
    // stores have been started by now although none has finished, so they don't wait for one
    // another, and the duplicate is passed on to the store as well.
    await jest.advanceTimersByTimeAsync(0);
    expect((deps.saveLine as jest.Mock).mock.calls.map(([l]) => [l.roomID, l.messageID])).toEqual([
      ['a', '1a'],
      ['b', '2b'],
      ['a', '1a'],
    ]);
    // the third store is refused (a copy), the first fails: every one is waited for all the same
    saves[2].resolve(false);
    // Two of the three are now settled, one refused and one failed, while the middle one is
    // pending. A reload at this point would read the table before that line was in it.
    saves[0].reject(new Error('disk'));
    await jest.advanceTimersByTimeAsync(0);
    expect(deps.getAllMessages).not.toHaveBeenCalled();
    saves[1].resolve(true);
    // The outcome is "stored" even though one store failed and another was refused.
    await expect(done).resolves.toBe('stored');
    expect(deps.getAllMessages).toHaveBeenCalledTimes(1);
    expect(deps.setListMessage).toHaveBeenCalledWith(rows);
  });

  // "empty" means a valid reply with nothing storable in it, "none" a reply that can't be used.
  // `is_success` has to be exactly true: the text "yes" counts as a refusal, even with a good
  // element in `data`.
  test.each<[string, unknown, string]>([
    ['an empty list', { is_success: true, data: [] }, 'empty'],
    ['only malformed elements', { is_success: true, data: [null, { content: 'no sender' }] }, 'empty'],
    ['no reply', undefined, 'none'],
    ['a refusal', { is_success: false, data: [{ uid: 'a', id: '1a' }] }, 'none'],
    ['a success that is not true', { is_success: 'yes', data: [{ uid: 'a', id: '1a' }] }, 'none'],
    ['data that is not a list', { is_success: true, data: { uid: 'a' } }, 'none'],
  ])('%s stores nothing and reloads nothing', async (_name, reply, outcome) => {
    // `as never` lets malformed replies past the declared type.
    const { deps, list } = setup({ getLastMessage: jest.fn(async () => reply as never) });
    await expect(list.getLastMess()).resolves.toBe(outcome);
    expect(deps.saveLine).not.toHaveBeenCalled();
    expect(deps.getAllMessages).not.toHaveBeenCalled();
  });

  test('nobody signed in: nothing is asked', async () => {
    // An empty uid stands for nobody signed in, and the request itself is skipped, not just its
    // result.
    const { deps, list } = setup({ uid: () => '' });
    await expect(list.getLastMess()).resolves.toBe('none');
    expect(deps.getLastMessage).not.toHaveBeenCalled();
  });
});

describe('reloads after a focus and after the menu', () => {
  // Mounting in front and the focus event can both report one focus. Without a blur in between the
  // second call is ignored, so a single reload is due at 1000 ms.
  test('every focus reloads 1000 ms later; the focus the mount saw is not counted twice', async () => {
    const { deps, list } = setup();
    list.onFocus(); // in front when it mounted
    list.onFocus(); // the announcement of that same focus
    await jest.advanceTimersByTimeAsync(FOCUS_RELOAD_MS - 1);
    expect(deps.getAllMessages).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(deps.getAllMessages).toHaveBeenCalledTimes(1);
    // The blur ends the first focus, which makes the next `onFocus` count as a new one.
    list.onBlur();
    list.onFocus();
    await jest.advanceTimersByTimeAsync(FOCUS_RELOAD_MS);
    expect(deps.getAllMessages).toHaveBeenCalledTimes(2);
  });

  test('a failing read gives an empty list; a disposed list reloads no more', async () => {
    const { deps, list } = setup({ getAllMessages: jest.fn(async () => Promise.reject(new Error('gone'))) });
    // Called directly, this reload has no delay. The rejected read is turned into an empty list
    // instead of reaching the caller.
    await list.getAllMessages2();
    expect(deps.setListMessage).toHaveBeenCalledWith([]);
    list.onFocus();
    list.dispose();
    await jest.advanceTimersByTimeAsync(FOCUS_RELOAD_MS * 3);
    // The single call is the direct one above; the reload scheduled by the focus was dropped by
    // `dispose`, even after three times its delay.
    expect(deps.getAllMessages).toHaveBeenCalledTimes(1);
  });

  test('"Mark all as read" marks every listed room once and reloads 2000 ms later', async () => {
    const { deps, list } = setup();
    // Room "a" is listed twice, yet `markRead` must receive it once, in first-seen order. The call
    // isn't awaited, so the marking has to start synchronously for the next check to hold.
    list.clickUnread([summary('a'), summary('b'), summary('a')]);
    expect(deps.markRead).toHaveBeenCalledWith(['a', 'b']);
    await jest.advanceTimersByTimeAsync(MARK_READ_RELOAD_MS - 1);
    expect(deps.getAllMessages).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(deps.getAllMessages).toHaveBeenCalledTimes(1);
  });

  test('"Remove all messages": OK deletes every line and reloads 1500 ms later; Cancel does neither', async () => {
    const { deps, list, answers } = setup();
    // Only the first answer is queued, so the second `removeAll` finds the queue empty and gets
    // OK.
    answers.push(NOT_OK);
    await expect(list.removeAll()).resolves.toBe('cancelled');
    // Waits out the full delay before checking, since a reload wrongly scheduled by Cancel would
    // only show then.
    await jest.advanceTimersByTimeAsync(REMOVE_ALL_RELOAD_MS);
    expect([(deps.deleteAll as jest.Mock).mock.calls.length, (deps.getAllMessages as jest.Mock).mock.calls.length]).toEqual([0, 0]);
    await expect(list.removeAll()).resolves.toBe('deleted');
    expect(deps.deleteAll).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(REMOVE_ALL_RELOAD_MS - 1);
    expect(deps.getAllMessages).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(deps.getAllMessages).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of reloads: only a delete that succeeded causes one. A failing
  // delete resolves to "failed" rather than rejecting.
  test.each<[string, number, boolean, string, number]>([
    ['confirmed', OK, true, 'deleted', 1],
    ['cancelled', NOT_OK, true, 'cancelled', 0],
    ['confirmed, but the delete fails', OK, false, 'failed', 0],
  ])('a long press %s', async (_name, answer, deletes, outcome, reloads) => {
    const { deps, list, answers } = setup({
      deleteConversation: jest.fn(async () => (deletes ? true : Promise.reject(new Error('locked')))),
    });
    answers.push(answer);
    await expect(list.showConfirmDel(summary('a'))).resolves.toBe(outcome);
    expect(deps.deleteConversation).toHaveBeenCalledTimes(answer === OK ? 1 : 0);
    if (answer === OK) expect(deps.deleteConversation).toHaveBeenCalledWith('a');
    // No time is advanced here, so unlike the menu actions this reload has to be requested before
    // `showConfirmDel` resolves.
    expect(deps.getAllMessages).toHaveBeenCalledTimes(reloads);
  });
});
