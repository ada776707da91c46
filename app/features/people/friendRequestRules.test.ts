/**
 * Accept, remove and remove all against the real client and a recording server: what changes on the
 * device follows only a change the server took, and every failure shows exactly one banner.
 */
import { ApiService } from '../../api/ApiService';
import { setUpApiServer } from '../../../test-support/api/harness';
import { createPagedList } from '../../lib/pagedList';
import type { ContactRecord } from '../../storage/MessageDb';
import { peopleTexts } from './peopleTexts';
import {
  acceptRequest,
  removeAllRequests,
  removeRequest,
  requestPaging,
  requestRows,
  type FriendRequestRecord,
  type RequestDeps,
} from './friendRequestRules';

/**
 * Shared by the whole file: replies are set per server file, while requests and banners are
 * recorded. The accept cases compare the full request list with a single entry, so a record left
 * over from an earlier test would fail them.
 */
const srv = setUpApiServer();
const api = ApiService.getInstance();

const REQUEST: FriendRequestRecord = {
  uid: 'asker',
  friendID: 'askerme',
  displayName: 'Lan',
  photoURL: '',
  fcmToken: 'tok-asker',
  os: 'android',
  autoID: 7,
};

/** The device around the screen: its list, its store and what it sent, with the real client for the server. */
function device(contacts: ContactRecord[], count: number, language = 'vi') {
  // One list per side effect, so comparing the whole object with empty lists proves that a failed
  // accept touched nothing.
  const seen = {
    dropped: [] as string[],
    pushes: [] as unknown[][],
    inserted: [] as unknown[][],
    lists: [] as string[][],
    counts: [] as number[],
  };
  const deps: RequestDeps = {
    me: { uid: 'me', displayName: 'Minh', photoURL: 'https://p.example/m.jpg' },
    texts: peopleTexts(language),
    // Wrapped in an arrow so the method keeps `api` as its `this`; passed bare, it would lose it.
    acceptFriend: (id) => api.acceptFriend(id),
    removeFriend: (a, b) => api.removeFriend(a, b),
    dropRows: (uid) => seen.dropped.push(uid),
    sendPush: (...a) => seen.pushes.push(a),
    contacts: () => contacts,
    count: () => count,
    // `void` discards the number `push` returns: this callback's type is `Promise<void> | void`,
    // and a union does not ignore a returned value as plain `void` does.
    insertContact: (...a) => void seen.inserted.push(a),
    setListContacts: (list) => seen.lists.push(list.map((c) => c.uid)),
    setFriendRequestCount: (n) => seen.counts.push(n),
  };
  return { deps, seen };
}

// [server's answer, reply]
const answers: [string, { status?: number; body?: unknown }][] = [
  ['taken', { body: { is_success: true } }],
  ['a refusal', { body: { is_success: false, message: 'Lời mời kết bạn không còn' } }],
  ['no usable reply', { status: 503 }],
];
/**
 * 3 answers × 2 friend states × 2 counts = 12 cases. The title uses the first three values of a
 * tuple; the reply and the `known` flag follow for the test body.
 */
const table = answers.flatMap(([answer, reply]) =>
  [true, false].flatMap((known) =>
    [0, 3].map((count) => [answer, known ? 'already a friend' : 'not a friend yet', count, reply, known] as const),
  ),
);

test.each(table)('accept, server %s, requester %s, count %i', async (answer, _k, count, reply, known) => {
  srv.server.replies.set('updatePost.php', reply);
  // The stranger case starts with another friend in the store, so the later check can tell
  // appending from replacing.
  const { deps, seen } = device(known ? [{ uid: 'asker', displayName: 'Lan' }] : [{ uid: 'other', displayName: 'Z' }], count);
  const outcome = await acceptRequest(REQUEST, deps);
  expect(srv.server.requests.map((r) => [r.file, r.fields])).toEqual([
    [
      'updatePost.php',
      [
        ['action', 'ecceptFriend'],
        ['id', 'askerme'],
        ['value', ''],
      ],
    ],
  ]);
  // A refusal and a 503 end alike: `acceptRequest` returns before its first side effect. It has no
  // banner callback of its own, so the one banner has to come from the client underneath.
  if (answer !== 'taken') {
    expect(outcome).toBe('failed');
    expect(seen).toEqual({ dropped: [], pushes: [], inserted: [], lists: [], counts: [] });
    expect(srv.flashes).toHaveLength(1);
    return;
  }
  expect(srv.flashes).toEqual([]);
  expect(seen.dropped).toEqual(['asker']);
  // the push: in the accepter's language, from the accepter, to the requester's token, no messageID
  expect(seen.pushes).toEqual([
    [
      'Đã đồng ý kết bạn',
      'Minh',
      'tok-asker',
      { action: 'chat', user: { uid: 'me', displayName: 'Minh', photoURL: 'https://p.example/m.jpg' } },
      'android',
    ],
  ]);
  // Rows and push are handled before the friend check, so they happen here too; the count stays
  // untouched even when it is 3.
  if (known) {
    expect(outcome).toBe('accepted-known');
    expect([seen.inserted, seen.lists, seen.counts]).toEqual([[], [], []]);
  } else {
    expect(outcome).toBe('accepted');
    expect(seen.inserted).toEqual([['Lan', '', 'asker', 'tok-asker', 'android']]);
    expect(seen.lists).toEqual([['other', 'asker']]);
    // 3 becomes 2, and 0 stays 0 because -1 is floored; the setter is called in both cases.
    expect(seen.counts).toEqual([Math.max(0, count - 1)]);
  }
});

test('the accept push is worded in the accepter’s language; a requester without a token gets none', async () => {
  const en = device([], 1, 'en');
  await acceptRequest(REQUEST, en.deps);
  expect(en.seen.pushes[0][0]).toBe('Accept your friend request');
  // An empty token skips the push alone; the requester still becomes a friend, hence `accepted`.
  // No reply is set in this test, so it relies on the harness's default answer counting as taken.
  const tokenless = device([], 1);
  expect(await acceptRequest({ ...REQUEST, fcmToken: '' }, tokenless.deps)).toBe('accepted');
  expect(tokenless.seen.pushes).toEqual([]);
});

test.each([
  ['taken', { body: { is_success: true } }, ['asker'], [2]],
  ['refused', { body: { is_success: false } }, [], []],
])('remove one, %s', async (_n, reply, dropped, counts) => {
  srv.server.replies.set('removeFriend.php', reply);
  const { deps, seen } = device([], 3);
  await removeRequest(REQUEST, deps);
  // `removeRequest` hands over just the two uids; the pair key in the third field is added by the
  // client.
  expect(srv.server.requests[0].fields).toEqual([
    ['uid1', 'me'],
    ['uid2', 'asker'],
    ['friendID', 'askerme'],
  ]);
  expect([seen.dropped, seen.counts]).toEqual([dropped, counts]);
});

test('remove one and remove all floor the count at 0', async () => {
  const zero = device([], 0);
  await removeRequest(REQUEST, zero.deps);
  expect(zero.seen.counts).toEqual([0]);
  const cleared = jest.fn();
  const counts: number[] = [];
  const go = () =>
    removeAllRequests({
      uid: 'me',
      removeAllFriendRequests: (u) => api.removeAllFriendRequests(u),
      clearList: cleared,
      setFriendRequestCount: (n) => counts.push(n),
    });
  srv.server.replies.set('updatePost.php', { status: 500 });
  expect(await go()).toBe(false);
  // Both recorders outlive the two calls, so after the success below, one clear and a single 0
  // also show that the failed try added nothing.
  expect([cleared.mock.calls.length, counts]).toEqual([0, []]);
  srv.server.replies.set('updatePost.php', { body: { is_success: true } });
  expect(await go()).toBe(true);
  expect([cleared.mock.calls.length, counts]).toEqual([1, [0]]);
});

describe('request pages', () => {
  const page = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({ uid: `u${from + i}`, friendID: `f${from + i}`, autoID: from + i }));

  // A paged list whose page requests stay pending until the test answers them, which lets it act
  // while a page is still out.
  function list() {
    const calls: { page: number; answer: (rows: unknown[] | null) => Promise<void> }[] = [];
    let rows: FriendRequestRecord[] = [];
    const paged = createPagedList(
      requestPaging(
        (p) =>
          new Promise((resolve) =>
            calls.push({
              page: p,
              answer: async (got) => {
                resolve(got ? { ok: true, rows: requestRows(got) } : { ok: false });
                // Promise callbacks run before `setImmediate` fires, so the list has processed the
                // reply by the time `answer` returns.
                await new Promise((r) => setImmediate(r));
              },
            }),
          ),
        { read: () => rows, write: (r) => (rows = r) },
      ),
    );
    return { paged, calls, rows: () => rows.map((r) => r.uid) };
  }

  test('a page of 29 ends the list; a page of 30 asks for the next; a repeated row is dropped by its autoID', async () => {
    const short = list();
    // Not awaited: the reload cannot finish until its page is answered on the next line.
    void short.paged.reload();
    await short.calls[0].answer(page(29));
    await short.paged.loadMore();
    expect(short.calls.map((c) => c.page)).toEqual([0]);

    const full = list();
    expect(await full.paged.loadMore()).toBe('skipped'); // nothing before page 0
    void full.paged.reload();
    await full.calls[0].answer(page(30));
    void full.paged.loadMore();
    // The second call comes while page 1 is still out and must not send another request.
    void full.paged.loadMore();
    expect(full.calls.map((c) => c.page)).toEqual([0, 1]);
    // Row 29 repeats the last row of page 0 and is dropped; rows 30 and 31 are new, so 30 + 2 =
    // 32.
    await full.calls[1].answer([...page(1, 29), ...page(2, 30)]);
    expect(full.rows()).toHaveLength(32);
    expect(new Set(full.rows()).size).toBe(32);
  });

  test('a failed page is asked again; a reply that lands after Remove all is dropped', async () => {
    const l = list();
    void l.paged.reload();
    await l.calls[0].answer(page(30));
    void l.paged.loadMore();
    await l.calls[1].answer(null);
    // The failure left the cursor on page 1 and the list open, so the same page is requested
    // again.
    void l.paged.loadMore();
    expect(l.calls.map((c) => c.page)).toEqual([0, 1, 1]);
    // The reset comes while the retry is pending. Its 30 rows then arrive for a list that has
    // moved on, and neither they nor the first page may show.
    l.paged.reset();
    await l.calls[2].answer(page(30, 30));
    expect(l.rows()).toEqual([]);
  });

  test('rows that cannot be acted on are dropped; the rest get the online flag', () => {
    const now = Date.now();
    // The first five entries fail in turn as null, text, an array, a missing pair key and a
    // missing uid. The last was seen 60 seconds ago, which still counts as online.
    expect(requestRows([null, 'x', [1], { uid: 'a' }, { friendID: 'f' }, { uid: 'b', friendID: 'bf', lastSeen: now - 60_000 }])).toEqual([
      { uid: 'b', friendID: 'bf', lastSeen: now - 60_000, active: true },
    ]);
  });
});
