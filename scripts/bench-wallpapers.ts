/**
 * Wallpaper screens in headless Chromium against the stand-in over loopback (prints figures; not a test):
 * 1. a category press to the grid's first two rows painted (budget 1 s), median of several openings;
 * 2. ten appended pages: the longest task per appended page (budget 100 ms), requests per offset (one),
 *    adapted pictures fetched before any preview (none), and the JavaScript heap after the tenth page
 *    against that after the first (budget 2×), each measured after a garbage collection;
 * 3. a cell press to the adapted picture painted (budget 500 ms), median of several presses.
 * Uses the web build with the test hook (only to open "WallPapers", which no screen offers yet).
 * Run: npx tsx scripts/bench-wallpapers.ts [openings]   (stops by itself within a few minutes)
 */
import type { CDPSession, Page } from 'playwright-core';
import { startStack, webBuild, type Stack } from '../e2e/support/harness';
import { signedInUser } from '../e2e/support/accounts';
import { openSignedIn, pressHeaderBack } from '../e2e/support/journeys';
import { wallpaperControl } from '../devserver/wallpapers';
import { lastCell } from '../e2e/support/wallpapers';
import { median } from '../test-support/bench/stats';

const RUNS = Math.min(10, Math.max(3, Number(process.argv[2]) || 5));
const PAGES = 10;
const DEADLINE_MS = 4 * 60_000;

const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');

/** Presses `testId` and resolves with the ms from the press to the pictures of `imgSelector` painted (at least `count`). */
async function pressToPainted(page: Page, testId: string, imgSelector: string, count: number): Promise<number> {
  await page.evaluate(() => {
    (globalThis as any).__benchPress = 0;
    addEventListener('pointerdown', () => ((globalThis as any).__benchPress = performance.now()), { capture: true, once: true });
  });
  await page.getByTestId(testId).click();
  return page.evaluate(
    ({ imgSelector, count }) =>
      new Promise<number>((resolve, reject) => {
        const give = setTimeout(() => reject(new Error(`no paint of ${imgSelector}`)), 15000);
        const check = () => {
          const imgs = [...document.querySelectorAll(imgSelector)] as HTMLImageElement[];
          if (imgs.length >= count && imgs.slice(0, count).every((i) => i.complete && i.naturalWidth > 0)) {
            // the frame after the one that took the pictures is the one they are on screen in
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                clearTimeout(give);
                resolve(performance.now() - (globalThis as any).__benchPress);
              }),
            );
          } else requestAnimationFrame(check);
        };
        check();
      }),
    { imgSelector, count },
  );
}

const FIRST_ROWS = [0, 1, 2, 3].map((i) => `[data-testid="wallpaper-thumb-${i}"] img`).join(',');

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

async function run(stack: Stack): Promise<void> {
  const user = await signedInUser(stack, 'Bench');
  const { page, context } = await openSignedIn(stack, user);
  const adapted: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/adapted.svg')) adapted.push(r.url());
  });
  await page.getByTestId('tab-Tab4').waitFor({ timeout: 30000 });
  // the functions this script hands the page are compiled with their names kept, through a helper
  // the page does not have
  await page.evaluate('globalThis.__name = (f) => f');
  await page.evaluate(() => (globalThis as any).__lumora.nav.navigate2('WallPapers'));
  await page.getByTestId('screen-WallpaperCategoryScreen').waitFor({ timeout: 15000 });

  // 1. category press to the first two rows painted (pictures cached after the first opening: both kinds)
  const opens: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    opens.push(await pressToPainted(page, 'wallpaper-category-43', FIRST_ROWS, 4));
    await pressHeaderBack(page);
    await page.getByTestId('screen-WallpaperCategoryScreen').waitFor();
  }
  console.log(
    `category press to the first two rows painted: first ${opens[0].toFixed(0)} ms, median ${median(opens).toFixed(0)} ms over ${RUNS} (${verdict(Math.max(...opens) <= 1000)} of 1000 ms)`,
  );

  // 2. ten appended pages
  wallpaperControl(stack.server.ctx).clearLog();
  await pressToPainted(page, 'wallpaper-category-43', FIRST_ROWS, 4);
  const cdp = await context.newCDPSession(page);
  const heapFirst = await heapAfterGc(cdp);
  await page.mouse.move(195, 400);
  await page.evaluate(() => {
    const w = globalThis as any;
    w.__benchLong = [];
    new PerformanceObserver((list) => w.__benchLong.push(...list.getEntries().map((e) => ({ at: e.startTime, ms: e.duration })))).observe({
      type: 'longtask',
    });
  });
  const worst: number[] = [];
  for (let p = 1; p <= PAGES; p++) {
    const since = await page.evaluate(() => performance.now());
    const want = (p + 1) * 27 - 1;
    const until = Date.now() + 15000;
    // scrolled as a user does, wheel turn after wheel turn, until the page below has come
    while ((await lastCell(page)) < want) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(30);
      if (Date.now() > until) throw new Error(`page ${p + 1} was not appended (last cell drawn: ${await lastCell(page)})`);
    }
    await page.waitForTimeout(150); // let the appended rows settle
    worst.push(
      await page.evaluate(
        (t) => Math.max(0, ...((globalThis as any).__benchLong as { at: number; ms: number }[]).filter((e) => e.at >= t).map((e) => e.ms)),
        since,
      ),
    );
  }
  const heapLast = await heapAfterGc(cdp);
  const offsets = wallpaperControl(stack.server.ctx)
    .requests()
    .map((r) => new URLSearchParams(r.query).get('offset'));
  const perOffset = new Map<string, number>();
  for (const o of offsets) perOffset.set(String(o), (perOffset.get(String(o)) ?? 0) + 1);
  const repeated = [...perOffset].filter(([, n]) => n > 1);
  console.log(
    `${PAGES} appended pages: longest task per page ${worst.map((w) => w.toFixed(0)).join(', ')} ms (${verdict(Math.max(...worst) <= 100)} of 100 ms)`,
  );
  console.log(
    `  requests: ${offsets.length} for ${perOffset.size} offsets (${repeated.length ? 'REPEATED ' + JSON.stringify(repeated) : 'one each'})`,
  );
  console.log(`  adapted pictures fetched before any preview: ${adapted.length}`);
  console.log(
    `  heap after GC: ${(heapFirst / 1048576).toFixed(1)} MB after the first page, ${(heapLast / 1048576).toFixed(1)} MB after page ${PAGES + 1}: ${(heapLast / heapFirst).toFixed(2)}× (${verdict(heapLast <= 2 * heapFirst)} of 2×)`,
  );

  // 3. cell press to the adapted picture painted
  await page.getByTestId('wallpaper-grid').evaluate((el) => (el.scrollTop = 0));
  await page.waitForTimeout(300);
  const previews: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    previews.push(await pressToPainted(page, `wallpaper-cell-${i}`, '[data-testid="wallpaper-preview-image"] img', 1));
    await page.getByTestId('wallpaper-preview-close').click({ position: { x: 200, y: 100 } });
    await page.getByTestId('wallpaper-preview').waitFor({ state: 'detached' });
  }
  console.log(
    `cell press to the adapted picture painted: median ${median(previews).toFixed(0)} ms, worst ${Math.max(...previews).toFixed(0)} ms over ${RUNS} (${verdict(Math.max(...previews) <= 500)} of 500 ms)`,
  );
  await context.close();
}

async function main() {
  const stop = setTimeout(() => {
    console.error(`bench-wallpapers: stopped after ${DEADLINE_MS / 1000} s`);
    process.exit(1);
  }, DEADLINE_MS) as unknown as { unref?: () => void };
  stop.unref?.();
  const stack = await startStack({ distDir: webBuild(), settings: { API_TEST_LOG: '1', WALLPAPER_DEMO_SCALE: '4' } });
  try {
    await run(stack);
  } finally {
    await stack.close();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
