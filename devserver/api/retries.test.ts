/**
 * What the app's retries repeat is kept once: a like counts once per liker and post, a report and a
 * comment notice are stored once, and a comment or an order sent again by the client's last retry
 * (up to about 72 s after the first attempt: four attempts of 15 s with waits of 2, 4 and 6 s) is
 * recognised. Something sent again well after that is new.
 */
import { startApiServer, type Account, type ApiTestServer } from './testClient';

let srv: ApiTestServer;
let owner: Account;
let fan: Account;
let postID: number;

/** Makes a device known as used by `who` alone, as signing in on it does. */
async function signInOn(device: string, who: Account): Promise<void> {
  const res = await srv.post('getUserInfoLogin.php', { id: who.uid, deviceID: device }, who, { deviceID: device });
  expect(res.body.is_success).toBe(true);
}

const likeCount = () => (srv.ctx.db.prepare('SELECT likeCount FROM api_posts WHERE id = ?').get(postID) as { likeCount: number }).likeCount;
const likers = () =>
  (srv.ctx.db.prepare('SELECT uid FROM api_likes WHERE postID = ? ORDER BY uid').all(postID) as { uid: string }[]).map((r) => r.uid);

/** Makes every row of `table` that matches look `ms` older. */
function age(table: 'api_notifications' | 'api_comments' | 'api_orders', ms: number): void {
  const column = table === 'api_orders' ? 'dateCreate' : 'createdAt';
  srv.ctx.db.prepare(`UPDATE ${table} SET ${column} = ${column} - ?`).run(ms);
}

beforeAll(async () => {
  srv = await startApiServer();
  owner = await srv.account('owner');
  fan = await srv.account('fan');
  await signInOn('device-owner', owner);
  await signInOn('device-fan', fan);
  postID = await srv.addPost(owner, 'like me');
});

afterAll(() => srv.close());

describe('likes', () => {
  const like = (who: Account, device: string) => srv.post('updateLike_v2.php', { postID }, who, { deviceID: device });
  const notice = (who: Account) =>
    srv.post('inserNoti.php', { actionUid: who.uid, uid: owner.uid, postID, type: 1 }, who, {
      deviceID: `device-${who === fan ? 'fan' : 'owner'}`,
    });

  test('a like and its notice, each sent twice, in either order, count one like per liker', async () => {
    await notice(fan);
    await like(fan, 'device-fan');
    await like(fan, 'device-fan');
    await notice(fan);
    expect(likeCount()).toBe(1);
    // the owner's own like sends no notice
    await like(owner, 'device-owner');
    await like(owner, 'device-owner');
    expect(likeCount()).toBe(2);
    expect(likers()).toEqual([fan.uid, owner.uid].sort());
    const reply = await srv.post('getPostByID.php', { postID }, fan);
    expect((reply.body.data as { likeCount: number }[])[0].likeCount).toBe(2);
  });
});

test('a report repeated by a retry is kept once; another reason is another report', async () => {
  const report = { uid: fan.uid, userBlock: owner.uid, displayName: 'owner', photoURL: '', id: String(postID), text: 'Spam' };
  for (let i = 0; i < 3; i += 1) expect((await srv.post('reportPost.php', report, fan)).body).toEqual({ is_success: true });
  await srv.post('reportPost.php', { ...report, text: 'Nudity' }, fan);
  expect(srv.ctx.db.prepare('SELECT text FROM api_reports WHERE uid = ? ORDER BY autoID').all(fan.uid)).toEqual([
    { text: 'Spam' },
    { text: 'Nudity' },
  ]);
});

describe('what a late retry repeats', () => {
  // [what, send it, count what was kept, table]
  const cases: [string, () => Promise<unknown>, () => number, 'api_notifications' | 'api_comments' | 'api_orders'][] = [
    [
      'a comment notice',
      () => srv.post('inserNoti.php', { actionUid: fan.uid, uid: owner.uid, postID, type: 2 }, fan),
      () =>
        (srv.ctx.db.prepare('SELECT COUNT(*) AS n FROM api_notifications WHERE type = 2 AND actionUid = ?').get(fan.uid) as { n: number })
          .n,
      'api_notifications',
    ],
    [
      'a comment',
      () => srv.post('insertComment.php', { content: 'Đẹp quá', uid: fan.uid, postID, timePost: 1700000000123 }, fan),
      () => srv.rows('api_comments'),
      'api_comments',
    ],
    [
      'an order',
      () => srv.post('submitOrder.php', { phone: '0912', address: 'Huế', uid: fan.uid, vi: '', deviceID: '' }, fan),
      () => srv.rows('api_orders'),
      'api_orders',
    ],
  ];

  test.each(cases)(
    '%s: kept once when it comes again 72 s later, twice when it comes 3 minutes later',
    async (_what, send, kept, table) => {
      const before = kept();
      await send();
      age(table, 72_000);
      await send();
      expect(kept()).toBe(before + 1);
      age(table, 180_000);
      await send();
      expect(kept()).toBe(before + 2);
    },
  );
});
