/**
 * Benchmark of the notification screen (prints figures; not a test, nothing fails on a number).
 *
 * 1. "getNotificationsV4.php" called in-process on 100,000 notices, page 0 and a deep page, beside the
 *    same SELECT straight on better-sqlite3 (target within 1.5x).
 * 2. Headless Chromium against the stand-in: page 0's rows after the bell (target within 1 s), how long
 *    the full-screen spinner outlasts its request (target one frame), and the longest task while 200
 *    loaded rows scroll (target none over 200 ms).
 *
 * Runs on a free loopback port with an in-memory database, stops by itself.
 * Run: npx tsx scripts/bench-notifications.ts   (E2E_DIST reuses a web build made with EXPO_PUBLIC_E2E_HOOKS=1)
 */
import os from 'os';
import Database from 'better-sqlite3';
import { createSchema } from '../devserver/api/store';
import { NOTICE_PAGE_SELECT, postRoutes } from '../devserver/api/routes/posts';
import { Form, type Call } from '../devserver/api/form';
import type { DevContext } from '../devserver/context';
import { seedNotices as writeNotices } from '../devserver/api/seedNotices';
import { startStack } from '../e2e/support/harness';
import { signedInUser } from '../e2e/support/accounts';
import { openSignedIn } from '../e2e/support/journeys';
import { seedPosts, waitForFeed } from '../e2e/support/feed';
import { rowIds, seedNotices } from '../e2e/support/notifications';
import { runBench } from '../test-support/bench/runBench';
import { median, medianTime } from '../test-support/bench/stats';

const BUDGET_MS = 5 * 60_000;
const NOTICES = 100_000;
const ms = (n: number) => (Number.isFinite(n) ? (n < 10 ? n.toFixed(2) : n.toFixed(1)) : '-');

// ---- 1. "getNotificationsV4.php" in-process beside the bare SELECT ---------------------------------

function noticeQuery(): void {
  const db = new Database(':memory:');
  createSchema(db);
  db.transaction(() => {
    const user = db.prepare(
      "INSERT INTO api_users (uid, displayName, photoURL, fcmToken, os, active, createdAt) VALUES (?, ?, '', '', 'android', 1, 0)",
    );
    for (let u = 0; u < 500; u++) user.run(`u${u}`, `Người ${u}`);
    const post = db.prepare(
      "INSERT INTO api_posts (uid, text, listImage, imgSize, timePost, likeCount, approveNewFeed, requestNewFeed, createdAt) VALUES ('reader', ?, '', '', ?, 0, 1, 'true', ?)",
    );
    for (let i = 0; i < 2000; i++) post.run(`Bài ${i}`, i, i);
  })();
  // most notices are the reader's; the rest belong to others and are skipped by the index
  writeNotices(
    db,
    Array.from({ length: NOTICES }, (_, i) => ({
      uid: i % 10 === 0 ? `u${i % 500}` : 'reader',
      actionUid: `u${i % 500}`,
      postID: 1 + (i % 2000),
      type: 1 + (i % 3),
      isRead: i % 4 === 0,
    })),
  );
  const call = (page: number): Call => ({
    form: new Form([
      ['uid', 'reader'],
      ['page', String(page)],
    ]),
    req: {} as Call['req'],
    db,
    ctx: {} as DevContext,
    actor: () => 'reader',
    isAdmin: () => false,
    adminUid: () => '',
    now: () => Date.now(),
  });
  const bare = db.prepare(NOTICE_PAGE_SELECT);
  const handler = postRoutes['getNotificationsV4.php'];
  console.log(
    `\n"getNotificationsV4.php" in-process on ${NOTICES.toLocaleString('en')} notices beside the same SELECT on bare better-sqlite3 (target within 1.5x)`,
  );
  for (const page of [0, 4000]) {
    // the form is parsed before the timing, as the bare SELECT's arguments are
    const asked = call(page);
    for (let i = 0; i < 20; i++) {
      handler(asked);
      bare.all('reader', 20, page * 20);
    }
    const viaRoute = medianTime(() => handler(asked), 200);
    const viaBare = medianTime(() => bare.all('reader', 20, page * 20), 200);
    console.log(`  page ${page}: route median ${ms(viaRoute)} ms, bare median ${ms(viaBare)} ms, ${(viaRoute / viaBare).toFixed(2)}x`);
  }
  db.close();
}

// ---- 2. the screen in headless Chromium ------------------------------------------------------------

const ROWS = 200;

async function browser(): Promise<void> {
  const stack = await startStack({ settings: { API_TEST_LOG: '1' } });
  try {
    const actor = await signedInUser(stack, 'Người thích');
    const reader = await signedInUser(stack, 'Người đọc');
    const pic = (n: number) => `${stack.server.url}/lmApi/static/photo-${n}.svg`;
    const posts = seedPosts(
      stack,
      reader.uid,
      Array.from({ length: 20 }, (_, i) => ({
        text: 'Bài viết ' + 'có chữ '.repeat(1 + (i % 9)),
        listImage: i % 3 ? pic(1 + (i % 8)) : '',
      })),
    );
    await seedNotices(
      stack,
      reader.uid,
      Array.from({ length: ROWS }, (_, i) => ({
        actionUid: actor.uid,
        postID: posts[i % posts.length],
        type: 1 + (i % 2),
        isRead: i % 3 === 0,
      })),
    );
    const phone = await openSignedIn(
      stack,
      reader,
      {},
      {
        beforeLoad: async (page) => {
          await page.addInitScript(() => {
            const w = window as unknown as { __long: number[]; __spinner: [number, number][]; __firstRow: number | null };
            w.__long = [];
            w.__spinner = [];
            w.__firstRow = null;
            try {
              new PerformanceObserver((list) => {
                for (const e of list.getEntries()) w.__long.push(e.duration);
              }).observe({ type: 'longtask', buffered: true });
            } catch {
              // no long-task timing in this browser
            }
            let shownAt: number | null = null;
            new MutationObserver(() => {
              const on = !!document.querySelector('[data-testid="loading-overlay"]');
              if (on && shownAt === null) shownAt = performance.now();
              if (!on && shownAt !== null) {
                w.__spinner.push([shownAt, performance.now()]);
                shownAt = null;
              }
              if (w.__firstRow === null && document.querySelector('[data-testid^="notification-row-"]')) w.__firstRow = performance.now();
            }).observe(document, { childList: true, subtree: true });
          });
        },
      },
    );
    const { page } = phone;
    await waitForFeed(page);
    const requests: { start: number; end: number }[] = [];
    page.on('requestfinished', (req) => {
      if (!req.url().endsWith('/lmApi/getNotificationsV4.php')) return;
      const t = req.timing();
      requests.push({ start: t.startTime, end: t.startTime + t.responseEnd });
    });
    const clickAt = await page.evaluate(() => performance.now());
    await page.getByTestId('notification-bell').click();
    await page.waitForFunction(() => (window as unknown as { __firstRow: number | null }).__firstRow !== null, null, { timeout: 30000 });
    const firstRow = (await page.evaluate(() => (window as unknown as { __firstRow: number }).__firstRow)) - clickAt;

    // load every row, then scroll the whole list at a finger's pace
    const started = Date.now();
    while ((await page.evaluate(() => (globalThis as any).__lumora.getState().auth.listNotification.length)) < ROWS) {
      if (Date.now() - started > 60_000) break;
      await page.evaluate(() => {
        const list = document.querySelector('[data-testid="notification-list"]') as HTMLElement;
        list.scrollTop = list.scrollHeight;
      });
      await page.waitForTimeout(100);
    }
    await page.evaluate(() => {
      (document.querySelector('[data-testid="notification-list"]') as HTMLElement).scrollTop = 0;
      (window as unknown as { __long: number[] }).__long = [];
    });
    for (let i = 0; i < 80; i++) {
      await page.evaluate(() => {
        (document.querySelector('[data-testid="notification-list"]') as HTMLElement).scrollTop += 400;
      });
      await page.waitForTimeout(40);
    }
    const longTasks = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
    const spinners = await page.evaluate(() => (window as unknown as { __spinner: [number, number][] }).__spinner);
    // the spinner's time beyond its request, for each page (both on the page's own clock)
    const origin = await page.evaluate(() => performance.timeOrigin);
    const beyond = requests.map((r) => {
      const spin = spinners.find(([on, off]) => on <= r.start - origin + 50 && off >= r.end - origin - 1);
      return spin ? spin[1] - (r.end - origin) : NaN;
    });
    console.log(`\nThe notification screen in headless Chromium, ${ROWS} notices`);
    console.log(`  page 0's first row after the bell: ${ms(firstRow)} ms (target under 1000)`);
    console.log(
      `  spinner beyond its request: median ${ms(median(beyond.filter(Number.isFinite)))} ms, max ${ms(Math.max(...beyond.filter(Number.isFinite)))} ms over ${beyond.length} pages (target one frame, ~16 ms)`,
    );
    const loaded = await page.evaluate(() => (globalThis as any).__lumora.getState().auth.listNotification.length);
    console.log(`  rows loaded: ${loaded} of ${ROWS}, ${(await rowIds(page)).length} drawn at the end`);
    console.log(`  long tasks while scrolling: ${longTasks.length}, longest ${ms(Math.max(0, ...longTasks))} ms (target none over 200)`);
    await phone.context.close();
  } finally {
    await stack.close();
  }
}

async function main(): Promise<void> {
  console.log(`node ${process.version}, ${os.cpus().length} CPUs`);
  noticeQuery();
  await browser();
}

runBench('bench-notifications', BUDGET_MS, main);
