/*
 * Runs the room rules as plain functions on hand-written data, without a screen, store or socket.
 * Lobby paging alone involves waiting: the real `createPagedList` drives `lobbyPaging`, and its
 * `getRoomMember` is a stub whose replies the test releases by hand, which lets it choose their
 * order. The remaining cases mix malformed rows, bodies and stored values with good ones, because
 * the rules answer those with null, an empty result or an `ignore` kind.
 */
import { createPagedList } from '../../lib/pagedList';
import { ProvinceList } from '../../lib/ProvinceList';
import type { ReactionEntry } from '../../lib/Records';
import {
  ROOM_RULES_TEXT,
  classifyRoomMessage,
  createChatObject,
  hiddenSenders,
  historyLines,
  interstitialDue,
  kickedMember,
  lobbyPaging,
  lobbySlotKey,
  reactionIndex,
  reactionTitle,
  roomList,
  sortByCount,
  tallyRoomReaction,
  unhide,
  withLobbyAds,
  type RoomMember,
} from './roomRules';

/**
 * `keyOf` prefers `autoID` to the uid, so two members built from the same n count as one row. For
 * n = 0 the key is still "0", not the uid fallback.
 */
const member = (n: number): RoomMember => ({ uid: `u${n}`, displayName: `U ${n}`, autoID: n });
/**
 * A promise resolved from outside. Its executor runs synchronously, so `resolve` is assigned
 * before the return, which is what the `!` relies on.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

test('the room list is the table in order without the community row; id 106 is a room of its own', () => {
  const rooms = roomList();
  // Both sides follow the table here, so a row added to it could still pass; the fixed length on
  // the next line would not.
  expect(rooms.map((r) => r.id)).toEqual(ProvinceList.data.filter((p) => p.id !== 105).map((p) => p.id));
  expect(rooms).toHaveLength(64);
  expect(rooms).toContainEqual({ id: 106, name: 'Thành phố Hồ Chí Minh 2' });
});

describe('lobby paging over the shared list', () => {
  // A fresh list for each test, with every posted form and its pending reply at the same index of
  // `forms` and `replies`.
  function lobby() {
    const forms: Record<string, unknown>[] = [];
    const replies: ReturnType<typeof deferred<unknown>>[] = [];
    let t = 1000;
    const list = createPagedList(
      lobbyPaging(24, {
        uid: () => 'me',
        // Goes up by one at each read: the first form carries 1001, the second 1002, so a reused
        // last-seen time would show.
        now: () => ++t,
        getRoomMember: (form) => {
          forms.push(form);
          const d = deferred<unknown>();
          replies.push(d);
          return d.promise;
        },
      }),
    );
    // Settles the latest request only. `setImmediate` runs after the queued promise callbacks, so
    // the list has taken the page in by the time this returns.
    const answer = async (reply: unknown) => {
      replies[replies.length - 1].resolve(reply);
      await new Promise((r) => setImmediate(r));
    };
    return { list, forms, replies, answer };
  }

  test('each page posts uid, state, a fresh lastSeen and page, in that order; one request in flight', async () => {
    const { list, forms, answer } = lobby();
    // Not awaited, since the reply stays pending until `answer` is called further down and waiting
    // here would hang the test.
    void list.reload();
    void list.loadMore();
    expect(forms).toHaveLength(1);
    await answer({ is_success: true, data: [member(1), member(2)] });
    void list.loadMore();
    void list.loadMore();
    expect(forms).toHaveLength(2);
    // Key names are compared as arrays because `toEqual` on the forms themselves would accept the
    // fields in any order.
    expect(forms.map((f) => Object.keys(f))).toEqual([
      ['uid', 'state', 'lastSeen', 'page'],
      ['uid', 'state', 'lastSeen', 'page'],
    ]);
    expect(forms.map((f) => [f.uid, f.state, f.page])).toEqual([
      ['me', 24, 0],
      ['me', 24, 1],
    ]);
    expect(forms[1].lastSeen).toBeGreaterThan(forms[0].lastSeen as number);
  });

  // The two numbers are the page asked next and the rows added. Without a `data` list `fetchPage`
  // returns ok: false and page 1 is asked again; an empty list is a success and moves on to page
  // 2. In the last row member 2 is already shown under key "2", so just member 3 is added and 3
  // rows stand.
  test.each([
    ['a failed page', undefined, 1, 0],
    ['a reply without data', { is_success: true }, 1, 0],
    ['data that is no list', { is_success: true, data: { u: 1 } }, 1, 0],
    ['an empty page', { is_success: true, data: [] }, 2, 0],
    ['members already shown', { is_success: true, data: [member(2), member(3)] }, 2, 1],
  ])('after %s the next end of list asks the right page and keeps only new members', async (_name, reply, nextPage, added) => {
    const { list, forms, answer } = lobby();
    void list.reload();
    await answer({ is_success: true, data: [member(1), member(2)] });
    void list.loadMore();
    await answer(reply);
    expect(list.getState().rows).toHaveLength(2 + added);
    // Holds even after an empty page, because `lobbyPaging` passes `stopRules.never`.
    expect(list.getState().canLoadMore).toBe(true);
    void list.loadMore();
    expect(forms[forms.length - 1].page).toBe(nextPage);
  });

  test('a reply from before a reload is dropped', async () => {
    const { list, replies } = lobby();
    void list.reload();
    // A second reload does not wait for the first one's reply; it posts its own request, which is
    // `replies[1]`.
    void list.reload();
    replies[1].resolve({ data: [member(5)] });
    await new Promise((r) => setImmediate(r));
    // The older reply arrives last. If it were taken, u1 would replace or join u5.
    replies[0].resolve({ data: [member(1)] });
    await new Promise((r) => setImmediate(r));
    expect(list.getState().rows.map((m) => m.uid)).toEqual(['u5']);
  });
});

test('the lobby places an ad before the member at every positive multiple of 30, with that position, hiding nobody', () => {
  const members = Array.from({ length: 61 }, (_, i) => member(i));
  const slots = withLobbyAds(members);
  expect(slots.filter((s) => s.kind === 'member')).toHaveLength(61);
  // u0 to u29 fill slots 0 to 29, the ad takes 30 and u30 moves to 31. The count runs over slots,
  // ads included, so the next ad stands at 60, before u59 and not before u60.
  expect(slots.filter((s) => s.kind === 'ad').map((s) => s.index)).toEqual([30, 60]);
  expect(slots[30]).toEqual({ kind: 'ad', index: 30 });
  expect(slots[31]).toMatchObject({ kind: 'member', member: { uid: 'u30' } });
  // An ad is pushed only when another member follows, so exactly 30 members end without one.
  expect(withLobbyAds(members.slice(0, 30)).some((s) => s.kind === 'ad')).toBe(false);
  expect(new Set(slots.map(lobbySlotKey)).size).toBe(slots.length);
});

test('history: rows in order then the rules notice as the newest; malformed rows skipped; no data is no history', () => {
  // Only the first and last rows become lines: the others are no record, have an empty id, or lack
  // `mess`. The numeric id 11 is accepted and turns into the text "11".
  const rows = [
    { id: '2b', mess: 'hai', userID: 'b', name: 'B', photoURL2: 'p', deviceID: 'd', timestamp: 2, send: true },
    'not a row',
    { id: '', mess: 'no key', userID: 'a' },
    { id: '1a', userID: 'a' },
    { id: 11, mess: 'một', userID: 'a' },
  ];
  // 99 is the time passed in, and it becomes the `_id` of the rules notice.
  const lines = historyLines({ is_success: true, data: rows }, 99)!;
  expect(lines.map((l) => [l._id, l.text, !!l.system])).toEqual([
    [99, ROOM_RULES_TEXT, true],
    ['2b', 'hai', false],
    ['11', 'một', false],
  ]);
  expect(lines[1]).toEqual({ _id: '2b', text: 'hai', user: { _id: 'b', name: 'B', avatar: 'p', deviceID: 'd' }, sent: true });
  // The row's `timestamp` of 2 is not carried into the line under any name.
  expect(lines[1].createdAt).toBeUndefined();
  // An empty list is a valid history holding the notice alone, while a reply without `data` gives
  // null, so a caller can tell an empty room from a failed load.
  expect(historyLines({ is_success: true, data: [] }, 5)!.map((l) => l.text)).toEqual([ROOM_RULES_TEXT]);
  expect(historyLines({ is_success: true }, 5)).toBeNull();
  expect(historyLines(undefined, 5)).toBeNull();
});

describe('incoming room messages', () => {
  const hidden = [{ _id: 'h', name: 'Hidden' }];
  const line = { mess: 'chào', name: 'A', userID: 'a', photoURL2: '', timestamp: 1, send: true, id: '1a', deviceID: 'd' };
  // `userID` is who reacted and `uid` is the author of the line reacted to. `mess` must match
  // `MODIFY_MARK` letter for letter, or the body would be read as an ordinary line with that text.
  const react = {
    mess: 'REQUEST_MOFIFY_MESSAGE',
    action: 'REACT_ROOM',
    react: '😆',
    name: 'A',
    userID: 'a',
    uid: 'me',
    photoURL2: 'p',
    id: '1me',
  };
  // The hidden check comes before `mess` is looked at, so a hidden sender's reaction is `hidden`,
  // not `react`. A missing sender is never hidden; such a line falls through to
  // `createChatObject`, which returns null.
  test.each([
    ['a line', { message: line }, 'line'],
    ['a hidden sender’s line', { message: { ...line, userID: 'h', name: 'Hidden' } }, 'hidden'],
    ['a hidden sender’s reaction', { message: { ...react, userID: 'h' } }, 'hidden'],
    ['a reaction', { message: react }, 'react'],
    ['a mention on the room connection', { message: { ...react, action: 'MENTION' } }, 'ignore'],
    ['a reaction without its line', { message: { ...react, id: undefined } }, 'ignore'],
    ['a line without a sender', { message: { ...line, userID: undefined } }, 'ignore'],
    ['a line whose text is no text', { message: { ...line, mess: 5 } }, 'ignore'],
    ['a body without message', {}, 'ignore'],
    ['a list as message', { message: [line] }, 'ignore'],
    ['no body', null, 'ignore'],
  ])('%s is told apart', (_name, body, kind) => {
    expect(classifyRoomMessage(body, hidden).kind).toBe(kind);
  });

  test('the hidden note names the sender', () => {
    // The name is taken from the message, not from the hidden entry, which says "Hidden" here.
    expect(classifyRoomMessage({ message: { ...line, userID: 'h', name: 'Hà' } }, hidden)).toEqual({ kind: 'hidden', name: 'Hà' });
  });

  // The rule gives false only when both conditions meet: the reaction is to my line, and some line
  // of mine is on screen. That line need not be the one reacted to, as its key "x" differs from
  // the reaction's "1".
  test.each([
    ['to my line while a line of mine is shown', 'me', [{ _id: 'x', text: 't', user: { _id: 'me' } }], false],
    ['to my line with none of mine shown', 'me', [{ _id: 'x', text: 't', user: { _id: 'b' } }], true],
    ['to another member’s line', 'b', [{ _id: 'x', text: 't', user: { _id: 'me' } }], true],
  ])('whether a reaction %s is tallied', (_name, author, lines, tallied) => {
    expect(tallyRoomReaction({ react: '😆', id: '1', userID: 'a', name: '', photoURL2: '', uid: author }, 'me', lines)).toBe(tallied);
  });

  test('a kick names its member; one without a user names nobody', () => {
    expect(kickedMember({ data: { user: { _id: 'k', name: 'K', avatar: '' }, roomNo: 1 } })).toEqual({ _id: 'k', name: 'K' });
    expect(kickedMember({ data: { roomNo: 1 } })).toBeNull();
    // A `user` that is plain text is no record and counts as absent.
    expect(kickedMember({ data: { user: 'k' } })).toBeNull();
    expect(kickedMember(undefined)).toBeNull();
  });
});

test('the room line of a live payload keeps the sender and device and has no time', () => {
  expect(
    createChatObject({ mess: 'x', name: 'N', userID: 'u', photoURL2: 'a', timestamp: 5, send: true, id: '5u', deviceID: 'd' }),
  ).toEqual({
    _id: '5u',
    text: 'x',
    user: { _id: 'u', name: 'N', avatar: 'a', deviceID: 'd' },
    sent: true,
  });
});

test('the hidden list: entries with a sender, in order, duplicates kept; anything else reads as empty; unhiding drops every entry', () => {
  // Dropped are the entry without `_id`, the one with an empty `_id`, and the number 7.
  const stored = [{ _id: 'a', name: 'A' }, { name: 'no id' }, { _id: '' }, 7, { _id: 'b' }, { _id: 'a', name: 'A again' }];
  const list = hiddenSenders(stored);
  expect(list.map((e) => e._id)).toEqual(['a', 'b', 'a']);
  expect(unhide(list, 'a').map((e) => e._id)).toEqual(['b']);
  expect(hiddenSenders({ _id: 'a' })).toEqual([]);
  // JSON text is not parsed here; the caller has to pass the value already parsed.
  expect(hiddenSenders('[]')).toEqual([]);
});

// The numbers are the current time and the last showing. 11,000 - 5,000 = 6,000 meets an interval
// of 6,000, while 10,000 - 5,000 = 5,000 does not. A missing last showing counts as 0, and without
// a usable interval nothing is due.
test.each([
  ['no configuration', 10_000, 0, null, false],
  ['no interval', 10_000, 0, {}, false],
  ['an interval that is no number', 10_000, 0, { configtimeShowAds: 'soon' }, false],
  ['within the interval', 10_000, 5_000, { configtimeShowAds: 6_000 }, false],
  ['exactly the interval', 11_000, 5_000, { configtimeShowAds: 6_000 }, true],
  ['the interval as text', 11_000, 5_000, { configtimeShowAds: '6000' }, true],
  ['never shown', 11_000, undefined, { configtimeShowAds: 6_000 }, true],
])('pacing with %s', (_name, now, last, config, due) => {
  expect(interstitialDue(now, last, config as never)).toBe(due);
});

test('the reaction list: by count, highest first, equal counts in their order, in place; the title counts entries', () => {
  const e = (uid: string, react: string, count: number): ReactionEntry => ({ uid, react, count, id: 'l' });
  const list = [e('a', '😆', 1), e('b', '😆', 3), e('c', '❤️', 1), e('a', '❤️', 3), e('d', '👍', 2)];
  const same = sortByCount(list);
  // The same array comes back, so whoever else holds the list sees the new order too.
  expect(same).toBe(list);
  expect(list.map((x) => `${x.uid}${x.count}`)).toEqual(['b3', 'a3', 'd2', 'a1', 'c1']);
  // Five entries from four people: "a" appears twice and counts twice.
  expect(reactionTitle(list)).toBe('5 người đã bày tỏ cảm xúc');
  expect(reactionTitle([])).toBe('0 người đã bày tỏ cảm xúc');
});

test('the tallies are indexed by line id; entries that are not records are left out', () => {
  // Both l1 entries land in one array in list order although others stand between them, and the
  // numeric id 2 is looked up as "2".
  const index = reactionIndex([
    { react: '😆', id: 'l1', count: 1, uid: 'a' },
    null as never,
    { react: '😆', id: 2, count: 1, uid: 'b' },
    { react: '❤️', id: 'l1', count: 2, uid: 'b' },
  ]);
  expect([...index.keys()]).toEqual(['l1', '2']);
  expect(index.get('l1')!.map((x) => x.uid)).toEqual(['a', 'b']);
  expect(reactionIndex(undefined).size).toBe(0);
});

test('a new index keeps the arrays of lines whose tallies did not change, so only changed bubbles draw again', () => {
  const a = { react: '😆', id: 'l1', count: 1, uid: 'a' };
  const b = { react: '❤️', id: 'l2', count: 1, uid: 'b' };
  const before = reactionIndex([a, b]);
  // Entries are compared by identity. `a` is the same object and keeps its array; the spread makes
  // a new object for l2, so that line gets a new one.
  const after = reactionIndex([a, { ...b, count: 2 }], before);
  expect(after.get('l1')).toBe(before.get('l1'));
  expect(after.get('l2')).not.toBe(before.get('l2'));
  expect(after.get('l2')![0].count).toBe(2);
  // `previous` only lends arrays to lines present in the new list; a line gone from the list does
  // not survive through it.
  expect(reactionIndex([a], before).has('l2')).toBe(false);
  expect([...reactionIndex([a, b], undefined, new Set(['l2'])).keys()]).toEqual(['l2']);
});
