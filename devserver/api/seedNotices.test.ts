/**
 * The notices' test route, and what the owner then reads and marks through the app's endpoints.
 */
import { parseNoticeSeed } from './seedNotices';
import { startApiServer, type ApiTestServer } from './testClient';

describe('the notices seeding route', () => {
  let srv: ApiTestServer;
  beforeAll(async () => {
    // Any seeding through the route needs this setting. The last test in the file starts a server
    // without it and must not get a 200.
    srv = await startApiServer({ API_TEST_LOG: '1' });
  });
  afterAll(() => srv.close());

  // The body is typed unknown so that the malformed seeds further down can go through the same
  // helper as the good ones.
  const seed = (body: unknown) =>
    fetch(`${srv.url}/lmApi/__seedNotices`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  test('writes notices of any type, read or not, which only their owner reads and marks read by type', async () => {
    const me = await srv.account('owner');
    const other = await srv.account('other');
    const postID = await srv.addPost(me, 'hello');
    const res = await seed({
      notices: [
        { uid: me.uid, actionUid: other.uid, postID, type: 1 },
        { uid: me.uid, actionUid: other.uid, postID, type: 3 },
        { uid: me.uid, actionUid: other.uid, postID, type: 2, isRead: true },
        { uid: other.uid, actionUid: me.uid, postID, type: 1 },
      ],
    });
    const body = (await res.json()) as { ok: boolean; ids: number[] };
    expect(body.ok).toBe(true);
    expect(body.ids).toHaveLength(4);
    const page = await srv.post('getNotificationsV4.php', { uid: me.uid, page: 0 }, me);
    const rows = page.body.list_data as { type: number; isRead: boolean; displayName: string }[];
    // The list runs from the newest id to the oldest. The seeds went in as types 1, 3, 2, so they
    // come back as 2, 3, 1. The fourth notice belongs to the other account and must not show up
    // here.
    expect(rows.map((r) => [r.type, r.isRead])).toEqual([
      [2, true],
      [3, false],
      [1, false],
    ]);
    // The name comes from the account in actionUid, which was synced with its label as display
    // name.
    expect(rows[0].displayName).toBe('other');
    // The form still names the owner's uid, but the token is the other account's, so the read is
    // refused.
    expect((await srv.post('getNotificationsV4.php', { uid: me.uid, page: 0 }, other)).status).toBe(403);

    // "updateNotiV2" leaves type 3 and the other user's notice of the same post alone
    await srv.post('updatePost.php', { action: 'updateNotiV2', id: postID, value: '' }, me);
    // Two notices were unread before the call, types 1 and 3, since type 2 was seeded as read.
    // Only type 1 has been marked, so one remains.
    expect((await srv.post('getNotificationsCount.php', { uid: me.uid }, me)).body.count).toBe(1);
    expect((await srv.post('getNotificationsCount.php', { uid: other.uid }, other)).body.count).toBe(1);
    // Here value carries the owner's uid, and the call clears the type 3 notice that was left.
    await srv.post('updatePost.php', { action: 'updateNotiV3', id: postID, value: me.uid }, me);
    expect((await srv.post('getNotificationsCount.php', { uid: me.uid }, me)).body.count).toBe(0);
  });

  test.each([
    ['no list', {}],
    ['a notice without uid', { notices: [{ type: 1 }] }],
    ['a type that is not a whole number', { notices: [{ uid: 'a', type: 'x' }] }],
    ['isRead that is not a boolean', { notices: [{ uid: 'a', isRead: 1 }] }],
  ])('refuses a malformed seed: %s', async (_n, body) => {
    // The same body is checked twice, in the parser directly and through HTTP, so a route that
    // ignored the parser's null would fail here.
    expect(parseNoticeSeed(body)).toBeNull();
    expect((await seed(body)).status).toBe(400);
  });
});

test('the route is not there without the test switch', async () => {
  const srv = await startApiServer();
  try {
    // An empty list is a well-formed seed: parseNoticeSeed returns an empty array for it, not
    // null. A refusal therefore can't come from the shape of the body.
    const res = await fetch(`${srv.url}/lmApi/__seedNotices`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"notices":[]}',
    });
    expect(res.status).not.toBe(200);
  } finally {
    await srv.close();
  }
});
