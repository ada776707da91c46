/**
 * How a post card draws in the Hot feed, on a 390 × 844 window: each picture layout and its height, the
 * fold of texts over 500 characters, the 20-line limit, the copy of the whole text with its notice, a
 * post without text, the globe, and the link preview asked of the preview service once per address,
 * never of the linked page. Only what a user sees and does.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import { signedInUser } from './support/accounts';
import { openSignedIn, type Dialogs, type Phone } from './support/journeys';
import { recordRequests, type Sent } from './support/requests';
import { scrollFeed, seedPosts, waitForFeed, type SeedPost } from './support/feed';
import { until } from './support/wait';

const stack = stackForFile();
/**
 * The expected sizes are worked out from this window, so W and H must match the one the phone
 * opens with. H / 2.5 is 337.6, H / 1.7 about 496.5 and H / 3.5 about 241.1.
 */
const W = 390;
const H = 844;
/**
 * `{origin}` is a placeholder: `prepare` puts the running server's address in its place just
 * before seeding, so no address has to be known when the module loads.
 */
const pic = (n: number) => `{origin}/lmApi/static/photo-${n}.svg`;
const pics = (n: number) => Array.from({ length: n }, (_, i) => pic(i + 1)).join(',');
/**
 * One sentence is about 26 characters, so 40 of them run well past the 501 that the longest slice
 * takes.
 */
const LONG = 'Một câu dài về chuyến đi. '.repeat(40);

/**
 * `satisfies` checks each entry as a seedable post yet keeps the literal keys, which `Shape` then
 * uses as the names for `ids`. `at500` and `over500` differ by a single character, to pin the
 * limit from both sides.
 */
const shapes = {
  one: { text: 'Một ảnh', listImage: pics(1), imgSize: '800:600' },
  noSize: { text: 'Ảnh không kích thước', listImage: pics(1) },
  two: { text: 'Hai ảnh', listImage: pics(2), imgSize: '800:600,800:600' },
  three: { text: 'Ba ảnh', listImage: pics(3) },
  seven: { text: 'Bảy ảnh', listImage: pics(7) },
  zeroWide: { text: 'Kích thước hỏng', listImage: pics(1), imgSize: '0:600' },
  at500: { text: LONG.slice(0, 500) },
  over500: { text: LONG.slice(0, 501) },
  lines30: { text: Array.from({ length: 30 }, (_, i) => `dòng ${i + 1}`).join('\n') },
  lines20: { text: Array.from({ length: 20 }, (_, i) => `dòng ${i + 1}`).join('\n') },
  noText: { text: '', listImage: pics(1), imgSize: '800:600' },
  link: { text: `Đọc bài này: ${'{origin}'}/preview/pages/demo-article.html` },
  sameLink: { text: `Cũng bài đó ${'{origin}'}/preview/pages/demo-article.html nhé` },
} satisfies Record<string, SeedPost>;
type Shape = keyof typeof shapes;

/**
 * Empty until `ready()` has resolved, so each test awaits that before it reads an id or the phone.
 */
let ids = {} as Record<Shape, number>;
let phone: Phone & { dialogs: Dialogs };
let sent: Sent[] = [];

/**
 * The promise itself is kept rather than a flag, so a call made while the preparation is still
 * running waits for the same run. If it rejects, later tests get the same rejection instead of
 * seeding the posts again.
 */
let setUp: Promise<void> | null = null;
/** The posts and the reader's phone, made once for the file's journeys. */
const ready = () => (setUp ??= prepare());

async function prepare(): Promise<void> {
  const author = await signedInUser(stack, 'Tác giả');
  const names = Object.keys(shapes) as Shape[];
  // `replaceAll` is needed because a list of pictures holds one placeholder per address. A shape
  // without pictures keeps `listImage` undefined.
  const here = (v: string | undefined) => v?.replaceAll('{origin}', stack.server.url);
  const posts = names.map((n): SeedPost => {
    const shape: SeedPost = shapes[n];
    return { ...shape, text: here(shape.text), listImage: here(shape.listImage) };
  });
  const made = seedPosts(stack, author.uid, posts);
  // Names and ids are paired by position, so this relies on `seedPosts` returning the ids in the
  // order the posts were given.
  ids = Object.fromEntries(names.map((n, i) => [n, made[i]])) as Record<Shape, number>;
  const reader = await signedInUser(stack, 'Người đọc');
  // Recording is attached in the `beforeLoad` hook, so `sent` covers this page for the whole file,
  // and the last test can count the requests that earlier scrolling caused. `void` drops the value
  // of the assignment.
  phone = await openSignedIn(stack, reader, {}, { beforeLoad: (page) => void (sent = recordRequests(page)) });
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.server.url });
  await waitForFeed(phone.page);
}

/** Scrolls until the card is drawn and brings it into view. */
async function showCard(page: Page, id: number) {
  const card = page.getByTestId(`post-card-${id}`);
  // Going back to the top first lets the search below move in one direction only, wherever the
  // previous test left the feed.
  await scrollFeed(page, -Infinity);
  // When the card is not in the page yet, the comma expression scrolls another 400 and yields
  // false, so `until` tries again until the card exists or 20 seconds have passed.
  await until(`card ${id}`, async () => (await card.count()) > 0 || (await scrollFeed(page, 400), false), 20000);
  await card.scrollIntoViewIfNeeded();
  return card;
}

const heightOf = async (page: Page, testId: string) => (await page.getByTestId(testId).boundingBox())!.height;
/**
 * The margin of under 1.5 pixels takes up the rounding of layout: the expected height of 241.14
 * for a tile is rarely met to the last decimal.
 */
const near = (actual: number, expected: number, what: string) =>
  assert.ok(Math.abs(actual - expected) < 1.5, `${what}: ${actual} ≠ ${expected}`);

test('each picture layout draws at its height: one from its size, one without size, two tiles, "+ n", a broken size', async () => {
  await ready();
  const { page } = phone;
  await showCard(page, ids.one);
  // The height keeps the proportions at full width: 390 × 600 / 800 = 292.5.
  near(await heightOf(page, `post-image-${ids.one}-0`), (W * 600) / 800, 'one 800:600 picture, full width');
  assert.equal((await page.getByTestId(`post-image-${ids.one}-0`).boundingBox())!.width, W);
  await showCard(page, ids.noSize);
  near(await heightOf(page, `post-image-${ids.noSize}-0`), H / 2.5, 'a picture without size');
  await showCard(page, ids.zeroWide);
  // Scaling by a width of 0 would divide by zero, so a fixed share of the window is expected here.
  // It is about 496.5, not the 337.6 of a post that gives no size at all.
  near(await heightOf(page, `post-image-${ids.zeroWide}-0`), H / 1.7, 'a picture 0 wide');
  await showCard(page, ids.two);
  for (const n of [0, 1]) {
    const box = (await page.getByTestId(`post-image-${ids.two}-${n}`).boundingBox())!;
    near(box.height, H / 3.5, 'a tile of two');
    // The two tiles share the row less 4 pixels: (390 − 4) / 2 = 193 each.
    near(box.width, (W - 4) / 2, 'a tile of two, wide');
  }
  assert.equal(await page.getByTestId(`post-more-${ids.two}`).count(), 0);
  // The label counts the pictures beyond the two tiles: 3 − 2 gives "+ 1" and 7 − 2 gives "+ 5".
  for (const [shape, more] of [
    ['three', '+ 1'],
    ['seven', '+ 5'],
  ] as const) {
    await showCard(page, ids[shape]);
    assert.equal(await page.getByTestId(`post-image-${ids[shape]}-2`).count(), 0, 'only two tiles are drawn');
    assert.equal(await page.getByTestId(`post-more-${ids[shape]}`).innerText(), more);
  }
});

test('a text over 500 characters folds with "Xem thêm"; one of 500 does not; 30 lines show 20', async () => {
  await ready();
  const { page } = phone;
  const card = await showCard(page, ids.over500);
  await card.getByText('Xem thêm', { exact: true }).waitFor();
  // Measured before the press, since the folded height can't be read once the text is open.
  const folded = await heightOf(page, `post-text-${ids.over500}`);
  await card.getByText('Xem thêm', { exact: true }).click();
  await card.getByText('Rút gọn', { exact: true }).waitFor();
  assert.ok((await heightOf(page, `post-text-${ids.over500}`)) > folded, 'the whole text once opened');

  const at500 = await showCard(page, ids.at500);
  assert.equal(await at500.getByText('Xem thêm', { exact: true }).count(), 0);

  await showCard(page, ids.lines20);
  const twenty = await heightOf(page, `post-text-${ids.lines20}`);
  await showCard(page, ids.lines30);
  // Comparing with a post of exactly 20 lines leaves the test independent of font size and line
  // height.
  near(await heightOf(page, `post-text-${ids.lines30}`), twenty, '30 lines cut to 20');
});

test('a long press copies the whole text, then the notice shows', async () => {
  await ready();
  const { page, dialogs } = phone;
  await showCard(page, ids.over500);
  const box = (await page.getByTestId(`post-text-${ids.over500}`).boundingBox())!;
  // Notices are searched from this mark on, so one shown earlier on the shared phone can't satisfy
  // the wait.
  const from = dialogs.seen.length;
  await page.mouse.move(box.x + 40, box.y + 20);
  await page.mouse.down();
  // The button stays down for 900 ms between `down` and `up`, which makes this a long press rather
  // than a tap.
  await page.waitForTimeout(900);
  await page.mouse.up();
  await dialogs.waitFor((m) => m.includes('Đã copy nội dung'), 10000, from);
  // All 501 characters are expected, including what the fold hides.
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), LONG.slice(0, 501));
});

test('a post without text: no text and no preview, the picture right under the header; the globe of an approved post', async () => {
  await ready();
  const { page } = phone;
  const card = await showCard(page, ids.noText);
  assert.equal(await page.getByTestId(`post-text-${ids.noText}`).count(), 0);
  assert.equal(await page.getByTestId(`post-preview-${ids.noText}`).count(), 0);
  const header = (await page.getByTestId(`post-header-${ids.noText}`).boundingBox())!;
  const picture = (await page.getByTestId(`post-image-${ids.noText}-0`).boundingBox())!;
  near(picture.y, header.y + header.height + 10, 'the picture 10 points under the header');
  assert.equal(await card.getByTestId(`post-globe-${ids.noText}`).getAttribute('aria-label'), 'earth');
});

test('the link preview comes from the preview service, once per address; the linked page is never fetched by the phone', async () => {
  await ready();
  const { page } = phone;
  await showCard(page, ids.link);
  const box = page.getByTestId(`post-preview-${ids.link}`);
  await box.waitFor({ timeout: 10000 });
  assert.match(await box.innerText(), /Mùa thu Hà Nội/);
  // This post has the same address inside another sentence, with a word after it. Its preview must
  // appear without a second request.
  await showCard(page, ids.sameLink);
  await page.getByTestId(`post-preview-${ids.sameLink}`).waitFor({ timeout: 10000 });
  const asked = sent.map((s) => s.req.url());
  assert.equal(asked.filter((u) => u.includes('/preview?url=')).length, 1);
  // The request to the preview service carries the linked address in its query, so this list stays
  // empty only if the slashes there are encoded as well as the page itself never being fetched.
  assert.deepEqual(
    asked.filter((u) => u.includes('/preview/pages/')),
    [],
  );
  assert.deepEqual(phone.pageErrors, []);
});
