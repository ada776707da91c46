/**
 * The Hot feed pages through the server's posts: in server order, one request per page number, each
 * number only after the one before came back, nothing added past the last page; a failed page is asked
 * again, and a page that comes back after a pull-to-refresh is dropped, so no post goes missing and none
 * shows twice. These journeys only scroll and pull, as a user does.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stackForFile } from './support/harness';
import { signedInUser } from './support/accounts';
import { openSignedIn } from './support/journeys';
import { recordRequests, type Sent } from './support/requests';
import { setFault } from './support/server';
import {
  cardIds,
  hotOrder,
  numberedPosts,
  pagesAsked,
  pullToRefresh,
  readFeed,
  scrollToEndUntil,
  seedPosts,
  waitForFeed,
} from './support/feed';
import { until } from './support/wait';

const stack = stackForFile({ settings: { API_TEST_LOG: '1' } });

const unique = (ids: number[]) => new Set(ids).size === ids.length;

async function openFeed(name: string) {
  const user = await signedInUser(stack, name);
  let sent: Sent[] = [];
  const phone = await openSignedIn(stack, user, {}, { beforeLoad: (page) => void (sent = recordRequests(page)) });
  await waitForFeed(phone.page);
  return { ...phone, user, sent: () => sent };
}

test('Hot pages through the feed in server order; past the last page it asks the next numbers one at a time and adds nothing', async () => {
  const author = await signedInUser(stack, 'Tác giả');
  const ids = seedPosts(stack, author.uid, numberedPosts(60));
  const phone = await openFeed('Người đọc');
  try {
    const { page } = phone;
    // 60 posts are pages 0 to 2 (25, 25, 10); page 3 is empty, and the feed keeps asking on
    const seen = await readFeed(page, (s) => s.length >= hotOrder(stack).length && pagesAsked(phone.sent()).length >= 6);
    assert.deepEqual(seen, hotOrder(stack));
    for (const id of ids) assert.ok(seen.includes(id));
    const asked = pagesAsked(phone.sent());
    assert.deepEqual(
      asked,
      asked.map((_p, i) => i),
      'each page number once, in order',
    );
    // the footer spinner stays under the exhausted feed
    assert.ok(await page.getByTestId('hot-feed-footer').isVisible());
    assert.ok(unique(await cardIds(page)));
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});

const isPage = (n: number) => (body: string | null | undefined) => !!body?.includes(`name="page"\r\n\r\n${n}\r\n`);

test('a failed page is asked again at the next end: no post lost, none twice', async () => {
  const author = await signedInUser(stack, 'Tác giả');
  const posts = seedPosts(stack, author.uid, numberedPosts(40));
  const phone = await openFeed('Người đọc');
  const { page } = phone;
  try {
    await setFault(stack, { file: 'getHotFeed.php', status: 500, times: 1 });
    try {
      const failed = page.waitForResponse((r) => r.url().endsWith('/getHotFeed.php') && isPage(1)(r.request().postData()));
      await scrollToEndUntil(page, 'page 1 is asked', () => pagesAsked(phone.sent()).includes(1));
      assert.equal((await failed).status(), 500);
    } finally {
      await setFault(stack, null);
    }
    assert.equal((await cardIds(page)).length > 0, true);
    const expected = hotOrder(stack);
    const all = await readFeed(page, (s) => s.length >= expected.length);
    assert.deepEqual(all, expected);
    for (const id of posts) assert.ok(all.includes(id));
    assert.deepEqual(pagesAsked(phone.sent()).slice(0, 3), [0, 1, 1]);
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});

test('a page that comes back after a pull-to-refresh is dropped; the next end asks it again: no post lost, none twice', async () => {
  const author = await signedInUser(stack, 'Tác giả');
  const older = seedPosts(stack, author.uid, numberedPosts(40));
  const phone = await openFeed('Người đọc');
  const { page } = phone;
  try {
    // page 1 is held back on its way; meanwhile a new post arrives and the user pulls to refresh
    let held: Promise<unknown> | null = null;
    await page.route('**/lmApi/getHotFeed.php', async (route) => {
      if (isPage(1)(route.request().postData()) && !held) {
        held = new Promise((r) => setTimeout(r, 2500));
        await held;
      }
      await route.continue().catch(() => undefined);
    });
    await scrollToEndUntil(page, 'page 1 is on its way', () => !!held);
    const [fresh] = seedPosts(stack, author.uid, [{ text: 'Bài mới nhất' }]);
    await pullToRefresh(page);
    await until('the refreshed list', async () => (await cardIds(page))[0] === fresh);
    await held;
    await page.waitForTimeout(500);
    // the late page belonged to the list before the pull: had it been added, the post that moved from
    // page 0 to page 1 would never show
    const expected = hotOrder(stack);
    const shown = await readFeed(page, (s) => s.length >= expected.length);
    assert.deepEqual(shown, expected);
    for (const id of [...older, fresh]) assert.ok(shown.includes(id));
    // page 1 again after the pull: the late page moved nothing on
    assert.deepEqual(pagesAsked(phone.sent()).slice(0, 4), [0, 1, 0, 1]);
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});
