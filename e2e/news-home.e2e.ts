/** The news home: the fifth tab of a test browser, its strip, the latest list, topics and paging. */
import { afterEach, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { stackForFile } from './support/harness';
import {
  APP_HEADERS,
  clearNews,
  latestTitles,
  listScrollTop,
  newsLog,
  newsRequests,
  newsSwitch,
  openNews,
  queryOf,
  scrollList,
} from './support/news';
import { until } from './support/wait';

/**
 * Every test in this file shares this one server. The direct fetch in the paging test has to pass
 * the same key as `tdp`; the logged queries show `<redacted>` in its place.
 */
const stack = stackForFile({ settings: { API_TEST_LOG: '1', NEWS_KEY: 'E2ENEWSKEY000001' } });
// The tests count log entries from the first one and pick them by position, so entries left by an
// earlier test would shift every index.
afterEach(() => clearNews(stack));

test('the fifth tab opens "Điểm tin": the strip and the first page leave at once with the key and no app header', async () => {
  await clearNews(stack);
  // the strip's reply is held back: the first page must not wait for it
  await newsSwitch(stack, { path: 'articles/mostread', delayMs: 1500, times: 1 });
  // The delay has to be in place before this call, because opening the news is what sends both
  // requests.
  const { page, context, pageErrors } = await openNews(stack);
  try {
    await page.getByText('Điểm tin', { exact: true }).waitFor();
    const [strip] = await newsRequests(stack, 'articles/mostread');
    const [first] = await newsRequests(stack, 'articlev2');
    // The query is compared as a list of pairs, so the order of the parameters counts as well as
    // their values. The article request below has its own order, with `tdp` in front.
    assert.deepEqual(strip.query, [
      ['length', '10'],
      ['last', '-1'],
      ['tdp', '<redacted>'],
    ]);
    assert.equal(first.raw, 'tdp=<redacted>&length=20&last=-1&topic=666666&source=666666');
    // Header names are lower-cased before the lookup, so the entries of `APP_HEADERS` only match
    // if they are lower case themselves.
    for (const r of [strip, first]) {
      assert.equal(r.keyOk, true);
      assert.deepEqual(
        r.headers.filter((h) => APP_HEADERS.includes(h.toLowerCase())),
        [],
      );
    }
    // The bound must stay under the 1500 ms delay: had the first page waited for the strip's
    // reply, the gap would be at least 1500 ms.
    assert.ok(Math.abs(first.at - strip.at) < 1000, 'both requests leave together');
    // the first page shows while the strip is still out
    await page.getByTestId('news-article-1').waitFor({ timeout: 10000 });
    // `count()` does not wait, so this holds only while the delayed reply is still out. The next
    // line then waits for the strip to arrive after all.
    assert.equal(await page.getByTestId('news-strip-0').count(), 0);
    await page.getByTestId('news-strip-0').waitFor({ timeout: 10000 });
    assert.equal(await page.getByTestId('news-bar-topic').textContent(), 'Mới nhất');
    assert.deepEqual(
      pageErrors.map((e) => e.message),
      [],
    );
  } finally {
    // Closing in `finally` also ends the page when an assertion fails, so it cannot go on sending
    // requests into the next test's log.
    await context.close();
  }
});

const NEWEST = Date.UTC(2025, 0, 1, 8, 0, 0);
/**
 * 37 minutes in milliseconds, the gap between neighbouring articles. Position 1 gives `NEWEST`
 * itself, position 20 lies 19 × 37 = 703 minutes earlier, position 40 lies 39 × 37 = 1443 minutes
 * earlier.
 */
const STEP = 37 * 60_000;
/** The `pubdate` of the latest list's article at position `n` (1 is the newest). */
const pubdateAt = (n: number) => NEWEST - (n - 1) * STEP;
/**
 * Returns articles and ads in document order, one id each. An article is found by its title
 * element alone, so its other parts add no entries. The suffix is then cut: `news-article-7-title`
 * becomes `news-article-7`, and `native-ad-7-loading` becomes `native-ad-7`, so the result is the
 * same before and after an ad loads.
 */
const rowIds = (page: Page) =>
  page
    .locator(
      '[data-testid="screen-NewsScreen"] [data-testid^="news-article-"][data-testid$="-title"], [data-testid="screen-NewsScreen"] [data-testid^="native-ad-"]',
    )
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.replace(/-title$|-loading$/, '')));

test('outlet names come from the catalogue; ads stand before articles 7 and 14 and all 20 articles show', async () => {
  const { page, context, pageErrors } = await openNews(stack);
  try {
    // `attached` asks only that the row is in the DOM, not that it is visible.
    await page.getByTestId('news-article-20').waitFor({ state: 'attached', timeout: 10000 });
    const expected: string[] = [];
    for (let n = 1; n <= 20; n++) {
      // An ad carries the number of the article it precedes. At n = 7 the list gets `native-ad-7`
      // and then `news-article-7`, the same happens at 14, and the total is 20 articles plus 2
      // ads.
      if (n % 7 === 0) expected.push(`native-ad-${n}`);
      expected.push(`news-article-${n}`);
    }
    assert.deepEqual(await rowIds(page), expected);
    for (let n = 1; n <= 20; n++) {
      assert.equal(await page.getByTestId(`news-article-${n}-title`).textContent(), (await latestTitles(page))[n - 1]);
    }
    // Index 6 is the article right behind the first ad. It still reads number 7, so the ad takes
    // no article's place in the numbering.
    assert.match((await latestTitles(page))[6], /bản tin số 7$/);
    // the newest article names an outlet the catalogue lacks, the 13th gives its outlet as the text "2"
    assert.equal(await page.getByTestId('news-article-1-source').textContent(), '');
    assert.equal(await page.getByTestId('news-article-13-source').textContent(), '');
    assert.equal(await page.getByTestId('news-article-2-source').textContent(), 'Thanh Niên');
    assert.equal(await page.getByTestId('news-article-5-source').textContent(), 'Dân Việt');
    assert.notEqual(await page.getByTestId('news-strip-0-source').textContent(), null);
    assert.deepEqual(
      pageErrors.map((e) => e.message),
      [],
    );
  } finally {
    await context.close();
  }
});

test('the picker lists the 15 topics; a topic reaches the bar and the next request, the strip untouched; a tap beside changes nothing', async () => {
  const { page, context, pageErrors } = await openNews(stack);
  try {
    await page.getByTestId('news-article-1').waitFor({ timeout: 10000 });
    // Waits until the strip's request is logged, so that the later check for exactly one entry
    // means that nothing was added to it.
    await newsRequests(stack, 'articles/mostread');
    await page.getByTestId('news-bar-pick').click();
    // The prefix selector also catches ids such as `news-topic-picker`; the pattern keeps only
    // those that end in a number. An element that fits both selectors is still returned once, in
    // document order.
    const names = await page
      .locator('[data-testid^="news-topic-"][data-testid$="0"], [data-testid^="news-topic-"]')
      .evaluateAll((els) => els.filter((e) => /^news-topic-\d+$/.test(e.getAttribute('data-testid')!)).map((e) => e.textContent));
    assert.deepEqual(names, [
      'Mới nhất',
      'Thời sự',
      'Thể thao',
      'Pháp luật',
      'Giải trí',
      'Tâm sự',
      'Công nghệ',
      'Kinh tế',
      'Giáo dục',
      'Sức khỏe',
      'Khám phá',
      'Xe cộ',
      'Game',
      'Cẩm nang',
      'Cộng đồng',
    ]);
    // beside the card, once the sheet has slid in: the picker closes, nothing else happens
    await until('the sheet to settle', async () => (await page.getByTestId('news-topic-picker').boundingBox())?.y === 0);
    await page.mouse.click(8, 420);
    await page.getByTestId('news-topic-0').waitFor({ state: 'detached', timeout: 5000 });
    // Gives a request that the tap might have caused time to reach the log before the entries are
    // counted.
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('news-bar-topic').textContent(), 'Mới nhất');
    assert.equal((await newsLog(stack, 'articlev2')).length, 1);

    await page.getByTestId('news-bar-pick').click();
    await page.getByTestId('news-topic-2').click();
    await until('the bar to name the topic', async () => (await page.getByTestId('news-bar-topic').textContent()) === 'Thể thao');
    const [, sport] = await newsRequests(stack, 'articlev2', 2);
    // The row number in the picker is not the topic sent: row 2 asks for topic 3, row 5 for topic
    // 9 and row 0 for 666666. `last=-1` shows that a new topic starts at its first page, not at
    // the old list's cursor.
    assert.equal(sport.raw, 'tdp=<redacted>&length=20&last=-1&topic=3&source=666666');
    // The list may be empty while the topic loads. The optional call then yields undefined, and
    // the poll goes on instead of throwing.
    await until('the topic’s first page', async () => (await latestTitles(page))[0]?.startsWith('Thể thao: bản tin số 2'));
    assert.ok((await latestTitles(page)).every((t) => t.startsWith('Thể thao:')));
    assert.equal((await newsLog(stack, 'articles/mostread')).length, 1);
    assert.equal(await page.getByTestId('news-strip-0').count(), 1);

    // "Mới nhất" asks the same as no topic
    await page.getByTestId('news-bar-pick').click();
    await page.getByTestId('news-topic-0').click();
    // The log keeps growing through the test, so the first two entries are skipped to reach the
    // one this choice caused.
    const [, , latest] = await newsRequests(stack, 'articlev2', 3);
    assert.equal(latest.raw, 'tdp=<redacted>&length=20&last=-1&topic=666666&source=666666');
    await until('the bar to read "Mới nhất"', async () => (await page.getByTestId('news-bar-topic').textContent()) === 'Mới nhất');
    assert.deepEqual(
      pageErrors.map((e) => e.message),
      [],
    );
  } finally {
    await context.close();
  }
});

test('paging sends the last pubdate; a slow page overtaken by a topic change never shows; an empty page brings no error and no repeat', async () => {
  const { page, context, pageErrors } = await openNews(stack);
  try {
    await page.getByTestId('news-article-20').waitFor({ state: 'attached', timeout: 10000 });
    // the third page will be held back, and a topic chosen meanwhile
    const HELD = 6000;
    // The switch is tied to the cursor of the third page, the `pubdate` of article 40, so the
    // second page is not slowed down. It must be set before any scrolling, since the third request
    // can follow soon after the second reply.
    await newsSwitch(stack, { path: 'articlev2', last: String(pubdateAt(40)), delayMs: HELD, times: 1 });
    await scrollList(page, 'screen-NewsScreen');
    const [, second] = await newsRequests(stack, 'articlev2', 2);
    // The cursor is the `pubdate` of the last article shown, here number 20.
    assert.equal(queryOf(second).last, String(pubdateAt(20)));
    // the second page in: its last article at the list's end, where the third is asked for
    await until('the second page', async () => {
      // Scrolling is repeated inside the poll because the end of the list moves down when the
      // second page lands. A single scroll would stop at the old end, after article 20.
      await scrollList(page, 'screen-NewsScreen');
      return (await latestTitles(page)).some((t) => t.endsWith('bản tin số 40'));
    });
    const [, , third] = await newsRequests(stack, 'articlev2', 3);
    assert.equal(queryOf(third).last, String(pubdateAt(40)));
    // more end-of-list events while it is out send nothing
    for (let i = 0; i < 2; i++) {
      // Going to the top first makes the next scroll a real new arrival at the end of the list;
      // staying at the end would cause no scroll at all.
      await scrollList(page, 'screen-NewsScreen', 'top');
      await scrollList(page, 'screen-NewsScreen');
    }
    assert.equal((await newsLog(stack, 'articlev2')).length, 3);
    await page.getByTestId('news-bar-pick').click();
    await page.getByTestId('news-topic-5').click();
    await until('the topic’s first page', async () => (await latestTitles(page))[0]?.startsWith('Tâm sự:'));
    assert.equal(await listScrollTop(page, 'screen-NewsScreen'), 0);
    // the held page comes back meanwhile, and is dropped
    await page.waitForTimeout(Math.max(0, third.at + HELD + 700 - Date.now()));
    // HELD plus 700 ms have now passed since the third request was logged, so its reply has had
    // time to arrive. Had it been merged, titles from other topics would appear here.
    const titles = await latestTitles(page);
    // `every` is true for an empty array, hence the separate length check.
    assert.ok(titles.length > 0 && titles.every((t) => t.startsWith('Tâm sự:')), titles.join(' / '));
    const asked = (await newsLog(stack, 'articlev2')).map((r) => [queryOf(r).last, queryOf(r).topic]);
    assert.deepEqual(asked, [
      ['-1', '666666'],
      [String(pubdateAt(20)), '666666'],
      [String(pubdateAt(40)), '666666'],
      ['-1', '9'],
    ]);

    // the topic's second page comes back empty: the list keeps what it has and asks no more
    const lastShown = (await (
      await fetch(`${stack.server.url}/tidorapress/api/v1.0/articlev2?tdp=E2ENEWSKEY000001&length=20&last=-1&topic=9&source=666666`)
    ).json()) as {
      data: { articles: { pubdate: number }[] };
    };
    // The direct request uses the same query as the app's first page of this topic, so its last
    // article yields the cursor the app will send next. It asks with `last=-1` itself and so never
    // counts in the filters on `cursor` below.
    const cursor = String(lastShown.data.articles.at(-1)!.pubdate);
    await newsSwitch(stack, { path: 'articlev2', last: cursor, reply: 'empty' });
    await scrollList(page, 'screen-NewsScreen');
    await until('the empty page to be asked', async () => {
      await scrollList(page, 'screen-NewsScreen');
      return (await newsLog(stack, 'articlev2')).some((r) => queryOf(r).last === cursor);
    }).catch(async (e) => {
      // A bare time-out would not tell whether the app asked nothing or asked with another cursor,
      // so the error carries the logged queries and the expected value.
      throw new Error(`${(e as Error).message}: ${JSON.stringify((await newsLog(stack, 'articlev2')).map((r) => r.raw))} cursor ${cursor}`);
    });
    // Three more trips to the end of the list, each with a pause for a request to be logged. The
    // count below must stay at one.
    for (let i = 0; i < 3; i++) {
      await scrollList(page, 'screen-NewsScreen', 'top');
      await scrollList(page, 'screen-NewsScreen');
      await page.waitForTimeout(300);
    }
    assert.equal((await newsLog(stack, 'articlev2')).filter((r) => queryOf(r).last === cursor).length, 1);
    assert.equal((await latestTitles(page)).length, titles.length);
    assert.equal(await page.getByTestId('news-footer').count(), 1);
    assert.equal(await page.getByTestId('error-alert').count(), 0);
    assert.deepEqual(
      pageErrors.map((e) => e.message),
      [],
    );
  } finally {
    await context.close();
  }
});

test('malformed replies show nothing and raise no error; a pull from the top loads the news again', async () => {
  for (const reply of ['null', 'no-data', 'array', 'bad-articles', 'not-json', 'empty']) {
    // Each kind of reply starts with an empty log; otherwise the waits for the two requests would
    // be met by those of the round before.
    await clearNews(stack);
    // `times: 1` spoils only the first reply of each kind. The pull further down relies on this,
    // as its requests must get proper answers.
    await newsSwitch(stack, { path: 'articlev2', reply, times: 1 });
    await newsSwitch(stack, { path: 'articles/mostread', reply, times: 1 });
    const { page, context, pageErrors } = await openNews(stack);
    try {
      await newsRequests(stack, 'articlev2');
      await newsRequests(stack, 'articles/mostread');
      await page.waitForTimeout(500);
      // The kind of reply is part of both sides of the comparison, so a failure names the round it
      // happened in.
      assert.deepEqual([reply, await latestTitles(page), await page.getByTestId('news-strip-0').count()], [reply, [], 0]);
      assert.equal(await page.getByTestId('news-bar-topic').textContent(), 'Mới nhất');
      assert.equal(await page.getByTestId('error-alert').count(), 0);
      assert.deepEqual(
        pageErrors.map((e) => e.message),
        [],
      );
      if (reply === 'null') {
        const list = page.getByTestId('screen-NewsScreen');
        const box = (await list.boundingBox())!;
        // The drag starts 40 px below the top of the list and goes down 100 px in 8 steps, so the
        // page sees a series of moves as from a real pull, not one jump.
        await page.mouse.move(box.x + 100, box.y + 40);
        await page.mouse.down();
        await page.mouse.move(box.x + 100, box.y + 140, { steps: 8 });
        await page.mouse.up();
        await page.getByTestId('news-article-1').waitFor({ timeout: 10000 });
        await page.getByTestId('news-strip-0').waitFor({ timeout: 10000 });
      }
    } finally {
      await context.close();
    }
  }
});
