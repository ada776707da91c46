/**
 * User records and the account: the forms on the wire, the three outcomes of a lookup, and the
 * fallback of the profile refresh.
 */
import { ApiService, LOOKUP_FAILED, isLookupFailed } from '../ApiService';
import { getUniqueId } from '../../platform/deviceInfo';
import type { Transport } from '../HttpClient';
import {
  BAD_DATA,
  HTML_PAGE,
  NOW,
  answering,
  expectNothingSent,
  expectReplies,
  expectSent,
  setUpApiServer,
  type Expected,
} from '../../../test-support/api/harness';
import * as users from './users';

const api = ApiService.getInstance();
const srv = setUpApiServer();
/**
 * The sign-in lookup sends this device's id, so the expected forms take it from the same function
 * instead of a fixed text.
 */
const device = getUniqueId();
/**
 * The zeros and the false are there to show how such values are sent: `birthday` 0 must go out as
 * '0' and not be taken for a missing value. `location` is nested here but leaves as two separate
 * fields, `lat` and `lng`.
 */
const user = {
  uid: 'u1',
  photoURL: 'http://p/1.jpg',
  state: 0,
  location: { _latitude: 10.5, _longitude: 106 },
  lastSeen: 42,
  isMale: 1,
  fcmToken: 'tok',
  email: 'a@b.c',
  displayName: 'An',
  birthday: 0,
  introduceText: 'hi',
  showAge: false,
  receiverPushStranger: true,
};

/**
 * Some forms are not a plain copy of their input. `addUserToMB` sends state 0 as '-1', `isMale` 1
 * as '3' and `showAge` false as '1'. `updateUser` uses its own field order, so `displayName`,
 * given first, goes out after `isMale`; `extra` is dropped and `uid` comes last. The cast to never
 * lets that unknown key past the type check. Two rows expect two requests in a fixed order:
 * `getUserInfo3` asks again because the first reply holds no record, and `updateActiveUser` sends
 * the ban before action 3.
 */
const cases: [string, () => unknown, Expected][] = [
  [
    'getUserInfo',
    () => api.getUserInfo('u1'),
    [
      [
        'getUserInfoLogin.php',
        [
          ['id', 'u1'],
          ['deviceID', device],
        ],
      ],
    ],
  ],
  [
    'getUserInfoWithoutCheckFirestore',
    () => api.getUserInfoWithoutCheckFirestore('u1'),
    [
      [
        'getUserInfoLogin.php',
        [
          ['id', 'u1'],
          ['deviceID', device],
        ],
      ],
    ],
  ],
  [
    'getUserInfo3 (its own form, then the sign-in lookup when the reply holds no record)',
    () => api.getUserInfo3('u1'),
    [
      ['getUserInfoV2.php', [['id', 'u1']]],
      [
        'getUserInfoLogin.php',
        [
          ['id', 'u1'],
          ['deviceID', device],
        ],
      ],
    ],
  ],
  ['getUserInfoChat', () => api.getUserInfoChat('u1'), [['getUserInfoForChat.php', [['id', 'u1']]]]],
  [
    'addUserToMB',
    () => api.addUserToMB(user),
    [
      [
        'apiAddUserV2.php',
        [
          ['uid', 'u1'],
          ['photoURL', 'http://p/1.jpg'],
          ['password', ''],
          ['state', '-1'],
          ['lat', '10.5'],
          ['lng', '106'],
          ['os', 'android'],
          ['lastSeen', '42'],
          ['isMale', '3'],
          ['fcmToken', 'tok'],
          ['email', 'a@b.c'],
          ['displayName', 'An'],
          ['birthday', '0'],
          ['introduceText', 'hi'],
          ['showAge', '1'],
          ['receiverPushStranger', 'true'],
        ],
      ],
    ],
  ],
  [
    'updateUser',
    () => api.updateUser('u1', { displayName: 'B', birthday: 5, state: 3, isMale: 0, extra: 'x' } as never),
    [
      [
        'apiUpdateUser.php',
        [
          ['birthday', '5'],
          ['state', '3'],
          ['isMale', '0'],
          ['displayName', 'B'],
          ['uid', 'u1'],
        ],
      ],
    ],
  ],
  [
    'updateLastSeen',
    () => api.updateLastSeen('u1'),
    [
      [
        'updatePost.php',
        [
          ['action', 'lastSeen'],
          ['id', 'u1'],
          ['value', String(NOW)],
        ],
      ],
    ],
  ],
  [
    'updatePushStranger',
    () => api.updatePushStranger('u1', false),
    [
      [
        'updatePost.php',
        [
          ['action', 'updatePushStranger'],
          ['id', 'u1'],
          ['value', 'false'],
        ],
      ],
    ],
  ],
  [
    'updateActiveUser (ban without device, then action 3)',
    () => api.updateActiveUser('u9'),
    [
      ['apiAddBlockChat2.php', [['uid', 'u9']]],
      [
        'updatePost.php',
        [
          ['action', '3'],
          ['id', 'u9'],
          ['value', ''],
        ],
      ],
    ],
  ],
  [
    'updateAvarta',
    () => api.updateAvarta('me', 'http://a'),
    [
      [
        'updatePost.php',
        [
          ['action', 'updateAvarta'],
          ['id', 'me'],
          ['value', 'http://a'],
        ],
      ],
    ],
  ],
  [
    'updateProfileUser',
    () => api.updateProfileUser('me', { introduceText: 'yo' }),
    [
      [
        'updatePost.php',
        [
          ['action', 'introduce'],
          ['id', 'me'],
          ['value', 'yo'],
        ],
      ],
    ],
  ],
];

describe('every endpoint sends its file name and its fields in order', () => {
  test.each(cases)('%s', (_name, run, expected) => expectSent(srv, run, expected));
});

describe('methods that send nothing', () => {
  // An empty text and undefined both count as no uid, and the methods then return quietly instead
  // of throwing.
  test.each([
    ['updateLastSeen without uid', () => api.updateLastSeen('')],
    ['updatePushStranger without uid', () => api.updatePushStranger(undefined, true)],
  ])('%s', async (_n, run) => {
    // Waiting for the method first makes sure that it has finished before the server's list is
    // judged.
    await run();
    await expectNothingSent(srv);
  });

  test('addUser calls back at once and posts nothing', async () => {
    const done = jest.fn();
    api.addUser({ uid: 'u1' }, done);
    // There is no await between the call and this check, so the callback must run before `addUser`
    // returns, and it gets no arguments.
    expect(done).toHaveBeenCalledWith();
    await expectNothingSent(srv);
  });
});

describe('user lookups tell "no such user" from a failed request', () => {
  // One record serves both reply shapes: the sign-in lookup expects it as the first entry of a
  // list, the chat lookup as `list_data` itself.
  const record = { uid: 'u1', displayName: 'An', active: true };
  // Null means that the server answered and there is no such user; LOOKUP_FAILED means that
  // nothing is known. The line between them is fine: a success with an empty list is a clear
  // answer and gives null, but a success with no `list_data` is malformed and gives LOOKUP_FAILED.
  // A number also works as the success flag, so `is_success: 0` is a no. A caller that treats both
  // values alike would take a server error for a missing account.
  test.each([
    [
      'getUserInfo, found',
      () => api.getUserInfo('u1'),
      'getUserInfoLogin.php',
      { status: 200, body: { is_success: true, list_data: [record] } },
      record,
    ],
    ['getUserInfo, no user', () => api.getUserInfo('u1'), 'getUserInfoLogin.php', { status: 200, body: { is_success: false } }, null],
    [
      'getUserInfo, server error',
      () => api.getUserInfo('u1'),
      'getUserInfoLogin.php',
      { status: 500, body: { error: 'x' } },
      LOOKUP_FAILED,
    ],
    ['getUserInfo, reply not JSON', () => api.getUserInfo('u1'), 'getUserInfoLogin.php', { status: 200, body: 'oops' }, LOOKUP_FAILED],
    [
      'getUserInfo, success with an empty list',
      () => api.getUserInfo('u1'),
      'getUserInfoLogin.php',
      { status: 200, body: { is_success: true, list_data: [] } },
      null,
    ],
    [
      'getUserInfo, success without a record',
      () => api.getUserInfo('u1'),
      'getUserInfoLogin.php',
      { status: 200, body: { is_success: true } },
      LOOKUP_FAILED,
    ],
    [
      'getUserInfoChat, success without a record',
      () => api.getUserInfoChat('u1'),
      'getUserInfoForChat.php',
      { status: 200, body: { is_success: true, list_data: 'x' } },
      LOOKUP_FAILED,
    ],
    [
      'getUserInfoChat, found (list_data is the record)',
      () => api.getUserInfoChat('u1'),
      'getUserInfoForChat.php',
      { status: 200, body: { is_success: true, list_data: record } },
      record,
    ],
    ['getUserInfoChat, no user', () => api.getUserInfoChat('u1'), 'getUserInfoForChat.php', { status: 200, body: { is_success: 0 } }, null],
    ['getUserInfoChat, server error', () => api.getUserInfoChat('u1'), 'getUserInfoForChat.php', { status: 503 }, LOOKUP_FAILED],
  ])('%s', async (_n, run, file, reply, expected) => {
    srv.server.replies.set(file, reply);
    const got = await run();
    expect(got).toEqual(expected);
    // `isLookupFailed` must be true for the marker alone; null and a found record both have to
    // give false.
    expect(isLookupFailed(got)).toBe(expected === LOOKUP_FAILED);
  });

  test('getUserInfo3 takes list_data itself as the record', async () => {
    srv.server.replies.set('getUserInfoV2.php', { body: { is_success: true, list_data: record } });
    await expect(api.getUserInfo3('u1')).resolves.toEqual(record);
    // A record in the first reply ends the lookup, so neither the sign-in lookup nor a re-sync may
    // follow.
    expect(srv.server.requests.map((r) => r.file)).toEqual(['getUserInfoV2.php']);
  });

  // The path has three steps: the refresh says no, the sign-in lookup finds the record, and that
  // record is then written back with "apiAddUserV2.php".
  test('getUserInfo3 falls back to the sign-in lookup and re-syncs the record without deviceID', async () => {
    srv.server.replies.set('getUserInfoV2.php', { body: { is_success: false } });
    srv.server.replies.set('getUserInfoLogin.php', { body: { is_success: true, list_data: [record] } });
    await expect(api.getUserInfo3('u1')).resolves.toEqual(record);
    // The answer may be ready before the write-back has reached the server, so the test waits for
    // the third request instead of reading the list at once.
    const all = await srv.server.waitFor(3);
    expect(all.map((r) => r.file)).toEqual(['getUserInfoV2.php', 'getUserInfoLogin.php', 'apiAddUserV2.php']);
    const sync = all[2].fields.map(([k]) => k);
    // The record has only three properties, yet the full form of 16 fields goes out, the same
    // number as in the `addUserToMB` row; what the record lacks is filled in.
    expect(sync).toHaveLength(16);
    expect(sync).not.toContain('deviceID');
  });

  // The sign-in lookup has the last word. When the refresh fails with 500 but the lookup says
  // there is no user, the result is null; only when both fail is it LOOKUP_FAILED.
  test.each([
    ['both answer without a user', { body: { is_success: false } }, { body: { is_success: false } }, null],
    ['the refresh fails and the lookup says no user', { status: 500 }, { body: { is_success: false } }, null],
    ['both fail', { status: 500 }, { status: 502 }, LOOKUP_FAILED],
  ])('getUserInfo3 when %s', async (_n, v2, login, expected) => {
    srv.server.replies.set('getUserInfoV2.php', v2);
    srv.server.replies.set('getUserInfoLogin.php', login);
    await expect(api.getUserInfo3('u1')).resolves.toBe(expected);
    // A write-back would come after the answer, so without this pause the next check could pass
    // before a wrongly sent request had arrived.
    await new Promise((r) => setTimeout(r, 30));
    expect(srv.server.requests.map((r) => r.file)).not.toContain('apiAddUserV2.php');
  });
});

describe('malformed lookup replies are bad-data, never "no such user"', () => {
  const signIn = (t: Transport) => users.getUserInfoWithoutCheckFirestore(t, 'u1');
  const chat = (t: Transport) => users.getUserInfoChat(t, 'u1');
  // The two lookups want opposite shapes. A list whose first entry is a record suits the sign-in
  // lookup but is bad data for the chat lookup, which wants the record itself. In the sign-in
  // lookup the entry must be a record too, so ['u1'] is bad data and not an unknown user.
  expectReplies([
    ['the sign-in lookup, HTML instead of JSON', signIn, HTML_PAGE, BAD_DATA],
    ['the sign-in lookup, a text where the first record should be', signIn, { is_success: true, list_data: ['u1'] }, BAD_DATA],
    ['the sign-in lookup, list_data a number', signIn, { is_success: true, list_data: 7 }, BAD_DATA],
    ['the chat lookup, list_data a list', chat, { is_success: true, list_data: [{ uid: 'u1' }] }, BAD_DATA],
    ['the chat lookup, a JSON list for the body', chat, [{ uid: 'u1' }], BAD_DATA],
  ]);

  test('the profile refresh with a malformed reply asks the sign-in lookup, and does not re-sync a record without uid', async () => {
    // The same body answers both calls. For the refresh a list is the wrong shape, so it asks the
    // sign-in lookup, which accepts the list but finds an entry without a uid; the result is ok
    // with null, and there is nothing to write back.
    const t = answering({ is_success: true, list_data: [{ displayName: 'no uid' }] });
    await expect(users.getUserInfo3(t, 'u1')).resolves.toEqual({ kind: 'ok', data: null });
    // The pause gives an unwanted third call time to show up in `t.calls`.
    await new Promise((r) => setTimeout(r, 10));
    expect(t.calls.map(([path]) => path)).toEqual(['getUserInfoV2.php', 'getUserInfoLogin.php']);
  });
});

describe('updateAvarta says whether the server took the picture, with one banner for any failure', () => {
  // All three failures give false, whether the no is in the body, in the status or implied by an
  // unreadable reply. The caller need not show a message of its own, since each of them has
  // already raised one banner.
  test.each([
    ['taken', { body: { is_success: true } }, true, 0],
    ['a well-formed no', { body: { is_success: false, message: 'Địa chỉ ảnh không hợp lệ' } }, false, 1],
    ['a refusal by status', { status: 403, body: { is_success: false } }, false, 1],
    ['a reply that is not JSON', { body: '<html>oops</html>' }, false, 1],
  ])('%s', async (_n, reply, expected, banners) => {
    srv.server.replies.set('updatePost.php', reply);
    await expect(api.updateAvarta('me', 'http://a')).resolves.toBe(expected);
    // The exact count matters both ways: none would hide the failure from the user, and two would
    // report it twice.
    expect(srv.flashes).toHaveLength(banners);
  });
});
