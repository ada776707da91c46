/**
 * The news stand-in's test routes (request log and switches, with `API_TEST_LOG=1`) and the user's way
 * into the news: a signed-in phone, then the fifth tab a test browser lists.
 */
import type { Page } from 'playwright-core';
import type { LoggedNewsRequest } from '../../devserver/news';
import type { Stack } from './harness';
import { signedInUser } from './accounts';
import { openSignedIn } from './journeys';
import { until } from './wait';

export type NewsRequest = LoggedNewsRequest;

export async function newsLog(stack: Stack, path?: string): Promise<NewsRequest[]> {
  const body = (await (await fetch(`${stack.server.url}/tidorapress/__log`)).json()) as { requests: NewsRequest[] };
  return body.requests.filter((r) => path === undefined || r.path === path);
}

export async function clearNews(stack: Stack): Promise<void> {
  await fetch(`${stack.server.url}/tidorapress/__log`, { method: 'DELETE' });
  await fetch(`${stack.server.url}/tidorapress/__switch`, { method: 'DELETE' });
}

/** Turns a switch of the news stand-in on (see devserver/news). */
export async function newsSwitch(stack: Stack, s: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${stack.server.url}/tidorapress/__switch`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(s),
  });
  if (res.status !== 200) throw new Error(`news switch refused: ${res.status}`);
}

/** The requests to `path` once there are at least `count`. */
export const newsRequests = (stack: Stack, path: string, count = 1, timeout = 10000) =>
  until(
    `${count} request(s) to ${path}`,
    async () => {
      const got = await newsLog(stack, path);
      return got.length >= count ? got : null;
    },
    timeout,
  );

export const queryOf = (r: NewsRequest) => Object.fromEntries(r.query);

/** The app's own request headers, which a news request must not carry. */
export const APP_HEADERS = ['key', 'key2', 'deviceid', 'os', 'ver', 'authorization'];

/** A signed-in phone on Home; the fifth tab opens the news. */
export async function openNews(stack: Stack, name = 'Đọc') {
  const user = await signedInUser(stack, name);
  const phone = await openSignedIn(stack, user);
  await phone.page.getByTestId('tab-Tab5').click({ timeout: 30000 });
  await phone.page.getByTestId('screen-NewsScreen').waitFor({ timeout: 15000 });
  return phone;
}

/** The titles of the latest list's article rows on show, in order. */
export const latestTitles = (page: Page) =>
  page.locator('[data-testid="screen-NewsScreen"] [data-testid$="-title"][data-testid^="news-article-"]').allTextContents();

/**
 * Scrolls the list with that test id to its end (or to `top`), as a user's fling would. Rows drawn on
 * the way may be taller than the list guessed, so it goes on until the end stays in view.
 */
export async function scrollList(page: Page, testId: string, to: 'end' | 'top' = 'end'): Promise<void> {
  await page
    .getByTestId(testId)
    .last()
    .evaluate(async (el, where) => {
      if (where === 'top') {
        el.scrollTop = 0;
        return;
      }
      for (let i = 0; i < 20; i++) {
        el.scrollTop = el.scrollHeight;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) return;
      }
    }, to);
}

/** The scroll position of the list with that test id. */
export const listScrollTop = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .last()
    .evaluate((el) => el.scrollTop);
