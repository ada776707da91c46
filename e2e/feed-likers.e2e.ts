/**
 * Who liked a post, from the like count of a Hot card: the sheet pages by 30 and stops after a short
 * page; the header shows only with likers; the empty state; one's own row does nothing; a liker opens
 * "Profile" once the sheet has closed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import { signedInUser, type SignedInUser } from './support/accounts';
import { openSignedIn } from './support/journeys';
import { recordRequests, toApiFile, type Sent } from './support/requests';
import { seedPosts, waitForFeed } from './support/feed';
import { until } from './support/wait';
import { frontRoute } from './support/profile';

const stack = stackForFile();

/** `uids` like the post, the first of them the most recently; the ones without a record get one. */
function seedLikers(post: number, uids: string[]): void {
  const db = stack.server.ctx.db;
  const user = db.prepare(
    `INSERT OR IGNORE INTO api_users (uid, displayName, photoURL, email, fcmToken, os, lastSeen, birthday, state, isMale,
       introduceText, receiverPushStranger, active, createdAt)
     VALUES (?, ?, '', ?, '', 'android', 0, 0, 1, 1, NULL, 1, 1, 0)`,
  );
  const like = db.prepare('INSERT INTO api_likes (postID, uid, createdAt) VALUES (?, ?, ?)');
  const now = Date.now();
  // The transaction call only builds a function, and the parentheses at the end run it. All the
  // rows go in together, or none if one insert fails.
  db.transaction(() =>
    uids.forEach((uid, i) => {
      user.run(uid, `Người thích ${uid}`, `${uid}@e2e.example`);
      // Each like is a second older than the one before: with 65 likers, the first is dated now
      // and the last 64 seconds ago.
      like.run(post, uid, now - i * 1000);
    }),
  )();
}

async function openFeed(user: SignedInUser, lang: 'vi' | 'en' = 'vi') {
  // Filled in beforeLoad, so that recording starts before the page loads. Callers get a function
  // because the variable is assigned only while the phone is being opened.
  let sent: Sent[] = [];
  const phone = await openSignedIn(stack, user, lang === 'en' ? { location: JSON.stringify('en') } : {}, {
    beforeLoad: (page) => void (sent = recordRequests(page)),
  });
  await waitForFeed(phone.page);
  return { ...phone, sent: () => sent };
}

const pagesAsked = (sent: Sent[]) =>
  toApiFile(sent, 'getLikes.php').map((s) => Number(/name="page"\r\n\r\n(\d+)/.exec(s.req.postData() ?? '')?.[1] ?? NaN));

async function openLikers(page: Page, post: number) {
  await page.getByTestId(`post-like-count-${post}`).click();
  await page.getByTestId('likes-sheet').waitFor();
}

const scrollLikers = (page: Page) =>
  page.evaluate(() => {
    // Setting the offset to the full height makes the browser stop at the current bottom. The list
    // grows with each page that arrives, so one call does not reach the end of a long list.
    const list = document.querySelector('[data-testid="likes-list"]') as HTMLElement;
    list.scrollTop = list.scrollHeight;
  });

test('the sheet pages by 30 and stops after a short page; the header shows with likers', async () => {
  const author = await signedInUser(stack, 'Tác giả');
  // 65 likers make pages of 30, 30 and 5, so the third page is the short one that has to end the
  // paging.
  const [post] = seedPosts(stack, author.uid, [{ text: 'Nhiều người thích', likeCount: 65 }]);
  const uids = Array.from({ length: 65 }, (_, i) => `fan-${post}-${String(i).padStart(2, '0')}`);
  seedLikers(post, uids);
  const phone = await openFeed(await signedInUser(stack, 'Người đọc'), 'en');
  const { page } = phone;
  try {
    await openLikers(page, post);
    await page.getByTestId(`liker-${uids[0]}`).waitFor();
    assert.equal(await page.getByTestId('likes-title').innerText(), 'Likes');
    assert.deepEqual(pagesAsked(phone.sent()), [0]);
    await until(
      'the last liker',
      async () => {
        await scrollLikers(page);
        return (await page.getByTestId(`liker-${uids[64]}`).count()) > 0;
      },
      15000,
    );
    await page.getByTestId('likes-footer').waitFor({ state: 'detached', timeout: 5000 });
    // Three more scrolls at the bottom give the sheet a chance to ask for a page 3, which the next
    // check rules out.
    for (let i = 0; i < 3; i += 1) {
      await scrollLikers(page);
      await page.waitForTimeout(200);
    }
    assert.deepEqual(pagesAsked(phone.sent()), [0, 1, 2], 'a page of 5 is the last');
    // An upper bound only, since the list need not keep each row in the page; more than 65 would
    // mean a repeated liker.
    const rows = await page.locator('[data-testid^="liker-"]').count();
    assert.ok(rows <= 65, 'no liker twice');
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});

test('no likers: the empty state without header; one’s own row does nothing; a liker opens Profile after the sheet closed', async () => {
  const author = await signedInUser(stack, 'Tác giả');
  const reader = await signedInUser(stack, 'Người đọc');
  // The first post shows a count of 2 but gets no likes in the database, so its empty state must
  // come from the list of likers and not from the number on the card.
  const [empty, liked] = seedPosts(stack, author.uid, [
    { text: 'Không ai thích', likeCount: 2 },
    { text: 'Hai người thích', likeCount: 2 },
  ]);
  const other = `fan-${liked}-other`;
  seedLikers(liked, [reader.uid, other]);
  const phone = await openFeed(reader);
  const { page } = phone;
  try {
    await openLikers(page, empty);
    await page.getByText('Không có dữ liệu', { exact: true }).waitFor();
    await page.getByTestId('likes-footer').waitFor({ state: 'detached', timeout: 5000 });
    assert.equal(await page.getByTestId('likes-title').count(), 0);
    await page.keyboard.press('Escape');
    // openLikers waits for the same test id, so the first sheet has to be gone or the next wait
    // would find the old one.
    await page.getByTestId('likes-sheet').waitFor({ state: 'detached', timeout: 5000 });

    await openLikers(page, liked);
    const own = page.getByTestId(`liker-${reader.uid}`);
    // once the sheet has slid in
    await until(
      'the sheet in view',
      async () =>
        (await own.boundingBox())?.y !== undefined &&
        (await own.isVisible()) &&
        (await own.boundingBox())!.y + 40 < page.viewportSize()!.height,
    );
    await page.waitForTimeout(500);
    assert.equal(await own.getAttribute('aria-disabled'), 'true');
    // Playwright treats aria-disabled as disabled and would wait for the row to become enabled;
    // force makes it click anyway.
    await own.click({ force: true });
    // Longer than the 600 ms expected below between a tap and Profile, so a wrongly opened Profile
    // would show by now.
    await page.waitForTimeout(1000);
    assert.ok(await page.getByTestId('likes-sheet').isVisible(), 'one’s own row does nothing');
    assert.equal(await page.getByTestId('screen-ProfileScreen').count(), 0);

    await page.getByTestId(`liker-${other}`).click();
    // Taken after the click has returned, so the measured time can only be shorter than the real
    // one, which keeps the lower bound of 600 ms strict.
    const tapped = Date.now();
    await page.getByTestId('likes-sheet').waitFor({ state: 'detached', timeout: 5000 });
    await page.getByTestId('screen-ProfileScreen').waitFor({ timeout: 10000 });
    assert.ok(Date.now() - tapped >= 600, 'Profile opens once the sheet has closed');
    assert.equal((await frontRoute(page)).params.userID, other);
    assert.deepEqual(phone.pageErrors, []);
  } finally {
    await phone.context.close();
  }
});
