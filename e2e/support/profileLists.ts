/**
 * What the journeys of a profile's lists share: follows, profile visits and photo posts written
 * straight into the API stand-in's tables (the server runs in the test's process), the list screens
 * opened through the app's test hook, and a long press.
 */
import type { Page } from 'playwright-core';
import type { Stack } from './harness';

/** `[follower, followed]` pairs; the first listed is the newest, as the lists show them. */
export function seedFollows(stack: Stack, pairs: readonly [string, string][], now = Date.now()): void {
  const db = stack.server.ctx.db;
  const insert = db.prepare('INSERT OR IGNORE INTO api_follows (uid1, uid2, createdAt) VALUES (?, ?, ?)');
  db.transaction(() => pairs.forEach(([a, b], i) => insert.run(a, b, now - i)))();
}

/** Visits of `owner`'s profile, newest first, `minutesAgo` each. */
export function seedViews(stack: Stack, owner: string, viewers: readonly { uid: string; minutesAgo: number }[]): void {
  const db = stack.server.ctx.db;
  const insert = db.prepare('INSERT OR REPLACE INTO api_profile_views (uid, uidView, viewedAt) VALUES (?, ?, ?)');
  db.transaction(() => viewers.forEach((v) => insert.run(owner, v.uid, Date.now() - v.minutesAgo * 60_000)))();
}

/** One post of `uid` holding `urls` (comma-joined, as the composer stores them). */
export function seedPhotoPost(stack: Stack, uid: string, urls: readonly string[]): void {
  const now = Date.now();
  stack.server.ctx.db
    .prepare(
      `INSERT INTO api_posts (uid, text, listImage, imgSize, timePost, approveNewFeed, requestNewFeed, createdAt)
       VALUES (?, '', ?, ?, ?, 0, 'false', ?)`,
    )
    .run(uid, urls.join(','), urls.map(() => '800:600').join(','), now, now);
}

/** Opens a root route through the test hook (for the lists a journey reaches without the profile). */
export async function pushRoute(page: Page, name: string, params?: object): Promise<void> {
  await page.waitForFunction(() => !!(globalThis as { __lumora?: unknown }).__lumora, null, { timeout: 30000 });
  await page.evaluate(([n, p]) => (globalThis as any).__lumora.nav.push(n, p), [name, params] as const);
}

/** Presses the element with `testId` for `ms` with the mouse. */
export async function longPress(page: Page, testId: string, ms = 900): Promise<void> {
  const box = await page.getByTestId(testId).first().boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** The pages "getFollowList.php" was asked for, in order, from the API log. */
export function pagesAsked(forms: [string, string][][]): number[] {
  return forms.map((f) => Number(Object.fromEntries(f).page));
}
