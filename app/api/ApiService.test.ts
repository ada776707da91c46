/**
 * Endpoint methods against a real HTTP server that parses each multipart form.
 */
import { startRecordingServer, type RecordingServer } from '../../test-support/recordingServer';

const mockUser: { current: Record<string, unknown> | null } = { current: { uid: 'me' } };
const mockConfig: { current: Record<string, unknown> } = { current: {} };
const mockContacts: unknown[][] = [];

jest.mock('../session/session', () => ({
  ...jest.requireActual('../session/session'),
  isEnglish: () => false,
  getUserInfo: () => mockUser.current,
  getConfig: () => mockConfig.current,
}));
jest.mock('../storage/MessageDb', () => ({
  __esModule: true,
  default: { insertContact: (...args: unknown[]) => void mockContacts.push(args) },
}));

import { setAdminUid } from '../lib/AppConfig';
import { ApiService, LOOKUP_FAILED, isLookupFailed, pairKey } from './ApiService';
import HttpClient from './HttpClient';
import { GeneralApi } from '../store/workers/GeneralApi';
import { OrderListApi } from '../features/extras/orders/OrderListApi';
import { SubmitOrderApi } from '../features/extras/orders/SubmitOrderApi';
import { getUniqueId } from '../platform/deviceInfo';
import { setFlashSink, type FlashOptions } from '../lib/flash';

(globalThis as { __CRASH_REPORTER_QUIET__?: boolean }).__CRASH_REPORTER_QUIET__ = true;

let server: RecordingServer;
const flashes: FlashOptions[] = [];
const api = ApiService.getInstance();
const NOW = 1_700_000_000_000;

beforeAll(async () => {
  server = await startRecordingServer();
  HttpClient.useApiHostForTesting(server.url);
  process.env.EXPO_PUBLIC_NUDITY_HOST = server.url;
  setFlashSink((m) => flashes.push(m));
});

afterAll(async () => {
  setFlashSink(null);
  HttpClient.useApiHostForTesting(null);
  await server.close();
});

beforeEach(() => {
  server.reset();
  flashes.length = 0;
  mockContacts.length = 0;
  mockUser.current = { uid: 'me' };
  mockConfig.current = {};
  setAdminUid('ADMIN');
});

type Expected = Array<[file: string, fields: Array<[string, string]>]>;

const device = getUniqueId();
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

const cases: Array<[string, () => unknown, Expected]> = [
  ['getUserInfo', () => api.getUserInfo('u1'), [['getUserInfoLogin.php', [['id', 'u1'], ['deviceID', device]]]]],
  ['getUserInfoWithoutCheckFirestore', () => api.getUserInfoWithoutCheckFirestore('u1'), [['getUserInfoLogin.php', [['id', 'u1'], ['deviceID', device]]]]],
  [
    'getUserInfo3 (its own form, then the sign-in lookup when the reply holds no record)',
    () => api.getUserInfo3('u1'),
    [
      ['getUserInfoV2.php', [['id', 'u1']]],
      ['getUserInfoLogin.php', [['id', 'u1'], ['deviceID', device]]],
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
          ['uid', 'u1'], ['photoURL', 'http://p/1.jpg'], ['password', ''], ['state', '-1'], ['lat', '10.5'], ['lng', '106'],
          ['os', 'android'], ['lastSeen', '42'], ['isMale', '3'], ['fcmToken', 'tok'], ['email', 'a@b.c'], ['displayName', 'An'],
          ['birthday', '0'], ['introduceText', 'hi'], ['showAge', '1'], ['receiverPushStranger', 'true'],
        ],
      ],
    ],
  ],
  [
    'updateUser',
    () => api.updateUser('u1', { displayName: 'B', birthday: 5, state: 3, isMale: 0, extra: 'x' } as never),
    [['apiUpdateUser.php', [['birthday', '5'], ['state', '3'], ['isMale', '0'], ['displayName', 'B'], ['uid', 'u1']]]],
  ],
  ['updateLastSeen', () => api.updateLastSeen('u1'), [['updatePost.php', [['action', 'lastSeen'], ['id', 'u1'], ['value', String(NOW)]]]]],
  ['updatePushStranger', () => api.updatePushStranger('u1', false), [['updatePost.php', [['action', 'updatePushStranger'], ['id', 'u1'], ['value', 'false']]]]],
  [
    'updateActiveUser (ban without device, then action 3)',
    () => api.updateActiveUser('u9'),
    [
      ['apiAddBlockChat2.php', [['uid', 'u9']]],
      ['updatePost.php', [['action', '3'], ['id', 'u9'], ['value', '']]],
    ],
  ],
  ['apiRemoveAllPost', () => api.apiRemoveAllPost({ uid: 'me' }), [['apiRemoveAllPost.php', [['uid', 'me']]]]],
  ['updateAvarta', () => api.updateAvarta('me', 'http://a'), [['updatePost.php', [['action', 'updateAvarta'], ['id', 'me'], ['value', 'http://a']]]]],
  ['updateProfileUser', () => api.updateProfileUser('me', { introduceText: 'yo' }), [['updatePost.php', [['action', 'introduce'], ['id', 'me'], ['value', 'yo']]]]],
  [
    'getAround (a ready multipart form goes out unchanged)',
    () => {
      const f = new FormData();
      for (const [k, v] of [['uid', 'me'], ['displayName', 'An'], ['introduceText', ''], ['myGender', '1'], ['photoURL', 'p'], ['lat', '1.5'], ['lng', '2'], ['page', '0'], ['isMale', '-1']]) f.append(k, v);
      return api.getAround(f);
    },
    [['apiAddLatLngV5.php', [['uid', 'me'], ['displayName', 'An'], ['introduceText', ''], ['myGender', '1'], ['photoURL', 'p'], ['lat', '1.5'], ['lng', '2'], ['page', '0'], ['isMale', '-1']]]],
  ],
  ['addViewProfile', () => api.addViewProfile({ uid: 'u2', uidView: 'me' }), [['addViewProfile.php', [['uid', 'u2'], ['uidView', 'me']]]]],
  ['getViewProfile', () => api.getViewProfile({ uid: 'me' }), [['getViewProfile.php', [['uid', 'me']]]]],
  ['getAllImages', () => api.getAllImages({ uid: 'u2' }), [['getAllImages.php', [['uid', 'u2']]]]],
  ['checkFollow', () => api.checkFollow('me', 'u2'), [['checkFollowV2.php', [['uid1', 'me'], ['uid2', 'u2']]]]],
  ['getFollowList', () => api.getFollowList('u2', 2, 1), [['getFollowList.php', [['uid', 'u2'], ['page', '2'], ['isFollowing', '1']]]]],
  ['callApiFollow', () => api.callApiFollow(true, 'u2'), [['apiAddFollow.php', [['uid1', 'me'], ['uid2', 'u2'], ['isAdd', '1'], ['isRemoveFollowing', '0']]]]],
  ['removeFollower', () => api.removeFollower('u2'), [['removeFollower.php', [['uid1', 'me'], ['uid2', 'u2']]]]],
  [
    'addFriend',
    () => api.addFriend('me', 'Zed', pairKey('me', 'Zed'), 0, 'xin chào'),
    [['addFriend.php', [['uid1', 'me'], ['uid2', 'Zed'], ['friendID', 'Zedme'], ['status', '0'], ['introduce', 'xin chào']]]],
  ],
  ['getFriendRequest', () => api.getFriendRequest('me', 1), [['getFriendRequestV2.php', [['uid', 'me'], ['page', '1']]]]],
  ['checkFriends', () => api.checkFriends('me', 'Zedme'), [['checkFriend.php', [['uid', 'me'], ['friendsID', 'Zedme']]]]],
  ['getContact', () => api.getContact('me', 0), [['getContact.php', [['uid', 'me'], ['page', '0']]]]],
  ['removeFriend', () => api.removeFriend('b', 'A'), [['removeFriend.php', [['uid1', 'b'], ['uid2', 'A'], ['friendID', 'Ab']]]]],
  [
    'insertBlock2 (the target\'s name and photo are not sent)',
    () => api.insertBlock2({ uid: 'me', userBlock: 'x', displayName: 'X', photoURL: 'p' }, null, 0),
    [['addBlockV2.php', [['uid', 'me'], ['userBlock', 'x'], ['friendID', 'mex'], ['isRemove', '0']]]],
  ],
  ['getBlock2', () => api.getBlock2('me'), [['getBlockV3.php', [['uid', 'me']]]]],
  ['checkBlockV2', () => api.checkBlockV2('me', 'u2'), [['checkBlock.php', [['uid1', 'me'], ['uid2', 'u2']]]]],
  ['getRoomMember', () => api.getRoomMember({ uid: 'me', state: 24, lastSeen: 9, page: 0 }), [['apiAddToRoomV2.php', [['uid', 'me'], ['state', '24'], ['lastSeen', '9'], ['page', '0']]]]],
  ['getRoomMessage', () => api.getRoomMessage({ roomID: 24 }), [['getMessageByRoom.php', [['roomID', '24']]]]],
  [
    'apiAddMessage',
    () => api.apiAddMessage({ mess: 'm', name: 'n', userID: 'me', photoURL2: 'p', id: '1me', roomID: 24, deviceID: 'd' }),
    [['apiAddMessage.php', [['mess', 'm'], ['name', 'n'], ['userID', 'me'], ['photoURL2', 'p'], ['id', '1me'], ['roomID', '24'], ['deviceID', 'd']]]],
  ],
  ['checkBlockChat', () => api.checkBlockChat(24), [['checkBlockChat.php', [['uid', 'me'], ['idRoom', '24']]]]],
  ['addToBlockChat with a device id', () => api.addToBlockChat('u3', 'dev3'), [['apiAddBlockChat2.php', [['uid', 'u3'], ['UniqueId', 'dev3']]]]],
  ['addLastMessage2', () => api.addLastMessage2({ roomID: 'u2', content: 'c' }), [['addLastMessage2.php', [['roomID', 'u2'], ['content', 'c']]]]],
  ['getLastMessage', () => api.getLastMessage({ roomID: 'me' }), [['getLastMessage.php', [['roomID', 'me']]]]],
  ['updatePost without a value', () => api.updatePost('ecceptFriend', 'Ab'), [['updatePost.php', [['action', 'ecceptFriend'], ['id', 'Ab'], ['value', '']]]]],
  ['updatePostV2', () => api.updatePostV2('updateNotiAllUnread', 'me'), [['updatePostV2.php', [['action', 'updateNotiAllUnread'], ['id', 'me'], ['value', '']]]]],
  ['getHotFeed', () => api.getHotFeed({ page: 0, uid: 'me' }), [['getHotFeed.php', [['page', '0'], ['uid', 'me']]]]],
  ['getMyPost2', () => api.getMyPost2('u2', 3), [['getPostByUserV4.php', [['uid', 'u2'], ['page', '3']]]]],
  ['getPostByID2', () => api.getPostByID2(77), [['getPostByID.php', [['postID', '77']]]]],
  [
    'addPost (priority as 1/0, lists joined)',
    () => api.addPost({ uid: 'me', requestNewFeed: true, listImage: ['a', 'b'], text: ' t ', timePost: 5, listDimen: ['1:2', '3:4'], clickUuTien: true }),
    [['apiAddPostV3.php', [['uid', 'me'], ['requestNewFeed', 'true'], ['listImage', 'a,b'], ['text', ' t '], ['timePost', '5'], ['listDimen', '1:2,3:4'], ['clickUuTien', '1']]]],
  ],
  [
    'addPost without priority',
    () => api.addPost({ uid: 'me', requestNewFeed: false, listImage: '', text: '', timePost: 6, listDimen: '', clickUuTien: false }),
    [['apiAddPostV3.php', [['uid', 'me'], ['requestNewFeed', 'false'], ['listImage', ''], ['text', ''], ['timePost', '6'], ['listDimen', ''], ['clickUuTien', '0']]]],
  ],
  ['removePost without a callback', () => api.removePost(12), [['updatePost.php', [['action', '1'], ['id', '12'], ['value', '']]]]],
  [
    'report',
    () => api.report({ uid: 'me', userBlock: 'u2', displayName: 'B', photoURL: 'p', id: 12, text: 'Spam' }),
    [['reportPost.php', [['uid', 'me'], ['userBlock', 'u2'], ['displayName', 'B'], ['photoURL', 'p'], ['id', '12'], ['text', 'Spam']]]],
  ],
  ['updateLike2', () => api.updateLike2(12), [['updateLike_v2.php', [['postID', '12']]]]],
  ['getLikes', () => api.getLikes(12, 0), [['getLikes.php', [['postID', '12'], ['page', '0']]]]],
  [
    'updateNoti2 (only its four fields)',
    () => api.updateNoti2({ actionUid: 'me', uid: 'u2', postID: 12, type: 2, photoURL: 'p', displayName: 'B', text: 'x' }),
    [['inserNoti.php', [['actionUid', 'me'], ['uid', 'u2'], ['postID', '12'], ['type', '2']]]],
  ],
  [
    'insertComment2 (only its four fields)',
    () => api.insertComment2({ content: 'c', uid: 'me', postID: 12, timePost: 8, displayName: 'A', photoURL: 'p', fcmToken: 't', os: 'ios' }, null),
    [['insertComment.php', [['content', 'c'], ['uid', 'me'], ['postID', '12'], ['timePost', '8']]]],
  ],
  ['getComments2', () => api.getComments2(12, 1), [['getCommentV2.php', [['postID', '12'], ['page', '1']]]]],
  ['deleteComment2', () => api.deleteComment2(99, null), [['updateComment.php', [['id', '99']]]]],
  ['getNotifications2 (page 0 by default)', () => api.getNotifications2('me'), [['getNotificationsV4.php', [['uid', 'me'], ['page', '0']]]]],
  ['getNotificationsCount', () => api.getNotificationsCount('me'), [['getNotificationsCount.php', [['uid', 'me']]]]],
  ['deleteNotifications', () => api.deleteNotifications('n1'), [['updatePost.php', [['action', 'updateNotiDel'], ['id', 'n1'], ['value', '']]]]],
  ['checkNude', () => api.checkNude('http://img/1.jpg'), [['nsfw-detector', [['image', 'http://img/1.jpg']]]]],
  [
    'user sync (worker; the form goes out as built)',
    () => GeneralApi().apiAddUser({ uid: 'u1', photoURL: 'p', state: -1, isMale: 3, showAge: 1, receiverPushStranger: true, deviceID: 'd' }),
    [['apiAddUserV2.php', [['uid', 'u1'], ['photoURL', 'p'], ['state', '-1'], ['isMale', '3'], ['showAge', '1'], ['receiverPushStranger', 'true'], ['deviceID', 'd']]]],
  ],
  ['contacts (worker)', () => GeneralApi().getContact({ uid: 'me', page: 0 }), [['getContact.php', [['uid', 'me'], ['page', '0']]]]],
  ['version check (worker)', () => GeneralApi().getAppVersion({ uid: '1' }), [['check_update_app.php', [['uid', '1']]]]],
  ['push token (worker)', () => GeneralApi().updatePost({ action: 'token', id: 'me', value: 'tk' }), [['updatePost.php', [['action', 'token'], ['id', 'me'], ['value', 'tk']]]]],
  ['order list (worker)', () => OrderListApi().getOrder({ uid: 'me' }), [['getOrder.php', [['uid', 'me']]]]],
  [
    'order submission (worker)',
    () => SubmitOrderApi().submitOrder({ phone: '090', address: ' 1 Le Loi ', uid: 'me', vi: 'Đỏ', deviceID: 'd1' }),
    [['submitOrder.php', [['phone', '090'], ['address', ' 1 Le Loi '], ['uid', 'me'], ['vi', 'Đỏ'], ['deviceID', 'd1']]]],
  ],
];

describe('every endpoint sends its file name and its fields in order', () => {
  test.each(cases)('%s', async (_name, run, expected) => {
    const spy = jest.spyOn(Date, 'now').mockReturnValue(NOW);
    try {
      await run();
      const got = await server.waitFor(expected.length);
      await new Promise((r) => setTimeout(r, 20)); // nothing further arrives
      expect(server.requests).toHaveLength(expected.length);
      for (const r of got) expect(r.contentType).toMatch(/^multipart\/form-data; boundary=/);
      const sorted = (l: Expected) => [...l].sort((a, b) => a[0].localeCompare(b[0]));
      expect(sorted(got.map((r) => [r.file, r.fields]))).toEqual(sorted(expected));
      expect(got.every((r) => r.file === 'nsfw-detector' || r.path.startsWith('/lmApi/'))).toBe(true);
    } finally {
      spy.mockRestore();
    }
    expect(flashes).toEqual([]);
  });
});

describe('methods that send nothing', () => {
  test.each([
    ['updateLastSeen without uid', () => api.updateLastSeen('')],
    ['updatePushStranger without uid', () => api.updatePushStranger(undefined, true)],
    ['deleteNotifications with an empty id', () => api.deleteNotifications('')],
    ['insertBlock2 of the administrator', () => api.insertBlock2({ uid: 'me', userBlock: 'ADMIN' }, null, 0)],
    ['insertBlock2 without a target', () => api.insertBlock2({ uid: 'me', userBlock: '' }, null, 0)],
  ])('%s', async (_n, run) => {
    await run();
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(0);
  });

  test('addUser calls back at once and posts nothing', async () => {
    const done = jest.fn();
    api.addUser({ uid: 'u1' }, done);
    expect(done).toHaveBeenCalledWith();
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(0);
  });
});

describe('user lookups tell "no such user" from a failed request', () => {
  const record = { uid: 'u1', displayName: 'An', active: true };
  test.each([
    ['getUserInfo, found', () => api.getUserInfo('u1'), 'getUserInfoLogin.php', { status: 200, body: { is_success: true, list_data: [record] } }, record],
    ['getUserInfo, no user', () => api.getUserInfo('u1'), 'getUserInfoLogin.php', { status: 200, body: { is_success: false } }, null],
    ['getUserInfo, server error', () => api.getUserInfo('u1'), 'getUserInfoLogin.php', { status: 500, body: { error: 'x' } }, LOOKUP_FAILED],
    ['getUserInfo, reply not JSON', () => api.getUserInfo('u1'), 'getUserInfoLogin.php', { status: 200, body: 'oops' }, LOOKUP_FAILED],
    ['getUserInfo, success with an empty list', () => api.getUserInfo('u1'), 'getUserInfoLogin.php', { status: 200, body: { is_success: true, list_data: [] } }, null],
    ['getUserInfo, success without a record', () => api.getUserInfo('u1'), 'getUserInfoLogin.php', { status: 200, body: { is_success: true } }, LOOKUP_FAILED],
    ['getUserInfoChat, success without a record', () => api.getUserInfoChat('u1'), 'getUserInfoForChat.php', { status: 200, body: { is_success: true, list_data: 'x' } }, LOOKUP_FAILED],
    ['getUserInfoChat, found (list_data is the record)', () => api.getUserInfoChat('u1'), 'getUserInfoForChat.php', { status: 200, body: { is_success: true, list_data: record } }, record],
    ['getUserInfoChat, no user', () => api.getUserInfoChat('u1'), 'getUserInfoForChat.php', { status: 200, body: { is_success: 0 } }, null],
    ['getUserInfoChat, server error', () => api.getUserInfoChat('u1'), 'getUserInfoForChat.php', { status: 503 }, LOOKUP_FAILED],
  ])('%s', async (_n, run, file, reply, expected) => {
    server.replies.set(file, reply);
    const got = await run();
    expect(got).toEqual(expected);
    expect(isLookupFailed(got)).toBe(expected === LOOKUP_FAILED);
  });

  test('getUserInfo3 takes list_data itself as the record', async () => {
    server.replies.set('getUserInfoV2.php', { body: { is_success: true, list_data: record } });
    await expect(api.getUserInfo3('u1')).resolves.toEqual(record);
    expect(server.requests.map((r) => r.file)).toEqual(['getUserInfoV2.php']);
  });

  test('getUserInfo3 falls back to the sign-in lookup and re-syncs the record without deviceID', async () => {
    server.replies.set('getUserInfoV2.php', { body: { is_success: false } });
    server.replies.set('getUserInfoLogin.php', { body: { is_success: true, list_data: [record] } });
    await expect(api.getUserInfo3('u1')).resolves.toEqual(record);
    const all = await server.waitFor(3);
    expect(all.map((r) => r.file)).toEqual(['getUserInfoV2.php', 'getUserInfoLogin.php', 'apiAddUserV2.php']);
    const sync = all[2].fields.map(([k]) => k);
    expect(sync).toHaveLength(16);
    expect(sync).not.toContain('deviceID');
  });

  test.each([
    ['both answer without a user', { body: { is_success: false } }, { body: { is_success: false } }, null],
    ['the refresh fails and the lookup says no user', { status: 500 }, { body: { is_success: false } }, null],
    ['both fail', { status: 500 }, { status: 502 }, LOOKUP_FAILED],
  ])('getUserInfo3 when %s', async (_n, v2, login, expected) => {
    server.replies.set('getUserInfoV2.php', v2);
    server.replies.set('getUserInfoLogin.php', login);
    await expect(api.getUserInfo3('u1')).resolves.toBe(expected);
    await new Promise((r) => setTimeout(r, 30));
    expect(server.requests.map((r) => r.file)).not.toContain('apiAddUserV2.php');
  });
});

describe('values handed back', () => {
  test.each([
    ['checkFriends with a relation', 'checkFriend.php', { body: { status: 2 } }, () => api.checkFriends('me', 'k'), 2],
    ['checkFriends without a relation', 'checkFriend.php', { body: { status: 0 } }, () => api.checkFriends('me', 'k'), 0],
    ['checkFriends after a failure', 'checkFriend.php', { status: 500 }, () => api.checkFriends('me', 'k'), 0],
    ['checkBlockChat banned', 'checkBlockChat.php', { body: { is_success: true, isBlock: true } }, () => api.checkBlockChat(1), true],
    ['checkBlockChat isBlock without success', 'checkBlockChat.php', { body: { is_success: false, isBlock: true } }, () => api.checkBlockChat(1), false],
    ['checkBlockChat after a failure', 'checkBlockChat.php', { status: 500 }, () => api.checkBlockChat(1), false],
    ['callApiFollow not taken', 'apiAddFollow.php', { body: { is_success: false } }, () => api.callApiFollow(false, 'u2'), undefined],
    ['getFriendRequest without data', 'getFriendRequestV2.php', { body: { is_success: true } }, () => api.getFriendRequest('me', 0), undefined],
    ['postForm after a 500', 'getHotFeed.php', { status: 500, body: { list_data: [1] } }, () => api.getHotFeed({ page: 0 }), undefined],
    ['badge counts missing are 0', 'getNotificationsCount.php', { body: {} }, () => api.getNotificationsCount('me'), { count: 0, countF: 0 }],
    ['badge counts as text', 'getNotificationsCount.php', { body: { count: '3', countF: 'x' } }, () => api.getNotificationsCount('me'), { count: 3, countF: 0 }],
  ])('%s', async (_n, file, reply, run, expected) => {
    server.replies.set(file, reply);
    await expect(run()).resolves.toEqual(expected);
  });

  test('getContact upserts every row and hands back copies with active, online first', async () => {
    const now = Date.now();
    const rows = [
      { uid: 'a', displayName: 'Cu', photoURL: '', fcmToken: 't1', os: 'ios', lastSeen: now - 3600000 },
      { uid: 'b', displayName: 'Ba', photoURL: 'p', fcmToken: 't2', os: 'android', lastSeen: now - 5 * 60000 },
      { uid: 'c', displayName: 'An', photoURL: 'q', fcmToken: 't3', os: 'android', lastSeen: 0 },
    ];
    server.replies.set('getContact.php', { body: { is_success: true, data: rows } });
    const got = await api.getContact('me', 0);
    expect(got?.map((r) => [r.uid, r.active])).toEqual([['b', true], ['a', false], ['c', '']]);
    expect(mockContacts).toEqual([
      ['Cu', '', 'a', 't1', 'ios'],
      ['Ba', 'p', 'b', 't2', 'android'],
      ['An', 'q', 'c', 't3', 'android'],
    ]);
    expect(rows[0]).not.toHaveProperty('active');
  });

  test('getContact with a reply lacking data changes no local contact', async () => {
    server.replies.set('getContact.php', { body: { is_success: true } });
    await expect(api.getContact('me', 0)).resolves.toBeUndefined();
    expect(mockContacts).toEqual([]);
  });

  test('insertComment2 hands the new id to done, nothing after a failure', async () => {
    const done = jest.fn();
    server.replies.set('insertComment.php', { body: { insertID: 31 } });
    await api.insertComment2({ content: 'c', uid: 'me', postID: 1, timePost: 1 }, done);
    server.replies.set('insertComment.php', { status: 500 });
    await api.insertComment2({ content: 'c', uid: 'me', postID: 1, timePost: 1 }, done);
    expect(done.mock.calls).toEqual([[31], []]);
  });

  test.each([
    ['removePost', 'updatePost.php', (d: (ok: boolean) => void) => api.removePost(5, d)],
    ['deleteComment2', 'updateComment.php', (d: (ok: boolean) => void) => api.deleteComment2(5, d)],
  ])('%s calls done after the reply, telling success from failure', async (_n, file, run) => {
    const done = jest.fn();
    const pending = run(done);
    expect(done).not.toHaveBeenCalled();
    await pending;
    server.replies.set(file, { status: 500 });
    await run(done);
    server.replies.set(file, { body: { is_success: false } });
    await run(done);
    expect(done.mock.calls).toEqual([[true], [false], [false]]);
  });

  test('insertBlock2 refuses the administrator with a callback, and calls done 500 ms after a reply', async () => {
    const refused = jest.fn();
    await api.insertBlock2({ uid: 'me', userBlock: 'ADMIN' }, refused, 0);
    expect(refused).toHaveBeenCalledWith(false, 'admin');
    const noTarget = jest.fn();
    await api.insertBlock2({ uid: 'me' }, noTarget, 0);
    expect(noTarget).toHaveBeenCalledWith(false, 'failed');

    const done = jest.fn();
    const t0 = performance.now();
    await api.insertBlock2({ uid: 'me', userBlock: 'x' }, (...a) => done(performance.now() - t0, ...a), 0);
    expect(done).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 650));
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][0]).toBeGreaterThanOrEqual(480);
    expect(done.mock.calls[0].slice(1)).toEqual([true, undefined]);

    server.replies.set('addBlockV2.php', { status: 500 });
    const failed = jest.fn();
    await api.insertBlock2({ uid: 'me', userBlock: 'x' }, failed, 0);
    await new Promise((r) => setTimeout(r, 600));
    expect(failed).toHaveBeenCalledWith(false, 'failed');
  });

  test('checkNude sends its own api-key and resolves with the whole response', async () => {
    mockConfig.current = { keyDeepAI: 'deep-key' };
    server.replies.set('nsfw-detector', { body: { output: { detections: [], nsfw_score: 0.1 } } });
    const res = await api.checkNude('http://img/2.jpg');
    expect(res).toMatchObject({ ok: true, status: 200, data: { output: { detections: [], nsfw_score: 0.1 } } });
    expect(server.requests[0].headers['api-key']).toBe('deep-key');
  });

  test('checkNude after a failed request resolves with the failure value, no body, and one banner', async () => {
    server.replies.set('nsfw-detector', { status: 500, body: { output: { detections: ['x'], nsfw_score: 0.9 } } });
    const res = await api.checkNude('http://img/3.jpg');
    expect(res).toMatchObject({ ok: false, httpStatus: 500 });
    expect(res.data).toBeUndefined();
    expect(flashes).toHaveLength(1);
  });

  test('pairKey sorts by character code and is symmetric', () => {
    expect(pairKey('bob', 'Alice')).toBe('Alicebob');
    expect(pairKey('Alice', 'bob')).toBe('Alicebob');
    expect(pairKey('x1', 'x1')).toBe('x1x1');
  });

  test('getInstance always returns the same object', () => {
    expect(ApiService.getInstance()).toBe(api);
  });
});
