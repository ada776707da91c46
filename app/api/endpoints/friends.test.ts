/**
 * Friends: the forms on the wire, the relation code, and the contact list with its local copy.
 */
import { ApiService, pairKey } from '../ApiService';
import type { Transport } from '../HttpClient';
import {
  BAD_DATA,
  HTML_PAGE,
  REJECTED,
  answering,
  expectReplies,
  expectSent,
  setUpApiServer,
  type Expected,
} from '../../../test-support/api/harness';
import * as friends from './friends';

/** Each write of a server list to the local table: its rows and whether it pruned. */
const mockContacts: { uids: string[]; rows: unknown[]; prune: boolean }[] = [];
// Babel's Jest plugin lifts this call above the imports, so `friends.ts` loads with the fake store
// in place. A factory may refer to an outer variable only if its name starts with `mock`, hence
// `mockContacts`. The array is touched only when `saveContacts` runs, by which time the constant
// is initialised. `__esModule` makes the default import resolve to the object under `default`.
jest.mock('../../storage/MessageDb', () => ({
  __esModule: true,
  default: {
    // Records the call and returns undefined, which `contactsWithPresence` accepts because it
    // wraps the result in `Promise.resolve`. An absent `prune` is stored as false, so tests can
    // compare it exactly.
    saveContacts: (rows: { uid: string }[], opts: { prune?: boolean }) =>
      void mockContacts.push({ uids: rows.map((r) => r.uid), rows, prune: !!opts?.prune }),
  },
}));

const api = ApiService.getInstance();
const srv = setUpApiServer();
// Emptied in place because the mock pushes into this same array. Without the reset, the tests that
// expect no write, or exactly one, would also see the writes of earlier tests.
beforeEach(() => {
  mockContacts.length = 0;
});

/**
 * Each row holds a name, the call and the requests it must cause, as file name plus ordered
 * fields. Numbers are expected as text, so status 0 is '0'. The pair keys pin an order that does
 * not depend on the arguments: ('me', 'Zed') gives 'Zedme' and ('b', 'A') gives 'Ab', the capital
 * first as in code unit order (Z is 90, m is 109).
 */
const cases: [string, () => unknown, Expected][] = [
  [
    'addFriend',
    () => api.addFriend('me', 'Zed', pairKey('me', 'Zed'), 0, 'xin chào'),
    [
      [
        'addFriend.php',
        [
          ['uid1', 'me'],
          ['uid2', 'Zed'],
          ['friendID', 'Zedme'],
          ['status', '0'],
          ['introduce', 'xin chào'],
        ],
      ],
    ],
  ],
  [
    'getFriendRequest',
    () => api.getFriendRequest('me', 1),
    [
      [
        'getFriendRequestV2.php',
        [
          ['uid', 'me'],
          ['page', '1'],
        ],
      ],
    ],
  ],
  [
    'checkFriends',
    () => api.checkFriends('me', 'Zedme'),
    [
      [
        'checkFriend.php',
        [
          ['uid', 'me'],
          ['friendsID', 'Zedme'],
        ],
      ],
    ],
  ],
  [
    'getContact',
    () => api.getContact('me', 0),
    [
      [
        'getContact.php',
        [
          ['uid', 'me'],
          ['page', '0'],
        ],
      ],
    ],
  ],
  [
    'removeFriend',
    () => api.removeFriend('b', 'A'),
    [
      [
        'removeFriend.php',
        [
          ['uid1', 'b'],
          ['uid2', 'A'],
          ['friendID', 'Ab'],
        ],
      ],
    ],
  ],
];

describe('every endpoint sends its file name and its fields in order', () => {
  test.each(cases)('%s', (_name, run, expected) => expectSent(srv, run, expected));
});

// These go through `ApiService`, which resolves to a bare value instead of an `ApiResult`. A
// caller of `checkFriends` therefore gets 0 both for no relation and for a failed request, and a
// friend request page without its list becomes undefined.
test.each([
  ['checkFriends with a relation', 'checkFriend.php', { body: { status: 2 } }, () => api.checkFriends('me', 'k'), 2],
  ['checkFriends without a relation', 'checkFriend.php', { body: { status: 0 } }, () => api.checkFriends('me', 'k'), 0],
  ['checkFriends after a failure', 'checkFriend.php', { status: 500 }, () => api.checkFriends('me', 'k'), 0],
  [
    'getFriendRequest without data',
    'getFriendRequestV2.php',
    { body: { is_success: true } },
    () => api.getFriendRequest('me', 0),
    undefined,
  ],
])('%s', async (_n, file, reply, run, expected) => {
  // Replies are keyed by file name and have to be in place before `run()` sends the request.
  srv.server.replies.set(file, reply);
  await expect(run()).resolves.toEqual(expected);
});

test('getContact writes every row in one batch and hands back copies with active, online first', async () => {
  // One clock reading serves all the rows: `a` was seen 3600000 ms (an hour) ago and `b` 300000 ms
  // (five minutes) ago. The expectations below need the online limit to fall between the two.
  const now = Date.now();
  const rows = [
    { uid: 'a', displayName: 'Cu', photoURL: '', fcmToken: 't1', os: 'ios', lastSeen: now - 3600000 },
    { uid: 'b', displayName: 'Ba', photoURL: 'p', fcmToken: 't2', os: 'android', lastSeen: now - 5 * 60000 },
    { uid: 'c', displayName: 'An', photoURL: 'q', fcmToken: 't3', os: 'android', lastSeen: 0 },
  ];
  srv.server.replies.set('getContact.php', { body: { is_success: true, data: rows } });
  const got = await api.getContact('me', 0);
  // The result is split into two groups, not sorted: `b` is online and moves to the front, while
  // `a` and `c` keep the server's order. A `lastSeen` of 0 gives '' instead of false, so `c`
  // counts as unknown but still lands in the second group.
  expect(got?.map((r) => [r.uid, r.active])).toEqual([
    ['b', true],
    ['a', false],
    ['c', ''],
  ]);
  // The write happens before the online rows are moved forward, so the table receives a, b, c in
  // server order. A single entry shows that the rows went in as one batch, and leaving out the
  // sync argument means no pruning.
  expect(mockContacts).toEqual([{ uids: ['a', 'b', 'c'], rows: expect.any(Array), prune: false }]);
  expect(mockContacts[0].rows[1]).toMatchObject({ displayName: 'Ba', photoURL: 'p', fcmToken: 't2', os: 'android' });
  // `active` is put on a spread copy, so the row built by the test must not gain the field.
  expect(rows[0]).not.toHaveProperty('active');
  // a whole fresh list (the contacts screen's refresh) also prunes the table
  await api.getContact('me', 0, { prune: true });
  // Index 1 is the second call of this same test, since the record is cleared only between tests.
  expect(mockContacts[1]).toMatchObject({ uids: ['a', 'b', 'c'], prune: true });
});

// Without `data` the reader reports bad data and `getContact` returns before
// `contactsWithPresence` is reached. Treating the reply as an empty list instead would be harmful
// in a pruning call, where friends absent from the list leave the table.
test('getContact with a reply lacking data changes no local contact', async () => {
  srv.server.replies.set('getContact.php', { body: { is_success: true } });
  await expect(api.getContact('me', 0)).resolves.toBeUndefined();
  expect(mockContacts).toEqual([]);
});

describe('replies of another shape are bad-data and change nothing', () => {
  // Calls the endpoint functions with a transport directly, so the kind of failure stays visible;
  // through `ApiService` it would collapse to 0 or undefined.
  const check = (t: Transport) => friends.checkFriends(t, 'me', 'k');
  const contacts = (t: Transport) => friends.getContact(t, 'me', 0);
  // Refusals are read differently per endpoint. `checkFriends` takes a valid `status` even when
  // `is_success` is false, `getContact` turns the refusal into a rejection, and `addFriend` hands
  // the whole reply back as `ok` so that its message can be shown. A relation code may be a whole
  // number or its text ('3' gives 3), but true must not pass as 1.
  expectReplies([
    ['checkFriends, status as its text', check, { is_success: true, status: '3' }, { kind: 'ok', data: 3 }],
    ['checkFriends, refused with status 0', check, { is_success: false, status: 0 }, { kind: 'ok', data: 0 }],
    ['checkFriends, status true (not relation 1)', check, { is_success: true, status: true }, BAD_DATA],
    ['checkFriends, status a fraction', check, { is_success: true, status: 1.5 }, BAD_DATA],
    ['checkFriends, status missing', check, { is_success: true }, BAD_DATA],
    ['checkFriends, HTML instead of JSON', check, HTML_PAGE, BAD_DATA],
    ['getContact, data a record', contacts, { is_success: true, data: { uid: 'a' } }, BAD_DATA],
    ['getContact, refused', contacts, { is_success: false, message: 'x' }, REJECTED],
    ['getFriendRequest, data a text', (t) => friends.getFriendRequest(t, 'me', 0), { is_success: true, data: '[]' }, BAD_DATA],
    [
      'addFriend, refused with the text for the user',
      (t) => friends.addFriend(t, 'me', 'u2', null),
      { is_success: false, message: 'Hai bạn đã là bạn bè' },
      { kind: 'ok', data: { is_success: false, message: 'Hai bạn đã là bạn bè' } },
    ],
  ]);

  test('a contact list of mixed rows keeps the records with a uid and writes only those', async () => {
    // Of the six rows only the last is a record with a non-empty string uid. The array `['a']`
    // needs its own check because `typeof` also calls it an object.
    const t = answering({ is_success: true, data: [null, 'x', ['a'], { displayName: 'no uid' }, { uid: '' }, { uid: 'd', lastSeen: 0 }] });
    const got = await friends.getContact(t, 'me', 0);
    expect(got).toEqual({ kind: 'ok', data: [{ uid: 'd', lastSeen: 0, active: '' }] });
    expect(mockContacts.map((c) => c.uids)).toEqual([['d']]);
  });
});

describe('the changes a screen waits on resolve with whether the server took them, with one banner per failure', () => {
  // Three of these share "updatePost.php" and differ only in the action code and id. The codes are
  // wire values, so 'ecceptFriend' has to keep this exact spelling.
  const changes: [string, () => Promise<boolean>, string, [string, string][]][] = [
    [
      'removeFriend',
      () => api.removeFriend('b', 'A'),
      'removeFriend.php',
      [
        ['uid1', 'b'],
        ['uid2', 'A'],
        ['friendID', 'Ab'],
      ],
    ],
    [
      'acceptFriend',
      () => api.acceptFriend('Ab'),
      'updatePost.php',
      [
        ['action', 'ecceptFriend'],
        ['id', 'Ab'],
        ['value', ''],
      ],
    ],
    [
      'removeAllFriendRequests',
      () => api.removeAllFriendRequests('me'),
      'updatePost.php',
      [
        ['action', 'removeFriendAll2'],
        ['id', 'me'],
        ['value', ''],
      ],
    ],
    [
      'unblock',
      () => api.unblock('Ab'),
      'updatePost.php',
      [
        ['action', 'removeFriend'],
        ['id', 'Ab'],
        ['value', ''],
      ],
    ],
  ];
  // [reply, taken, the banner's first line]
  const outcomes: [string, { status?: number; body?: unknown }, boolean, string | null][] = [
    ['a yes', { body: { is_success: true } }, true, null],
    [
      'a refusal in the reply (the client saw none)',
      { body: { is_success: false, message: 'Lời mời kết bạn không còn' } },
      false,
      'Error: Lời mời kết bạn không còn',
    ],
    ['a reply of another shape', { body: '<html>' }, false, 'Error: malformed reply of '],
    [
      "a refused status (the client's own banner)",
      { status: 403, body: { is_success: false } },
      false,
      'Error: Request failed with status code 403',
    ],
  ];
  // Crosses four changes with four outcomes into 16 tests. `as const` keeps each row a tuple, so
  // the callback's parameters keep their own types instead of one union.
  const table = changes.flatMap(([name, run, file, fields]) =>
    outcomes.map(([what, reply, taken, banner]) => [name, what, run, file, fields, reply, taken, banner] as const),
  );

  test.each(table)('%s after %s', async (_name, _what, run, file, fields, reply, taken, banner) => {
    srv.server.replies.set(file, reply);
    await expect(run()).resolves.toBe(taken);
    // Comparing the whole list also proves that a failed change is sent once and not repeated.
    expect(srv.server.requests.map((r) => [r.file, r.fields])).toEqual([[file, fields]]);
    // Only the start of a banner is compared, because the malformed reply text continues after the
    // prefix. With a null banner the expected list is empty, so any banner fails the test. The
    // list's length also catches a second banner for the same failure, such as one on top of the
    // client's own for the 403.
    expect(srv.flashes.map((f) => f.message.slice(0, banner?.length))).toEqual(banner ? [banner] : []);
  });
});
