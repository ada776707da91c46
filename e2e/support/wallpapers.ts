/**
 * Steps of the wallpaper journeys: the catalogue stand-in's log and fault rules (in process: the server
 * runs in the test's own process), opening "WallPapers", and what the grid shows.
 */
import type { Page } from 'playwright-core';
import { wallpaperControl, type WallpaperFault, type WallpaperRequest } from '../../devserver/wallpapers';
import type { Stack } from './harness';
import { until } from './wait';

export const catalogue = (stack: Stack) => wallpaperControl(stack.server.ctx);

/** The page requests that reached the catalogue, oldest first. */
export const pageRequests = (stack: Stack): WallpaperRequest[] => catalogue(stack).requests();

/** The value of one key in a request's query. */
export const param = (r: WallpaperRequest, key: string) => new URLSearchParams(r.query).get(key);

/** Waits for the `n`th page request (1-based) and hands it back. */
export const nthRequest = (stack: Stack, n: number, timeout = 15000) =>
  until(`page request ${n}; seen ${JSON.stringify(pageRequests(stack).map((r) => r.query))}`, () => pageRequests(stack)[n - 1], timeout);

export function addFault(stack: Stack, fault: WallpaperFault): void {
  catalogue(stack).addFault(fault);
}

/** Clears the log and every fault rule: the file's tests share one catalogue. */
export function resetCatalogue(stack: Stack): void {
  catalogue(stack).clearLog();
  catalogue(stack).clearFaults();
}

/**
 * "WallPapers" from Home. No screen offers it yet (the chat menu's entry comes with the chat screens), so
 * it is opened through the test hook's navigation, as the chat menu will open it.
 */
export async function openWallpapers(page: Page): Promise<void> {
  await page.getByTestId('tab-Tab4').waitFor({ timeout: 30000 });
  await page.evaluate(() => (globalThis as any).__lumora.nav.navigate2('WallPapers'));
  await page.getByTestId('screen-WallpaperCategoryScreen').waitFor({ timeout: 15000 });
}

/** The grid's cells drawn now. */
export const cellCount = (page: Page) => page.locator('[data-testid^="wallpaper-cell-"]').count();

/** The catalogue ids of the thumbnails drawn now, in grid order (read from their picture addresses). */
export const drawnIds = (page: Page): Promise<number[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="wallpaper-thumb-"] img')].map((img) =>
      Number(/\/img\/(\d+)\//.exec((img as HTMLImageElement).src)?.[1]),
    ),
  );

/** The index of the last cell drawn now (-1 for none); the grid draws only the cells near its window. */
export const lastCell = (page: Page): Promise<number> =>
  page.evaluate(() =>
    Math.max(
      -1,
      ...[...document.querySelectorAll('[data-testid^="wallpaper-cell-"]')].map((el) => Number(el.getAttribute('data-testid')!.slice(15))),
    ),
  );

/** Waits until the grid holds `n` images, seen at its end (where the journeys scroll to). */
export const untilCells = (page: Page, n: number, timeout = 15000) =>
  until(`cell ${n - 1} to be the last drawn`, async () => ((await lastCell(page)) === n - 1 ? true : null), timeout);

/** The grid's scrolling element: the one of its nodes that scrolls. */
function scrollable(page: Page) {
  return page.getByTestId('wallpaper-grid');
}

/** Scrolls the grid to its end (an end-of-list), or back to its top. */
export async function scrollGrid(page: Page, to: 'end' | 'top'): Promise<void> {
  await scrollable(page).evaluate((el, where) => {
    el.scrollTop = where === 'end' ? el.scrollHeight : 0;
  }, to);
}

export const gridScrollTop = (page: Page) => scrollable(page).evaluate((el) => el.scrollTop);

/** An end-of-list that the list reports again: away from the end first, then back to it. */
export async function endOfListAgain(page: Page): Promise<void> {
  await scrollable(page).evaluate((el) => {
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight * 4);
  });
  await page.waitForTimeout(150);
  await scrollGrid(page, 'end');
}

/** The headers our own API requests carry; a catalogue request must carry none of them. */
export const APP_HEADERS = ['ver', 'deviceid', 'os', 'key', 'key2', 'authorization'];

/**
 * Waits until the modal holding `testId` is the one in front (done opening): only then do Escape and the
 * back action reach it.
 */
export const untilFrontModal = (page: Page, testId: string) =>
  page
    .locator('[role="dialog"]')
    .filter({ has: page.getByTestId(testId) })
    .last()
    .waitFor({ timeout: 10000 });
