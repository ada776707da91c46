/**
 * Benchmark of the shop in headless Chromium (prints figures; not a test, nothing fails on a number).
 *
 * 1. From the press on "MUA NGAY" to the order sheet shown with its first photo painted, over several
 *    openings (the first one cold; target: median under 500 ms on loopback).
 * 2. "Order" with 200 seeded orders: from the "getOrder.php" reply to the rows painted, beside the same
 *    screen with an empty reply in the same run (target: the 200 rows add under 300 ms). Each run is a
 *    fresh start of the app, so the list is not in the store before the reply.
 *
 * Runs on a free loopback port with an in-memory database, stops by itself.
 * Run: npx tsx scripts/bench-orders.ts   (E2E_DIST reuses a web build made with EXPO_PUBLIC_E2E_HOOKS=1)
 */
import type { Page } from 'playwright-core';
import { startStack, type Stack } from '../e2e/support/harness';
import { signedInUser } from '../e2e/support/accounts';
import { openMenu, openSignedIn } from '../e2e/support/journeys';
import { median } from '../test-support/bench/stats';

const BUDGET_MS = 4 * 60_000;
const OPENINGS = 8;
const LIST_RUNS = 5;
const ORDERS = 200;

const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '-');

const OFFER = { showBannerAndr: 1, isSale: 1, pName: 'Ốp lưng Lumora', productPrice: '199.000đ' };

/**
 * Page side: the time of each press on the buy button, and of the frame after the first photo was drawn.
 * Kept as text: the script runner's transform would add helpers that the page does not have.
 */
const WATCH_SHEET = `(function () {
  var w = window;
  w.__pressAt = 0;
  w.__photoAt = 0;
  document.addEventListener('pointerdown', function (e) {
    if (!e.target.closest || !e.target.closest('[data-testid="feed-banner-buy"]')) return;
    w.__pressAt = performance.now();
    w.__photoAt = 0;
    function poll() {
      var img = document.querySelector('[data-testid="order-photo-0"] img');
      if (img && img.complete && img.naturalWidth > 0) {
        // the frame after it was decoded and laid out is the one that shows it
        requestAnimationFrame(function () { w.__photoAt = performance.now(); });
        return;
      }
      requestAnimationFrame(poll);
    }
    requestAnimationFrame(poll);
  }, true);
})();`;

async function sheetOpenings(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    await page.getByTestId('feed-banner-buy').click({ timeout: 30000 });
    await page.waitForFunction(() => (window as unknown as { __photoAt: number }).__photoAt > 0, null, { timeout: 15000 });
    times.push(
      await page.evaluate(() => {
        const w = window as unknown as { __pressAt: number; __photoAt: number };
        return w.__photoAt - w.__pressAt;
      }),
    );
    await page.mouse.click(195, 60);
    await page.getByTestId('product-order-sheet').waitFor({ state: 'detached' });
  }
  return times;
}

/**
 * Page side: once a "getOrder.php" reply has come, the first frame in which the screen is filled with
 * rows (or, for no orders, shows the empty text), timed from the reply's end.
 */
const WATCH_LIST = `(function () {
  var w = window;
  w.__listShown = -1;
  function filled() {
    var list = document.querySelector('[data-testid="order-list"]');
    if (!list) return false;
    var rows = Array.prototype.filter.call(document.querySelectorAll('[data-testid^="order-row-"]'), function (el) {
      return /^order-row-[0-9]+$/.test(el.getAttribute('data-testid'));
    });
    if (!rows.length) return document.body.textContent.indexOf('Không có đơn hàng') >= 0;
    var last = rows[rows.length - 1].getBoundingClientRect();
    return last.bottom >= list.getBoundingClientRect().bottom || rows.length >= w.__listExpected;
  }
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (e) {
      if (e.name.slice(-'/lmApi/getOrder.php'.length) !== '/lmApi/getOrder.php') return;
      var end = e.responseEnd;
      function poll(t) {
        if (filled()) w.__listShown = performance.now() - end;
        else requestAnimationFrame(poll);
      }
      requestAnimationFrame(poll);
    });
  }).observe({ type: 'resource' });
})();`;

/** One fresh start: Hot, the menu, "Order"; the time from the reply's end to the screen filled. */
async function listRun(page: Page, rowsExpected: number): Promise<number> {
  await page.reload();
  await page.evaluate((n) => ((window as unknown as { __listExpected: number }).__listExpected = n), rowsExpected);
  await openMenu(page);
  await page.getByTestId('menu-entry-15').click();
  await page.getByTestId('screen-OrderListScreen').waitFor({ timeout: 15000 });
  await page.waitForFunction(() => (window as unknown as { __listShown: number }).__listShown >= 0, null, { timeout: 15000 });
  return page.evaluate(() => (window as unknown as { __listShown: number }).__listShown);
}

function seedOrders(stack: Stack, uid: string, n: number): void {
  const insert = stack.server.ctx.db.prepare(
    `INSERT INTO api_orders (uid, phone, address, vi, deviceID, pName, pImage, status, dateCreate)
     VALUES (?, ?, ?, ?, 'bench', 'Ốp lưng Lumora', ?, 'Đang xử lý', ?)`,
  );
  const picture = `${stack.server.url}/lmApi/static/product.svg`;
  stack.server.ctx.db.transaction(() => {
    for (let i = 0; i < n; i++)
      insert.run(uid, `09${String(i).padStart(8, '0')}`, `${i} Hàng Bông, Hà Nội`, 'Dâu', picture, 1_700_000_000_000 + i * 60_000);
  })();
}

async function main(): Promise<void> {
  const timer = setTimeout(() => {
    console.log('bench-orders: over its time budget, stopping');
    process.exit(1);
  }, BUDGET_MS);
  const stack = await startStack({
    settings: { API_TEST_LOG: '1', IS_SALE: '1', SHOW_BANNER_ANDROID: '1', PRODUCT_NAME: OFFER.pName, PRODUCT_PRICE: OFFER.productPrice },
  });
  try {
    const buyer = await signedInUser(stack, 'Người mua');
    const config = { CONFIG: JSON.stringify(OFFER) };
    const watching = (script: string) => ({
      beforeLoad: async (page: Page) => {
        await page.addInitScript({ content: script });
      },
    });
    const phone = await openSignedIn(stack, buyer, config, watching(WATCH_SHEET));
    const opened = await sheetOpenings(phone.page);
    await phone.context.close();
    console.log(`\nFrom "MUA NGAY" to the sheet with its first photo painted, ${OPENINGS} openings (target: median under 500 ms)`);
    console.log(`  first (cold) ${ms(opened[0])} ms; median ${ms(median(opened))} ms; max ${ms(Math.max(...opened))} ms`);

    const many = await signedInUser(stack, 'Nhiều đơn');
    seedOrders(stack, many.uid, ORDERS);
    const none = await signedInUser(stack, 'Chưa có đơn');
    const figures: Record<string, number[]> = { [ORDERS]: [], 0: [] };
    const phones: Record<string, Awaited<ReturnType<typeof openSignedIn>>> = {
      [ORDERS]: await openSignedIn(stack, many, {}, watching(WATCH_LIST)),
      0: await openSignedIn(stack, none, {}, watching(WATCH_LIST)),
    };
    // interleaved, so both see the same machine
    for (let i = 0; i < LIST_RUNS; i++) {
      for (const n of [ORDERS, 0]) figures[n].push(await listRun(phones[n].page, n));
    }
    for (const p of Object.values(phones)) await p.context.close();
    const full = median(figures[ORDERS]);
    const empty = median(figures[0]);
    console.log(`\n"Order": from the "getOrder.php" reply to the screen filled with rows, median of ${LIST_RUNS} fresh starts each`);
    console.log(`  ${ORDERS} orders: ${ms(full)} ms (runs ${figures[ORDERS].map(ms).join(', ')})`);
    console.log(`  empty reply: ${ms(empty)} ms (runs ${figures[0].map(ms).join(', ')})`);
    console.log(`  the ${ORDERS} rows add ${ms(full - empty)} ms (target under 300 ms)`);
  } finally {
    clearTimeout(timer);
    await stack.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
