/**
 * The facade: the general worker's forms on the wire, the one instance, and what each method hands
 * back when its reply is malformed. The endpoints' own forms and replies are tested beside their
 * modules in `endpoints/`.
 */
import { setAdminUid } from '../lib/AppConfig';
import { ApiService, LOOKUP_FAILED } from './ApiService';
import { GeneralApi } from '../store/workers/GeneralApi';
import { resetMockSession } from '../../test-support/api/mockSession';
import { HTML_PAGE, answer, expectSent, setUpApiServer, type Expected } from '../../test-support/api/harness';

/**
 * Collects the rows handed to the local contacts table, each wrapped in its own array. The `mock`
 * prefix matters: Jest hoists `jest.mock` above the imports and lets a factory refer to outside
 * variables only when their names start that way.
 */
const mockContacts: unknown[][] = [];
jest.mock('../storage/MessageDb', () => ({
  __esModule: true,
  default: { saveContacts: (rows: unknown[]) => void mockContacts.push(...rows.map((r) => [r])) },
}));
// The helper is loaded with `require` inside the factory because the hoisted call runs before this
// module's imports are ready.
jest.mock('../session/session', () => require('../../test-support/api/mockSession').mockedSession());

/**
 * The shared instance, so a spy put on its `post` also catches what the endpoint modules send
 * through the facade's transport.
 */
const api = ApiService.getInstance();
const srv = setUpApiServer();
// Contacts, session and admin uid are state that outlives a single test, so each one starts from
// the same values. The block test relies on this: its target `x` differs from `ADMIN`, so the
// request is sent instead of being refused locally.
beforeEach(() => {
  mockContacts.length = 0;
  resetMockSession();
  setAdminUid('ADMIN');
});
afterAll(() => setAdminUid(null));

/**
 * Each row holds a title, the call to run and the requests it must produce, as file name plus
 * ordered field pairs. Expected values are text because that is how a form travels: `-1` becomes
 * `'-1'` and `true` becomes `'true'`.
 */
const cases: [string, () => unknown, Expected][] = [
  [
    'user sync (worker; the form goes out as built)',
    () =>
      GeneralApi().apiAddUser({ uid: 'u1', photoURL: 'p', state: -1, isMale: 3, showAge: 1, receiverPushStranger: true, deviceID: 'd' }),
    [
      [
        'apiAddUserV2.php',
        [
          ['uid', 'u1'],
          ['photoURL', 'p'],
          ['state', '-1'],
          ['isMale', '3'],
          ['showAge', '1'],
          ['receiverPushStranger', 'true'],
          ['deviceID', 'd'],
        ],
      ],
    ],
  ],
  [
    'contacts (worker)',
    () => GeneralApi().getContact({ uid: 'me', page: 0 }),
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
  ['version check (worker)', () => GeneralApi().getAppVersion({ uid: '1' }), [['check_update_app.php', [['uid', '1']]]]],
  [
    'push token (worker)',
    () => GeneralApi().updatePost({ action: 'token', id: 'me', value: 'tk' }),
    [
      [
        'updatePost.php',
        [
          ['action', 'token'],
          ['id', 'me'],
          ['value', 'tk'],
        ],
      ],
    ],
  ],
];

describe("the general worker's calls send their file name and their fields in order", () => {
  test.each(cases)('%s', (_name, run, expected) => expectSent(srv, run, expected));
});

test('getInstance always returns the same object', () => {
  expect(ApiService.getInstance()).toBe(api);
});

describe('a malformed reply ends in each method\'s "nothing", never a crash or a half-read value', () => {
  // every endpoint call of the facade goes out through its `post`
  const reply = (body: unknown) => jest.spyOn(api, 'post').mockResolvedValue(answer(body));
  // The spy sits on the shared instance, so leaving it in place would feed its canned reply to
  // later tests.
  afterEach(() => jest.restoreAllMocks());

  // The third column is what each method turns a failed result into: the user lookups give
  // `LOOKUP_FAILED`, `checkFriends` falls back to 0 through `??`, and `checkBlockChat` gives false
  // because it compares with `=== true`, whereas `checkBlockV2` passes the missing data on as
  // undefined. `updateActiveUser` sends two requests, hence the pair.
  test.each([
    ['postForm', () => api.postForm('getHotFeed.php', {}), undefined],
    ['getHotFeed', () => api.getHotFeed({ page: 0 }), undefined],
    ['getUserInfo', () => api.getUserInfo('u1'), LOOKUP_FAILED],
    ['getUserInfoChat', () => api.getUserInfoChat('u1'), LOOKUP_FAILED],
    ['getUserInfo3', () => api.getUserInfo3('u1'), LOOKUP_FAILED],
    ['checkFriends', () => api.checkFriends('me', 'k'), 0],
    ['checkBlockChat', () => api.checkBlockChat(1), false],
    ['checkBlockV2', () => api.checkBlockV2('me', 'u2'), undefined],
    ['callApiFollow', () => api.callApiFollow(true, 'u2'), undefined],
    ['getFriendRequest', () => api.getFriendRequest('me', 0), undefined],
    ['getContact', () => api.getContact('me', 0), undefined],
    ['getComments2', () => api.getComments2(1, 0), undefined],
    ['getNotifications2', () => api.getNotifications2('me'), undefined],
    ['getNotificationsCount', () => api.getNotificationsCount('me'), undefined],
    ['updateActiveUser', () => api.updateActiveUser('u9'), [undefined, undefined]],
    ['removePost', () => api.removePost(5), false],
    ['deleteComment2', () => api.deleteComment2(5), false],
  ])('%s with an HTML page', async (_n, run, expected) => {
    reply(HTML_PAGE);
    await expect(run()).resolves.toEqual(expected);
    // Matters most for `getContact`, which stores the rows of a good reply: a bad page must leave
    // the local table untouched.
    expect(mockContacts).toEqual([]);
  });

  // These bodies are proper objects that claim success but carry one field of the wrong type. The
  // text `'false'` is truthy, so a loose test would report a block, and `true` must not be read as
  // relation code 1.
  test.each([
    ['checkFriends, status true', () => api.checkFriends('me', 'k'), { is_success: true, status: true }, 0],
    ['checkBlockChat, isBlock "false"', () => api.checkBlockChat(1), { is_success: true, isBlock: 'false' }, false],
    ['getContact, data a record', () => api.getContact('me', 0), { is_success: true, data: { uid: 'a' } }, undefined],
    ['getComments2, data a text', () => api.getComments2(1, 0), { is_success: true, data: 'x' }, undefined],
  ])('%s', async (_n, run, body, expected) => {
    reply(body);
    await expect(run()).resolves.toEqual(expected);
    expect(mockContacts).toEqual([]);
  });

  test('callbacks still run once, with their "nothing"', async () => {
    reply(HTML_PAGE);
    const comment = jest.fn();
    await expect(api.insertComment2({ content: 'c' }, comment)).resolves.toBeUndefined();
    // One call with an empty argument list: `done` is run without arguments, and an explicit
    // `undefined` would fail here, since the arrays would differ in length.
    expect(comment.mock.calls).toEqual([[]]);

    // Spying again on the same method keeps the existing spy and replaces its answer. The server
    // claims success here, but an object is no usable comment id, so the callback still gets
    // nothing.
    reply({ is_success: true, insertID: { id: 31 } });
    const mistyped = jest.fn();
    await api.insertComment2({ content: 'c' }, mistyped);
    expect(mistyped.mock.calls).toEqual([[]]);

    reply(HTML_PAGE);
    // The fake clock must be in place before the call, because `insertBlock2` schedules its
    // callback with `setTimeout` once the reply has come. The listed functions stay real so that
    // asynchronous work can still proceed while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    try {
      const block = jest.fn();
      await expect(api.insertBlock2({ uid: 'me', userBlock: 'x' }, block, 0)).resolves.toBe(false);
      // The promise has already resolved with false by now; the callback waits out
      // `BLOCK_DONE_DELAY_MS`, so moving the clock by exactly 500 ms makes it due.
      jest.advanceTimersByTime(500);
      // a page of another shape raised no banner: the caller shows its own message
      expect(block.mock.calls).toEqual([[false, 'refused']]);
    } finally {
      // Runs even when an expectation above throws, so the fake clock cannot leak into another
      // test.
      jest.useRealTimers();
    }
  });
});
