/**
 * Benchmark of the comments screen (prints figures; not a test, nothing fails on a number).
 *
 * 1. "getCommentV2.php" called in-process on 200,000 comments, page 0 and a deep page, beside the same
 *    SELECT straight on better-sqlite3 (target within 1.5x).
 * 2. Headless Chromium against the stand-in: from the card's comment count to the post and its first
 *    comments (target within 1 s); with 200 comments loaded, each older page's merge, sort and render
 *    (target under 200 ms each); and typing with 200 comments loaded, input event to the next frame,
 *    beside the same on a post without comments in the same run (target within 1.5x).
 *
 * Runs on a free loopback port with an in-memory database, stops by itself.
 * Run: npx tsx scripts/bench-comments.ts   (E2E_DIST reuses a web build made with EXPO_PUBLIC_E2E_HOOKS=1)
 */
import os from 'os';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { createSchema } from '../devserver/api/store';
import { COMMENT_PAGE_SELECT, PAGE, postRoutes } from '../devserver/api/routes/posts';
import { Form, type Call } from '../devserver/api/form';
import type { DevContext } from '../devserver/context';
import { startStack } from '../e2e/support/harness';
import { signedInUser } from '../e2e/support/accounts';
import { openSignedIn } from '../e2e/support/journeys';
import { seedPosts, waitForFeed } from '../e2e/support/feed';
import { seedComments, shownComments, waitForComments } from '../e2e/support/comments';
import { median, medianTime } from '../test-support/bench/stats';

const BUDGET_MS = 5 * 60_000;
const COMMENTS = 200_000;
const ms = (n: number) => (Number.isFinite(n) ? (n < 10 ? n.toFixed(2) : n.toFixed(1)) : '-');

// ---- 1. "getCommentV2.php" in-process beside the bare SELECT ---------------------------------------

function commentQuery(): void {
  const db = new Database(':memory:');
  createSchema(db);
  const POSTS = 40;
  db.transaction(() => {
    const user = db.prepare(
      "INSERT INTO api_users (uid, displayName, photoURL, fcmToken, os, active, createdAt) VALUES (?, ?, '', ?, 'android', 1, 0)",
    );
    for (let u = 0; u < 500; u++) user.run(`u${u}`, `Người ${u}`, `tok-${u}`);
    const post = db.prepare(
      "INSERT INTO api_posts (uid, text, listImage, imgSize, timePost, likeCount, approveNewFeed, requestNewFeed, createdAt) VALUES ('u0', ?, '', '', ?, 0, 1, 'true', ?)",
    );
    for (let i = 0; i < POSTS; i++) post.run(`Bài ${i}`, i, i);
    // half of them on post 1, the rest spread over the others, interleaved as they would be written
    const comment = db.prepare('INSERT INTO api_comments (postID, uid, content, timePost, createdAt) VALUES (?, ?, ?, ?, ?)');
    for (let i = 0; i < COMMENTS; i++) comment.run(i % 2 ? 1 : 2 + (i % (POSTS - 1)), `u${i % 500}`, `Bình luận số ${i}`, i, i);
  })();
  const call = (page: number): Call => ({
    form: new Form([
      ['postID', '1'],
      ['page', String(page)],
    ]),
    req: {} as Call['req'],
    db,
    ctx: {} as DevContext,
    actor: () => 'u1',
    isAdmin: () => false,
    adminUid: () => '',
    now: () => Date.now(),
  });
  const bare = db.prepare(COMMENT_PAGE_SELECT);
  const handler = postRoutes['getCommentV2.php'];
  console.log(
    `\n"getCommentV2.php" in-process on ${COMMENTS.toLocaleString('en')} comments (${(COMMENTS / 2).toLocaleString('en')} on the post) beside the same SELECT on bare better-sqlite3 (target within 1.5x)`,
  );
  for (const page of [0, 9000]) {
    const asked = call(page);
    for (let i = 0; i < 20; i++) {
      handler(asked);
      bare.all(1, PAGE.comments, page * PAGE.comments);
    }
    const viaRoute = medianTime(() => handler(asked), 200);
    const viaBare = medianTime(() => bare.all(1, PAGE.comments, page * PAGE.comments), 200);
    console.log(`  page ${page}: route median ${ms(viaRoute)} ms, bare median ${ms(viaBare)} ms, ${(viaRoute / viaBare).toFixed(2)}x`);
  }
  db.close();
}

// ---- 2. the screen in headless Chromium ------------------------------------------------------------

const LOADED = 200;

/** Records, in the page, when the comments screen's content first shows and each input event's next frame. */
async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shownAt: number | null; __frames: number[]; __pressAt: number | null; __merges: number[] };
    w.__shownAt = null;
    w.__frames = [];
    w.__pressAt = null;
    w.__merges = [];
    let rows = 0;
    new MutationObserver(() => {
      if (w.__shownAt === null && document.querySelector('[data-testid="comments-main-list"]')) w.__shownAt = performance.now();
      const now = document.querySelectorAll('[data-testid^="comment-text-"]').length;
      if (now > rows && w.__pressAt !== null) {
        const at = w.__pressAt;
        w.__pressAt = null;
        requestAnimationFrame(() => w.__merges.push(performance.now() - at));
      }
      rows = now;
    }).observe(document, { childList: true, subtree: true });
    // the press as the page gets it: from the tap's event to the new rows in the document
    document.addEventListener(
      'click',
      (e) => {
        const target = e.target as Element | null;
        if (target?.closest?.('[data-testid="comments-view-more"]')) w.__pressAt = e.timeStamp;
      },
      true,
    );
    document.addEventListener(
      'input',
      (e) => {
        const at = e.timeStamp;
        requestAnimationFrame(() => w.__frames.push(performance.now() - at));
      },
      true,
    );
  });
}

/** Opens the post's comments from its Hot card; ms from the press to the content. */
async function openComments(page: Page, post: number): Promise<number> {
  await page.getByTestId(`post-card-${post}`).waitFor({ timeout: 15000 });
  await page.evaluate(() => ((window as unknown as { __shownAt: number | null }).__shownAt = null));
  const pressAt = await page.evaluate(() => performance.now());
  await page.getByTestId(`post-comment-count-${post}`).click();
  await waitForComments(page);
  await page.waitForFunction(() => (window as unknown as { __shownAt: number | null }).__shownAt !== null);
  return (await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt)) - pressAt;
}

/** Types `n` letters; the median and the longest input-to-frame time. */
async function typing(page: Page, n: number): Promise<{ median: number; max: number }> {
  const input = page.getByTestId('screen-CommentsScreen').getByTestId('comments-input');
  await input.click();
  await page.evaluate(() => ((window as unknown as { __frames: number[] }).__frames = []));
  for (let i = 0; i < n; i++) await page.keyboard.type('a', { delay: 30 });
  await page.waitForTimeout(100);
  const frames = await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames);
  await input.fill('');
  return { median: median(frames), max: Math.max(...frames) };
}

async function browser(): Promise<void> {
  const stack = await startStack({ settings: { API_TEST_LOG: '1' } });
  try {
    const owner = await signedInUser(stack, 'Chủ bài');
    const reader = await signedInUser(stack, 'Người đọc');
    const [empty, busy] = seedPosts(stack, owner.uid, [{ text: 'Chưa ai bình luận' }, { text: 'Bài đông vui' }]);
    seedComments(
      stack,
      busy,
      Array.from({ length: LOADED }, (_, i) => ({
        uid: i % 3 ? owner.uid : reader.uid,
        content: i % 7 === 0 ? '😀😂' : `Bình luận số ${i} ` + 'có chữ '.repeat(1 + (i % 9)),
      })),
    );
    const phone = await openSignedIn(stack, reader, {}, { beforeLoad: (page) => instrument(page) });
    const { page } = phone;
    await waitForFeed(page);
    const back = async () => {
      await page.goBack();
      await page.getByTestId('screen-CommentsScreen').waitFor({ state: 'detached' });
    };

    const openEmpty = await openComments(page, empty);
    const typedEmpty = await typing(page, 60);
    await back();

    const openBusy = await openComments(page, busy);
    // older pages, one press each: from the press to the rows drawn
    const more = page.getByText('Xem thêm ...', { exact: true });
    for (let presses = 0; (await more.count()) > 0 && presses < 40; presses++) {
      const before = (await shownComments(page)).length;
      await more.click();
      await page.waitForFunction(
        (n) =>
          document.querySelectorAll('[data-testid^="comment-text-"]').length > n ||
          !document.querySelector('[data-testid="comments-view-more"]'),
        before,
        { timeout: 15000 },
      );
    }
    const merges = await page.evaluate(() => (window as unknown as { __merges: number[] }).__merges);
    const loaded = (await shownComments(page)).length;
    const typedBusy = await typing(page, 60);
    await back();

    console.log(`\nThe comments screen in headless Chromium`);
    console.log(
      `  count link to the post and first comments: ${ms(openBusy)} ms with comments, ${ms(openEmpty)} ms without (the first opening, the screen's code loaded with it) (target under 1000)`,
    );
    console.log(
      `  older pages up to ${loaded} comments: ${merges.length} presses, median ${ms(median(merges))} ms, max ${ms(Math.max(...merges))} ms from the tap to the frame with the new rows, request included (target under 200 each)`,
    );
    console.log(
      `  typing, input event to the next frame: median ${ms(typedBusy.median)} ms (max ${ms(typedBusy.max)}) with ${loaded} comments, ${ms(typedEmpty.median)} ms (max ${ms(typedEmpty.max)}) without, ${(typedBusy.median / typedEmpty.median).toFixed(2)}x (target within 1.5x)`,
    );
    await phone.context.close();
  } finally {
    await stack.close();
  }
}

async function main(): Promise<void> {
  console.log(`node ${process.version}, ${os.cpus().length} CPUs`);
  commentQuery();
  await browser();
}

// the run ends with process.exit either way; this only stops one that hangs
setTimeout(() => {
  console.error(`bench-comments: still running after ${BUDGET_MS / 60_000} minutes; stopped`);
  process.exit(1);
}, BUDGET_MS);

main()
  .then(() => process.exit(0))
  .catch((err) => {
    console.error(err);
    process.exit(1);
  });
