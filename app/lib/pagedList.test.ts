/*
 * Drives the paged list through a fetcher whose replies the tests release by hand, so that pages
 * can come back late, out of order, refused or not at all. Each test starts loads, answers the
 * recorded calls by index and then reads the list's state or the load's result. The cases cover
 * the single request in flight, dropped replies of older generations, duplicate rows, stop rules,
 * cursors and change listeners.
 */
import { createPagedList, stopRules, type PageOutcome, type PagedListOptions } from './pagedList';

interface Row {
  id: number;
}

/** A fetcher whose replies the test hands out one by one, in any order. */
function controlledFetch<Cursor>() {
  const calls: { cursor: Cursor; answer: (o: PageOutcome<Row, Cursor>) => Promise<void>; fail: () => Promise<void> }[] = [];
  const fetchPage = (cursor: Cursor) =>
    new Promise<PageOutcome<Row, Cursor>>((resolve, reject) => {
      // A load runs synchronously up to this point, so a test can inspect the recorded calls right
      // after `reload` or `loadMore`, without awaiting anything.
      calls.push({
        cursor,
        // Resolving alone is not enough: the list applies the page in later promise steps, so the
        // answer also waits for those before the test checks the state.
        answer: async (o) => {
          resolve(o);
          await flush();
        },
        fail: async () => {
          reject(new Error('cut'));
          await flush();
        },
      });
    });
  return { calls, fetchPage };
}
/**
 * `setImmediate` fires after the pending promise callbacks have run, which lets the whole chain
 * inside the list settle.
 */
const flush = () => new Promise((r) => setImmediate(r));
const rows = (...ids: number[]) => ids.map((id) => ({ id }));
const ids = (list: { getState(): { rows: readonly Row[] } }) => list.getState().rows.map((r) => r.id);

function pageList(extra: Partial<PagedListOptions<Row, number>> = {}) {
  const f = controlledFetch<number>();
  // `extra` is spread last so a test can replace any default. Without `nextCursor`, the number
  // cursor counts 0, 1, 2.
  const list = createPagedList<Row, number>({ firstCursor: 0, fetchPage: f.fetchPage, keyOf: (r) => r.id, ...extra });
  return { ...f, list };
}

describe('one request in flight, the cursor moved on only after its page came back', () => {
  test('end-of-list events before the first page, and while a page is out, send nothing', async () => {
    const { list, calls } = pageList();
    expect(await list.loadMore()).toBe('skipped');
    void list.reload();
    void list.loadMore();
    expect(calls.map((c) => c.cursor)).toEqual([0]);
    await calls[0].answer({ ok: true, rows: rows(1, 2) });
    void list.loadMore();
    void list.loadMore();
    // The second end-of-list call found `loading` set to 'more' and was skipped, so cursor 1 was
    // asked only once.
    expect(calls.map((c) => c.cursor)).toEqual([0, 1]);
    await calls[1].answer({ ok: true, rows: rows(3) });
    expect(ids(list)).toEqual([1, 2, 3]);
    expect(list.getState().cursor).toBe(2);
  });

  test.each([
    ['a refusal', (c: ReturnType<typeof controlledFetch<number>>['calls'][0]) => c.answer({ ok: false })],
    ['a thrown error', (c: ReturnType<typeof controlledFetch<number>>['calls'][0]) => c.fail()],
  ])('a page lost to %s is asked again with the same cursor at the next end', async (_, lose) => {
    const { list, calls } = pageList();
    void list.reload();
    await calls[0].answer({ ok: true, rows: rows(1) });
    const lost = list.loadMore();
    await lose(calls[1]);
    expect(await lost).toBe('failed');
    // A failed page only clears `loading`; the cursor stays at 1, which is why the next call
    // repeats it.
    expect(list.getState()).toMatchObject({ cursor: 1, canLoadMore: true, loading: false });
    void list.loadMore();
    expect(calls.map((c) => c.cursor)).toEqual([0, 1, 1]);
    await calls[2].answer({ ok: true, rows: rows(2) });
    expect(ids(list)).toEqual([1, 2]);
  });
});

describe('generations', () => {
  test('a page asked before a reload never lands after it, whichever comes back first', async () => {
    const { list, calls } = pageList();
    void list.reload();
    await calls[0].answer({ ok: true, rows: rows(1, 2) });
    const late = list.loadMore();
    void list.reload();
    // Index 2 is the reload and index 1 the older end-of-list page. The reload goes out although
    // that page is still pending, because it opens a new generation.
    await calls[2].answer({ ok: true, rows: rows(7, 8) });
    await calls[1].answer({ ok: true, rows: rows(3, 4) });
    expect(await late).toBe('stale');
    expect(ids(list)).toEqual([7, 8]);
    // Cursor 0 plus one from the reload's page; had the late page counted too, it would have moved
    // further.
    expect(list.getState().cursor).toBe(1);
  });

  test('a reply after reset or dispose is dropped; reset empties and waits for a new first page', async () => {
    const { list, calls } = pageList();
    void list.reload();
    await calls[0].answer({ ok: true, rows: rows(1) });
    void list.loadMore();
    list.reset();
    // This reply carries the generation from before the reset, so its row must not reappear in the
    // emptied list.
    await calls[1].answer({ ok: true, rows: rows(2) });
    expect(ids(list)).toEqual([]);
    expect(await list.loadMore()).toBe('skipped');
    void list.reload();
    list.dispose();
    await calls[2].answer({ ok: true, rows: rows(5) });
    expect(ids(list)).toEqual([]);
    expect(await list.reload()).toBe('skipped');
  });

  test('a failed reload keeps the rows shown; with ifIdle a pull during a reload starts nothing', async () => {
    const { list, calls } = pageList();
    void list.reload();
    await calls[0].answer({ ok: true, rows: rows(1, 2) });
    const again = list.reload({ ifIdle: true });
    // The first page is still out, so `ifIdle` skips this one; a plain `reload` would have sent a
    // third request.
    expect(await list.reload({ ifIdle: true })).toBe('skipped');
    await calls[1].answer({ ok: false });
    expect(await again).toBe('failed');
    expect(ids(list)).toEqual([1, 2]);
    expect(calls).toHaveLength(2);
  });
});

describe('rows', () => {
  test('rows already shown are dropped, within a page too; a custom merge sees only new ones', async () => {
    const merged: number[][] = [];
    const { list, calls } = pageList({
      // `shown` is empty for a first page, even on a reload, and `fresh` has already lost its
      // duplicates, so the merge decides only the order.
      merge: (shown, fresh) => {
        merged.push(fresh.map((r) => r.id));
        return [...shown, ...fresh].sort((a, b) => b.id - a.id);
      },
    });
    void list.reload();
    await calls[0].answer({ ok: true, rows: rows(5, 3, 3) });
    void list.loadMore();
    // Shown are 5 and 3, so of 3, 9, 5, 1 only 9 and 1 reach the merge, and sorting gives 9, 5, 3,
    // 1.
    await calls[1].answer({ ok: true, rows: rows(3, 9, 5, 1) });
    expect(ids(list)).toEqual([9, 5, 3, 1]);
    expect(merged).toEqual([
      [5, 3],
      [9, 1],
    ]);
  });

  test('rows kept by the caller: duplicates are judged against what the caller holds now', async () => {
    let held: Row[] = [];
    const { list, calls } = pageList({ rows: { read: () => held, write: (r) => (held = r) } });
    void list.reload();
    await calls[0].answer({ ok: true, rows: rows(1, 2) });
    held = held.filter((r) => r.id !== 2); // removed by the user meanwhile
    void list.loadMore();
    // Row 2 counts as new again because the keys are taken from `held` as it stands when the page
    // arrives, not from a record of earlier pages.
    await calls[1].answer({ ok: true, rows: rows(2, 3) });
    expect(held.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(ids(list)).toEqual([1, 2, 3]);
  });

  test('a malformed outcome counts as a failure', async () => {
    const list = createPagedList<Row, number>({
      firstCursor: 0,
      // Resolves rather than throws, so this takes the shape check on the outcome and not the
      // catch path.
      fetchPage: async () => null as unknown as PageOutcome<Row, number>,
      keyOf: (r) => r.id,
    });
    expect(await list.reload()).toBe('failed');
    expect(list.getState().loadedFirst).toBe(false);
  });
});

describe('stop rules and cursors', () => {
  test.each([
    ['emptyPage (default), rows', undefined, rows(1), undefined, true],
    ['emptyPage (default), empty', undefined, [], undefined, false],
    ['shortPage(2), full', stopRules.shortPage(2), rows(1, 2), undefined, true],
    ['shortPage(2), short', stopRules.shortPage(2), rows(1), undefined, false],
    ['never, empty', stopRules.never, [], undefined, true],
    ['the page says no more', stopRules.never, rows(1), false, false],
  ])('%s', async (_, hasMore, page, more, expected) => {
    const { list, calls } = pageList({ hasMore });
    void list.reload();
    // `more` wins over the rule when it is a boolean; undefined falls through to `hasMore`, or to
    // the empty-page rule when that is undefined as well.
    await calls[0].answer({ ok: true, rows: page, more });
    expect(list.getState().canLoadMore).toBe(expected);
  });

  test('a server cursor is handed back exactly; firstMore shows until the first page', async () => {
    const f = controlledFetch<string>();
    const list = createPagedList<Row, string>({
      firstCursor: '-1',
      fetchPage: f.fetchPage,
      keyOf: (r) => r.id,
      firstMore: false,
    });
    expect(list.getState().canLoadMore).toBe(false);
    void list.reload();
    // `next` is taken as it is, so characters such as + and % must come back unchanged. The page
    // has a row, which turns `canLoadMore` on despite `firstMore: false`.
    await f.calls[0].answer({ ok: true, rows: rows(1), next: 'a+b&c=%20' });
    void list.loadMore();
    expect(f.calls.map((c) => c.cursor)).toEqual(['-1', 'a+b&c=%20']);
  });

  test('listeners hear each change; the snapshot is stable between changes', async () => {
    const { list, calls } = pageList();
    const seen: (false | 'first' | 'more')[] = [];
    list.subscribe(() => seen.push(list.getState().loading));
    // Compared by identity: the snapshot object is reused until a change clears it or the rows
    // array is replaced.
    expect(list.getState()).toBe(list.getState());
    void list.reload();
    await calls[0].answer({ ok: true, rows: rows(1) });
    // `reload` notifies once for the new generation, while `loading` is still false, and again for
    // 'first', so the check does not expect 'first' at the start.
    expect(seen).toContain('first');
    expect(seen[seen.length - 1]).toBe(false);
  });
});
