/**
 * Steps of the notification journeys: notices written through the stand-in's test route, and what a user
 * reads on the screen (its rows "notification-row-<id>", titles "notification-title-<id>").
 */
import type { Page } from 'playwright-core';
import type { Stack } from './harness';
import type { Sent } from './requests';
import { postJson } from './server';
import { until } from './wait';

export interface SeedNotice {
  actionUid?: string;
  postID?: number;
  type?: number;
  isRead?: boolean;
}

/** Notices for `uid`, in the order given (the last is the newest, shown first); their ids. */
export async function seedNotices(stack: Stack, uid: string, notices: SeedNotice[]): Promise<number[]> {
  const reply = await postJson(stack, '/lmApi/__seedNotices', { notices: notices.map((n) => ({ uid, ...n })) });
  if (!reply.ok) throw new Error('notices not seeded: ' + JSON.stringify(reply));
  return reply.ids as number[];
}

/** The ids of the rows drawn right now, top to bottom. */
export function rowIds(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="notification-row-"]')].map((el) =>
      Number(el.getAttribute('data-testid')!.slice('notification-row-'.length)),
    ),
  );
}

/** How a row's title is drawn: its text, weight and the row's background. */
export function rowLook(page: Page, id: number): Promise<{ title: string; bold: boolean; background: string }> {
  return page.evaluate((rowId) => {
    const row = document.querySelector(`[data-testid="notification-row-${rowId}"]`) as HTMLElement;
    const title = document.querySelector(`[data-testid="notification-title-${rowId}"]`) as HTMLElement;
    const weight = getComputedStyle(title).fontWeight;
    return { title: title.innerText, bold: weight === 'bold' || Number(weight) >= 600, background: getComputedStyle(row).backgroundColor };
  }, id);
}

/** Opens the screen from Hot's bell and waits for `count` rows. */
export async function openFromBell(page: Page, count: number, timeout = 30000): Promise<void> {
  await page.getByTestId('notification-bell').click({ timeout });
  await page.getByTestId('screen-NotificationScreen').waitFor({ timeout });
  await until(`${count} notification rows`, async () => (await rowIds(page)).length === count, timeout);
}

/** Scrolls the list to its end, as a finger would. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="notification-list"]') as HTMLElement;
    list.scrollTop = list.scrollHeight;
  });
  await page.waitForTimeout(150);
}

/** A mouse drag down from near the top of the list, past the refresh distance. */
export async function pullList(page: Page): Promise<void> {
  await page.evaluate(() => {
    (document.querySelector('[data-testid="notification-list"]') as HTMLElement).scrollTop = 0;
    getSelection()?.removeAllRanges();
  });
  const box = (await page.getByTestId('notification-list').boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + Math.min(200, box.height / 3)];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}

/** The pages asked of "getNotificationsV4.php", in order. */
export function noticePages(sent: Sent[]): number[] {
  return sent
    .filter((s) => s.req.url().endsWith('/lmApi/getNotificationsV4.php'))
    .map((s) => Number(/name="page"\r\n\r\n(\d+)/.exec(s.req.postData() ?? '')?.[1] ?? NaN));
}

/** The forms of "updatePost.php" / "updatePostV2.php" sent, as `action:id:value`. */
export function mutationsSent(sent: Sent[], file = 'updatePost.php'): string[] {
  return sent
    .filter((s) => s.req.url().endsWith('/lmApi/' + file))
    .map((s) => {
      const body = s.req.postData() ?? '';
      const field = (name: string) => new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)`).exec(body)?.[1] ?? '';
      return `${field('action')}:${field('id')}:${field('value')}`;
    });
}
