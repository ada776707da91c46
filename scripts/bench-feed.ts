/**
 * Benchmark of the Hot feed (prints figures; not a test, nothing fails on a number).
 *
 * 1. Normalising a 25-post page with 10,000 ids in each of the like and hide lists, in the web build
 *    (target under 5 ms), and the storage reads of the id lists: one per list, then none for later likes.
 * 2. "getHotFeed.php" called in-process on 50,000 posts, page 0 and a deep page, beside the same SELECT
 *    straight on better-sqlite3 (target within 1.5x).
 * 3. Headless Chromium on a few hundred posts: the first card after Hot shows (warm, target under
 *    1.5 s), the next page's first card after the end (target under 500 ms), the cards mounted after ten
 *    pages, the longest task while scrolling (target none over 200 ms), requests per page number, loads
 *    per picture address, per ad slot and per preview address (target one each).
 *
 * Runs on a free loopback port with an in-memory database, stops by itself.
 * Run: npx tsx scripts/bench-feed.ts   (E2E_DIST reuses a web build made with EXPO_PUBLIC_E2E_HOOKS=1)
 */
import os from 'os';
import Database from 'better-sqlite3';
import { createSchema, POST_SELECT } from '../devserver/api/store';
import { postRoutes } from '../devserver/api/routes/posts';
import { Form, type Call } from '../devserver/api/form';
import type { DevContext } from '../devserver/context';
import { startStack } from '../e2e/support/harness';
import { signedInUser } from '../e2e/support/accounts';
import { openSignedIn } from '../e2e/support/journeys';
import { hotOrder, seedPosts, type SeedPost } from '../e2e/support/feed';
import type { FeedBenchFigures } from '../test-support/bench/feedBench';
import { runBench } from '../test-support/bench/runBench';
import { median } from '../test-support/bench/stats';

const BUDGET_MS = 6 * 60_000;
/**
 * Formats a figure: 3.14159 gives "3.14", 12.34 gives "12.3". A non-finite value prints as "-",
 * which covers `Math.max` over an empty list (-Infinity).
 */
const ms = (n: number) => (Number.isFinite(n) ? (n < 10 ? n.toFixed(2) : n.toFixed(1)) : '-');
/**
 * Times `fn` run by run and returns the median and the slowest. The result of `fn` is not awaited,
 * so a sample covers synchronous work only.
 */
const timeOf = (fn: () => unknown, runs: number) => {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  return { median: median(times), max: Math.max(...times) };
};

// ---- 1. the normaliser and the id lists, in the page (see test-support/bench/feedBench.ts) --------

function printNormaliser(f: FeedBenchFigures): void {
  console.log('\nNormalising a 25-post page with 10,000 ids in each list, in Chromium (target under 5 ms)');
  console.log(
    `  normalise: median ${ms(f.normaliseMedianMs)} ms, max ${ms(f.normaliseMaxMs)} ms over ${f.runs} batches of 20 runs; ${f.shown} posts shown, ${f.liked} liked`,
  );
  console.log(`  first read of both lists: ${ms(f.firstReadMs)} ms, ${f.readsForFirstLoad} storage reads`);
  console.log(`  20 likes after it: ${f.readsForLaterLikes} storage reads`);
}

// ---- 2. "getHotFeed.php" in-process beside the bare SELECT -----------------------------------------

function hotFeedQuery(): void {
  const db = new Database(':memory:');
  createSchema(db);
  // One transaction around all the inserts, so SQLite doesn't commit some 50,000 times while
  // seeding.
  db.transaction(() => {
    const user = db.prepare(
      "INSERT INTO api_users (uid, displayName, photoURL, fcmToken, os, active, createdAt) VALUES (?, ?, '', 'tok', 'android', 1, 0)",
    );
    for (let u = 0; u < 500; u++) user.run(`u${u}`, `Người ${u}`);
    const post = db.prepare(
      "INSERT INTO api_posts (uid, text, listImage, imgSize, timePost, likeCount, approveNewFeed, requestNewFeed, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?, 'true', ?)",
    );
    // Post `i` belongs to user `i % 500`, which gives each author 100 posts. Two posts in three
    // carry a picture, and every 17th (0, 17, 34, ...) is unapproved, so the approval filter has
    // 2,942 rows to drop.
    for (let i = 0; i < 50_000; i++)
      post.run(`u${i % 500}`, `Bài ${i}`, i % 3 ? 'https://a.example/1.jpg' : '', '800:600', i, i % 9, i % 17 ? 1 : 0, i);
    const block = db.prepare('INSERT INTO api_blocks (friendID, uid, userBlock, createdAt) VALUES (?, ?, ?, 0)');
    // The reader blocks `u1` to `u19`, hiding up to 1,900 posts. With the unapproved ones gone
    // too, over 45,000 stay visible, so page 1500 (rows 37,500 to 37,524) is still a full page.
    for (let b = 1; b < 20; b++) block.run(`reader${b}`, 'reader', `u${b}`);
  })();
  const call = (page: number): Call => ({
    form: new Form([
      ['page', String(page)],
      ['uid', 'reader'],
    ]),
    req: {} as Call['req'],
    db,
    ctx: {} as DevContext,
    actor: () => 'reader',
    isAdmin: () => false,
    adminUid: () => '',
    now: () => Date.now(),
  });
  // Prepared once, outside the timed runs. The conditions, order and page size have to stay in
  // step with the route's query, or the ratio compares different work.
  const bare = db.prepare(
    `${POST_SELECT}
     WHERE p.approveNewFeed != 0 AND COALESCE(u.active, 1) != 0
       AND NOT EXISTS (SELECT 1 FROM api_blocks b
                       WHERE (b.uid = @me AND b.userBlock = p.uid) OR (b.uid = p.uid AND b.userBlock = @me))
     ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
  );
  const handler = postRoutes['getHotFeed.php'];
  console.log('\n"getHotFeed.php" in-process on 50,000 posts beside the same SELECT on bare better-sqlite3 (target within 1.5x)');
  // The deep page shows the price of OFFSET: SQLite steps over 1500 * 25 = 37,500 matching rows
  // before it returns the first one.
  for (const page of [0, 1500]) {
    // Untimed rounds first, so that neither side's samples include the engine's warm-up.
    for (let i = 0; i < 20; i++) {
      handler(call(page));
      bare.all({ me: 'reader', limit: 25, offset: page * 25 });
    }
    const viaRoute = timeOf(() => handler(call(page)), 200);
    const viaBare = timeOf(() => bare.all({ me: 'reader', limit: 25, offset: page * 25 }), 200);
    console.log(
      `  page ${page}: route median ${ms(viaRoute.median)} ms, bare median ${ms(viaBare.median)} ms, ${(viaRoute.median / viaBare.median).toFixed(2)}x`,
    );
  }
  db.close();
}

// ---- 3. the feed in headless Chromium --------------------------------------------------------------

const PAGES = 10;

async function browser(): Promise<void> {
  const stack = await startStack({ settings: { API_TEST_LOG: '1' } });
  try {
    const author = await signedInUser(stack, 'Tác giả');
    const pic = (n: number) => `${stack.server.url}/lmApi/static/photo-${n}.svg`;
    const link = `${stack.server.url}/preview/pages/demo-article.html`;
    // 300 posts make 12 pages of 25, more than the scroll needs. One post in 25 holds the same
    // article link, every fourth has no picture, and the rest take one to three of eight files:
    // post 5 gets photo-6, photo-7 and photo-8. The repeated addresses are what the counts per
    // picture and per preview are about.
    const posts: SeedPost[] = Array.from({ length: 300 }, (_, i) => ({
      text: i % 25 === 3 ? `Bài ${i}: ${link}` : `Bài ${i}: ` + 'một dòng chữ '.repeat(1 + (i % 12)),
      listImage: i % 4 === 0 ? '' : Array.from({ length: 1 + (i % 3) }, (_, k) => pic(((i + k) % 8) + 1)).join(','),
      imgSize: i % 5 ? '800:600,800:600,800:600' : '',
      likeCount: i % 7,
    }));
    seedPosts(stack, author.uid, posts);
    const order = hotOrder(stack);
    const reader = await signedInUser(stack, 'Người đọc');
    const phone = await openSignedIn(
      stack,
      reader,
      {},
      {
        beforeLoad: async (page) => {
          // An init script runs again on every navigation, before the page's own scripts. Each
          // reload therefore starts with empty marks and a fresh `performance.now()` clock.
          await page.addInitScript(() => {
            const w = window as unknown as { __firstSeen: Record<string, number>; __hotAt: number | null; __long: number[] };
            w.__firstSeen = {};
            w.__hotAt = null;
            w.__long = [];
            try {
              // `buffered` also delivers long tasks from before the observer was attached.
              // Browsers report tasks over 50 ms here, so shorter ones don't appear in `__long`.
              new PerformanceObserver((list) => {
                for (const e of list.getEntries()) w.__long.push(e.duration);
              }).observe({ type: 'longtask', buffered: true });
            } catch {
              // no long-task timing in this browser
            }
            // Notes when a card first enters the DOM, not when it is painted. The screen is
            // checked before the cards, so if both arrive in one batch of mutations `__hotAt` is
            // still no later than the first card.
            new MutationObserver(() => {
              if (w.__hotAt === null && document.querySelector('[data-testid="screen-HotFeedScreen"]')) w.__hotAt = performance.now();
              for (const el of document.querySelectorAll('[data-testid^="post-card-"]')) {
                const id = el.getAttribute('data-testid')!.slice('post-card-'.length);
                // Keeps the first sighting: a card that the list unmounts and mounts again doesn't
                // overwrite its time.
                if (!(id in w.__firstSeen)) w.__firstSeen[id] = performance.now();
              }
            }).observe(document, { childList: true, subtree: true });
          });
        },
      },
    );
    const { page } = phone;
    await page.waitForFunction(() => !!(globalThis as any).__lumora, null, { timeout: 30000 });
    printNormaliser((await page.evaluate(() => (globalThis as any).__lumora.feedBench())) as FeedBenchFigures);
    const requests: string[] = [];
    const pageNumbers: number[] = [];
    page.on('request', (req) => {
      requests.push(req.url());
      // The page number is read out of the multipart body, where the value follows the field's
      // header and a blank line. A body without a numeric `page` field is recorded as NaN.
      if (req.url().endsWith('/lmApi/getHotFeed.php')) pageNumbers.push(Number(/name="page"\r\n\r\n(\d+)/.exec(req.postData() ?? '')?.[1]));
    });
    // Waits for a card, then subtracts two marks taken inside the page, so the round trips between
    // Node and the browser are not part of the figure.
    const firstCard = async () => {
      await page.waitForFunction(() => document.querySelector('[data-testid^="post-card-"]'), null, { timeout: 30000 });
      return page.evaluate(() => {
        const w = window as unknown as { __firstSeen: Record<string, number>; __hotAt: number };
        return Math.min(...Object.values(w.__firstSeen)) - w.__hotAt;
      });
    };
    // Has to be read before the reloads below, which wipe the first load's marks.
    const cold = await firstCard();
    const warm: number[] = [];
    for (let i = 0; i < 3; i++) {
      await page.reload();
      warm.push(await firstCard());
    }
    // Drops what the loads and reloads recorded, so the counts and long tasks below cover the
    // scrolling. The arrays are emptied in place because the request listener holds on to them.
    requests.length = 0;
    pageNumbers.length = 0;
    await page.evaluate(() => {
      (window as unknown as { __long: number[] }).__long = [];
    });

    // scroll through ten pages at a finger's pace
    const started = Date.now();
    while (Date.now() - started < 90_000) {
      const seen = await page.evaluate(() => Object.keys((window as unknown as { __firstSeen: object }).__firstSeen).length);
      // Counts cards ever seen, not those mounted now, so unmounting doesn't matter. 10 * 25 + 1 =
      // 251 means that the first card after the tenth page has shown; otherwise the loop gives up
      // after 90 s.
      if (seen >= PAGES * 25 + 1) break;
      await page.evaluate(() => {
        const list = document.querySelector('[data-testid="hot-feed-list"]') as HTMLElement;
        // The browser clamps `scrollTop` at the end of the list, so steps taken there simply wait
        // for the next page to lengthen it.
        list.scrollTop += 700;
      });
      await page.waitForTimeout(60);
    }
    const marks = await page.evaluate(() => (window as unknown as { __firstSeen: Record<string, number> }).__firstSeen);
    const afterEnd: number[] = [];
    // For n = 1 this compares `order[24]`, the last card of the first page, with `order[25]`, the
    // first of the second. There are nine gaps at most; one with an unseen card is left out, which
    // is why the printed line gives the number of pages measured.
    for (let n = 1; n < PAGES; n++) {
      const last = marks[String(order[n * 25 - 1])];
      const next = marks[String(order[n * 25])];
      if (last !== undefined && next !== undefined) afterEnd.push(next - last);
    }
    // Cards in the DOM at this moment; set against the 251 or so seen, it tells how many the list
    // keeps mounted.
    const mounted = await page.locator('[data-testid^="post-card-"]').count();
    const longTasks = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
    const perPage = new Map<number, number>();
    for (const n of pageNumbers) perPage.set(n, (perPage.get(n) ?? 0) + 1);
    const perPicture = new Map<string, number>();
    for (const u of requests.filter((r) => r.includes('/lmApi/static/photo-'))) perPicture.set(u, (perPicture.get(u) ?? 0) + 1);
    const perPreview = new Map<string, number>();
    for (const u of requests.filter((r) => r.includes('/preview?url='))) perPreview.set(u, (perPreview.get(u) ?? 0) + 1);
    const ads = (await page.evaluate(() => (globalThis as any).__lumora.nativeAdLoads())) as {
      slot: string | null;
      firedAt: number | null;
    }[];
    const perSlot = new Map<string, number>();
    // Entries without a slot or without a firing time are not counted as loads.
    for (const a of ads) if (a.slot && a.firedAt !== null) perSlot.set(a.slot, (perSlot.get(a.slot) ?? 0) + 1);
    // The highest count in a map. An empty map gives 0, where `Math.max()` would give -Infinity.
    const most = (m: Map<unknown, number>) => (m.size ? Math.max(...m.values()) : 0);

    console.log(`\nThe feed in headless Chromium, ${order.length} posts, ${PAGES} pages scrolled`);
    console.log(`  first card after Hot shows: cold ${ms(cold)} ms; warm ${warm.map(ms).join(', ')} ms (target under 1500)`);
    console.log(
      `  next page's first card after the last one before it: median ${ms(median(afterEnd))} ms, max ${ms(Math.max(...afterEnd))} ms over ${afterEnd.length} pages (target under 500)`,
    );
    console.log(`  cards mounted after ${PAGES} pages: ${mounted}`);
    console.log(`  long tasks while scrolling: ${longTasks.length}, longest ${ms(Math.max(0, ...longTasks))} ms (target none over 200)`);
    // Sorted with a numeric comparison, since the default order is by text and would put 10 before
    // 2.
    console.log(`  requests per page number: at most ${most(perPage)} (pages ${[...perPage.keys()].sort((a, b) => a - b).join(',')})`);
    console.log(`  loads per picture address: at most ${most(perPicture)} over ${perPicture.size} addresses`);
    console.log(`  loads per ad slot: at most ${most(perSlot)} over ${perSlot.size} slots`);
    console.log(`  requests per preview address: at most ${most(perPreview)} over ${perPreview.size} addresses`);
    await phone.context.close();
  } finally {
    await stack.close();
  }
}

async function main(): Promise<void> {
  console.log(`node ${process.version}, ${os.cpus().length} CPUs`);
  // Synchronous, and finished before the browser starts, so the two parts don't compete for the
  // processor.
  hotFeedQuery();
  await browser();
}

runBench('bench-feed', BUDGET_MS, main);
