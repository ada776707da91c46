/**
 * The rules of the two news lists, over the shared paged list:
 * - latest: pages of 20, the cursor the `pubdate` of the last article of the last page; an empty page
 *   (or one whose last article has no usable `pubdate`) ends the list until a topic change or refresh,
 *   both of which start a new generation, so a page asked for before them never lands after them;
 * - most read: pages of 10, the cursor the service's `data.last`; an empty page, no `data.last` or the
 *   same cursor again ends the list, so it never asks with a missing cursor.
 * And where ads go: before every article whose position (the list's first row 0, articles from 1) is a
 * multiple of 7, so an ad never takes an article's place.
 */
import { type LoadResult, type PageInfo, type PagedListOptions } from '../../../lib/pagedList';
import { FIRST_CURSOR, getLatest, getMostRead } from './newsApi';
import { articleKey, asCursor, type NewsArticle, type NewsCursor } from './newsRecords';

type Fetch<T> = (cursor: NewsCursor) => Promise<T>;

const lastPubdate = (page: PageInfo<NewsArticle, NewsCursor>) => asCursor(page.rows[page.rows.length - 1]?.pubdate);

/** The latest list of the topic `topic()` (read when a page is asked for). */
export function latestListOptions(
  topic: () => NewsCursor,
  fetch: (cursor: NewsCursor, topic: NewsCursor) => Promise<NewsArticle[] | null> = getLatest,
): PagedListOptions<NewsArticle, NewsCursor> {
  return {
    firstCursor: FIRST_CURSOR,
    fetchPage: async (cursor) => {
      const rows = await fetch(cursor, topic());
      return rows ? { ok: true, rows } : { ok: false };
    },
    keyOf: articleKey,
    nextCursor: (page) => lastPubdate(page) ?? page.cursor,
    hasMore: (page) => page.rows.length > 0 && lastPubdate(page) !== undefined,
  };
}

export function mostReadListOptions(
  fetch: Fetch<Awaited<ReturnType<typeof getMostRead>>> = getMostRead,
): PagedListOptions<NewsArticle, NewsCursor> {
  return {
    firstCursor: FIRST_CURSOR,
    fetchPage: async (cursor) => {
      const page = await fetch(cursor);
      return page ? { ok: true, rows: page.articles, next: page.last } : { ok: false };
    },
    keyOf: articleKey,
    nextCursor: (page) => page.next ?? page.cursor,
    hasMore: (page) => page.rows.length > 0 && page.next !== undefined && page.next !== page.cursor,
  };
}

/** A value a screen changes and its list reads when it asks for a page (the latest list's topic). */
export function heldValue<T>(initial: T) {
  let value = initial;
  return { get: () => value, set: (next: T) => void (value = next) };
}

/** The heights a list last reported, to tell whether it fills its screen. */
export function listHeights() {
  let content = 0;
  let visible = 0;
  return {
    content: (h: number) => void (content = h),
    visible: (h: number) => void (visible = h),
    isShort: () => content <= visible,
  };
}

export type NewsRow =
  | { kind: 'bar'; key: string }
  | { kind: 'ad'; key: string; index: number }
  | { kind: 'article'; key: string; index: number; article: NewsArticle };

export const AD_EVERY = 7;

/** `first` at position 0, then the articles from position 1, an ad before each at a multiple of 7. */
export function newsRows(first: 'bar' | 'ad', articles: readonly NewsArticle[]): NewsRow[] {
  const rows: NewsRow[] = [first === 'bar' ? { kind: 'bar', key: 'bar' } : { kind: 'ad', key: 'ad-0', index: 0 }];
  articles.forEach((article, i) => {
    const index = i + 1;
    if (index % AD_EVERY === 0) rows.push({ kind: 'ad', key: `ad-${index}`, index });
    rows.push({ kind: 'article', key: `${articleKey(article)}-${index}`, index, article });
  });
  return rows;
}

/**
 * `newsRows` that hands back the row objects of its last answer where a row is unchanged, so a page
 * appended redraws only its own rows, not every row of the list.
 */
export function rowsKeeper(first: 'bar' | 'ad') {
  let last = new Map<string, NewsRow>();
  return (articles: readonly NewsArticle[]): NewsRow[] => {
    const next = new Map<string, NewsRow>();
    const rows = newsRows(first, articles).map((row) => {
      const held = last.get(row.key);
      const same = held && (row.kind !== 'article' || (held.kind === 'article' && held.article === row.article));
      const kept = same ? held : row;
      next.set(row.key, kept);
      return kept;
    });
    last = next;
    return rows;
  };
}

/**
 * Asks again on its own after a failed page while the list is shorter than the screen, where no
 * end-of-list event would come again: after each of `delays` in turn, then no more until a page lands.
 */
export function shortListRetry(o: {
  delays: readonly number[];
  isShort: () => boolean;
  run: () => Promise<LoadResult>;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (t: unknown) => void;
}) {
  const setTimer = o.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = o.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
  let tries = 0;
  let timer: unknown = null;
  let stopped = false;
  const retry = {
    /** What a load ended with. */
    after(result: LoadResult): void {
      if (stopped) return;
      if (result === 'loaded') tries = 0;
      if (result !== 'failed' || timer !== null || tries >= o.delays.length || !o.isShort()) return;
      timer = setTimer(() => {
        timer = null;
        if (!stopped && o.isShort()) void o.run().then(retry.after);
      }, o.delays[tries++]);
    },
    stop(): void {
      stopped = true;
      if (timer !== null) clearTimer(timer);
      timer = null;
    },
  };
  return retry;
}
