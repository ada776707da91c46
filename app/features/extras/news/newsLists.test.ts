/*
 * Checks the paging rules of the two news lists, the placing of ads, the reuse of row objects and
 * the timed retry of a short list. The list tests run the real paged list over a fake fetch: a
 * reload or load-more records a call, the test answers that call when it chooses, and then reads
 * the list's state. This lets replies arrive late or out of order. The retry tests replace timers
 * in the same way, so no real delay is waited for. Every helper builds fresh state, so the cases
 * share none.
 */
import { createPagedList, type LoadResult } from '../../../lib/pagedList';
import { latestListOptions, mostReadListOptions, newsRows, rowsKeeper, shortListRetry } from './newsLists';
import type { NewsArticle, NewsCursor } from './newsRecords';

/**
 * The pubdate falls as the number rises, so a cursor tells which article it came from: article 20
 * gives 99980.
 */
const art = (n: number, extra: Partial<NewsArticle> = {}): NewsArticle => ({ id: n, articleId: 1000 + n, pubdate: 100000 - n, ...extra });
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => art(from + i));

/** A fetch whose replies the test hands out one by one, in any order. */
function controlled<T>() {
  const calls: { args: unknown[]; answer: (v: T) => Promise<void> }[] = [];
  const fetch = (...args: unknown[]) =>
    new Promise<T>((resolve) => {
      // Resolving only queues the list's own continuations. The zero timer lets them finish, so a
      // test that awaits the answer sees the settled state.
      calls.push({ args, answer: async (v) => (resolve(v), await new Promise((r) => setTimeout(r, 0))) });
    });
  return { calls, fetch };
}

describe('the latest list', () => {
  // The topic sits in an object so a test can change it after the list is made; the options read
  // it again for each page they fetch.
  function latest(topic = { current: 666666 as NewsCursor }) {
    const f = controlled<NewsArticle[] | null>();
    const list = createPagedList(latestListOptions(() => topic.current, f.fetch as never));
    const ids = () => list.getState().rows.map((a) => a.id);
    return { f, list, ids, topic };
  }

  // Article 20 is the last of the first page, so the second request carries 100000 - 20 = 99980.
  test('the next page asks with the last pubdate; a second end-of-list before the reply sends nothing', async () => {
    const { f, list, ids } = latest();
    void list.reload();
    void list.loadMore(); // the short list's early end-of-list event: nothing before the first page
    expect(f.calls.map((c) => c.args)).toEqual([[-1, 666666]]);
    await f.calls[0].answer(range(1, 20));
    void list.loadMore();
    void list.loadMore();
    expect(f.calls.map((c) => c.args)).toEqual([
      [-1, 666666],
      [100000 - 20, 666666],
    ]);
    await f.calls[1].answer(range(21, 20));
    expect(ids()).toEqual(range(1, 40).map((a) => a.id));
  });

  // Columns: the second page's reply, the ids then shown (-1 for a missing id), the cursor kept,
  // and whether a third request goes out. The first page holds articles 1 and 2, so the second is
  // asked with 99998. In the third case article 2 is dropped as a duplicate, yet the cursor comes
  // from the page as received: article 3's 99997. In the last case both records lack an id, and
  // each gets its own key, so neither swallows the other.
  test.each<[string, NewsArticle[] | null, number[], NewsCursor, boolean]>([
    ['an empty page keeps the cursor and asks no more', [], [1, 2], 99998, false],
    ['a malformed reply changes nothing and the same cursor is asked again', null, [1, 2], 99998, true],
    ['an article already shown is dropped, the cursor its page’s last', [art(2), art(3)], [1, 2, 3], 99997, true],
    ['a last article without pubdate ends the list, the cursor kept', [art(3), art(4, { pubdate: undefined })], [1, 2, 3, 4], 99998, false],
    ['an entry without id is kept apart from others', [art(3, { id: undefined }), art(4, { id: undefined })], [1, 2, -1, -1], 99996, true],
  ])('%s', async (_what, page, shown, cursor, more) => {
    const { f, list, ids } = latest();
    void list.reload();
    await f.calls[0].answer(range(1, 2));
    void list.loadMore();
    await f.calls[1].answer(page);
    expect(ids().map((id) => (id === undefined ? -1 : id))).toEqual(shown);
    expect(list.getState().cursor).toBe(cursor);
    void list.loadMore();
    expect(f.calls.length).toBe(more ? 3 : 2);
    if (more) expect(f.calls[2].args).toEqual([cursor, 666666]);
  });

  // The empty first page has ended the list, so load-more sends nothing; only the reload starts
  // over.
  test('after an empty page a topic change asks from -1 again with the new topic', async () => {
    const { f, list, ids, topic } = latest();
    void list.reload();
    await f.calls[0].answer([]);
    void list.loadMore();
    expect(f.calls).toHaveLength(1);
    topic.current = 3;
    void list.reload();
    expect(f.calls[1].args).toEqual([-1, 3]);
    await f.calls[1].answer(range(50, 3));
    expect(ids()).toEqual([50, 51, 52]);
  });

  // Call 1 belongs to the old topic and call 2 to the new one. Whether call 1 answers before or
  // after call 2, its 20 rows must be discarded, leaving only articles 300 to 303.
  test('a page asked for before a topic change never lands after it, whichever reply comes first', async () => {
    for (const order of [
      [1, 2],
      [2, 1],
    ]) {
      const { f, list, ids, topic } = latest();
      void list.reload();
      await f.calls[0].answer(range(1, 20));
      void list.loadMore(); // call 1: the old topic's second page
      topic.current = 5;
      void list.reload(); // call 2: the new topic's first page
      const replies: Record<number, NewsArticle[]> = { 1: range(21, 20), 2: range(300, 4) };
      for (const i of order) await f.calls[i].answer(replies[i]);
      // The order is put on both sides so that a failure names the one that broke.
      expect([order, ids()]).toEqual([order, [300, 301, 302, 303]]);
      expect(f.calls[2].args).toEqual([-1, 5]);
    }
  });
});

describe('the most-read list', () => {
  type Page = { articles: NewsArticle[]; last: NewsCursor | undefined } | null;
  function mostRead() {
    const f = controlled<Page>();
    const list = createPagedList(mostReadListOptions(f.fetch as never));
    return { f, list, ids: () => list.getState().rows.map((a) => a.id) };
  }

  // The cursor is an opaque text here and must reach the fetch unencoded, since encoding belongs
  // to the address builder. A null reply leaves it unchanged, hence the same text twice.
  test('the next cursor is the service’s, exactly; a failed page is asked again with it', async () => {
    const { f, list, ids } = mostRead();
    void list.reload();
    await f.calls[0].answer({ articles: range(1, 10), last: '10+5&71' });
    void list.loadMore();
    await f.calls[1].answer(null);
    void list.loadMore();
    await f.calls[2].answer({ articles: range(11, 10), last: '20+4&82' });
    expect(f.calls.map((c) => c.args[0])).toEqual([-1, '10+5&71', '10+5&71']);
    expect(ids()).toEqual(range(1, 20).map((a) => a.id));
  });

  // One case for each condition that ends the list. Without the last one, a service repeating its
  // cursor would be asked for the same page over and over.
  test.each<[string, Page]>([
    ['an empty page', { articles: [], last: '20+1&9' }],
    ['no data.last', { articles: range(11, 10), last: undefined }],
    ['the same cursor again', { articles: range(11, 10), last: '10+5&71' }],
  ])('%s ends the list: no request with a missing or repeated cursor', async (_what, page) => {
    const { f, list } = mostRead();
    void list.reload();
    await f.calls[0].answer({ articles: range(1, 10), last: '10+5&71' });
    void list.loadMore();
    await f.calls[1].answer(page);
    void list.loadMore();
    expect(f.calls).toHaveLength(2);
    expect(list.getState()).toMatchObject({ canLoadMore: false, cursor: expect.stringMatching(/\+.*&/) });
  });
});

// Position 0 is the bar or an ad, so article n stands at position n. Twenty articles give 23 rows:
// the bar, 20 articles and the ads at 7 and 14.
test('ads go before articles at multiples of 7 and hide none', () => {
  const latest = newsRows('bar', range(1, 20));
  expect(latest.filter((r) => r.kind === 'article')).toHaveLength(20);
  expect(latest.filter((r) => r.kind === 'ad').map((r) => r.kind === 'ad' && r.index)).toEqual([7, 14]);
  expect(latest[0].kind).toBe('bar');
  const at7 = latest.findIndex((r) => r.kind === 'ad' && r.index === 7);
  expect(latest[at7 + 1]).toMatchObject({ kind: 'article', index: 7, article: { id: 7 } });
  const most = newsRows('ad', range(1, 10));
  expect(most.map((r) => (r.kind === 'article' ? `a${r.index}` : r.kind === 'ad' ? `ad${r.index}` : 'bar'))).toEqual([
    'ad0',
    'a1',
    'a2',
    'a3',
    'a4',
    'a5',
    'a6',
    'ad7',
    'a7',
    'a8',
    'a9',
    'a10',
  ]);
  expect(new Set(latest.map((r) => r.key)).size).toBe(latest.length);
});

// Rows are compared by object identity, not content. The second call spreads `page1` because the
// keeper reuses an article's row only for the very same record; equal copies would get new rows.
// With a fresh page only the bar, which holds no article, survives.
test('an appended page keeps the rows already shown as they were; a fresh page makes new ones', () => {
  const keep = rowsKeeper('bar');
  const page1 = range(1, 20);
  const first = keep(page1);
  const second = keep([...page1, ...range(21, 20)]);
  expect(second.slice(0, first.length)).toEqual(first);
  second.slice(0, first.length).forEach((row, i) => expect(row).toBe(first[i]));
  const fresh = keep(range(100, 3));
  expect(fresh[0]).toBe(first[0]);
  expect(fresh.slice(1).some((row) => first.includes(row))).toBe(false);
  expect(fresh.map((r) => r.kind === 'article' && r.article.id)).toEqual([false, 100, 101, 102]);
});

describe('asking again while the list is short', () => {
  // Once `results` runs out, each run fails. `push` returns the new length, which serves as a
  // non-null timer handle, and `clearTimer` does nothing, so a stopped timer can still be fired.
  function retrying(short: { value: boolean }, results: LoadResult[]) {
    const timers: { fn: () => void; ms: number }[] = [];
    let runs = 0;
    const retry = shortListRetry({
      delays: [100, 200, 400],
      isShort: () => short.value,
      run: async () => {
        runs += 1;
        return results.shift() ?? 'failed';
      },
      setTimer: (fn, ms) => timers.push({ fn, ms }),
      clearTimer: () => undefined,
    });
    const fire = async () => {
      // Fires the oldest timer, then waits so that the run's result has reached `after` and any
      // next timer is queued.
      timers.shift()!.fn();
      await new Promise((r) => setTimeout(r, 0));
    };
    return { retry, timers, fire, runs: () => runs };
  }

  // The third failure finds all three delays used, so no timer is set and the loop ends.
  test('after growing waits, a bounded number of times, then no more', async () => {
    const r = retrying({ value: true }, []);
    r.retry.after('failed');
    const waits: number[] = [];
    while (r.timers.length) {
      waits.push(r.timers[0].ms);
      await r.fire();
    }
    expect(waits).toEqual([100, 200, 400]);
    expect(r.runs()).toBe(3);
  });

  // After the landed page the next wait is 100 again, not 200. In the stopped case the callback
  // still fires, so it is the stopped flag, not the cancelled timer, that prevents the run.
  test('a page that lands starts the count again; a long list or a stop asks nothing', async () => {
    const r = retrying({ value: true }, ['loaded']);
    r.retry.after('failed');
    await r.fire();
    r.retry.after('failed');
    expect(r.timers.map((t) => t.ms)).toEqual([100]);
    const long = retrying({ value: false }, []);
    long.retry.after('failed');
    expect(long.timers).toHaveLength(0);
    const stopped = retrying({ value: true }, []);
    stopped.retry.after('failed');
    stopped.retry.stop();
    await stopped.fire();
    expect(stopped.runs()).toBe(0);
    for (const result of ['loaded', 'stale', 'skipped'] as const) {
      const other = retrying({ value: true }, []);
      other.retry.after(result);
      expect([result, other.timers.length]).toEqual([result, 0]);
    }
  });
});
