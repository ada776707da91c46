/**
 * Paging for every endless list of the app (feeds, requests, members, wallpapers, news…), whatever
 * its cursor: a page number, an offset, the last row's date or a cursor the server handed back.
 *
 * The contract, which list screens rely on:
 * - one request in flight per list; an end-of-list event while one is out sends nothing;
 * - no end-of-list load before the first page came back;
 * - the cursor moves on only once its page came back, so a failed page is asked again at the
 *   next end-of-list instead of being skipped;
 * - a reload or reset starts a new generation: replies of an older one are dropped, never merged;
 * - rows whose key is already shown are dropped;
 * - a failed first page keeps the rows already shown (a refresh that brings nothing changes nothing).
 *
 * Rows live where the caller keeps them (screen state or the store) through `rows.read/write`;
 * by default the list holds them itself.
 */

/** What one page fetch came back with. A fetch that throws counts as `{ ok: false }`. */
export type PageOutcome<Row, Cursor> =
  | {
      ok: true;
      rows: readonly Row[];
      /** The cursor of the following page, when the server hands one back. */
      next?: Cursor;
      /** Whether more pages follow; when left out, the list's stop rule decides. */
      more?: boolean;
    }
  | { ok: false; error?: unknown };

export interface PageInfo<Row, Cursor> {
  /** The cursor the page was asked with. */
  cursor: Cursor;
  /** The rows the server gave, duplicates included. */
  rows: readonly Row[];
  next?: Cursor;
}

export interface PagedListOptions<Row, Cursor> {
  firstCursor: Cursor;
  fetchPage: (cursor: Cursor) => Promise<PageOutcome<Row, Cursor>>;
  keyOf: (row: Row) => string | number;
  /** The cursor after a page that came back; default: the page's `next`, else a number cursor + 1. */
  nextCursor?: (page: PageInfo<Row, Cursor>) => Cursor;
  /** Whether more pages follow a page that came back (when the page does not say); default: it had rows. */
  hasMore?: (page: PageInfo<Row, Cursor>) => boolean;
  /** `canLoadMore` before the first page came back (what a footer shows meanwhile). */
  firstMore?: boolean;
  /** How fresh rows join the shown ones (already without duplicates); default: appended. */
  merge?: (shown: readonly Row[], fresh: readonly Row[]) => Row[];
  /** Where the rows live; default: inside the list. */
  rows?: { read: () => readonly Row[]; write: (rows: Row[]) => void };
}

export interface PagedListState<Row, Cursor> {
  rows: readonly Row[];
  /** The cursor the next end-of-list load asks with. */
  cursor: Cursor;
  canLoadMore: boolean;
  /** The first page of the current generation came back. */
  loadedFirst: boolean;
  /** A page of the current generation is out: 'first' for a (re)load, 'more' for an end-of-list load. */
  loading: false | 'first' | 'more';
  generation: number;
}

/** What a load call ended with, for callers that act on it (flashes, refresh indicators). */
export type LoadResult = 'loaded' | 'failed' | 'stale' | 'skipped';

export interface PagedList<Row, Cursor> {
  getState(): PagedListState<Row, Cursor>;
  subscribe(listener: () => void): () => void;
  /**
   * A new generation from the first cursor; its rows replace the shown ones when they come back.
   * With `ifIdle`, nothing starts while a first page is already out (a pull during a refresh).
   */
  reload(opts?: { ifIdle?: boolean }): Promise<LoadResult>;
  /** The end-of-list event: the next page, when one may be asked now. */
  loadMore(): Promise<LoadResult>;
  /** Empties the list and drops every pending reply; the next `reload` starts over. */
  reset(): void;
  /** Drops every pending reply for good (the screen closed). */
  dispose(): void;
  /** Fresh options (fetchers closing over new props); they apply from the next call on. */
  setOptions(options: PagedListOptions<Row, Cursor>): void;
}

/** Stop rules for the usual cases. */
export const stopRules = {
  /** Lists that never end: every end-of-list asks again. */
  never: () => true,
  /** Pages shorter than `size` are the last. */
  shortPage:
    (size: number) =>
    <Row, Cursor>(page: PageInfo<Row, Cursor>) =>
      page.rows.length >= size,
  /** An empty page is the last. */
  emptyPage: <Row, Cursor>(page: PageInfo<Row, Cursor>) => page.rows.length > 0,
};

/** The page's own `next`, else a number cursor + 1. */
export function defaultNext<Row, Cursor>(page: PageInfo<Row, Cursor>): Cursor {
  if (page.next !== undefined) return page.next;
  if (typeof page.cursor === 'number') return (page.cursor + 1) as Cursor;
  return page.cursor;
}

export function createPagedList<Row, Cursor>(options: PagedListOptions<Row, Cursor>): PagedList<Row, Cursor> {
  let opts = options;
  let own: Row[] = [];
  const rowsRead = () => (opts.rows ? opts.rows.read() : own);
  const rowsWrite = (rows: Row[]) => {
    if (opts.rows) opts.rows.write(rows);
    else own = rows;
  };
  let state: Omit<PagedListState<Row, Cursor>, 'rows'> = {
    cursor: opts.firstCursor,
    canLoadMore: opts.firstMore ?? true,
    loadedFirst: false,
    loading: false,
    generation: 0,
  };
  let disposed = false;
  const listeners = new Set<() => void>();
  let snapshot: PagedListState<Row, Cursor> | null = null;

  const set = (patch: Partial<typeof state>) => {
    state = { ...state, ...patch };
    snapshot = null;
    for (const l of [...listeners]) l();
  };
  const unique = (shown: readonly Row[], fresh: readonly Row[]) => {
    const seen = new Set(shown.map((r) => String(opts.keyOf(r))));
    const out: Row[] = [];
    for (const r of fresh) {
      const k = String(opts.keyOf(r));
      if (seen.has(k)) continue;
      seen.add(k);
      out.push(r);
    }
    return out;
  };
  const fetchSafe = async (cursor: Cursor): Promise<PageOutcome<Row, Cursor>> => {
    try {
      const out = await opts.fetchPage(cursor);
      return out && typeof out === 'object' && (out.ok === true || out.ok === false) ? out : { ok: false };
    } catch (error) {
      return { ok: false, error };
    }
  };
  const moreAfter = (page: PageInfo<Row, Cursor>, said: boolean | undefined) =>
    said ?? (opts.hasMore ? opts.hasMore(page) : stopRules.emptyPage(page));

  async function load(kind: 'first' | 'more'): Promise<LoadResult> {
    const generation = state.generation;
    const cursor = kind === 'first' ? opts.firstCursor : state.cursor;
    set({ loading: kind });
    const out = await fetchSafe(cursor);
    if (disposed || generation !== state.generation) return 'stale';
    if (!out.ok) {
      set({ loading: false });
      return 'failed';
    }
    const fresh = Array.isArray(out.rows) ? out.rows : [];
    const page: PageInfo<Row, Cursor> = { cursor, rows: fresh, next: out.next };
    const shown = kind === 'first' ? [] : rowsRead();
    const added = unique(shown, fresh);
    rowsWrite(opts.merge ? opts.merge(shown, added) : [...shown, ...added]);
    set({
      loading: false,
      loadedFirst: true,
      cursor: (opts.nextCursor ?? defaultNext)(page),
      canLoadMore: moreAfter(page, out.more),
    });
    return 'loaded';
  }

  return {
    getState() {
      if (!snapshot) snapshot = { ...state, rows: rowsRead() };
      else if (snapshot.rows !== rowsRead()) snapshot = { ...state, rows: rowsRead() };
      return snapshot;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reload({ ifIdle = false } = {}) {
      if (disposed) return Promise.resolve('skipped');
      if (ifIdle && state.loading === 'first') return Promise.resolve('skipped');
      set({ generation: state.generation + 1 });
      return load('first');
    },
    loadMore() {
      if (disposed || !state.loadedFirst || state.loading || !state.canLoadMore) return Promise.resolve('skipped');
      return load('more');
    },
    reset() {
      rowsWrite([]);
      set({
        generation: state.generation + 1,
        cursor: opts.firstCursor,
        canLoadMore: opts.firstMore ?? true,
        loadedFirst: false,
        loading: false,
      });
    },
    setOptions(next) {
      opts = next;
    },
    dispose() {
      disposed = true;
      set({ generation: state.generation + 1, loading: false });
      listeners.clear();
    },
  };
}
