/*
 * Runs the grid's paging options inside a real paged list, with a fake GET whose replies the test
 * releases one by one. A request stays out until `answer` is called, which lets a test change the
 * sort, ask again or close the grid in between. The rows live in `state.list`, outside the paged
 * list, and are reached through the read and write callbacks. `reload` has to come before
 * `loadMore`, and its page must be answered before a further page is asked for.
 */
import { createPagedList } from '../../../lib/pagedList';
import type { PlainGetResult } from '../../../services/plainGet';
import type { WallpaperItem, WallpaperSort } from './catalogue';
import { gridPagingOptions } from './gridPaging';

const item = (id: number) => ({ id, variations: { preview_small: { url: `s${id}` }, adapted: { url: `a${id}` } } });
const page = (...ids: number[]): PlainGetResult => ({ ok: true, status: 200, body: { items: ids.map(item) } });
const body = (b: unknown): PlainGetResult => ({ ok: true, status: 200, body: b });

/**
 * `shown` fills the list before any request, for the cases about what a first page does to rows
 * already there.
 */
function grid(shown: number[] = []) {
  const state = {
    list: shown.map((id) => ({ id }) as WallpaperItem),
    sort: 'Latest' as WallpaperSort,
    open: true,
    cleared: 0,
    logs: [] as string[],
    asked: [] as string[],
  };
  // The resolvers of the requests still out, oldest first.
  const waiting: ((r: PlainGetResult) => void)[] = [];
  const list = createPagedList(
    gridPagingOptions({
      base: 'http://cat',
      get: (url) => {
        // Cuts everything up to the limit, leaving the offset, sort and category to compare.
        state.asked.push(url.replace(/^.*limit=27/, ''));
        return new Promise((resolve) => waiting.push(resolve));
      },
      // Reads `state.sort` at the call, so a sort changed by a test shows in the next request.
      query: () => ({ width: 390, height: 844, sort: state.sort, categoryId: 43 }),
      readList: () => state.list,
      writeList: (l) => {
        state.list = l;
      },
      clearLoading: () => {
        state.cleared += 1;
      },
      isOpen: () => state.open,
      log: (m) => state.logs.push(m),
    }),
  );
  /** Answers the oldest request still out and lets the list take it. */
  const answer = async (r: PlainGetResult) => {
    waiting.shift()!(r);
    // `setImmediate` fires after the pending promise callbacks, so the list has taken the reply by
    // then.
    await new Promise((done) => setImmediate(done));
  };
  const ids = () => state.list.map((i) => i.id);
  return { list, state, answer, ids };
}

const FAIL_STATUS: PlainGetResult = { ok: false, reason: 'status', status: 503 };
const NOT_JSON: PlainGetResult = { ok: false, reason: 'not-json', status: 200 };
const CUT: PlainGetResult = { ok: false, reason: 'network', error: new TypeError('Failed to fetch') };

// An answered page moves the offset on even when it adds no rows: 27 is followed by 54. A failed
// page is asked again at 27. The first page accounts for one clearing, and a second follows unless
// the connection was cut. For the ids 2, 1, 5, 5 after rows 1 and 2, only one 5 is added.
test.each([
  // what the second page brought, the rows after it, the offset of the next end-of-list, loading cleared, logged
  ['its images', page(3, 4), [1, 2, 3, 4], '&offset=54', 2, 0],
  ['a null body', body(null), [1, 2], '&offset=54', 2, 0],
  ['no items', body({ total: 0 }), [1, 2], '&offset=54', 2, 0],
  ['items not a list', body({ items: 'x' }), [1, 2], '&offset=54', 2, 0],
  ['not an object', body('<html>'), [1, 2], '&offset=54', 2, 0],
  ['shown ids again', page(2, 1, 5, 5), [1, 2, 5], '&offset=54', 2, 0],
  ['an error status', FAIL_STATUS, [1, 2], '&offset=27', 2, 1],
  ['a body that is not JSON', NOT_JSON, [1, 2], '&offset=27', 2, 1],
  ['a cut connection', CUT, [1, 2], '&offset=27', 1, 1],
])('a later page with %s', async (_what, reply, rows, nextOffset, cleared, logged) => {
  const g = grid();
  void g.list.reload();
  await g.answer(page(1, 2));
  void g.list.loadMore();
  expect(g.state.asked).toEqual(['&offset=0&category_id=43', '&offset=27&category_id=43']);
  await g.answer(reply);
  expect(g.ids()).toEqual(rows);
  expect(g.state.cleared).toBe(cleared);
  expect(g.state.logs).toHaveLength(logged);
  // The third request exists only to show which offset the list kept.
  void g.list.loadMore();
  expect(g.state.asked[2]).toBe(nextOffset + '&category_id=43');
});

// An empty but good first page clears the rows, while a failure leaves them.
test.each([
  ['a null body empties the grid', body(null), []],
  ['no items empties the grid', body({}), []],
  ['its images replace what was shown', page(8, 9), [8, 9]],
  ['an error status keeps what was shown', FAIL_STATUS, [1, 2]],
  ['a cut connection keeps what was shown', CUT, [1, 2]],
])('a first page: %s', async (_what, reply, rows) => {
  const g = grid([1, 2]);
  void g.list.reload();
  await g.answer(reply);
  expect(g.ids()).toEqual(rows);
});

test('past the last page each end-of-list still asks the next offset', async () => {
  const g = grid();
  void g.list.reload();
  await g.answer(page(1));
  // Empty pages still count, so the offset grows by 27 each time.
  for (const offset of [27, 54, 81]) {
    void g.list.loadMore();
    expect(g.state.asked.at(-1)).toBe(`&offset=${offset}&category_id=43`);
    await g.answer(page());
  }
  expect(g.ids()).toEqual([1]);
});

test('one page at a time: an end-of-list while a page is out asks nothing', async () => {
  const g = grid();
  void g.list.reload();
  // Ignored because the first page is still out. Of the two calls further down only the first
  // asks, which makes two requests in all.
  void g.list.loadMore();
  await g.answer(page(1));
  void g.list.loadMore();
  void g.list.loadMore();
  expect(g.state.asked).toHaveLength(2);
});

test('a sort choice starts over from offset 0, and the older sort’s page never reaches the list', async () => {
  const g = grid();
  void g.list.reload();
  await g.answer(page(1, 2));
  void g.list.loadMore(); // Latest, offset 27: slow
  g.state.sort = 'Most like';
  void g.list.reload();
  // `reload` does not wait for the slow page: both requests are out at the same time.
  expect(g.state.asked.slice(1)).toEqual(['&offset=27&category_id=43', '&offset=0&sort=rating&category_id=43']);
  // Replies go to the oldest request, so this one lands on the Latest page that the reload has
  // overtaken.
  await g.answer(page(3, 4)); // the overtaken page
  expect(g.ids()).toEqual([1, 2]);
  await g.answer(page(7, 8));
  expect(g.ids()).toEqual([7, 8]);
  void g.list.loadMore();
  // The offset counts from the new first page, so 27 comes next and not 54.
  expect(g.state.asked.at(-1)).toBe('&offset=27&sort=rating&category_id=43');
});

test('a closed grid: its pending page changes nothing and clears no loading flag', async () => {
  const g = grid([5]);
  void g.list.reload();
  // The grid is marked closed and the list disposed while the page is out; its late reply must
  // leave row 5 and the loading flag alone.
  g.state.open = false;
  g.list.dispose();
  await g.answer(page(1));
  expect(g.ids()).toEqual([5]);
  expect(g.state.cleared).toBe(0);
});
