/**
 * Notifications: the forms on the wire, the badge counts, and the list's shape.
 */
import { ApiService } from '../ApiService';
import {
  BAD_DATA,
  HTML_PAGE,
  expectNothingSent,
  expectReplies,
  expectSent,
  setUpApiServer,
  type Expected,
} from '../../../test-support/api/harness';
import * as notifications from './notifications';

/**
 * Covers the notification calls in three steps: the forms they send, the plain values `ApiService`
 * resolves to, and the results the endpoint functions give for odd reply bodies. The steps share
 * one API instance and one test server, whose replies are set by file name.
 */
const api = ApiService.getInstance();
const srv = setUpApiServer();

/**
 * The first notice carries `photoURL`, `displayName` and `text` as well, and none of them may
 * reach the wire. Both removals post to "updatePost.php"; one takes a notification id and the
 * other a uid, so only the action code tells them apart.
 */
const cases: [string, () => unknown, Expected][] = [
  [
    'updateNoti2 (only its four fields)',
    () => api.updateNoti2({ actionUid: 'me', uid: 'u2', postID: 12, type: 2, photoURL: 'p', displayName: 'B', text: 'x' }),
    [
      [
        'inserNoti.php',
        [
          ['actionUid', 'me'],
          ['uid', 'u2'],
          ['postID', '12'],
          ['type', '2'],
        ],
      ],
    ],
  ],
  [
    'getNotifications2 (page 0 by default)',
    () => api.getNotifications2('me'),
    [
      [
        'getNotificationsV4.php',
        [
          ['uid', 'me'],
          ['page', '0'],
        ],
      ],
    ],
  ],
  ['getNotificationsCount', () => api.getNotificationsCount('me'), [['getNotificationsCount.php', [['uid', 'me']]]]],
  [
    'deleteNotifications',
    () => api.deleteNotifications('n1'),
    [
      [
        'updatePost.php',
        [
          ['action', 'updateNotiDel'],
          ['id', 'n1'],
          ['value', ''],
        ],
      ],
    ],
  ],
  [
    'removeNotifications',
    () => api.removeNotifications('me'),
    [
      [
        'updatePost.php',
        [
          ['action', 'removeNoti'],
          ['id', 'me'],
          ['value', ''],
        ],
      ],
    ],
  ],
];

describe('every endpoint sends its file name and its fields in order', () => {
  test.each(cases)('%s', (_name, run, expected) => expectSent(srv, run, expected));
});

// The endpoint functions would post an empty id as it is, so the call has to stop in `ApiService`
// before reaching them. It resolves to false, the same answer as a refusal.
test('deleteNotifications with an empty id, and removeNotifications without a uid, send nothing', async () => {
  await expect(api.deleteNotifications('')).resolves.toBe(false);
  await expect(api.removeNotifications('')).resolves.toBe(false);
  await expectNothingSent(srv);
});

test.each([
  ['taken', { body: { is_success: true } }, true],
  ['refused by the server', { body: { is_success: false, message: 'Thông báo không còn' } }, false],
  ['a failed request', { status: 500, body: 'down' }, false],
])('removing notifications tells whether the server took it: %s', async (_n, reply, took) => {
  // One stored reply answers both calls, since they post to the same file.
  srv.server.replies.set('updatePost.php', reply);
  await expect(api.deleteNotifications('n1')).resolves.toBe(took);
  await expect(api.removeNotifications('me')).resolves.toBe(took);
});

// The counts fall back one by one: '3' is read as 3 while the unreadable 'x' beside it becomes 0,
// and an empty reply object still yields both counts.
test.each([
  ['badge counts missing are 0', { body: {} }, { count: 0, countF: 0 }],
  ['badge counts as text', { body: { count: '3', countF: 'x' } }, { count: 3, countF: 0 }],
])('%s', async (_n, reply, expected) => {
  srv.server.replies.set('getNotificationsCount.php', reply);
  await expect(api.getNotificationsCount('me')).resolves.toEqual(expected);
});

// Missing counts are tolerated above, but a body that is no reply object is still bad data. The
// list is stricter: `list_data` must be present and an array, and a good page comes back as its
// rows alone, without the surrounding reply.
describe('replies of another shape are bad-data', () => {
  expectReplies([
    ['getNotificationsCount, HTML instead of JSON', (t) => notifications.getNotificationsCount(t, 'me'), HTML_PAGE, BAD_DATA],
    ['getNotifications2, list_data missing', (t) => notifications.getNotifications2(t, 'me'), { is_success: true }, BAD_DATA],
    [
      'getNotifications2, list_data a record',
      (t) => notifications.getNotifications2(t, 'me'),
      { is_success: true, list_data: { id: 1 } },
      BAD_DATA,
    ],
    [
      'getNotifications2, a page',
      (t) => notifications.getNotifications2(t, 'me'),
      { is_success: true, list_data: [{ id: 1 }] },
      { kind: 'ok', data: [{ id: 1 }] },
    ],
  ]);
});
