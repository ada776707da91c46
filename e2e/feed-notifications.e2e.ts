/**
 * The notification screen as a user meets it: opened from the bell, unread rows bold on their own colour,
 * a tap that marks one read, sets the bell's count and opens the post's comments, a long press that
 * removes one once the server took it, the header menu, paging that stops after a short page, a refresh
 * that fails without losing rows, and two accounts in turn that never see each other's rows. The paging
 * journey only scrolls and pulls, as a user does.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stackForFile } from './support/harness';
import { signedInUser } from './support/accounts';
import { MENU_ENTRY, openMenu, openSignedIn, signInWithForm } from './support/journeys';
import { ERROR_BANNER_DESCRIPTION, recordRequests, type Sent } from './support/requests';
import { setFault } from './support/server';
import { seedPosts, waitForFeed } from './support/feed';
import { routeParams, storeState } from './support/hooks';
import { until } from './support/wait';
import { mutationsSent, noticePages, openFromBell, pullList, rowIds, rowLook, scrollToEnd, seedNotices } from './support/notifications';

/**
 * One stack serves the whole file, so the tests stay apart by signing in accounts of their own and
 * by judging only the requests their own page sent.
 */
const stack = stackForFile({ settings: { API_TEST_LOG: '1' } });

/**
 * Builds a test's starting point in dependent order: accounts, then the post, then the notices,
 * and the phone last, so the first count the app loads already includes them. The notices come
 * from a callback because the uid, post id and actor uid they refer to exist only once the earlier
 * steps have run. The returned ids are in seeding order, oldest first.
 */
async function openAs(name: string, notices: (uid: string, post: number, actor: string) => Parameters<typeof seedNotices>[2]) {
  const actor = await signedInUser(stack, 'Người thích');
  const user = await signedInUser(stack, name);
  const [post] = seedPosts(stack, user.uid, [{ text: 'Bài của tôi' }]);
  const ids = await seedNotices(stack, user.uid, notices(user.uid, post, actor.uid));
  let sent: Sent[] = [];
  // The recorder is attached in beforeLoad, so requests sent while the app starts are recorded
  // too. The void drops the value of the assignment.
  const phone = await openSignedIn(stack, user, {}, { beforeLoad: (page) => void (sent = recordRequests(page)) });
  await waitForFeed(phone.page);
  return { ...phone, user, actor, post, ids, sent: () => sent };
}

/**
 * An absent badge reads as an empty string. The count is checked first because innerText would
 * wait for a missing element until it timed out, which would stall the polling done around this
 * helper.
 */
const badgeText = async (phone: { page: import('playwright-core').Page }) => {
  const badge = phone.page.getByTestId('notification-badge');
  return (await badge.count()) ? await badge.innerText() : '';
};

test('rows read name and text together, unread bold on their colour; a tap marks read by type, sets the count and opens the comments; a read row sends nothing', async () => {
  // One read and two unread notices, so the badge has to start at 2. Types 3 and 1 are both left
  // unread because each is marked read through a different call.
  const phone = await openAs('Người nhận', (_uid, post, actor) => [
    { actionUid: actor, postID: post, type: 1, isRead: true },
    { actionUid: actor, postID: post, type: 3 },
    { actionUid: actor, postID: post, type: 1 },
  ]);
  const { page, ids } = phone;
  try {
    await until('the count', async () => (await badgeText(phone)) === '2');
    await openFromBell(page, 3);
    // the newest first
    assert.deepEqual(await rowIds(page), [...ids].reverse());
    const [readRow, typeThree, like] = ids;
    // Both looks are taken before the first tap, since a tap changes how a row is drawn.
    const unread = await rowLook(page, like);
    const read = await rowLook(page, readRow);
    assert.equal(unread.title, 'Người thích đã thích bài viết của bạn.');
    assert.equal(unread.bold, true);
    assert.equal(read.bold, false);
    // Only the difference between the two backgrounds is checked, so a change of palette does not
    // break the test.
    assert.notEqual(unread.background, read.background);

    await page.getByTestId(`notification-row-${typeThree}`).click();
    const params = await routeParams(page, 'Comments');
    assert.equal(params.id, phone.post);
    assert.equal(params.user.id, typeThree);
    // The tap opens Comments and sends its request independently, so the request may be recorded
    // after the route has changed. The exact comparison below needs this wait.
    await until('updateNotiV3', () => mutationsSent(phone.sent()).length === 1);
    // A type 3 notice is marked by updateNotiV3 with the post and the user's uid. The type 1 tap
    // further down goes out as updateNotiV2 with its last part empty.
    assert.deepEqual(mutationsSent(phone.sent()), [`updateNotiV3:${phone.post}:${phone.user.uid}`]);
    // Two unread less the one tapped leaves 1.
    assert.equal((await storeState(page)).auth.unReadBadge, 1);
    // the bell on Hot follows at once, without asking the server
    await page.goBack();
    // The first step back leaves Comments for the notification list, this one leaves the list for
    // Hot, where the bell is.
    await page.goBack();
    await until('the bell to follow', async () => (await badgeText(phone)) === '1');
    await openFromBell(page, 3);
    assert.equal((await rowLook(page, typeThree)).bold, false);
    await page.getByTestId(`notification-row-${readRow}`).click();
    await routeParams(page, 'Comments');
    // Nothing can be awaited for a request that must not happen, so a fixed pause gives a wrong
    // one time to show up before the count is compared.
    await page.waitForTimeout(300);
    assert.equal(mutationsSent(phone.sent()).length, 1, 'a read row sends nothing');
    await page.goBack();
    await page.getByTestId(`notification-row-${like}`).click();
    await until('updateNotiV2', () => mutationsSent(phone.sent()).length === 2);
    assert.equal(mutationsSent(phone.sent())[1], `updateNotiV2:${phone.post}:`);
    assert.equal((await storeState(page)).auth.unReadBadge, 0);
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});

test('a long press, then OK, removes the row once the server took it and keeps the count; with the call failing the row stays', async () => {
  // ids[0] is the older notice and so the lower row. Both are unread, which lets the count at the
  // end show whether a removal lowers it.
  const phone = await openAs('Người xoá', (_uid, post, actor) => [
    { actionUid: actor, postID: post, type: 2 },
    { actionUid: actor, postID: post, type: 1 },
  ]);
  const { page, ids, dialogs } = phone;
  try {
    await until('the count', async () => (await badgeText(phone)) === '2');
    await openFromBell(page, 2);
    // The fault covers one request only. It is cleared in the finally as well, because if that
    // request never came the fault would stay armed on the shared server and hit a later call.
    await setFault(stack, { file: 'updatePost.php', status: 500, times: 1 });
    try {
      // The wait is set up before the press, otherwise a quick answer could arrive with nobody
      // listening.
      const failed = page.waitForResponse((r) => r.url().endsWith('/updatePost.php'));
      // The delay is the time between pressing and releasing, so this is a 900 ms hold and not a
      // tap, which would open the post.
      await page.getByTestId(`notification-row-${ids[0]}`).click({ delay: 900 });
      await dialogs.waitFor((m) => m.includes('Xoá thông báo này?'));
      assert.equal((await failed).status(), 500);
    } finally {
      await setFault(stack, null);
    }
    await page.waitForTimeout(300);
    // Still newest first with both rows present: the failed call neither removed nor moved one.
    assert.deepEqual(await rowIds(page), [ids[1], ids[0]]);
    assert.equal(await page.getByText(ERROR_BANNER_DESCRIPTION).count(), 1, 'one error message');

    await page.getByTestId(`notification-row-${ids[0]}`).click({ delay: 900 });
    await until('the row to leave', async () => (await rowIds(page)).length === 1);
    assert.deepEqual(await rowIds(page), [ids[1]]);
    // The removed row was unread, yet the count stays at 2 with a single row left. Removing a
    // notice does not count as reading it.
    assert.equal((await storeState(page)).auth.unReadBadge, 2);
    // The server's table is checked too, so a row that had merely vanished from the screen would
    // not pass.
    assert.equal(
      stack.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM api_notifications WHERE uid = ?').get(phone.user.uid)!['n' as never],
      1,
    );
  } finally {
    await phone.context.close();
  }
});

test('the menu: disabled on an empty list; "Mark all" plains every row and zeroes the count; "Remove all" asks, stays open on Cancel, ends empty', async () => {
  const phone = await openAs('Người đọc hết', (_uid, post, actor) => [
    { actionUid: actor, postID: post, type: 1 },
    { actionUid: actor, postID: post, type: 2 },
  ]);
  const { page, ids, dialogs } = phone;
  try {
    await until('the count', async () => (await badgeText(phone)) === '2');
    await openFromBell(page, 2);
    await page.getByTestId('notification-menu-button').click();
    await page.getByText('Đánh dấu đã đọc', { exact: true }).click();
    await until('all plain', async () => !(await rowLook(page, ids[0])).bold && !(await rowLook(page, ids[1])).bold);
    assert.equal((await storeState(page)).auth.unReadBadge, 0);
    // Marking all goes to updatePostV2.php, so that file is named here. The call without a file
    // name further down does not include it, which is why removeNoti stands alone there.
    await until('updateNotiAllUnread', () => mutationsSent(phone.sent(), 'updatePostV2.php').length === 1);
    assert.deepEqual(mutationsSent(phone.sent(), 'updatePostV2.php'), [`updateNotiAllUnread:${phone.user.uid}:`]);

    await page.getByTestId('notification-menu-button').click();
    // The answer is queued before the click, because the dialog opens as a result of it.
    dialogs.answerNext(false);
    // Dialogs seen so far are skipped by starting the wait at this index, which has to be read
    // before the click that opens the new one.
    const from = dialogs.seen.length;
    await page.getByText('Xoá hết thông báo', { exact: true }).click();
    await dialogs.waitFor((m) => m.includes('Xoá hết thông báo ?'), 20000, from);
    await page.waitForTimeout(300);
    assert.ok(await page.getByTestId('notification-menu').isVisible(), 'the menu stays open on Cancel');
    assert.equal((await rowIds(page)).length, 2);

    dialogs.answerNext(true);
    await page.getByText('Xoá hết thông báo', { exact: true }).click();
    await page.getByText('Chưa có thông báo nào', { exact: true }).waitFor({ timeout: 15000 });
    await until('the menu to close', async () => !(await page.getByTestId('notification-menu').isVisible()));
    // A single removeNoti after two clicks on the entry shows that the cancelled one sent nothing.
    assert.deepEqual(mutationsSent(phone.sent()), [`removeNoti:${phone.user.uid}:`]);

    await page.getByTestId('notification-menu-button').click();
    for (const key of ['read-all', 'remove-all']) {
      assert.equal(await page.getByTestId(`notification-menu-item-${key}`).getAttribute('aria-disabled'), 'true');
    }
  } finally {
    await phone.context.close();
  }
});

test('paging stops after a short page and a pull then reloads page 0 only; a failed refresh keeps the rows', async () => {
  // Page 0 takes 20 of the 25 notices and page 1 the remaining 5, a short page that ends the
  // paging. Rows with an even index are read, 13 of them, and 12 are unread.
  const phone = await openAs('Người lướt', (_uid, post, actor) =>
    Array.from({ length: 25 }, (_, i) => ({ actionUid: actor, postID: post, type: 1, isRead: i % 2 === 0 })),
  );
  const { page } = phone;
  try {
    await openFromBell(page, 20);
    // The comma expression scrolls on each poll and then yields the row comparison, so scrolling
    // goes on until page 1 has been added.
    await until('page 1', async () => (await scrollToEnd(page), (await rowIds(page)).length === 25));
    // Further ends reached after the short page must not ask for page 2.
    for (let i = 0; i < 3; i++) await scrollToEnd(page);
    assert.deepEqual(noticePages(phone.sent()), [0, 1]);

    await pullList(page);
    await until('page 0 again', () => noticePages(phone.sent()).length === 3);
    for (let i = 0; i < 3; i++) await scrollToEnd(page);
    await page.waitForTimeout(300);
    // The last 0 is the pull. The three scrolls after it added no request for page 1.
    assert.deepEqual(noticePages(phone.sent()), [0, 1, 0]);

    await setFault(stack, { file: 'getNotificationsV4.php', status: 500, times: 1 });
    try {
      const failed = page.waitForResponse((r) => r.url().endsWith('/getNotificationsV4.php'));
      await pullList(page);
      assert.equal((await failed).status(), 500);
    } finally {
      await setFault(stack, null);
    }
    // The response has reached the browser, but the app may not have handled it yet. Checking at
    // once could miss rows being cleared a moment later.
    await page.waitForTimeout(300);
    // the rows drawn are the store's: the failed page 0 left both as they were
    assert.ok((await rowIds(page)).length >= 20);
    assert.ok(await page.getByTestId('notification-empty').isHidden());
  } finally {
    await phone.context.close();
  }
});

test("two accounts in turn in one browser: the second never sees the first one's rows, not even while its own page loads", async () => {
  const first = await openAs('Người thứ nhất', (_uid, post, actor) => [
    { actionUid: actor, postID: post, type: 1 },
    { actionUid: actor, postID: post, type: 2 },
  ]);
  const { page, dialogs } = first;
  try {
    await openFromBell(page, 2);
    const second = await signedInUser(stack, 'Người thứ hai');
    const [post] = seedPosts(stack, second.uid, [{ text: 'Bài thứ hai' }]);
    // The second account gets exactly one notice, caused by the first user, so its id alone tells
    // whose list is on the screen.
    const [own] = await seedNotices(stack, second.uid, [{ actionUid: first.user.uid, postID: post, type: 1 }]);

    await openMenu(page);
    await page.getByTestId(MENU_ENTRY.logout).click();
    await page.getByTestId('screen-LoginScreen').waitFor({ timeout: 15000 });
    assert.deepEqual((await storeState(page)).auth.listNotification, []);
    // the second account's first page is held back until the screen has been looked at
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver from here on. Its empty starting
    // value only satisfies the type checker.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Routed before the second sign-in, so a notification request made ahead of the tap on the
    // bell is held as well.
    await page.route('**/lmApi/getNotificationsV4.php', async (route) => {
      await held;
      await route.continue();
    });
    await signInWithForm(page, second.email);
    await waitForFeed(page);
    await page.getByTestId('notification-bell').click();
    await page.getByTestId('screen-NotificationScreen').waitFor({ timeout: 15000 });
    // Looks five times over about half a second while the page is held, since leftover rows might
    // be drawn only briefly.
    for (let i = 0; i < 5; i++) {
      assert.deepEqual(await rowIds(page), [], 'no row of the first account');
      await page.waitForTimeout(100);
    }
    release();
    // Joining the ids makes this true only when the list holds that one row and nothing else.
    await until("the second account's row", async () => (await rowIds(page)).join() === String(own));
    assert.deepEqual(dialogs.problems, []);
  } finally {
    await first.context.close();
  }
});
