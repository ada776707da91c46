/**
 * Likes from the Hot feed: shown at once, kept across a reload, never sent twice, put back with one
 * message when the server does not take them; and, between two phones, the owner hears of a like as a
 * notification that raises the bell without a reload (no notice or push for one's own post, the notice
 * alone for a post that takes no pushes).
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import { signedInUser, syncUser, type SignedInUser } from './support/accounts';
import { openSignedIn } from './support/journeys';
import { ERROR_BANNER_DESCRIPTION, recordRequests, toApiFile, type Sent } from './support/requests';
import { setFault, userRow } from './support/server';
import { seedPosts, waitForFeed } from './support/feed';
import { until } from './support/wait';

const stack = stackForFile({ settings: { API_TEST_LOG: '1' } });

const REFUSED = 'Không thể thích bài viết này, vui lòng thử lại';

async function openFeed(user: SignedInUser) {
  let sent: Sent[] = [];
  const phone = await openSignedIn(stack, user, {}, { beforeLoad: (page) => void (sent = recordRequests(page)) });
  await waitForFeed(phone.page);
  return { ...phone, sent: () => sent };
}

const likeCount = (page: Page, id: number) => page.getByTestId(`post-like-count-${id}`).innerText();
/** How the Like button of a post looks: marked (blue and bold) or not. */
const likeLooks = (page: Page, id: number) =>
  page
    .getByTestId(`post-like-${id}`)
    .getByText('Like', { exact: true })
    .evaluate((el) => {
      const s = getComputedStyle(el);
      return { color: s.color, bold: Number(s.fontWeight) >= 700 };
    });
const MARKED = { color: 'rgb(11, 107, 219)', bold: true };
const storedLikes = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('LIST_ID_LIKE') ?? 'null'));
const likesOf = (postID: number) =>
  (stack.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM api_likes WHERE postID = ?').get(postID) as { n: number }).n;

test('a like shows at once and survives a reload; a repeat sends nothing; a failed or refused like goes back with one message', async () => {
  const author = await signedInUser(stack, 'Tác giả');
  const [failing, refused, liked] = seedPosts(stack, author.uid, [{ text: 'Bài một' }, { text: 'Bài hai' }, { text: 'Bài ba' }]);
  const reader = await signedInUser(stack, 'Người đọc');
  const phone = await openFeed(reader);
  const { page } = phone;
  try {
    // the server's answer is held back: the mark and the count are there before it comes
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/lmApi/updateLike_v2.php', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId(`post-like-${liked}`).click();
    await until('the count to rise', async () => (await likeCount(page, liked)) === '1 Likes', 3000);
    assert.deepEqual(await likeLooks(page, liked), MARKED);
    assert.equal(await storedLikes(page), null, 'nothing is stored before the server took the like');
    release();
    await until('the like to be stored', async () => (await storedLikes(page)) === `,${liked}`);
    await page.unroute('**/lmApi/updateLike_v2.php');
    assert.equal(likesOf(liked), 1);

    // after a reload: the server's count, the mark from the device's list; a second tap sends nothing
    await page.reload();
    await waitForFeed(page);
    assert.equal(await likeCount(page, liked), '1 Likes');
    assert.deepEqual(await likeLooks(page, liked), MARKED);
    const sentBefore = toApiFile(phone.sent(), 'updateLike_v2.php').length;
    await page.getByTestId(`post-like-${liked}`).click();
    await page.waitForTimeout(500);
    assert.equal(toApiFile(phone.sent(), 'updateLike_v2.php').length, sentBefore);
    assert.equal(await likeCount(page, liked), '1 Likes');

    // the server fails: the mark and count go back, nothing is stored or sent, the client's one banner shows
    await setFault(stack, { file: 'updateLike_v2.php', status: 500, times: 1 });
    try {
      await page.getByTestId(`post-like-${failing}`).click();
      await page.getByText(ERROR_BANNER_DESCRIPTION, { exact: true }).waitFor({ timeout: 10000 });
      await until('the count to go back', async () => (await likeCount(page, failing)) === '0 Likes');
    } finally {
      await setFault(stack, null);
    }
    assert.notDeepEqual(await likeLooks(page, failing), MARKED);
    assert.equal(await page.getByText(ERROR_BANNER_DESCRIPTION, { exact: true }).count(), 1);
    assert.equal(await page.getByText(REFUSED, { exact: true }).count(), 0);

    // the server says no: the client shows nothing, so the feed shows its own one message
    await page.route('**/lmApi/updateLike_v2.php', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ is_success: false, message: 'no' }) }),
    );
    await page.getByTestId(`post-like-${refused}`).click();
    await page.getByText(REFUSED, { exact: true }).waitFor({ timeout: 10000 });
    await until('the count to go back', async () => (await likeCount(page, refused)) === '0 Likes');
    assert.equal(await page.getByText(REFUSED, { exact: true }).count(), 1);
    await page.unroute('**/lmApi/updateLike_v2.php');

    assert.equal(await storedLikes(page), `,${liked}`);
    assert.equal(toApiFile(phone.sent(), 'inserNoti.php').length, 1, 'only the like that went through sent its notice');
    assert.equal(likesOf(failing) + likesOf(refused), 0);
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});

test("two phones: a like reaches the owner as a notification and raises the owner's bell without a reload", async () => {
  const owner = await signedInUser(stack, 'Chủ bài');
  const liker = await signedInUser(stack, 'Người thích');
  const [quiet, own, pushed] = seedPosts(stack, owner.uid, [
    { text: 'Không nhận thông báo', receivePush: 0 },
    { text: 'Bài của tôi' },
    { text: 'Thích bài này đi' },
  ]);
  const openedAt = Date.now();
  const ownerPhone = await openFeed(owner);
  // the owner's phone registered for pushes; the token reaches the server as Home's start-up uploads it
  // (4 s after Home opens), or as a user sync carries it
  const token = await until('the owner’s push token', () => ownerPhone.page.evaluate(() => localStorage.getItem('lumora.push.token')));
  await syncUser(stack, { uid: owner.uid, email: owner.email, displayName: owner.name, fcmToken: token }, owner.idToken);
  await new Promise((r) => setTimeout(r, Math.max(0, openedAt + 5000 - Date.now())));
  await until('the server to hold the owner’s token', () => userRow(stack, owner.uid)?.fcmToken === token, 15000);
  const likerPhone = await openFeed(liker);
  try {
    await likerPhone.page.getByTestId(`post-like-${pushed}`).waitFor();
    assert.equal(await ownerPhone.page.getByTestId('notification-badge').count(), 0);

    await likerPhone.page.getByTestId(`post-like-${pushed}`).click();
    const badge = ownerPhone.page.getByTestId('notification-badge');
    await badge.waitFor({ timeout: 15000 });
    assert.equal(await badge.innerText(), '1');
    // the push and the stored notice leave the liker's phone side by side: either may arrive first
    const storedNotices = () =>
      stack.server.ctx.db
        .prepare('SELECT uid, actionUid, postID, type FROM api_notifications WHERE uid = ? ORDER BY id')
        .all(owner.uid) as Record<string, unknown>[];
    await until('the stored notice', async () => storedNotices().length > 0);
    assert.equal(toApiFile(likerPhone.sent(), 'inserNoti.php').length, 1);
    const notices = storedNotices();
    assert.deepEqual(notices, [{ uid: owner.uid, actionUid: liker.uid, postID: pushed, type: 1 }]);

    // a post whose owner takes no pushes: the notice only
    const pushesBefore = likerPhone.sent().filter((s) => s.req.url().endsWith('/fcm/send')).length;
    assert.equal(pushesBefore, 1);
    await likerPhone.page.getByTestId(`post-like-${quiet}`).click();
    await until('the second notice', () => toApiFile(likerPhone.sent(), 'inserNoti.php').length === 2);
    await likerPhone.page.waitForTimeout(500);
    assert.equal(likerPhone.sent().filter((s) => s.req.url().endsWith('/fcm/send')).length, 1);

    // the owner's like of the own post: counted and stored, no notice and no push
    await ownerPhone.page.getByTestId(`post-like-${own}`).click();
    await until('the own like to be stored', async () => (await storedLikes(ownerPhone.page)) === `,${own}`);
    await ownerPhone.page.waitForTimeout(500);
    assert.equal(await ownerPhone.page.getByTestId(`post-like-count-${own}`).innerText(), '1 Likes');
    assert.equal(toApiFile(ownerPhone.sent(), 'inserNoti.php').length, 0);
    assert.equal(ownerPhone.sent().filter((s) => s.req.url().endsWith('/fcm/send')).length, 0);
    assert.equal(await badge.innerText(), '1');
    assert.deepEqual([...ownerPhone.pageErrors, ...likerPhone.pageErrors], []);
  } finally {
    await likerPhone.context.close();
    await ownerPhone.context.close();
  }
});
