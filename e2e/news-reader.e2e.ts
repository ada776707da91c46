/** The article reader and the most-read list, reached from the news home as a user does. */
import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import { pressHeaderBack } from './support/journeys';
import { clearNews, listScrollTop, newsLog, newsRequests, newsSwitch, openNews, queryOf, scrollList } from './support/news';
import { until } from './support/wait';

/**
 * Shared by the server's settings and `mostReadReply`, whose direct requests carry the same key as
 * the app's.
 */
const KEY = 'E2ENEWSKEY000002';
const stack = stackForFile({ settings: { API_TEST_LOG: '1', NEWS_KEY: KEY } });
// Without this, log entries from one test would be counted in the next, where whole lists of
// requests are compared.
afterEach(() => clearNews(stack));

/**
 * Reads the address of the first picture in the viewer. Callers compare only its end, and they
 * poll, because the picture may not be set yet when the viewer appears.
 */
const viewerImage = (page: Page) => page.getByTestId('image-viewer').locator('img').first().getAttribute('src');

/** A mouse drag down from the middle of the viewer's picture by `dy` pixels. */
async function dragViewer(page: Page, dy: number) {
  const box = (await page.getByTestId('image-viewer-page-0').boundingBox())!;
  const x = box.x + box.width / 2;
  // The start is centred across the picture but only a third of the way down it. With a height of
  // 600, a drag of 160 runs from 200 to 360 and stays on the picture.
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten steps turn the drag into a series of moves: 16 px each for a drag of 160, 4 px each for
  // one of 40.
  await page.mouse.move(x, y + dy, { steps: 10 });
  await page.mouse.up();
}

test('the reader shows nothing before the article, then its texts; the script never runs; the link opens a new page', async () => {
  await clearNews(stack);
  const { page, context, pageErrors } = await openNews(stack);
  try {
    await page.getByTestId('news-article-1').waitFor({ timeout: 10000 });
    // Set before the tap, because opening the reader sends the request. Ids count up from 700000
    // with the list position, so article 1 is 700000 and article 15 is 700014.
    await newsSwitch(stack, { path: 'articles/info', articleId: '700000', delayMs: 1500, times: 1 });
    await page.getByTestId('news-article-1').click();
    const reader = page.getByTestId('reader-700000');
    // The reader is still empty at this point, and an element without a size does not count as
    // visible, so waiting for `attached` is what works here.
    await reader.waitFor({ state: 'attached', timeout: 10000 });
    const [info] = await newsRequests(stack, 'articles/info');
    const [related] = await newsRequests(stack, 'articles/relative');
    assert.equal(info.raw, 'articleId=700000&tdp=<redacted>');
    assert.equal(related.raw, 'articleId=700000&topic=1&last=-1&tdp=<redacted>');
    // Long enough for the related rows to come back, yet well inside the 1500 ms for which the
    // article is held.
    await page.waitForTimeout(500);
    // the related rows are back, the article is not: nothing below the header
    assert.equal(await reader.textContent(), '');

    await page.getByTestId('reader-700000-title').waitFor({ timeout: 10000 });
    assert.equal(await page.getByTestId('reader-700000-title').textContent(), 'Thời sự: bản tin số 1');
    // the newest article's outlet is none the catalogue has: the line is " | " and the age
    assert.match((await page.getByTestId('reader-700000-line').textContent())!, /^ \| .+ trước$/);
    assert.equal(await page.getByTestId('reader-700000-desc').textContent(), 'Tóm tắt của bản tin số 1, chuyên mục Thời sự.');
    for (const text of ['Đoạn mở đầu của bản tin số 1.', 'Đoạn kết của bản tin số 1.', 'Link bài gốc', 'XEM THÊM']) {
      await reader.getByText(text, { exact: true }).waitFor();
    }
    await page.getByTestId('reader-700000-related-0').waitFor();
    // The first related article is number 15 of the same topic; the test on stacked readers opens
    // this row as 700014.
    assert.match((await page.getByTestId('reader-700000-related-0').textContent())!, /Thời sự: bản tin số 15/);

    // what the body asked to run, it never ran: no script element, no inline handler, no javascript: link
    await reader.getByText('liên kết lạ', { exact: true }).click();
    // Both links in the body are tapped before anything is checked, so that a script link or an
    // unwanted new page gets its chance to show.
    await reader.getByText(/^Xem thêm tại/).click();
    await page.waitForTimeout(300);
    // A flag that was never set is undefined. It is turned into null because the strict comparison
    // below tells the two apart. The last two values count what is left in the DOM, so a script
    // element or inline handler fails the test even if it never ran.
    const ran = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return {
        script: w.__newsScriptRan ?? null,
        handler: w.__newsInlineHandlerRan ?? null,
        link: w.__newsScriptLinkRan ?? null,
        scripts: [...document.querySelectorAll('script')].filter((s) => s.textContent?.includes('__news')).length,
        onclick: document.querySelectorAll('[onclick]').length,
      };
    });
    assert.deepEqual(ran, { script: null, handler: null, link: null, scripts: 0, onclick: 0 });
    // Still the one page: neither of the tapped links opened another. This must be checked before
    // the link to the original does so on purpose.
    assert.equal(context.pages().length, 1);

    // The wait is started before the click and awaited after it; started later, it could miss the
    // event.
    const opened = context.waitForEvent('page');
    await page.getByTestId('reader-700000-link').click();
    const original = await opened;
    await original.waitForURL(/\/tidorapress\/pages\/700000\.html$/);
    await original.locator('#original').waitFor();
    await original.close();
    assert.deepEqual(
      pageErrors.map((e) => e.message),
      [],
    );
  } finally {
    await context.close();
  }
});

test('a tapped picture opens alone in the viewer, without a save; only a drag down closes it; each picture shows its own', async () => {
  const { page, context, pageErrors } = await openNews(stack);
  try {
    await page.getByTestId('news-article-2').click();
    const reader = page.getByTestId('reader-700001');
    await page.getByTestId('reader-700001-title').waitFor({ timeout: 10000 });
    const pictures = reader.getByTestId('img');
    // The article has two pictures, which gives meaning to the later check that the viewer has no
    // second page.
    assert.equal(await pictures.count(), 2);
    await pictures.nth(0).click();
    await page.getByTestId('image-viewer').waitFor({ timeout: 5000 });
    await until('the first picture in the viewer', async () => (await viewerImage(page))?.endsWith('/700001-1.png'));
    assert.equal(await page.getByTestId('image-viewer-page-1').count(), 0);
    // a long press offers no save
    const box = (await page.getByTestId('image-viewer-page-0').boundingBox())!;
    // The pointer rests at the centre without moving for 900 ms, so this is a press and not a
    // drag.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    assert.equal(await page.getByTestId('image-viewer-save').count(), 0);
    // a short drag and the system back leave it open
    await dragViewer(page, 40);
    await page.keyboard.press('Escape');
    // Closing may take a moment, so the viewer gets 300 ms to disappear before it is counted as
    // still open.
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('image-viewer').count(), 1);
    // 40 px left the viewer open and 160 px closes it, so the distance needed lies between the
    // two.
    await dragViewer(page, 160);
    await page.getByTestId('image-viewer').waitFor({ state: 'detached', timeout: 5000 });

    // The second picture again stands on the viewer's page 0, as each opens alone; this is why
    // `dragViewer` works for both.
    await pictures.nth(1).click();
    await page.getByTestId('image-viewer').waitFor({ timeout: 5000 });
    await until('the second picture in the viewer', async () => (await viewerImage(page))?.endsWith('/700001-2.png'));
    await dragViewer(page, 160);
    await page.getByTestId('image-viewer').waitFor({ state: 'detached', timeout: 5000 });
    assert.deepEqual(
      pageErrors.map((e) => e.message),
      [],
    );
  } finally {
    await context.close();
  }
});

test('a related article opens a reader on top; back shows the first as it was, asking nothing again', async () => {
  const { page, context, pageErrors } = await openNews(stack);
  try {
    await page.getByTestId('news-article-1').click();
    await page.getByTestId('reader-700000-related-0').waitFor({ timeout: 10000 });
    await page.getByTestId('reader-700000-related-0').click();
    await page.getByTestId('reader-700014-title').waitFor({ timeout: 10000 });
    assert.equal(await page.getByTestId('reader-700014-title').textContent(), 'Thời sự: bản tin số 15');
    // Both helpers are functions so that each call reads the log afresh; the list of ids is
    // compared once before going back and once after.
    const infos = () => newsLog(stack, 'articles/info').then((l) => l.map((r) => queryOf(r).articleId));
    const relateds = () => newsLog(stack, 'articles/relative').then((l) => l.map((r) => queryOf(r).last));
    assert.deepEqual(await infos(), ['700000', '700014']);
    assert.deepEqual(await relateds(), ['-1', '-1']);
    await pressHeaderBack(page);
    // The upper reader must be gone from the DOM, not merely covered, before the first one is
    // looked at.
    await until('the first reader in front', async () => (await page.getByTestId('reader-700014').count()) === 0);
    assert.equal(await page.getByTestId('reader-700000-title').isVisible(), true);
    // Time for a repeated request to reach the log, so that the unchanged list of ids means
    // something.
    await page.waitForTimeout(500);
    assert.deepEqual(await infos(), ['700000', '700014']);
    assert.deepEqual(
      pageErrors.map((e) => e.message),
      [],
    );
  } finally {
    await context.close();
  }
});

/** The most-read reply of the stand-in for a cursor, asked beside the app. */
async function mostReadReply(last: string | number): Promise<{ articles: { title: string }[]; last: string }> {
  // The cursor is encoded because it can hold `+` and `&`: a bare `&` would end the value early,
  // and a bare `+` would be read as a space.
  const url = `${stack.server.url}/tidorapress/api/v1.0/articles/mostread?length=10&last=${encodeURIComponent(String(last))}&tdp=${KEY}`;
  return ((await (await fetch(url)).json()) as { data: { articles: { title: string }[]; last: string } }).data;
}

test('"Xem thêm" opens the most read: the first page unasked, the next with the server’s cursor exactly; the title scrolls up', async () => {
  const { page, context, pageErrors } = await openNews(stack);
  try {
    // The strip on screen means that the home's own most-read request has been answered, so it
    // cannot turn up in the log after the clearing below.
    await page.getByTestId('news-strip-0').waitFor({ timeout: 10000 });
    // what the server answers, asked beside the app before the log starts again
    const first = await mostReadReply(-1);
    // Drops the entries made so far, so that the first two below are those of the most-read screen
    // itself.
    await clearNews(stack);
    await page.getByTestId('news-strip-more').click();
    await page.getByTestId('screen-MostViewScreen').waitFor({ timeout: 10000 });
    await page.getByTestId('mostread-article-10').waitFor({ state: 'attached', timeout: 10000 });
    // The prefix selectors also match parts inside a row, such as `mostread-article-1-title`. The
    // pattern drops those but keeps ads that are still loading, whose suffix is cut before
    // comparing.
    const rows = await page
      .locator(
        '[data-testid="screen-MostViewScreen"] [data-testid^="native-ad-"], [data-testid="screen-MostViewScreen"] [data-testid^="mostread-article-"]',
      )
      .evaluateAll((els) =>
        els.map((e) => e.getAttribute('data-testid')!).filter((id) => /^(native-ad-\d+|mostread-article-\d+)(-loading)?$/.test(id)),
      );
    // Here an ad is numbered by its place in the whole list, counted from 0: ad 0 comes first,
    // articles 1 to 6 fill places 1 to 6, and ad 7 follows. On the home an ad has the number of
    // the next article.
    assert.deepEqual(
      rows.map((id) => id.replace(/-loading$/, '')),
      [
        'native-ad-0',
        ...[1, 2, 3, 4, 5, 6].map((n) => `mostread-article-${n}`),
        'native-ad-7',
        ...[7, 8, 9, 10].map((n) => `mostread-article-${n}`),
      ],
    );
    assert.equal(await page.getByTestId('mostread-article-1-title').textContent(), first.articles[0].title);

    await scrollList(page, 'screen-MostViewScreen');
    const asked = await newsRequests(stack, 'articles/mostread', 2);
    // Only the first two requests are compared, since the scroll may already have led to a further
    // page.
    assert.deepEqual(
      asked.slice(0, 2).map((r) => queryOf(r).last),
      ['-1', first.last],
    );
    // Makes sure the cursor holds characters that need encoding; without them the next check could
    // pass for an app that does not encode at all.
    assert.ok(first.last.includes('+') && first.last.includes('&'));
    assert.equal(asked[1].raw, `length=10&last=${encodeURIComponent(first.last)}&tdp=<redacted>`);
    await page.getByTestId('mostread-article-20').waitFor({ state: 'attached', timeout: 10000 });
    await scrollList(page, 'screen-MostViewScreen');
    await until('the list scrolled down', async () => (await listScrollTop(page, 'screen-MostViewScreen')) > 500);
    await page.getByTestId('mostread-title').click();
    await until('the list back at its top', async () => (await listScrollTop(page, 'screen-MostViewScreen')) === 0);

    await page.getByTestId('mostread-article-2').click();
    // The id of the article in second place depends on the server's reply, so any reader's title
    // will do. `first()` is needed because a wait on several matches would throw.
    await page
      .getByTestId(/^reader-\d+-title$/)
      .first()
      .waitFor({ timeout: 10000 });
    assert.deepEqual(
      pageErrors.map((e) => e.message),
      [],
    );
  } finally {
    await context.close();
  }
});

test('a failed first most-read page comes on its own, without a scroll or a message', async () => {
  const { page, context, pageErrors } = await openNews(stack);
  try {
    await page.getByTestId('news-strip-0').waitFor({ timeout: 10000 });
    // Must come after the strip has loaded, or the home's own request, which also has `last=-1`,
    // would use up one of the two failures.
    await newsSwitch(stack, { path: 'articles/mostread', last: '-1', status: 503, times: 2 });
    await page.getByTestId('news-strip-more').click();
    await page.getByTestId('mostread-article-1').waitFor({ timeout: 15000 });
    const asked = (await newsLog(stack, 'articles/mostread')).map((r) => queryOf(r).last);
    // Four requests with the same cursor: one from the home's strip, two answered with 503, and
    // the one that brings the page.
    assert.deepEqual(asked, ['-1', '-1', '-1', '-1']);
    assert.equal(await page.getByTestId('error-alert').count(), 0);
    assert.deepEqual(
      pageErrors.map((e) => e.message),
      [],
    );
  } finally {
    await context.close();
  }
});
