/**
 * The follow lists: titles, rows with their online dots and default avatars, the own entry, the
 * empty texts, removals that ask first and stay on a refusal, another user's lists without buttons,
 * and paging by 50 with each page asked once.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import { signedInUser } from './support/accounts';
import { openSignedIn, pressHeaderBack } from './support/journeys';
import { apiLog, clearApiLog, setFault } from './support/server';
import { flashes, recordFlashes, rowIds, seedPeople } from './support/people';
import { pagesAsked, pushRoute, seedFollows } from './support/profileLists';
import { until } from './support/wait';

/**
 * The tests in this file share one stack, database and request log, so each test seeds uids under
 * its own prefix (fo-, fv-, fp-).
 */
const stack = stackForFile({ settings: { API_TEST_LOG: '1' } });
/**
 * Gives the uids of the drawn rows in screen order, with "follow-" cut off: two followers read
 * ['fo-a', 'fo-b'].
 */
const shown = (page: Page) => rowIds(page, 'follow-');
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * Waits for the Hot feed before pushing the route, so a list opened earlier has to be left first.
 * "last()" takes the newest list screen should a former one still be mounted.
 */
async function openList(page: Page, params: { isFollowing: boolean; isView: boolean; idView: string }): Promise<void> {
  await page.getByTestId('screen-HotFeedScreen').waitFor({ timeout: 30000 });
  await pushRoute(page, 'ListFollow', params);
  await page.getByTestId('screen-FollowListScreen').last().waitFor({ timeout: 15000 });
}

test('own lists: titles, dots, default avatars; a removal asks first, a refused one stays with one banner', async () => {
  const me = await signedInUser(stack, 'Chủ');
  const now = Date.now();
  // The ages sit on both sides of the online limit: 5 minutes ago (300,000 ms) still draws a dot,
  // an hour ago (3,600,000 ms) does not. An empty photoURL leads to the default avatar.
  await seedPeople(stack, {
    users: [
      { uid: 'fo-a', displayName: 'An', photoURL: `${stack.server.url}/lmApi/static/avatar-1.svg`, lastSeen: now - 5 * 60_000 },
      { uid: 'fo-b', displayName: 'Bảo', photoURL: '', lastSeen: now - 3600_000 },
      { uid: 'fo-c', displayName: 'Cúc', lastSeen: now },
    ],
  });
  // Each pair is [follower, followed], stored as uid1 and uid2. The first two pairs fill the
  // followers list, the third fills the list of people followed.
  seedFollows(stack, [
    ['fo-a', me.uid],
    ['fo-b', me.uid],
    [me.uid, 'fo-c'],
  ]);
  const phone = await openSignedIn(stack, me);
  const { page, dialogs } = phone;
  try {
    await openList(page, { isFollowing: false, isView: false, idView: me.uid });
    await heading(page, 'Người theo dõi').waitFor();
    await until('the followers', async () => (await shown(page)).length === 2);
    assert.deepEqual(await shown(page), ['fo-a', 'fo-b']);
    assert.equal(await page.getByTestId('follow-fo-a-avatar-online').count(), 1);
    assert.equal(await page.getByTestId('follow-fo-b-avatar-online').count(), 0);
    // no photo: the bundled default avatar
    assert.ok(await page.getByTestId('follow-fo-b-avatar').locator('img').count());

    // Recording starts before the first removal, so the exact banner count further down covers the
    // declined attempt as well as the refused one.
    await recordFlashes(page);
    // Set before the click, because the dialog is answered as soon as it opens. It holds for one
    // dialog: the later removals set no answer and go through.
    dialogs.answerNext(false);
    // The number of dialogs so far is the starting point for waitFor, so an older message cannot
    // satisfy the wait.
    const before = dialogs.seen.length;
    await page.getByTestId('follow-fo-a-remove').click();
    await dialogs.waitFor((m) => m.includes('Huỷ theo dõi?'), 10000, before);
    // A request sent despite the "no" needs time to reach the log. Without this pause the zero
    // count below could pass too early.
    await page.waitForTimeout(300);
    assert.deepEqual(await shown(page), ['fo-a', 'fo-b']);
    assert.equal((await apiLog(stack, 'removeFollower.php')).length, 0);

    // One call is answered with 403. The finally block clears the fault even when the banner never
    // comes, so the removal of fo-b and the later tests meet a normal server.
    await setFault(stack, { file: 'removeFollower.php', status: 403, times: 1 });
    try {
      await page.getByTestId('follow-fo-a-remove').click();
      await until('the banner', async () => (await flashes(page)).some((f) => f.includes('Error:')));
    } finally {
      await setFault(stack, null);
    }
    // Leaves time for a second banner or a late disappearance of the row before both are checked.
    await page.waitForTimeout(300);
    assert.deepEqual(await shown(page), ['fo-a', 'fo-b']);
    assert.equal((await flashes(page)).filter((f) => f.includes('Error:')).length, 1);

    await page.getByTestId('follow-fo-b-remove').click();
    // The joined text matches when exactly one row is left: with both rows it would be
    // "fo-a,fo-b".
    await until('the follower gone', async () => (await shown(page)).join() === 'fo-a');
    // Asks the database itself, since a row missing from the screen does not prove that the server
    // removed it. get() gives undefined when no row matches.
    const row = stack.server.ctx.db.prepare('SELECT 1 FROM api_follows WHERE uid1 = ? AND uid2 = ?').get('fo-b', me.uid);
    assert.equal(row, undefined);

    await pressHeaderBack(page);
    await openList(page, { isFollowing: true, isView: false, idView: me.uid });
    await heading(page, 'Đang theo dõi').waitFor();
    await until('the followed', async () => (await shown(page)).join() === 'fo-c');
    // The list has this single row, so removing it must also switch the screen to the empty text.
    await page.getByTestId('follow-fo-c-remove').click();
    await page.getByTestId('follows-empty').waitFor({ timeout: 10000 });
    assert.ok(await page.getByText('Chưa theo dõi ai', { exact: true }).isVisible());
    assert.equal(stack.server.ctx.db.prepare('SELECT 1 FROM api_follows WHERE uid1 = ? AND uid2 = ?').get(me.uid, 'fo-c'), undefined);
    assert.ok(dialogs.saw('Huỷ theo dõi?'));
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});

test("another user's lists: no remove buttons, the own entry reads (Bạn) and does not react, a tap opens a profile", async () => {
  const me = await signedInUser(stack, 'Tôi');
  await seedPeople(stack, {
    users: [
      { uid: 'fv-owner', displayName: 'Chủ trang' },
      { uid: 'fv-x', displayName: 'Xuân' },
    ],
  });
  // The reader and fv-x both follow the owner, so the list holds the reader's own entry next to an
  // ordinary one to compare it with.
  seedFollows(stack, [
    [me.uid, 'fv-owner'],
    ['fv-x', 'fv-owner'],
  ]);
  const phone = await openSignedIn(stack, me);
  const { page } = phone;
  try {
    await openList(page, { isFollowing: false, isView: true, idView: 'fv-owner' });
    await until('the followers', async () => (await shown(page)).length === 2);
    // Counted after both rows are drawn; on a list still loading, zero buttons would prove
    // nothing.
    assert.equal(await page.locator('[data-testid$="-remove"]').count(), 0);
    assert.equal(await page.getByTestId(`follow-${me.uid}-name`).innerText(), 'Tôi (Bạn)');
    await page.getByTestId(`follow-${me.uid}-name`).click();
    // Nothing is expected to happen, so there is no event to wait for: half a second is given for
    // a profile to open wrongly. The tap on fv-x that follows shows that an ordinary row does
    // react.
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('screen-ProfileScreen').count(), 0);
    await page.getByTestId('follow-fv-x-name').click();
    await page.getByTestId('screen-ProfileScreen').waitFor({ timeout: 15000 });
    await until('the profile of Xuân', async () => (await page.getByTestId('profile-name').last().innerText()) === 'Xuân');
    await page.goBack();
    await page.getByTestId('screen-ProfileScreen').waitFor({ state: 'detached', timeout: 15000 });

    // an empty followers list
    await pushRoute(page, 'ListFollow', { isFollowing: false, isView: true, idView: 'fv-x' });
    // Nobody was seeded as a follower of fv-x. The list underneath has two rows, so this empty
    // text can belong to the new list alone.
    await page.getByTestId('follows-empty').waitFor({ timeout: 10000 });
    assert.ok(await page.getByText('Chưa có ai theo dõi', { exact: true }).isVisible());
  } finally {
    await phone.context.close();
  }
});

test('paging: pages of 50, each asked once, none before page 0 came back, no duplicate rows', async () => {
  const me = await signedInUser(stack, 'Đông');
  // 120 followers make pages of 50, 50 and 20 rows. Padding to three digits gives fp-000 to
  // fp-119, so order by text equals order by number.
  const fans = Array.from({ length: 120 }, (_, i) => ({ uid: `fp-${String(i).padStart(3, '0')}`, displayName: `Fan ${i}` }));
  await seedPeople(stack, { users: fans });
  seedFollows(
    stack,
    fans.map((f) => [f.uid, me.uid]),
  );
  const phone = await openSignedIn(stack, me);
  const { page } = phone;
  try {
    await page.getByTestId('screen-HotFeedScreen').waitFor({ timeout: 30000 });
    // The first two tests asked for follow lists on the same stack; their entries would otherwise
    // be counted as pages of this one.
    await clearApiLog(stack);
    // page 0 is held: the empty list's end-of-list events meanwhile ask nothing more
    let release!: () => void;
    // The promise callback runs at once, so "release" is set before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    let sent = 0;
    await page.route('**/lmApi/getFollowList.php', async (route) => {
      // Counts requests as they leave the page. The server log would miss the one held at the
      // gate.
      sent += 1;
      if (sent === 1) await gate;
      // A request may still be pending when the page closes; continuing it then rejects, which
      // must not fail the test.
      await route.continue().catch(() => undefined);
    });
    await pushRoute(page, 'ListFollow', { isFollowing: false, isView: false, idView: me.uid });
    await page.getByTestId('screen-FollowListScreen').waitFor({ timeout: 15000 });
    // Time for the empty list to ask for more if it were going to; one request must remain the
    // total.
    await page.waitForTimeout(800);
    assert.equal(sent, 1);
    release();
    await until('page 0', async () => (await shown(page)).length > 0);
    await until(
      'the last page',
      async () => {
        // Scrolls on every poll, because each page that arrives moves the end of the list further
        // down.
        await scrollListToEnd(page);
        return (await apiLog(stack, 'getFollowList.php')).length >= 3;
      },
      20000,
    );
    // Three more visits to the end after the short last page: a fourth page or a repeated one
    // would now appear in the log and break [0, 1, 2].
    for (let i = 0; i < 3; i++) await scrollListToEnd(page);
    assert.deepEqual(pagesAsked(await apiLog(stack, 'getFollowList.php')), [0, 1, 2]);
    const drawn = await shown(page);
    // A set drops repeated uids, so equal sizes mean that no follower is drawn twice.
    assert.equal(new Set(drawn).size, drawn.length);
    assert.ok(drawn.includes('fp-119'), 'the last follower is drawn at the end');
  } finally {
    await phone.context.close();
  }
});

/**
 * The element carrying the screen's test id is itself the scroller. Its height is read anew on
 * each call, and the pause lets the scroll event start a request before the caller looks.
 */
async function scrollListToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="screen-FollowListScreen"]') as HTMLElement;
    list.scrollTop = list.scrollHeight;
  });
  await page.waitForTimeout(150);
}
