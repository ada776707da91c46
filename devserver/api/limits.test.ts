/**
 * Size limits at the API's edge: an oversized identifier or text is refused with the usual failure
 * reply and nothing is stored; a value at its limit still goes through; a form has a field count cap.
 */
import { startApiServer, TEST_KEYS, type Account, type ApiTestServer } from './testClient';

/**
 * One server and one account serve the whole file, so rows stored by one test are still there in
 * the next.
 */
let srv: ApiTestServer;
let me: Account;
let postID: number;

beforeAll(async () => {
  srv = await startApiServer();
  me = await srv.account('limits');
  // The report and comment forms below carry this id, so their refusals cannot be put down to a
  // post that does not exist.
  postID = await srv.addPost(me, 'a post');
});

afterAll(() => srv.close());

/**
 * 'x' is one UTF-16 code unit, so `long(n)` has exactly the length `n` that the limits are
 * compared with.
 */
const long = (n: number) => 'x'.repeat(n);

describe('an oversized value is refused and not stored', () => {
  // The form builders are functions because the table of cases is built while the tests are being
  // collected, before `beforeAll` has set `me`; reading `me.uid` at that moment would throw.
  const report = () => ({
    uid: me.uid,
    userBlock: me.uid,
    displayName: 'Owner',
    photoURL: 'https://img.example/o.png',
    id: String(postID),
    text: 'Spam',
  });
  const relay = () => ({
    displayName: 'S',
    photoURL: '',
    fcmToken: '',
    image: '',
    timestamp: 1,
    id: 'm1',
    content: 'hi',
    uid: me.uid,
    userID: 'someone',
    roomID: me.uid,
  });
  const line = () => ({ mess: 'hello', name: 'Me', userID: me.uid, photoURL2: '', id: `1${me.uid}`, roomID: 5, deviceID: 'dev-1' });

  // [what, endpoint, form, table that must not grow, typed text (answered 200 for the screens) or not]
  const cases: [string, string, () => Record<string, string | number>, string, boolean][] = [
    ['a report reason', 'reportPost.php', () => ({ ...report(), text: long(10001) }), 'api_reports', true],
    ['a reported owner uid', 'reportPost.php', () => ({ ...report(), userBlock: long(129) }), 'api_reports', false],
    ["a reported owner's name", 'reportPost.php', () => ({ ...report(), displayName: long(257) }), 'api_reports', false],
    ['a reported post id', 'reportPost.php', () => ({ ...report(), id: long(257) }), 'api_reports', false],
    ['a relayed line', 'addLastMessage2.php', () => ({ ...relay(), content: long(10001) }), 'api_relay', true],
    ['a relayed message id', 'addLastMessage2.php', () => ({ ...relay(), id: long(257) }), 'api_relay', false],
    ['a room line author name', 'apiAddMessage.php', () => ({ ...line(), name: long(257) }), 'api_room_messages', false],
    ['a room line device id', 'apiAddMessage.php', () => ({ ...line(), deviceID: long(201) }), 'api_room_messages', false],
    ['a room line', 'apiAddMessage.php', () => ({ ...line(), mess: long(2001) }), 'api_room_messages', true],
    ['a room id', 'apiAddToRoomV2.php', () => ({ uid: me.uid, state: long(33), lastSeen: 1, page: 0 }), 'api_room_members', false],
    ['a comment', 'insertComment.php', () => ({ content: long(10001), uid: me.uid, postID, timePost: 1 }), 'api_comments', true],
    [
      'a post text',
      'apiAddPostV3.php',
      () => ({ uid: me.uid, requestNewFeed: 1, listImage: '', text: long(10001), timePost: 2, listDimen: '', clickUuTien: 0 }),
      'api_posts',
      true,
    ],
    ['a new user uid', 'apiAddUserV2.php', () => ({ uid: long(129), displayName: 'n' }), 'api_users', false],
    ['a new user name', 'apiAddUserV2.php', () => ({ uid: 'fresh-user', displayName: long(257) }), 'api_users', false],
    ['a new user device id', 'apiAddUserV2.php', () => ({ uid: 'fresh-user', deviceID: long(201) }), 'api_users', false],
    [
      'an order note',
      'submitOrder.php',
      () => ({ phone: '0912', address: 'Hà Nội', uid: me.uid, vi: long(1001), deviceID: '' }),
      'api_orders',
      false,
    ],
    [
      'a field the app never sends',
      'submitOrder.php',
      () => ({ phone: '0912', address: 'Hà Nội', uid: me.uid, vi: '', deviceID: '', extra: long(1001) }),
      'api_orders',
      false,
    ],
  ];

  // Each form has one field a single character over its limit, and that field's kind decides the
  // status. A 10001-character `text` passes its 10000 limit, which has a `typed` message, so the
  // reply is 200; `extra` is not in `FIELD_LIMITS`, falls under the default of 1000, and its 1001
  // characters give 400.
  test.each(cases)('%s (%s)', async (_what, file, form, table, typed) => {
    // Counted just before the request, so rows left by the set-up or by another case do not
    // disturb the comparison.
    const before = srv.rows(table);
    const res = await srv.post(file, form(), me);
    expect(res.status).toBe(typed ? 200 : 400);
    // Both kinds of refusal must have the same two keys, since `toEqual` fails on an extra one;
    // the wording of the message is left open.
    expect(res.body).toEqual({ is_success: false, message: expect.any(String) });
    expect(srv.rows(table)).toBe(before);
  });

  test('a device id header over its limit is refused before the endpoint runs', async () => {
    const before = srv.rows('api_devices');
    // The form's own `deviceID` is short, so the 201-character header is the one value here that
    // can cause the refusal.
    const res = await srv.post('getUserInfoLogin.php', { id: me.uid, deviceID: 'dev-ok' }, me, { deviceID: long(201) });
    expect(res.status).toBe(400);
    expect(res.body.is_success).toBe(false);
    expect(srv.rows('api_devices')).toBe(before);
  });
});

// A value is let through while its length is less than or equal to the maximum, so these tests sit
// exactly on the boundary that the cases above cross by one.
test('values at their limits are taken as they are', async () => {
  const name = 'N'.repeat(256);
  const sync = await srv.post('apiAddUserV2.php', { uid: me.uid, displayName: name, deviceID: 'd'.repeat(200) }, me);
  expect(sync.body).toEqual({ is_success: true });
  // Read back from the table because a successful reply alone would not show a value cut short on
  // its way in.
  expect(srv.ctx.db.prepare('SELECT displayName, deviceID FROM api_users WHERE uid = ?').get(me.uid)).toEqual({
    displayName: name,
    deviceID: 'd'.repeat(200),
  });
  const comment = await srv.post('insertComment.php', { content: 'c'.repeat(10000), uid: me.uid, postID, timePost: 3 }, me);
  expect(comment.body).toEqual({ is_success: true, insertID: expect.any(Number) });
  // Four fields of one form are at their limits together: 128, 256, 2048 and 10000 characters. The
  // limits are per field, so their sum does not matter.
  const report = {
    uid: me.uid,
    userBlock: 'u'.repeat(128),
    displayName: name,
    photoURL: 'p'.repeat(2048),
    id: String(postID),
    text: 'r'.repeat(10000),
  };
  expect((await srv.post('reportPost.php', report, me)).body).toEqual({ is_success: true });
  // `get` returns a single row, which is this report as long as the oversized ones sent earlier by
  // the same account stored nothing.
  expect(srv.ctx.db.prepare('SELECT userBlock, text FROM api_reports WHERE uid = ?').get(me.uid)).toEqual({
    userBlock: report.userBlock,
    text: report.text,
  });
});

describe('the number of fields of a form is capped', () => {
  // Filled in by `beforeAll`; `send` reads it when a request is made, so the empty object is not
  // what gets sent.
  let headers: Record<string, string> = {};
  beforeAll(async () => {
    const reader = await srv.account('fields');
    headers = { key: TEST_KEYS.API_KEY, key2: TEST_KEYS.API_KEY2, Authorization: `Bearer ${reader.idToken}` };
  });
  // The names `f0`, `f1` and so on must differ, as `Object.fromEntries` would fold repeated ones
  // into a single JSON field. Names and values are short, which leaves the count as the only limit
  // in play.
  const fields = (n: number) => Array.from({ length: n }, (_, i): [string, string] => [`f${i}`, '1']);
  // Multipart bodies go without a content type so that `fetch` can write it together with the
  // boundary it picked. The other two bodies are plain strings, which `fetch` would label as text,
  // so they name their type.
  const send = (body: BodyInit, contentType?: string) =>
    fetch(`${srv.url}/lmApi/getHotFeed.php`, {
      method: 'POST',
      body,
      headers: contentType ? { ...headers, 'content-type': contentType } : headers,
    });

  const bodies: [string, (n: number) => [BodyInit, string?]][] = [
    [
      'multipart',
      (n) => {
        const form = new FormData();
        for (const [k, v] of fields(n)) form.append(k, v);
        return [form];
      },
    ],
    ['url-encoded', (n) => [new URLSearchParams(fields(n)).toString(), 'application/x-www-form-urlencoded']],
    ['JSON', (n) => [JSON.stringify(Object.fromEntries(fields(n))), 'application/json']],
  ];

  // The cap is inclusive: 200 fields pass and 201 do not. The count check and the parser's own
  // field or part limit build the same 413 reply, so the expectation holds whichever of them stops
  // the form.
  test.each(bodies)('%s: 200 fields are read, 201 get a clear 413', async (_kind, make) => {
    const ok = await send(...make(200));
    expect(ok.status).toBe(200);
    expect(await ok.json()).toEqual(expect.objectContaining({ is_success: true }));
    const over = await send(...make(201));
    expect(over.status).toBe(413);
    expect(await over.json()).toEqual({ is_success: false, message: expect.stringContaining('200') });
  });
});
