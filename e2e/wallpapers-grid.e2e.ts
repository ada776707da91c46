/** The wallpaper categories and grid: names, the catalogue request, paging, the sort popup, overtaken and bad pages. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { stackForFile } from './support/harness';
import { signedInUser } from './support/accounts';
import { openSignedIn, pressHeaderBack } from './support/journeys';
import { storeState } from './support/hooks';
import { until } from './support/wait';
import {
  addFault,
  catalogue,
  APP_HEADERS,
  cellCount,
  drawnIds,
  endOfListAgain,
  gridScrollTop,
  lastCell,
  nthRequest,
  openWallpapers,
  pageRequests,
  param,
  resetCatalogue,
  scrollGrid,
  untilCells,
  untilFrontModal,
} from './support/wallpapers';
import { pick } from '../devserver/wallpapers/catalogue';

/**
 * Drives the wallpaper categories and grid in a browser and checks three views of the same data
 * against each other: the requests the server logged, the image ids in the app's store, and the
 * pictures drawn. The tests share one stack, so each begins with `resetCatalogue`, and request
 * numbers count from there. Expected ids come from the dev server's own catalogue through `order`.
 * Faults are registered before the action whose request they must meet, and a check that nothing
 * happened follows a fixed pause. Each test closes its browser context in `finally`.
 */
const stack = stackForFile({ settings: { API_TEST_LOG: '1' } });

/**
 * Compared as one exact string, so the order of the parameters matters as well as their values.
 * The category id comes last so that a test can append '59' or '43'. There is no `sort` here: a
 * newly opened grid is expected to send none.
 */
const FIRST_QUERY = 'screen[width]=390&screen[height]=844&lang=en&limit=27&offset=0&category_id=';
const header = (page: import('playwright-core').Page, text: string) => page.getByRole('heading', { name: text, exact: true });
/**
 * The ids the app holds in its store, in list order. They are read apart from `drawnIds` so that a
 * test can tell a wrong list from a right list drawn wrongly.
 */
const storeIds = async (page: import('playwright-core').Page) =>
  ((await storeState(page)).auth.listImageOb as { id: number }[]).map((i) => i.id);
/**
 * The complete expected order of a category under one sort. Callers slice it by pages of 27, so
 * `slice(0, 27)` is the first page.
 */
const order = (sort: 'latest' | 'rating' | 'download', category: number) => pick({ sort, category }).map((p) => p.id);

/**
 * Signs a new user in with the app language already set. The value is passed as JSON text, quotes
 * included ('"vi"', not 'vi').
 */
async function phoneIn(lang: 'vi' | 'en', name: string) {
  const user = await signedInUser(stack, name);
  return openSignedIn(stack, user, { location: JSON.stringify(lang) });
}

// One test per language. Only the labels differ between the two rows; the category ids 59 and 43
// and the expected `lang=en` in the query stay the same.
for (const [lang, title, macro, vector] of [
  ['vi', 'Hình nền đẹp', 'Hình Macro', 'Hình vertor'],
  ['en', 'Wallpaper Beautiful', 'Macro', 'Vector'],
] as const) {
  test(`(${lang}) "${title}" lists "${macro}" and "${vector}"; a row opens its grid under its name, asking in English with the window's size and none of the app's headers`, async () => {
    resetCatalogue(stack);
    const { page, context, pageErrors } = await phoneIn(lang, 'Minh');
    try {
      await openWallpapers(page);
      await header(page, title).waitFor();
      const rows = page.getByTestId('screen-WallpaperCategoryScreen');
      assert.equal(await rows.getByText(macro, { exact: true }).count(), 1);
      await rows.getByText(vector, { exact: true }).click();
      await header(page, vector).waitFor({ timeout: 10000 });
      // Waits for the request to be logged rather than for the screen, so the query is checked
      // even if the pictures come later.
      const first = await nthRequest(stack, 1);
      assert.equal(first.query, FIRST_QUERY + '59');
      assert.equal(first.path, '/wallpapers/images');
      // Filtering down to the app's own header names and expecting an empty list makes a failure
      // print the headers that were sent.
      assert.deepEqual(
        first.headers.filter((h) => APP_HEADERS.includes(h)),
        [],
      );
      await untilCells(page, 27);
      // a cell is laid out a moment before its picture element is
      await until('the first 27 pictures', async () => ((await drawnIds(page)).length >= 27 ? true : null));
      assert.deepEqual(await drawnIds(page), order('latest', 59).slice(0, 27));

      // back and into the other category: only its images, asked as the first page of a new opening
      await pressHeaderBack(page);
      // `rows` is a locator, looked up afresh at each use, so it still works after the screen was
      // left and shown again.
      await rows.getByText(macro, { exact: true }).click();
      await header(page, macro).waitFor({ timeout: 10000 });
      // Offset 0 again although 27 images of the other category were loaded before: the paging
      // position must not carry over between openings.
      assert.equal((await nthRequest(stack, 2)).query, FIRST_QUERY + '43');
      // Waits for the first Macro id instead of a cell count, because a count of 27 would also fit
      // the Vector pictures from the previous opening.
      await until('the Macro images', async () => ((await drawnIds(page))[0] === order('latest', 43)[0] ? true : null));
      // An image id carries its category in the thousands: an id of 43012 gives floor(43.012) =
      // 43, while one left over from Vector would give 59.
      assert.ok((await drawnIds(page)).every((id) => Math.floor(id / 1000) === 43));
      assert.deepEqual(
        pageErrors.map((e) => e.message),
        [],
      );
    } finally {
      await context.close();
    }
  });
}

test('the end of the grid asks the next offset once and appends it; past the short last page it still asks, adding nothing', async () => {
  resetCatalogue(stack);
  const { page, context } = await phoneIn('vi', 'Hà');
  try {
    await openWallpapers(page);
    await page.getByTestId('wallpaper-category-43').click();
    await untilCells(page, 27);
    // Each row is the request number, the offset it must carry and the cells present afterwards.
    // The category has 100 images, so the page at 81 brings only 19. The offset still moves on by
    // the full 27, to 108, and that page adds nothing.
    for (const [n, offset, cells] of [
      [2, 27, 54],
      [3, 54, 81],
      [4, 81, 100],
      [5, 108, 100],
    ] as const) {
      if (n === 5) await endOfListAgain(page);
      else await scrollGrid(page, 'end');
      const r = await nthRequest(stack, n);
      // `param` gives the query value as text, hence the `String` around the expected number.
      assert.equal(param(r, 'offset'), String(offset));
      await untilCells(page, cells);
    }
    // Leaves time for a surplus request to reach the log, since the list of offsets below must
    // match exactly.
    await page.waitForTimeout(500);
    assert.deepEqual(
      pageRequests(stack).map((r) => param(r, 'offset')),
      ['0', '27', '54', '81', '108'],
    );
    // Comparing the whole list shows that the pages were joined in order, with no image missing or
    // repeated at the joins.
    assert.deepEqual(await storeIds(page), order('latest', 43));
  } finally {
    await context.close();
  }
});

test('the sort popup: its title or backdrop closes it without a request, Escape does not; a choice reloads from offset 0 with its sort, back at the top', async () => {
  resetCatalogue(stack);
  const { page, context } = await phoneIn('vi', 'Tuấn');
  try {
    await openWallpapers(page);
    await page.getByTestId('wallpaper-category-43').click();
    await untilCells(page, 27);
    // A second page is loaded first so that the grid stands away from its top. Without that, the
    // later checks for a return to the top would prove nothing.
    await scrollGrid(page, 'end');
    await untilCells(page, 54);
    // The baseline for closing the popup without a choice: this count must be unchanged after the
    // title and the backdrop were pressed.
    const asked = pageRequests(stack).length;

    const popup = page.getByTestId('wallpaper-sort-popup-card');
    await page.getByTestId('wallpaper-sort').click();
    await popup.getByText('Sắp xếp', { exact: true }).click();
    await popup.waitFor({ state: 'detached' });
    await page.getByTestId('wallpaper-sort').click();
    // The key is pressed only once the popup is the front modal. An earlier Escape could act on
    // something else and leave the popup open for the wrong reason.
    await untilFrontModal(page, 'wallpaper-sort-popup-card');
    await page.keyboard.press('Escape');
    // Gives a closing popup time to go before it is checked to be still visible.
    await page.waitForTimeout(400);
    assert.equal(await popup.isVisible(), true);
    // Pressed near a corner because a click goes to the centre by default, where the card could
    // take it instead of the backdrop.
    await page.getByTestId('wallpaper-sort-popup-backdrop').click({ position: { x: 10, y: 10 } });
    await popup.waitFor({ state: 'detached' });
    assert.equal(pageRequests(stack).length, asked);
    assert.ok((await gridScrollTop(page)) > 0);

    // "Like nhiều" appears twice on purpose: choosing the sort already in force must reload as
    // well. "Mới nhất" expects null because the default order is asked for without a `sort`
    // parameter.
    for (const [label, sort, ids] of [
      ['Like nhiều', 'rating', order('rating', 43)],
      ['Like nhiều', 'rating', order('rating', 43)],
      ['Mới nhất', null, order('latest', 43)],
    ] as const) {
      // Counted afresh each round, because reaching the end of a reloaded list may have added a
      // request since the last choice.
      const before = pageRequests(stack).length;
      await page.getByTestId('wallpaper-sort').click();
      await popup.getByText(label, { exact: true }).click();
      await popup.waitFor({ state: 'detached' });
      const r = await nthRequest(stack, before + 1);
      assert.equal(param(r, 'offset'), '0');
      assert.equal(param(r, 'sort'), sort);
      assert.equal(param(r, 'category_id'), '43');
      // at the top the first page is drawn; the end-of-list of a shorter list may add the next one
      await until(`the first page of ${label}`, async () =>
        JSON.stringify((await storeIds(page)).slice(0, 27)) === JSON.stringify(ids.slice(0, 27)) ? true : null,
      );
      await until('the grid back at its top', async () => ((await gridScrollTop(page)) === 0 ? true : null));
      assert.deepEqual((await drawnIds(page)).slice(0, 6), ids.slice(0, 6));
    }
  } finally {
    await context.close();
  }
});

test('a slow page overtaken by a sort choice, or by leaving for the other category, never reaches the list', async () => {
  resetCatalogue(stack);
  const { page, context } = await phoneIn('en', 'Long');
  try {
    // Holds back only the second page of the default order, and only once. The rule names its
    // sort, so the "Most download" pages are answered without delay.
    addFault(stack, { category: 43, offset: 27, sort: 'latest', delayMs: 2500, times: 1 });
    await openWallpapers(page);
    await page.getByTestId('wallpaper-category-43').click();
    await untilCells(page, 27);
    await scrollGrid(page, 'end');
    // The slow request must be on its way before the sort is chosen, or there would be nothing to
    // overtake.
    await nthRequest(stack, 2);
    await page.getByTestId('wallpaper-sort').click();
    await page.getByTestId('wallpaper-sort-popup-card').getByText('Most download', { exact: true }).click();
    const download = order('download', 43).slice(0, 27);
    // The entire store list is compared, not just its beginning, so a late page appended behind
    // the new one would also fail.
    await until('the first page of "Most download"', async () =>
      JSON.stringify(await storeIds(page)) === JSON.stringify(download) ? true : null,
    );
    await page.waitForTimeout(3000); // the overtaken page has come back by now
    assert.deepEqual(await storeIds(page), download);
    assert.deepEqual(await drawnIds(page), download);

    // a slow first page of Macro, left for Vector before it came back
    resetCatalogue(stack);
    addFault(stack, { category: 43, offset: 0, delayMs: 2000, times: 1 });
    await pressHeaderBack(page);
    await page.getByTestId('wallpaper-category-43').click();
    // Leaves only after the delayed request went out; going back sooner might mean it was never
    // sent.
    await nthRequest(stack, 1);
    await pressHeaderBack(page);
    await page.getByTestId('wallpaper-category-59').click();
    await untilCells(page, 27);
    // Longer than the 2000 ms delay, so the late Macro page has been answered by the time the
    // Vector list is checked.
    await page.waitForTimeout(2500);
    assert.deepEqual(await storeIds(page), order('latest', 59).slice(0, 27));
    assert.deepEqual(await drawnIds(page), order('latest', 59).slice(0, 27));
  } finally {
    await context.close();
  }
});

test('bad pages leave the grid as it was, with no alert or page error; a failed page is asked again, an empty one is not', async () => {
  resetCatalogue(stack);
  const { page, context, dialogs, pageErrors } = await phoneIn('vi', 'Vy');
  try {
    await openWallpapers(page);
    await page.getByTestId('wallpaper-category-43').click();
    await untilCells(page, 27);
    // The page already loaded. Each round checks that the store list still begins with it,
    // whatever the bad answer was.
    const first = order('latest', 43).slice(0, 27);
    // failed pages (the offset is asked again), then pages that answer with nothing (the offset moves on)
    for (const [fault, offset, cells] of [
      [{ status: 500 }, 27, 27],
      [{ drop: true }, 27, 27],
      [{ body: 'not-json' }, 27, 27],
      [null, 27, 54],
      [{ body: 'null' }, 54, 54],
      [{ body: 'no-items' }, 81, 54],
      [{ body: 'not-list' }, 108, 54],
      [null, 135, 54],
    ] as const) {
      // Taken from the log rather than counted by hand, since a browser's own repeat after a cut
      // connection can add requests to a round.
      const n = pageRequests(stack).length + 1;
      // a rule for every request until the page was answered: the browser asks again itself over a
      // connection that was cut
      if (fault) addFault(stack, { ...fault, offset });
      await endOfListAgain(page);
      const r = await nthRequest(stack, n);
      // The offset shows how the previous round was treated. After the 500, the cut connection and
      // the unreadable body it stays at 27. The good page then brings 54 cells, and the three
      // answers without a list move it on to 81, 108 and 135 while the cells stay at 54.
      assert.equal(param(r, 'offset'), String(offset), `request ${n} after ${JSON.stringify(fault)}`);
      // The bad answer needs time to arrive and be handled. For those rounds the expected cell
      // count already holds, so the wait for cells alone could pass too early.
      await page.waitForTimeout(300);
      catalogue(stack).clearFaults();
      await untilCells(page, cells);
      assert.deepEqual((await storeIds(page)).slice(0, 27), first);
    }
    assert.deepEqual(dialogs.seen, []);
    assert.deepEqual(
      pageErrors.map((e) => e.message),
      [],
    );

    // a first page of null: an empty grid, with no text
    resetCatalogue(stack);
    // Set while the Macro grid is still open, so that it is in place before Vector sends its first
    // request.
    addFault(stack, { category: 59, offset: 0, body: 'null', times: 1 });
    await pressHeaderBack(page);
    await page.getByTestId('wallpaper-category-59').click();
    await nthRequest(stack, 1);
    await page.waitForTimeout(500);
    assert.equal(await cellCount(page), 0);
    assert.equal((await page.getByTestId('wallpaper-grid').innerText()).trim(), '');
  } finally {
    await context.close();
  }
});

test('a grid opened again right after leaving it draws its rows and pages at its end while the user keeps scrolling', async () => {
  resetCatalogue(stack);
  const { page, context } = await phoneIn('vi', 'Nhi');
  try {
    await openWallpapers(page);
    // Opens and leaves twice as soon as the first cell exists, so the third opening follows
    // closely on grids that were barely drawn. Each opening asks for offset 0, which accounts for
    // the three zeros expected at the end.
    for (let i = 0; i < 2; i++) {
      await page.getByTestId('wallpaper-category-43').click();
      await page.getByTestId('wallpaper-cell-0').waitFor({ timeout: 10000 });
      await pressHeaderBack(page);
      await page.getByTestId('screen-WallpaperCategoryScreen').waitFor();
    }
    await page.getByTestId('wallpaper-category-43').click();
    await page.getByTestId('wallpaper-cell-0').waitFor({ timeout: 10000 });
    const box = (await page.getByTestId('wallpaper-grid').boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to rest over the grid before
    // the first turn.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // wheel turn after wheel turn, with no idle moment in between
    await until(
      'the second page appended',
      async () => {
        await page.mouse.wheel(0, 2000);
        // Cells are numbered from 0, so index 53 is the 54th cell, the last of two pages of 27.
        await page.waitForTimeout(30);
        // the wheel may carry the grid past the second page's end before a look
        return (await lastCell(page)) >= 53 ? true : null;
      },
      25000,
      0,
    );
    // (the wheel may already have reached the end of the second page too)
    assert.deepEqual(
      pageRequests(stack)
        .map((r) => param(r, 'offset'))
        .slice(0, 4),
      ['0', '0', '0', '27'],
    );
  } finally {
    await context.close();
  }
});
