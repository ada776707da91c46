/**
 * A profile's posts: placeholders while the first page is out, pages of 10 each asked once down to the
 * end, an ad card under the 1st and 6th post of every page, the empty state; the like (its push to the
 * owner whatever the post's push setting, its notice; a refused like left unliked; a post liked
 * elsewhere not liked again); the likers, the ways to comments and the image viewer with its save; and
 * the post options: removing an own post a second after the server took it, muting it, and reporting
 * someone else's with a reason.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import { signedInUser } from './support/accounts';
import { apiLog, clearApiLog, setFault } from './support/server';
import { numberedPosts, seedPosts } from './support/feed';
import { recordPushes } from './support/directChat';
import { flashes, recordFlashes } from './support/people';
import { frontRoute, inProfile, openProfile, phoneOnHot, profileScreen, profileShows, rootRoutes, setRecord } from './support/profile';
import { ERROR_BANNER_DESCRIPTION, toApiFile } from './support/requests';
import { until } from './support/wait';

/**
 * The tests below share this one stack, so its request log and database carry over from test to
 * test. That is why each test seeds its own accounts, and why exact request counts are taken after
 * clearApiLog or filtered by uid.
 */
const stack = stackForFile({ settings: { API_TEST_LOG: '1' } });

/** The page numbers asked of "getPostByUserV4.php" for `uid`, in order. */
const pagesAsked = async (uid: string) =>
  (await apiLog(stack, 'getPostByUserV4.php'))
    .map((f) => Object.fromEntries(f))
    .filter((f) => f.uid === uid)
    .map((f) => Number(f.page));

/** Scrolls the profile's list by `dy` (Infinity: to its end). */
async function scrollProfile(page: Page, dy: number): Promise<void> {
  // The callback runs in the browser and can't close over `dy`, so the distance goes in as an
  // argument. Playwright carries Infinity across, which plain JSON would turn into null.
  await page.evaluate((d) => {
    const lists = document.querySelectorAll('[data-testid="profile-list"]');
    // Profiles opened one over another can each have a list in the document; the last one belongs
    // to the profile in front.
    const list = lists[lists.length - 1] as HTMLElement;
    // The browser clamps scrollTop to the scrollable range, so scrollHeight lands exactly at the
    // end and a negative `dy` stops at the top.
    list.scrollTop = d === Infinity ? list.scrollHeight : list.scrollTop + d;
  }, dy);
  // Gives the list time to react to the scroll and draw new rows before the caller reads them.
  await page.waitForTimeout(150);
}

/** The rows drawn now: position → [post id, has an ad card under it]. */
const drawnRows = (page: Page): Promise<[number, number, boolean][]> =>
  profileScreen(page).evaluate((screen) =>
    [...screen.querySelectorAll('[data-testid^="profile-row-"]')].map((row) => {
      // Every row must hold a post card: the `!` here and on the attributes makes a row without
      // one throw instead of being skipped. The numbers come from the test ids, so "profile-row-5"
      // gives position 5.
      const card = row.querySelector('[data-testid^="post-card-"]')!;
      return [
        Number(row.getAttribute('data-testid')!.slice('profile-row-'.length)),
        Number(card.getAttribute('data-testid')!.slice('post-card-'.length)),
        !!row.querySelector('[data-testid^="feed-ad-"]'),
      ] as [number, number, boolean];
    }),
  );

/** Scrolls down to the end, reading every row on the way, until the list stops growing. */
async function readProfile(page: Page, expected: number, timeout = 30000): Promise<Map<number, [number, boolean]>> {
  // Keyed by position, so a row read again after a short scroll counts once, and a row the list
  // has since dropped from the document is still remembered.
  const seen = new Map<number, [number, boolean]>();
  const end = Date.now() + timeout;
  while (seen.size < expected) {
    // The limit is checked once per step, so a list that stops short fails with how far it got
    // instead of looping forever.
    if (Date.now() > end) throw new Error(`saw ${seen.size} of ${expected} rows`);
    for (const [at, id, ad] of await drawnRows(page)) seen.set(at, [id, ad]);
    // Moves in short steps with a read before each, since a jump straight to the end could pass
    // rows that are never drawn at the moment of a read.
    await scrollProfile(page, 400);
  }
  // The loop can stop before the bottom is reached. This last move brings the end near, which is
  // what makes the list ask for a further page if it expects one.
  await scrollProfile(page, Infinity);
  return seen;
}

/**
 * Returns the whole label, number and word together, such as "1 Likes", so callers compare against
 * the full text.
 */
const likeCount = (page: Page, id: number) => inProfile(page, `post-like-count-${id}`).innerText();

test('placeholders while the first page is out; pages of 10 asked once each to the end; ads under positions 0 and 5 of every page', async () => {
  const owner = await signedInUser(stack, 'Nhiều bài');
  // seedPosts returns the ids in the order seeded, while the profile shows the last seeded first,
  // hence the reverse. 23 posts make two full pages and a third of 3.
  const ids = seedPosts(stack, owner.uid, numberedPosts(23)).reverse();
  // Exactly one full page is the boundary case: 10 posts out of 10 don't tell the client whether
  // more follow.
  const tens = await signedInUser(stack, 'Mười bài');
  seedPosts(stack, tens.uid, numberedPosts(10));
  const none = await signedInUser(stack, 'Chưa đăng');
  const viewer = await signedInUser(stack, 'Người lướt');
  const phone = await phoneOnHot(stack, viewer);
  const { page } = phone;
  try {
    await clearApiLog(stack);
    let release!: () => void;
    // The Promise callback runs at once, so `release` is set before anyone can call it; the `!` on
    // its declaration tells TypeScript so.
    const held = new Promise<void>((r) => (release = r));
    // Must be in place before the profile opens, or the first request would slip past. After
    // release() the awaited promise is already settled, so later requests pass straight through.
    await page.route('**/lmApi/getPostByUserV4.php', async (route) => {
      await held;
      // continue() rejects if the page or the request has gone in the meantime; swallowing that
      // keeps a late handler from failing the run with an unhandled rejection.
      await route.continue().catch(() => undefined);
    });
    await openProfile(page, owner.uid);
    await profileShows(page, 'Nhiều bài');
    await until('five placeholders', async () => (await profileScreen(page).getByTestId('post-placeholder').count()) === 5);
    release();
    await inProfile(page, 'profile-row-0').waitFor({ timeout: 15000 });
    await page.unroute('**/lmApi/getPostByUserV4.php');
    assert.equal(await profileScreen(page).getByTestId('post-placeholder').count(), 0);
    await profileScreen(page).getByText('Nhật ký: 23 bài viết', { exact: true }).waitFor();
    // the next page waits for the end of the list to come near
    await page.waitForTimeout(800);
    // Only page 0 after the pause shows that drawing the first page does not by itself fetch the
    // second.
    assert.deepEqual(await pagesAsked(owner.uid), [0]);

    const rows = await readProfile(page, 23);
    // Map keys come in the order the rows were first seen, so positions are sorted before their
    // ids are compared with the seeded ones. A repeated or missing post would shift the ids and
    // fail.
    assert.deepEqual(
      [...rows.keys()].sort((a, b) => a - b).map((at) => rows.get(at)![0]),
      ids,
      'every post once, in the server order',
    );
    // Ads restart with each page of 10, at its positions 0 and 5. The third page starts at 20 and
    // holds 3 posts, so it has an ad at 20 but no position 25 to carry another.
    const withAds = [...rows].filter(([, [, ad]]) => ad).map(([at]) => at);
    assert.deepEqual(
      withAds.sort((a, b) => a - b),
      [0, 5, 10, 15, 20],
    );
    await until('no footer after the last page', async () => (await inProfile(page, 'profile-footer').count()) === 0);
    // more scrolling at the end asks nothing more
    await scrollProfile(page, -300);
    // The step up before this makes the list arrive at its end anew; setting the same scroll
    // position again would raise no scroll event and prove nothing.
    await scrollProfile(page, Infinity);
    await page.waitForTimeout(500);
    // Pages 0 and 1 come back full and page 2 with only 3 posts, so the short page ends the paging
    // and page 3 is never asked.
    assert.deepEqual(await pagesAsked(owner.uid), [0, 1, 2]);

    // a full first page leads to one more request; the empty one after it ends the paging
    await openProfile(page, tens.uid);
    await profileShows(page, 'Mười bài');
    await inProfile(page, 'profile-row-0').waitFor({ timeout: 15000 });
    await readProfile(page, 10);
    // The request follows from the final scroll inside readProfile. Waiting for it first keeps the
    // extra scrolling below from being what triggered it.
    await until('the second page', async () => (await pagesAsked(tens.uid)).length === 2);
    await scrollProfile(page, -300);
    await scrollProfile(page, Infinity);
    await page.waitForTimeout(500);
    // Page 1 came back empty and has to count as the end; otherwise the renewed scroll would ask
    // page 1 again or go on to page 2.
    assert.deepEqual(await pagesAsked(tens.uid), [0, 1]);
    await until('no footer', async () => (await inProfile(page, 'profile-footer').count()) === 0);

    // no posts at all: the empty state, no spinner
    await openProfile(page, none.uid);
    await profileShows(page, 'Chưa đăng');
    await profileScreen(page).getByText('Chưa có bài viết nào', { exact: true }).waitFor({ timeout: 15000 });
    assert.equal(await inProfile(page, 'profile-footer').count(), 0);
    assert.equal(await profileScreen(page).getByText('Nhật ký: 0 bài viết', { exact: true }).count(), 1);
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    // Runs after a failed assertion too, so no browser context stays open while later tests use
    // the same stack.
    await phone.context.close();
  }
});

test('a like pushes to the owner even for a post that takes no pushes, with its notice; a refused like goes back; a post liked elsewhere stays', async () => {
  const owner = await signedInUser(stack, 'Chủ thích');
  // A token of its own lets the test check whom the push is addressed to, not merely that one was
  // sent.
  setRecord(stack, owner.uid, { fcmToken: 'push-owner-26' });
  // The ids come back in seeding order, so the names must stay in step with the three posts; only
  // the last has its pushes turned off.
  const [likedElsewhere, refused, quiet] = seedPosts(stack, owner.uid, [
    { text: 'Đã thích' },
    { text: 'Bị từ chối' },
    { text: 'Không nhận thông báo', receivePush: 0 },
  ]);
  const viewer = await signedInUser(stack, 'Người thích');
  // The stored value is a JSON string holding ids that each follow a comma: post 7 alone is stored
  // as ",7" with the quotes included. The language is given only to reach this fourth argument.
  const phone = await phoneOnHot(stack, viewer, 'vi', { LIST_ID_LIKE: JSON.stringify(`,${likedElsewhere}`) });
  const { page } = phone;
  try {
    // The array fills as pushes go out, so recording has to start before the first like.
    const pushes = recordPushes(page);
    await clearApiLog(stack);
    await openProfile(page, owner.uid);
    await profileShows(page, 'Chủ thích');
    await inProfile(page, `post-like-${quiet}`).click();
    await until('the count to rise', async () => (await likeCount(page, quiet)) === '1 Likes', 5000);
    await until('the push', () => pushes.length === 1, 15000);
    assert.equal(pushes[0].to, 'push-owner-26');
    assert.equal(pushes[0].data.action, 'comment');
    // Both sides go through String because the id may travel as text in the push while the seeded
    // id is a number.
    assert.equal(String(pushes[0].data.id), String(quiet));
    assert.equal(pushes[0].notification.body, 'Đã thích trạng thái của bạn.');
    await until('the notice', async () => (await apiLog(stack, 'inserNoti.php')).length === 1);
    // A logged request is a list of name and value pairs. Turning it into an object drops the
    // order of the fields, so only names and values count here, and the values are text.
    assert.deepEqual(Object.fromEntries((await apiLog(stack, 'inserNoti.php'))[0]), {
      uid: owner.uid,
      postID: String(quiet),
      actionUid: viewer.uid,
      type: '1',
    });

    // the server says no: the mark and the count go back, nothing else is sent
    await page.route('**/lmApi/updateLike_v2.php', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ is_success: false, message: 'no' }) }),
    );
    // The stubbed answer has status 200 with is_success false, so the client has to read the
    // refusal from the body rather than from an HTTP error.
    await inProfile(page, `post-like-${refused}`).click();
    await until('the count to go back', async () => (await likeCount(page, refused)) === '0 Likes', 10000);
    await page.unroute('**/lmApi/updateLike_v2.php');

    // liked on another screen: a tap sends nothing
    const before = phone.asked('updateLike_v2.php');
    await inProfile(page, `post-like-${likedElsewhere}`).click();
    await page.waitForTimeout(500);
    // Compared with the number taken before the tap, because the two earlier likes already asked
    // this endpoint.
    assert.equal(phone.asked('updateLike_v2.php'), before);
    // Still 1 from the first like, so this and the notice count below cover both the refused like
    // and the one made elsewhere.
    assert.equal(pushes.length, 1);
    assert.equal((await apiLog(stack, 'inserNoti.php')).length, 1);
  } finally {
    await phone.context.close();
  }
});

test('the likers sheet opens a liker’s profile; the comment button and the count open the comments; an image opens the viewer, whose save saves', async () => {
  const owner = await signedInUser(stack, 'Chủ ảnh');
  const liker = await signedInUser(stack, 'Người đã thích');
  // The picture comes from the stack's own server, and its file name is the one the saved download
  // must carry at the end.
  const picture = new URL('/lmApi/static/photo-1.svg', stack.url).href;
  const [post] = seedPosts(stack, owner.uid, [{ text: 'Có ảnh', listImage: picture, imgSize: '800:600', likeCount: 1, commentCount: 2 }]);
  // The likeCount seeded above is only a number on the post; the sheet lists people, so the like
  // itself needs its own row.
  stack.server.ctx.db.prepare('INSERT INTO api_likes (postID, uid, createdAt) VALUES (?, ?, ?)').run(post, liker.uid, Date.now());
  const viewer = await signedInUser(stack, 'Người xem ảnh');
  const phone = await phoneOnHot(stack, viewer);
  const { page, dialogs } = phone;
  try {
    await openProfile(page, owner.uid);
    await profileShows(page, 'Chủ ảnh');

    await inProfile(page, `post-like-count-${post}`).click();
    await page.getByTestId(`liker-${liker.uid}`).click({ timeout: 15000 });
    await profileShows(page, 'Người đã thích');
    await until('the sheet closed', async () => (await page.getByTestId('likes-sheet').count()) === 0);
    // slice(1) leaves out the bottom route. Two Profile entries mean the liker's profile opened on
    // top of the owner's instead of replacing it, which the step back below relies on.
    assert.deepEqual((await rootRoutes(page)).slice(1), ['Profile', 'Profile']);
    await page.evaluate(() => (globalThis as any).__lumora.nav.back());
    await profileShows(page, 'Chủ ảnh');

    for (const [testId, showKeyboard] of [
      [`post-comment-${post}`, true],
      [`post-comment-count-${post}`, false],
    ] as const) {
      await inProfile(page, testId).click();
      await until('the comments', async () => (await frontRoute(page)).name === 'Comments');
      const { params } = await frontRoute(page);
      assert.equal(String(params.id), String(post));
      // The route carries the owner and the post itself along with its id, and haveData marks that
      // the post came with it. Both ways in must pass the same set and differ only in
      // showKeyboard.
      assert.equal(params.user.uid, owner.uid);
      assert.equal(params.haveData, true);
      assert.equal(String(params.item.id), String(post));
      assert.equal(params.showKeyboard, showKeyboard);
      await page.evaluate(() => (globalThis as any).__lumora.nav.back());
      await until('back on the profile', async () => (await frontRoute(page)).name === 'Profile');
    }

    await inProfile(page, `post-image-${post}-0`).click();
    await page.getByTestId('image-viewer').waitFor({ timeout: 10000 });
    // a long press on the picture offers the save
    const box = (await page.getByTestId('image-viewer-page-0').boundingBox())!;
    // A long press is built by hand: pointer to the centre, button down, held for 900 ms, then up.
    // A plain click would be too short to bring up the save.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    // Starts listening before the click and is awaited after it; a download that began at once
    // would otherwise be missed.
    const download = page.waitForEvent('download', { timeout: 15000 });
    await page.getByTestId('image-viewer-save').click();
    assert.equal((await download).suggestedFilename(), 'photo-1.svg');
    await dialogs.waitFor((m) => m.includes('Đã tải ảnh về máy'));
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});

test('the own post options: removed a second after the server took it, the count kept; a failed removal keeps it; muting sends its action', async () => {
  const me = await signedInUser(stack, 'Chủ bài viết');
  const [kept, muted, removed] = seedPosts(stack, me.uid, [{ text: 'Giữ lại' }, { text: 'Tắt thông báo' }, { text: 'Xoá đi' }]);
  const phone = await phoneOnHot(stack, me);
  const { page, dialogs } = phone;
  try {
    await recordFlashes(page);
    await openProfile(page, me.uid);
    await profileShows(page, 'Chủ bài viết');
    await inProfile(page, `post-card-${removed}`).waitFor({ timeout: 15000 });
    const card = (id: number) => inProfile(page, `post-card-${id}`);
    const options = async (id: number) => {
      await inProfile(page, `post-options-${id}`).click();
      await page.getByTestId('post-menu-sheet').waitFor();
    };

    // 0 means no answer yet. The listener also fires for later updatePost.php calls, so the time
    // is compared before any of those is made.
    let answeredAt = 0;
    page.on('response', (res) => {
      if (res.url().endsWith('/lmApi/updatePost.php')) answeredAt = Date.now();
    });
    await options(removed);
    await page.getByTestId('post-menu-remove').click();
    await dialogs.waitFor((m) => m.includes('Bạn muốn xoá bài viết này ?'));
    await until('the removal answered', () => answeredAt > 0);
    // Read right after the answer arrives, so a card taken away at once would fail here.
    assert.equal(await card(removed).count(), 1, 'the post stays until a second has passed');
    await card(removed).waitFor({ state: 'detached', timeout: 5000 });
    const gone = Date.now();
    // The limit is 900 rather than 1000 because the test hears of the answer slightly later than
    // the page does: 60 ms of lag would measure a full second as 940.
    assert.ok(gone - answeredAt >= 900, `left ${gone - answeredAt} ms after the answer`);
    assert.equal(stack.server.ctx.db.prepare('SELECT id FROM api_posts WHERE id = ?').get(removed), undefined);
    // Still 3 although two posts remain: a removal takes the card away but does not lower the
    // shown total.
    await profileScreen(page).getByText('Nhật ký: 3 bài viết', { exact: true }).waitFor();

    // the server fails: the post stays, and the client's one banner shows
    await setFault(stack, { file: 'updatePost.php', status: 500, times: 5 });
    try {
      await options(kept);
      await page.getByTestId('post-menu-remove').click();
      await page.getByText(ERROR_BANNER_DESCRIPTION, { exact: true }).waitFor({ timeout: 20000 });
    } finally {
      // Lifts whatever is left of the five faults even if the banner never came, so the mute
      // further down, which uses the same endpoint, is answered normally.
      await setFault(stack, null);
    }
    // Longer than the one-second delay of a successful removal, so a card that was wrongly going
    // to leave would be gone by now.
    await page.waitForTimeout(1500);
    assert.equal(await card(kept).count(), 1);
    // Flashes are recorded from the start of the test, so exactly one also shows that the
    // successful removal raised none.
    assert.equal((await flashes(page)).length, 1);

    // a like of one's own post: counted, no notice and no push
    const pushes = recordPushes(page);
    await clearApiLog(stack);
    await inProfile(page, `post-like-${kept}`).click();
    await until('the like taken', async () => (await apiLog(stack, 'updateLike_v2.php')).length === 1);
    // The like has reached the server by now; the pause leaves time for a notice or push that
    // should not follow it.
    await page.waitForTimeout(500);
    assert.deepEqual(await apiLog(stack, 'inserNoti.php'), []);
    assert.equal(pushes.length, 0);

    // The mute goes to the same endpoint as the removals, so the log must be empty for a length of
    // 1 to mean the mute alone.
    await clearApiLog(stack);
    await options(muted);
    await page.getByTestId('post-menu-noti').click();
    await until('the mute', async () => (await apiLog(stack, 'updatePost.php')).length === 1);
    const form = Object.fromEntries((await apiLog(stack, 'updatePost.php'))[0]);
    assert.equal(form.action, 'push');
    assert.equal(form.id, String(muted));
    assert.equal(await card(muted).count(), 1);
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});

test("someone else's post: the report row files a report with the chosen reason, and thanks once the server took it", async () => {
  const owner = await signedInUser(stack, 'Chủ bị báo');
  const [post] = seedPosts(stack, owner.uid, [{ text: 'Bài bị báo cáo' }]);
  const viewer = await signedInUser(stack, 'Người báo');
  const phone = await phoneOnHot(stack, viewer);
  const { page } = phone;
  try {
    await recordFlashes(page);
    await clearApiLog(stack);
    await openProfile(page, owner.uid);
    await profileShows(page, 'Chủ bị báo');
    await inProfile(page, `post-options-${post}`).click();
    assert.equal(await page.getByTestId('post-menu-remove').count(), 0);
    await page.getByTestId('post-menu-report').click();
    await page.getByTestId('report-reason-spam').click({ timeout: 10000 });
    await until('the report', async () => (await apiLog(stack, 'reportPost.php')).length === 1);
    const form = Object.fromEntries((await apiLog(stack, 'reportPost.php'))[0]);
    assert.equal(form.uid, viewer.uid);
    // `uid` is the person reporting and `userBlock` the author of the post; swapping the two would
    // file the report against the wrong user.
    assert.equal(form.userBlock, owner.uid);
    assert.equal(form.id, String(post));
    await until('the thanks', async () => (await flashes(page)).length === 1);
    // Looks through what the phone sent and not the server's log, so an attempted removal would
    // show even if the server had turned it down.
    assert.equal(toApiFile(phone.sent(), 'updatePost.php').length, 0, 'a report by someone else deletes nothing');
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});
