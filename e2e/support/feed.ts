/**
 * Steps of the feed journeys: posts put straight into the API's table, and what a user does with the
 * Hot list (scroll it, pull it, read which posts it shows). The list is a scrolling element whose test id
 * is "hot-feed-list"; every post is a card "post-card-<id>".
 */
import type { Page } from 'playwright-core';
import type { Stack } from './harness';
import type { Sent } from './requests';
import { until } from './wait';

export interface SeedPost {
  text?: string;
  listImage?: string;
  imgSize?: string;
  likeCount?: number;
  commentCount?: number;
  receivePush?: number;
  approveNewFeed?: number;
  requestNewFeed?: string;
}

/** Posts of `uid`, approved for Hot, in the order given (the last is the newest); their ids. */
export function seedPosts(stack: Stack, uid: string, posts: SeedPost[]): number[] {
  const db = stack.server.ctx.db;
  const insert = db.prepare(
    `INSERT INTO api_posts (uid, text, listImage, imgSize, timePost, likeCount, commentCount, receivePush, approveNewFeed, requestNewFeed, createdAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = Date.now();
  return db.transaction(() =>
    posts.map((p, i) =>
      Number(
        insert.run(
          uid,
          p.text ?? '',
          p.listImage ?? '',
          p.imgSize ?? '',
          now - (posts.length - i) * 60_000,
          p.likeCount ?? 0,
          p.commentCount ?? 0,
          p.receivePush ?? 1,
          p.approveNewFeed ?? 1,
          p.requestNewFeed ?? 'true',
          now,
        ).lastInsertRowid,
      ),
    ),
  )();
}

/** Every post Hot shows, in the server's order (newest first). */
export function hotOrder(stack: Stack): number[] {
  return (stack.server.ctx.db.prepare('SELECT id FROM api_posts WHERE approveNewFeed != 0 ORDER BY id DESC').all() as { id: number }[]).map(
    (r) => r.id,
  );
}

/** `n` short posts numbered from `from`. */
export const numberedPosts = (n: number, from = 1): SeedPost[] => Array.from({ length: n }, (_, i) => ({ text: `Bài số ${from + i}` }));

/** The ids of the cards drawn right now, top to bottom. */
export function cardIds(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="post-card-"]')].map((el) =>
      Number(el.getAttribute('data-testid')!.slice('post-card-'.length)),
    ),
  );
}

/** Scrolls the feed by `dy` pixels (or to its end with Infinity), as a finger would. */
export async function scrollFeed(page: Page, dy: number): Promise<void> {
  await page.evaluate((d) => {
    const list = document.querySelector('[data-testid="hot-feed-list"]') as HTMLElement;
    list.scrollTop = d === Infinity ? list.scrollHeight : d === -Infinity ? 0 : list.scrollTop + d;
  }, dy);
  await page.waitForTimeout(120);
}

/** Scrolls to the end, again as the list grows, until `done` says so (say, a page was asked for). */
export async function scrollToEndUntil(page: Page, what: string, done: () => boolean | Promise<boolean>, timeout = 15000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await done())) {
    if (Date.now() > end) throw new Error('timed out scrolling until ' + what);
    await scrollFeed(page, Infinity);
    await page.waitForTimeout(150);
  }
}

/** Whether the list is scrolled to its end. */
export const atEnd = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('[data-testid="hot-feed-list"]') as HTMLElement;
    return list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
  });

/** The cards drawn right now with their position in the list ("hot-row-<position>" holds each card). */
function placedCards(page: Page): Promise<[number, number][]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="hot-row-"]')].flatMap((row) => {
      const card = row.querySelector('[data-testid^="post-card-"]');
      if (!card) return [];
      const id = Number(card.getAttribute('data-testid')!.slice('post-card-'.length));
      return [[id, Number(row.getAttribute('data-testid')!.slice('hot-row-'.length))] as [number, number]];
    }),
  );
}

/**
 * Scrolls from the top to the end, reading every card on the way, until `settled` says the list is
 * complete (the feed has no end: its spinner is always there). Returns the ids in list order (the list
 * draws only the rows near the screen). A post drawn twice, or two posts at one position, fails it.
 */
export async function readFeed(page: Page, settled: (ids: number[]) => boolean, timeout = 30000): Promise<number[]> {
  const at = new Map<number, number>();
  const inOrder = () => [...at].sort((a, b) => a[0] - b[0]).map(([, id]) => id);
  const note = async () => {
    const drawn = await placedCards(page);
    const ids = drawn.map(([id]) => id);
    const twice = ids.filter((id, i) => ids.indexOf(id) !== i);
    if (twice.length) throw new Error(`posts shown twice: ${twice.join(',')}`);
    for (const [id, position] of drawn) {
      const held = at.get(position);
      if (held !== undefined && held !== id) throw new Error(`posts ${held} and ${id} both at position ${position}`);
      at.set(position, id);
    }
  };
  await scrollFeed(page, -Infinity);
  const end = Date.now() + timeout;
  for (;;) {
    await note();
    if (settled(inOrder())) return inOrder();
    if (Date.now() > end) throw new Error(`the feed did not settle; seen ${at.size}: ${inOrder().join(',')}`);
    if (await atEnd(page)) {
      // at the end: back up a little and come down again, so the list asks for the next page
      await scrollFeed(page, -1500);
      await note();
      await scrollFeed(page, Infinity);
      await page.waitForTimeout(300);
    } else {
      await scrollFeed(page, 500);
    }
  }
}

/** A drag down from the top of the list, past the refresh distance, with the mouse. */
export async function pullToRefresh(page: Page): Promise<void> {
  await scrollFeed(page, -Infinity);
  const box = (await page.getByTestId('hot-feed-list').boundingBox())!;
  const x = box.x + box.width / 2;
  // well below the top, where a flash banner may lie over the list
  const y = box.y + Math.min(200, box.height / 3);
  // a mouse drag selects text, and a drag that starts on selected text drags it instead of pulling
  await page.evaluate(() => getSelection()?.removeAllRanges());
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + i * 15);
  await page.mouse.up();
}

/** The page numbers the phone asked "getHotFeed.php" for, in order. */
export function pagesAsked(sent: Sent[]): number[] {
  return sent
    .filter((s) => s.req.url().endsWith('/lmApi/getHotFeed.php'))
    .map((s) => Number(/name="page"\r\n\r\n(\d+)/.exec(s.req.postData() ?? '')?.[1] ?? NaN));
}

/** The Hot list is showing posts. */
export async function waitForFeed(page: Page, timeout = 30000): Promise<void> {
  await page.getByTestId('screen-HotFeedScreen').waitFor({ timeout });
  await until('a first card', async () => (await cardIds(page)).length > 0, timeout);
}
