/**
 * The friend-request screen: its rows, an accept that reaches the requester's phone as a push and makes
 * a friend on the accepter's, an accept the server refuses, remove one, remove all, and the paging.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import { signedInUser, type SignedInUser } from './support/accounts';
import { openSignedIn, type Dialogs, type Phone } from './support/journeys';
import { apiForm, apiLog, clearApiLog } from './support/server';
import { dispatch, storeState } from './support/hooks';
import { flashes, recordFlashes, rowIds, seedPeople } from './support/people';
import { until } from './support/wait';

const PUSH_KEY = 'e2e-people-push-key';
const stack = stackForFile({ settings: { API_TEST_LOG: '1', PUSH_SERVER_KEY: PUSH_KEY } });

/**
 * Gives the uids of the rows on the screen with the prefix taken off, so the row request-rm34
 * counts as rm34. It reads the page afresh at each call, which lets until poll it.
 */
const shown = (page: Page) => rowIds(page, 'request-');

/** A signed-in phone on the friends tab's request screen, reached through the header row. */
async function onRequests(user: SignedInUser, extra: Record<string, string> = {}): Promise<Phone & { dialogs: Dialogs }> {
  const phone = await openSignedIn(stack, user, extra);
  await phone.page.getByTestId('tab-Tab2').click({ timeout: 30000 });
  await phone.page.getByTestId('contacts-requests').click({ timeout: 15000 });
  await phone.page.getByTestId('screen-FriendRequestsScreen').waitFor({ timeout: 15000 });
  // Recording starts before a test touches a row. A banner leaves the screen by itself, so one
  // shown and gone before flashes(page) is read would otherwise be missed.
  await recordFlashes(phone.page);
  return phone;
}

/** The pages of the request list the server was asked for, in order. */
async function pagesAsked(): Promise<string[]> {
  // A log entry is a list of [key, value] pairs, so the page number is looked up by its key. A
  // request without that field becomes '?', which makes the comparison fail visibly instead of
  // dropping the request from the list.
  return (await apiLog(stack, 'getFriendRequestV2.php')).map((fields) => fields.find(([k]) => k === 'page')?.[1] ?? '?');
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.getByTestId('screen-FriendRequestsScreen').evaluate((el) => {
    // The full scrollHeight is more than the element can scroll, and the browser clamps it to the
    // last possible position, so the height of the visible part need not be subtracted.
    el.scrollTop = el.scrollHeight;
    // Setting scrollTop raises no scroll event when the position doesn't change. The event sent by
    // hand makes the list look at its position again even if it was already at the end.
    el.dispatchEvent(new Event('scroll'));
  });
}

test('an accept removes the row, reaches the requester as a push in the accepter’s language, and makes a friend', async () => {
  const me = await signedInUser(stack, 'Quang');
  const asker = await signedInUser(stack, 'Rin');
  const other = await signedInUser(stack, 'Sơn');
  // the requester's phone, with its push token known to the server as the app's sync leaves it
  const askerPhone = await openSignedIn(stack, asker);
  await askerPhone.page.getByTestId('app-root').waitFor({ timeout: 30000 });
  // The database is awaited before the token is asked for, and the token comes back to the test
  // process, which registers it with the server itself in the next step.
  const token = await askerPhone.page.evaluate(async () => {
    const hook = (globalThis as any).__lumora;
    await hook.dbReady();
    return hook.push.getToken();
  });
  // The token must be stored before the accept, since the push has to find this phone. Checking
  // the status here stops the test at the cause instead of at a notification that never shows.
  assert.equal((await apiForm(stack, 'updatePost.php', { action: 'token', id: asker.uid, value: token }, asker.idToken)).status, 200);
  await apiForm(stack, 'addFriend.php', { uid1: asker.uid, uid2: me.uid, introduce: 'Chào Quang, kết bạn nhé!' }, asker.idToken);
  // A second request that is not accepted. It shows that the accept takes away only its own row:
  // two rows become [other.uid], and the count goes from 2 to 1.
  await apiForm(stack, 'addFriend.php', { uid1: other.uid, uid2: me.uid, introduce: '' }, other.idToken);

  // Only the accepter's phone gets 'en'. The English text expected below on the requester's phone
  // therefore shows that the push follows the accepter's language.
  const phone = await onRequests(me, { location: JSON.stringify('en') });
  const { page } = phone;
  try {
    await until('two requests', async () => (await shown(page)).length === 2);
    assert.equal(await page.getByTestId(`request-${asker.uid}-name`).textContent(), 'Rin');
    assert.equal(await page.getByTestId(`request-${asker.uid}-introduce`).textContent(), 'Chào Quang, kết bạn nhé!');
    // The test id may sit on the image itself or on an element around it, so both are tried. With
    // no image the result is an empty string, which the match below rejects.
    const avatar = await page
      .getByTestId(`request-${asker.uid}-avatar`)
      .evaluate((el) => (el.tagName === 'IMG' ? el : el.querySelector('img'))?.getAttribute('src') ?? '');
    assert.match(avatar, /medium-default-avatar/);
    // The count is put at 2 by hand, so the drop to 1 below comes from a known start.
    await dispatch(page, { type: 'friendRequestCount', friendRequestCount: 2 });

    await page.getByTestId(`request-${asker.uid}-accept`).click();
    await until('the row gone', async () => !(await shown(page)).includes(asker.uid));
    assert.deepEqual(await shown(page), [other.uid]);
    await until('the count lowered', async () => (await storeState(page)).auth.friendRequestCount === 1);
    assert.deepEqual(
      (await storeState(page)).auth.listContacts.map((c: { uid: string }) => c.uid),
      [asker.uid],
    );

    // the requester's phone: the push shows and is kept as a line of the chat with the accepter
    await askerPhone.page
      .getByTestId('local-notification-body')
      .filter({ hasText: 'Accept your friend request' })
      .waitFor({ timeout: 15000 });
    // The title is the accepter's display name, so the notification reads as coming from Quang,
    // not from the server.
    assert.equal(await askerPhone.page.getByTestId('local-notification-title').first().textContent(), 'Quang');
    const lines = await askerPhone.page.evaluate(() => (globalThis as any).__lumora.MessageDb.getAllMessages());
    // On the requester's phone the chat is filed under the other person, so roomID is the
    // accepter's uid.
    assert.ok(lines.some((l: { roomID: string; content: string }) => l.roomID === me.uid && l.content === 'Accept your friend request'));

    // the friends tab lists the new friend
    await page.getByRole('link', { name: /(^Go back|, back)$/ }).click();
    await page.getByTestId(`contact-${asker.uid}-name`).waitFor();
    assert.equal(await page.getByTestId(`contact-${asker.uid}-name`).textContent(), 'Rin');
  } finally {
    await phone.context.close();
    await askerPhone.context.close();
  }
});

test('an accept the server refuses keeps the row, sends no push, adds no friend and shows one banner', async () => {
  const me = await signedInUser(stack, 'Tú');
  const asker = await signedInUser(stack, 'Uyên');
  await apiForm(stack, 'addFriend.php', { uid1: asker.uid, uid2: me.uid, introduce: 'hi' }, asker.idToken);
  const phone = await onRequests(me);
  const { page } = phone;
  try {
    await until('the request', async () => (await shown(page)).includes(asker.uid));
    // The store must hold 1 before the refused accept. From 0, an unchanged count could not be
    // told from one lowered and held at 0.
    await dispatch(page, { type: 'friendRequestCount', friendRequestCount: 1 });
    // the requester takes the request back before it is accepted
    await apiForm(stack, 'removeFriend.php', { uid1: asker.uid, uid2: me.uid }, asker.idToken);
    await clearApiLog(stack);
    await page.getByTestId(`request-${asker.uid}-accept`).click();
    await until('the banner', async () => (await flashes(page)).some((f) => f.includes('Lời mời kết bạn không còn')));
    // The checks that follow expect nothing to have changed, and polling can't prove that. The
    // pause gives a late removal, count change or second banner time to appear.
    await page.waitForTimeout(500);
    assert.deepEqual(await shown(page), [asker.uid]);
    const auth = (await storeState(page)).auth;
    assert.equal(auth.friendRequestCount, 1);
    assert.deepEqual(auth.listContacts, []);
    // getContact hands its result to a callback, so it is wrapped in a promise that evaluate can
    // wait for. This reads the contacts in the local database, while the check above reads those
    // in the store.
    const stored = await page.evaluate(() => new Promise((resolve) => (globalThis as any).__lumora.MessageDb.getContact(resolve)));
    assert.deepEqual(stored, []);
    assert.equal((await flashes(page)).filter((f) => f.includes('Error:')).length, 1);
    // The browser's resource timing entries list what this page has loaded. No entry with
    // /fcm/send in its address means the accepter's page made no push call.
    assert.equal(await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/fcm/send')).length), 0);
  } finally {
    await phone.context.close();
  }
});

test('remove one lowers the count but not below 0; remove all waits 1000 ms, asks, empties the list and the server, and is disabled when empty', async () => {
  const me = await signedInUser(stack, 'Vy');
  // 35 senders, rm00 to rm34, make one full page of 30 and leave 5 requests that exist only on the
  // server.
  const senders = Array.from({ length: 35 }, (_, i) => ({ uid: `rm${String(i).padStart(2, '0')}`, displayName: `Gửi ${i}` }));
  await seedPeople(stack, { users: senders, requests: senders.map((s) => ({ from: s.uid, to: me.uid, introduce: `lời ${s.uid}` })) });
  const phone = await onRequests(me);
  const { page, dialogs } = phone;
  try {
    await until('the first page', async () => (await shown(page)).length === 30);
    // Hot fetched the server's count when Home opened; at 0, removing one keeps it at 0
    await until('Hot’s count', async () => (await storeState(page)).auth.friendRequestCount === 35);
    // This must come after the wait for 35. If the fetched count arrived later it would overwrite
    // the 0, and the check of the lower limit would start from the wrong number.
    await dispatch(page, { type: 'friendRequestCount', friendRequestCount: 0 });
    await page.getByTestId('request-rm34-remove').click();
    await until('the row gone', async () => !(await shown(page)).includes('rm34'));
    assert.equal((await storeState(page)).auth.friendRequestCount, 0);
    // The second half starts above the limit: 34 becomes 33 when one more row goes.
    await dispatch(page, { type: 'friendRequestCount', friendRequestCount: 34 });
    await page.getByTestId('request-rm33-remove').click();
    await until('the count lowered', async () => (await storeState(page)).auth.friendRequestCount === 33);

    // The number of dialogs seen so far. It keeps the wait below from matching an earlier message,
    // and the last check counts from it.
    const from = dialogs.seen.length;
    // The answer is set before the menu is opened, so it is ready when the confirmation comes.
    // This first round declines.
    dialogs.answerNext(false);
    await page.getByTestId('requests-menu-button').click();
    const chosen = Date.now();
    await page.getByTestId('requests-menu-item-removeAll').click();
    await page.getByTestId('requests-menu').waitFor({ state: 'detached' });
    await dialogs.waitFor((m) => m.includes('Xoá tất cả ?'), 5000, from);
    // The clock starts just before the click, and the limit is 50 ms under the 1000 ms delay to
    // leave room for timer inaccuracy.
    assert.ok(Date.now() - chosen >= 950, `the confirmation came ${Date.now() - chosen} ms after the choice`);
    // 30 loaded rows less rm34 and rm33 leave 28, so the declined confirmation removed nothing.
    assert.equal((await shown(page)).length, 28);

    dialogs.answerNext(true);
    await page.getByTestId('requests-menu-button').click();
    await page.getByTestId('requests-menu-item-removeAll').click();
    await page.getByTestId('requests-empty').waitFor({ timeout: 5000 });
    assert.equal((await storeState(page)).auth.friendRequestCount, 0);
    const left = (await (await apiForm(stack, 'getFriendRequestV2.php', { uid: me.uid, page: 0 }, me.idToken)).json()) as {
      data: unknown[];
    };
    assert.deepEqual(left.data, []); // the 5 requests never loaded went too

    await page.getByTestId('requests-menu-button').click();
    const item = page.getByTestId('requests-menu-item-removeAll');
    assert.equal(await item.getAttribute('aria-disabled'), 'true');
    // force skips Playwright's own checks before a click, so the disabled item really gets one and
    // has to ignore it.
    await item.click({ force: true });
    // Longer than the 1000 ms the confirmation takes, so a dialog wrongly started by the disabled
    // item would be counted below.
    await page.waitForTimeout(1300);
    // Two dialogs since from was taken: the declined one and the accepted one. The click on the
    // disabled item added none.
    assert.equal(dialogs.seen.length, from + 2);
    await page.getByTestId('requests-menu-outside').click({ position: { x: 20, y: 400 } });
    await page.getByTestId('requests-menu').waitFor({ state: 'detached' });
  } finally {
    await phone.context.close();
  }
});

test('paging: pages of 30 while full, each asked once, no duplicates on a quick second scroll; a short first page asks no more', async () => {
  const me = await signedInUser(stack, 'Xuân');
  // 61 requests make pages of 30, 30 and 1. The single row on page 2 marks the end, so page 3 must
  // not be asked for.
  const senders = Array.from({ length: 61 }, (_, i) => ({ uid: `pg${String(i).padStart(2, '0')}`, displayName: `Trang ${i}` }));
  await seedPeople(stack, { users: senders, requests: senders.map((s) => ({ from: s.uid, to: me.uid })) });
  // Cleared before the screen opens, so the log holds the request for page 0 and nothing from
  // before it.
  await clearApiLog(stack);
  const phone = await onRequests(me);
  const { page } = phone;
  try {
    await until('page 0', async () => (await shown(page)).length === 30);
    await scrollToEnd(page);
    await scrollToEnd(page);
    // a user keeps scrolling while the next page is out; on a busy machine the first scroll may land
    // before the list measured its rows, and a quick one may already have brought the page after
    const reach = (what: string, count: number) =>
      until(
        what,
        async () => {
          if ((await shown(page)).length >= count) return true;
          await scrollToEnd(page);
          return false;
        },
        20000,
        300,
      );
    await reach('page 1', 60);
    await scrollToEnd(page);
    await scrollToEnd(page);
    await reach('page 2', 61);
    // One more scroll after the short page, with a pause for a stray request. A list that missed
    // the end would add '3' to the pages asked.
    await scrollToEnd(page);
    await page.waitForTimeout(800);
    assert.deepEqual(await pagesAsked(), ['0', '1', '2']);
    const ids = await shown(page);
    // 61 different uids mean that no sender was lost where one page meets the next.
    assert.equal(new Set(ids).size, 61);
  } finally {
    await phone.context.close();
  }

  const few = await signedInUser(stack, 'Yến');
  // 29 is one less than a full page, so page 0 is already the last. The senders exist as users
  // from the first half, and only new requests are seeded.
  const short = senders.slice(0, 29);
  await seedPeople(stack, { requests: short.map((s) => ({ from: s.uid, to: few.uid })) });
  await clearApiLog(stack);
  const second = await onRequests(few);
  try {
    await until('29 rows', async () => (await shown(second.page)).length === 29);
    await scrollToEnd(second.page);
    await second.page.waitForTimeout(800);
    assert.deepEqual(await pagesAsked(), ['0']);
  } finally {
    await second.context.close();
  }
});
