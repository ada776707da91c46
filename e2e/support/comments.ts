/**
 * Steps of the comments journeys: comments put straight into the API's table, push tokens set on the
 * server's user rows, and what the comments screen shows (its rows in order, the input, its focus).
 * Each comment row is "comment-<id>"; the screen is ready once "comments-main-list" shows.
 */
import type { Page } from 'playwright-core';
import type { Stack } from './harness';
import { until } from './wait';

/** Comments on `postID`, oldest first, by the users named; their ids. */
export function seedComments(stack: Stack, postID: number, rows: { uid: string; content?: string }[]): number[] {
  const db = stack.server.ctx.db;
  const insert = db.prepare('INSERT INTO api_comments (postID, uid, content, timePost, createdAt) VALUES (?, ?, ?, ?, ?)');
  const now = Date.now();
  const ids = db.transaction(() =>
    rows.map((r, i) =>
      Number(insert.run(postID, r.uid, r.content ?? `Bình luận ${i + 1}`, now - (rows.length - i) * 60_000, now).lastInsertRowid),
    ),
  )();
  db.prepare('UPDATE api_posts SET commentCount = commentCount + ? WHERE id = ?').run(rows.length, postID);
  return ids;
}

/** The push token the server holds for `uid` (what the comment rows and posts carry). */
export function setServerToken(stack: Stack, uid: string, token: string): void {
  stack.server.ctx.db.prepare('UPDATE api_users SET fcmToken = ? WHERE uid = ?').run(token, uid);
}

/** The comment ids the screen shows, top to bottom. */
export function shownComments(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="comment-"]')]
      .map((el) => el.getAttribute('data-testid')!)
      .filter((id) => /^comment-\d+$/.test(id))
      .map((id) => Number(id.slice('comment-'.length))),
  );
}

export const commentInput = (page: Page) => page.getByTestId('comments-input');

/** Whether the comment input has the keyboard focus. */
export const inputFocused = (page: Page): Promise<boolean> =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'comments-input');

/** The comments screen has shown its post and first comments. */
export async function waitForComments(page: Page, timeout = 20000): Promise<void> {
  await page.getByTestId('comments-main-list').waitFor({ timeout });
}

/** The comment rows as their ids and texts, once `settled` holds for the ids. */
export async function waitForRows(page: Page, settled: (ids: number[]) => boolean, timeout = 15000): Promise<number[]> {
  return until(
    'the comment rows',
    async () => {
      const ids = await shownComments(page);
      return settled(ids) ? ids : null;
    },
    timeout,
  );
}

/** Types a comment and presses send. */
export async function writeComment(page: Page, text: string): Promise<void> {
  await commentInput(page).fill(text);
  await page.getByTestId('comments-send').click();
}

/** The font size a comment's text is drawn at, in CSS pixels. */
export const commentFontSize = (page: Page, id: number): Promise<number> =>
  page
    .getByTestId(`comment-text-${id}`)
    .locator('[data-testid="richtext-body"]')
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
