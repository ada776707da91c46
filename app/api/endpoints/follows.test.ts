/**
 * Follows: the forms on the wire (the signed-in uid filled in), what following hands back, and the
 * shape of the follow counts.
 */
import { ApiService } from '../ApiService';
import type { Transport } from '../HttpClient';
import { resetMockSession } from '../../../test-support/api/mockSession';
import { BAD_DATA, HTML_PAGE, expectReplies, expectSent, setUpApiServer, type Expected } from '../../../test-support/api/harness';
import * as follows from './follows';

// Jest lifts this call above the imports, so `ApiService` loads with the mocked session. The
// factory uses `require` because the imported names are not yet available when it may run.
jest.mock('../../session/session', () => require('../../../test-support/api/mockSession').mockedSession());

const api = ApiService.getInstance();
const srv = setUpApiServer();
// The mocked session is shared by the whole file; resetting it keeps one test's changes from
// reaching the next.
beforeEach(resetMockSession);

/**
 * Rows of title, call and expected requests. `callApiFollow` and `removeFollower` receive just the
 * other user, so the 'me' in `uid1` must come from the session, while `checkFollow` passes both
 * uids itself. The boolean `true` travels as `isAdd` '1', and `isRemoveFollowing` is sent as '0'
 * though the caller never mentions it.
 */
const cases: [string, () => unknown, Expected][] = [
  [
    'checkFollow',
    () => api.checkFollow('me', 'u2'),
    [
      [
        'checkFollowV2.php',
        [
          ['uid1', 'me'],
          ['uid2', 'u2'],
        ],
      ],
    ],
  ],
  [
    'getFollowList',
    () => api.getFollowList('u2', 2, 1),
    [
      [
        'getFollowList.php',
        [
          ['uid', 'u2'],
          ['page', '2'],
          ['isFollowing', '1'],
        ],
      ],
    ],
  ],
  [
    'callApiFollow',
    () => api.callApiFollow(true, 'u2'),
    [
      [
        'apiAddFollow.php',
        [
          ['uid1', 'me'],
          ['uid2', 'u2'],
          ['isAdd', '1'],
          ['isRemoveFollowing', '0'],
        ],
      ],
    ],
  ],
  [
    'removeFollower',
    () => api.removeFollower('u2'),
    [
      [
        'removeFollower.php',
        [
          ['uid1', 'me'],
          ['uid2', 'u2'],
        ],
      ],
    ],
  ],
];

describe('every endpoint sends its file name and its fields in order', () => {
  // A call that sends the right fields in another order fails here too.
  test.each(cases)('%s', (_name, run, expected) => expectSent(srv, run, expected));
});

// every failure of a change the screen waits on shows exactly one banner, the client's or this one
test.each([
  ['callApiFollow taken', { body: { is_success: true } }, () => api.callApiFollow(false, 'u2'), true, 0],
  ['callApiFollow not taken', { body: { is_success: false } }, () => api.callApiFollow(false, 'u2'), undefined, 1],
  ['removeFollower taken', { body: { is_success: true } }, () => api.removeFollower('u2'), true, 0],
  ['removeFollower after a failure', { status: 500 }, () => api.removeFollower('u2'), undefined, 1],
  ['removeFollower refused by status', { status: 403, body: { is_success: false } }, () => api.removeFollower('u2'), undefined, 1],
  ['removeFollower, HTML instead of JSON', { body: '<html></html>' }, () => api.removeFollower('u2'), undefined, 1],
])('%s', async (_n, reply, run, expected, banners) => {
  // Both files get the same reply, so one table can serve both calls; each row uses just the one
  // its call asks for.
  srv.server.replies.set('apiAddFollow.php', reply);
  srv.server.replies.set('removeFollower.php', reply);
  // A change that was not taken resolves to undefined, not false, and does not reject.
  // `setFollow`, tested at the end, gives a real boolean for the same endpoint.
  await expect(run()).resolves.toEqual(expected);
  // The number in the row is exact: 0 after a success, and 1 after a failure whether the client or
  // the API method showed it. A second banner for one failure would break the test.
  expect(srv.flashes).toHaveLength(banners);
});

describe('replies of another shape are bad-data', () => {
  // `following` is the text '0' and `isFollow` the number 1 on purpose: both pass the shape check,
  // and the row below expects this same object back, so the values are handed on without
  // conversion.
  const counts = { is_success: true, followers: 1, following: '0', isFollow: 1 };
  const check = (t: Transport) => follows.checkFollow(t, 'me', 'u2');
  // A reply that says no is exempt from the count checks: it comes back as `ok` with its body
  // unchanged. Code using `checkFollow` must therefore look at `is_success` before reading the
  // counts. A reply that says yes must have valid counts, so 'many' and -1 are both bad data.
  expectReplies([
    ['checkFollow, the three fields', check, counts, { kind: 'ok', data: counts }],
    ['checkFollow, HTML instead of JSON', check, HTML_PAGE, BAD_DATA],
    ['checkFollow, isFollow missing', check, { is_success: true, followers: 1, following: 0 }, BAD_DATA],
    ['checkFollow, a count that is no number', check, { is_success: true, followers: 'many', following: 0, isFollow: false }, BAD_DATA],
    ['checkFollow, a negative count', check, { is_success: true, followers: -1, following: 0, isFollow: false }, BAD_DATA],
    [
      'checkFollow, refused without counts',
      check,
      { is_success: false, message: 'x' },
      { kind: 'ok', data: { is_success: false, message: 'x' } },
    ],
    ['getFollowList, list_data missing', (t) => follows.getFollowList(t, 'u2', 0, 0), { is_success: true }, BAD_DATA],
    ['callApiFollow, HTML instead of JSON', (t) => follows.callApiFollow(t, { uid1: 'me', uid2: 'u2', isAdd: 1 }), HTML_PAGE, BAD_DATA],
  ]);
});

describe('a follow or unfollow the profile waits on: whether the server took it, with exactly one banner otherwise', () => {
  // [reply, taken, the banner's first line]
  const outcomes: [string, { status?: number; body?: unknown }, boolean, string | null][] = [
    ['a yes', { body: { is_success: true } }, true, null],
    [
      'a refusal in the reply (the client saw none)',
      { body: { is_success: false, message: 'Không tìm thấy người dùng' } },
      false,
      'Error: ',
    ],
    ['a reply of another shape', { body: '<html>' }, false, 'Error: '],
    [
      "a refused status (the client's own banner)",
      { status: 403, body: { is_success: false } },
      false,
      'Error: Request failed with status code 403',
    ],
  ];
  // Each outcome is run once as a follow and once as an unfollow, so the four rows become eight
  // tests. `as const` keeps the entries typed as tuples, which lets the test's parameters have
  // their own types.
  test.each(
    outcomes.flatMap(([what, reply, taken, banner]) => [
      [true, what, reply, taken, banner] as const,
      [false, what, reply, taken, banner] as const,
    ]),
  )('isAdd %p after %s', async (isAdd, _what, reply, taken, banner) => {
    srv.server.replies.set('apiAddFollow.php', reply);
    // False covers a refusal in the body, an unreadable reply and a refused status alike; what
    // tells them apart for the user is the banner.
    await expect(api.setFollow(isAdd, 'u2')).resolves.toBe(taken);
    // The full request list is compared, so a repeated send after a failure would be caught.
    // Following and unfollowing differ in `isAdd` alone.
    expect(srv.server.requests.map((r) => [r.file, r.fields])).toEqual([
      [
        'apiAddFollow.php',
        [
          ['uid1', 'me'],
          ['uid2', 'u2'],
          ['isAdd', isAdd ? '1' : '0'],
          ['isRemoveFollowing', '0'],
        ],
      ],
    ]);
    // Each banner is cut to the length of the expected beginning: with 'Error: ' the first 7
    // characters are compared and the rest may vary. When `banner` is null the slice keeps the
    // whole text, but the expected list is empty, so any banner fails the test.
    expect(srv.flashes.map((f) => f.message.slice(0, banner?.length))).toEqual(banner ? [banner] : []);
  });
});
