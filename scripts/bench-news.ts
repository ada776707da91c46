/**
 * News reader figures in headless Chromium against the stand-in on loopback, on the ordinary build (no
 * test hooks; the harness's test-browser flag lists the news tab):
 * - opening "News" to its first rows, beside the bare latest request timed in the same page and run
 *   (target: the screen adds at most 500 ms);
 * - each page of 20 appended at the list's end: main-thread time and the longest task (targets: at most
 *   100 ms, no task over 50 ms);
 * - a long article (about 30 KB, 10 pictures): from its reply to every picture drawn (target: 300 ms);
 * - the JavaScript heap after 10 nested readers and back, against before (target: back near its level).
 * Run: npx tsx scripts/bench-news.ts [opens]   (prints figures; nothing fails on a number)
 */
import type { CDPSession, Page } from 'playwright-core';
import { startStack, webBuild, type Stack } from '../e2e/support/harness';
import { signedInUser } from '../e2e/support/accounts';
import { openSignedIn, pressHeaderBack } from '../e2e/support/journeys';
import { scrollList } from '../e2e/support/news';
import { newsControl } from '../devserver/news';
import { median } from '../test-support/bench/stats';

const OPENS = Math.max(3, Number(process.argv[2]) || 5);
const PAGES = 5;
const NESTED = 10;
const KEY = 'BENCHNEWSKEY0001';

const ms = (n: number) => `${n.toFixed(0)} ms`;
const mark = (ok: boolean) => (ok ? 'within target' : 'OVER TARGET');

/** Counts long tasks from the page's first script on (and names inline functions the way tsx's output expects). */
const LONG_TASKS = `
  globalThis.__name = globalThis.__name || ((f) => f);
  globalThis.__benchLongTasks = [];
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) globalThis.__benchLongTasks.push(e.duration); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
`;

async function phoneOnHome(stack: Stack, name: string) {
  const user = await signedInUser(stack, name);
  const phone = await openSignedIn(stack, user);
  await phone.page.addInitScript(LONG_TASKS);
  await phone.page.reload();
  await phone.page.getByTestId('tab-Tab5').waitFor({ timeout: 30000 });
  return phone;
}

/** Clicks the news tab and times, in the page, until the first article row is drawn. */
async function timeOpen(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        (document.querySelector('[data-testid="tab-Tab5"]') as HTMLElement).click();
        const poll = () => {
          if (document.querySelector('[data-testid="news-article-1-title"]')) resolve(performance.now() - t0);
          else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      }),
  );
}

/** The latest request alone, as the screen sends it, timed in the same page. */
async function timeBareRequest(page: Page, key: string): Promise<number> {
  return page.evaluate(async (k) => {
    const t0 = performance.now();
    const res = await fetch(`${location.origin}/tidorapress/api/v1.0/articlev2?tdp=${k}&length=20&last=-1&topic=666666&source=666666`);
    await res.json();
    return performance.now() - t0;
  }, key);
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/**
 * Each page's reply is held back a little, so the scroll that asks for it has settled before the count
 * starts: what is counted is the page's own work, from its reply to its rows drawn.
 */
async function pagesAppended(stack: Stack, page: Page, cdp: CDPSession): Promise<{ mainThread: number[]; longest: number[] }> {
  const mainThread: number[] = [];
  const longest: number[] = [];
  const list = page.getByTestId('screen-NewsScreen');
  await page.getByTestId('news-article-20').waitFor({ state: 'attached', timeout: 15000 });
  await page.waitForTimeout(500);
  for (let p = 1; p <= PAGES; p++) {
    newsControl(stack.server.ctx).addSwitch({ path: 'articlev2', delayMs: 800, times: 1 });
    const height = await list.evaluate((el) => el.scrollHeight);
    await scrollList(page, 'screen-NewsScreen');
    await page.waitForTimeout(400);
    const seen = await page.evaluate(() => (globalThis as unknown as { __benchLongTasks: number[] }).__benchLongTasks.length);
    const before = await taskSeconds(cdp);
    await page.waitForFunction((h) => (document.querySelector('[data-testid="screen-NewsScreen"]')?.scrollHeight ?? 0) > h + 1500, height, {
      timeout: 15000,
      polling: 200,
    });
    // the rows drawn and the list settled
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.waitForTimeout(200);
    mainThread.push((await taskSeconds(cdp)) - before);
    const tasks = await page.evaluate(
      (from) => (globalThis as unknown as { __benchLongTasks: number[] }).__benchLongTasks.slice(from),
      seen,
    );
    longest.push(Math.max(0, ...tasks));
  }
  return { mainThread: mainThread.map((s) => s * 1000), longest };
}

/** Opens the long article at list position 5 and times its pictures from the article's reply. */
async function longArticle(page: Page): Promise<{ drawn: number; bytes: number; pictures: number }> {
  await page.getByTestId('screen-NewsScreen').evaluate((el) => {
    el.scrollTop = 0;
  });
  await page.getByTestId('news-article-5').click();
  const reader = 'reader-700004';
  return page.evaluate(
    (id) =>
      new Promise<{ drawn: number; bytes: number; pictures: number }>((resolve, reject) => {
        const started = performance.now();
        const poll = () => {
          const root = document.querySelector(`[data-testid="${id}"]`);
          const imgs = root ? [...root.querySelectorAll('[data-testid="img"] img')] : [];
          const done = imgs.length >= 10 && imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0);
          if (done) {
            const drawnAt = performance.now();
            const reply = performance
              .getEntriesByType('resource')
              .filter((e) => e.name.includes('/articles/info?articleId=700004'))
              .pop() as PerformanceResourceTiming | undefined;
            if (!reply) return reject(new Error('the article request was not seen'));
            resolve({ drawn: drawnAt - reply.responseEnd, bytes: reply.decodedBodySize, pictures: imgs.length });
          } else if (performance.now() - started > 20000) reject(new Error(`pictures not drawn (${imgs.length})`));
          else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      }),
    reader,
  );
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

async function nestedReaders(page: Page, cdp: CDPSession): Promise<{ before: number; deep: number; after: number }> {
  // back to the news home: the reader of the long article first
  await pressHeaderBack(page);
  await page.getByTestId('news-article-1').waitFor({ timeout: 10000 });
  await page.waitForTimeout(500);
  const before = await usedHeap(cdp);
  await page.getByTestId('news-article-1').click();
  let id = '700000';
  for (let i = 0; i < NESTED; i++) {
    const row = page.getByTestId(`reader-${id}-related-0`).last();
    await row.waitFor({ timeout: 15000 });
    if (i === NESTED - 1) break;
    await row.click();
    id = await until(async () => {
      const ids = await page
        .locator('[data-testid^="reader-"][data-testid$="-title"]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!));
      return ids.length === i + 2 ? ids[ids.length - 1].split('-')[1] : null;
    });
  }
  const deep = await usedHeap(cdp);
  for (let i = 0; i < NESTED; i++) {
    await pressHeaderBack(page);
    await page.waitForTimeout(150);
  }
  await page.getByTestId('news-article-1').waitFor({ timeout: 10000 });
  await page.waitForTimeout(800);
  const after = await usedHeap(cdp);
  return { before, deep, after };
}

async function until<T>(fn: () => Promise<T | null>, timeout = 15000): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const v = await fn();
    if (v !== null) return v;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function main() {
  const dist = webBuild({ hooks: false });
  const stack = await startStack({ distDir: dist, settings: { NEWS_KEY: KEY, API_TEST_LOG: '1' } });
  try {
    const opens: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      const phone = await phoneOnHome(stack, `Bench ${i}`);
      bare.push(await timeBareRequest(phone.page, KEY));
      opens.push(await timeOpen(phone.page));
      await phone.context.close();
    }
    const added = median(opens) - median(bare);
    console.log(`opening "News" to its first rows: median ${ms(median(opens))} over ${OPENS} opens (${opens.map(ms).join(', ')})`);
    console.log(
      `  the bare latest request: median ${ms(median(bare))}; the screen adds ${ms(added)} (target ≤ 500 ms: ${mark(added <= 500)})`,
    );

    const phone = await phoneOnHome(stack, 'Bench pages');
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Performance.enable');
    await timeOpen(phone.page);
    const appended = await pagesAppended(stack, phone.page, cdp);
    const worstMain = Math.max(...appended.mainThread);
    const worstTask = Math.max(...appended.longest);
    console.log(
      `each page of 20 appended: main thread ${appended.mainThread.map(ms).join(', ')} (target ≤ 100 ms: ${mark(worstMain <= 100)})`,
    );
    console.log(`  longest task per page: ${appended.longest.map(ms).join(', ')} (target ≤ 50 ms: ${mark(worstTask <= 50)})`);

    const article = await longArticle(phone.page);
    console.log(
      `a ${(article.bytes / 1024).toFixed(1)} KB article with ${article.pictures} pictures: drawn ${ms(article.drawn)} after its reply (target ≤ 300 ms: ${mark(article.drawn <= 300)})`,
    );

    const heap = await nestedReaders(phone.page, cdp);
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
    const back = (heap.after - heap.before) / heap.before;
    console.log(
      `heap: ${mb(heap.before)} on "News", ${mb(heap.deep)} with ${NESTED} nested readers, ${mb(heap.after)} back (${(back * 100).toFixed(0)}% above; target near its level: ${mark(back <= 0.15)})`,
    );
    await phone.context.close();
  } finally {
    await stack.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
