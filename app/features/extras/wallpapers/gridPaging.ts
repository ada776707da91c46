/**
 * The grid's paging: pages of 27 by offset, through the shared paged list, with the rows kept in the
 * store's `listImageOb`. What the shared list guarantees carries over: one page out at a time, the
 * offset moved on only when its page came back (a failed page is asked again at the next end-of-list),
 * replies of an older generation (before a sort choice, or of a closed grid) dropped, images whose `id`
 * is shown dropped. Paging has no end: past the catalogue's last page each end-of-list still asks.
 */
import { stopRules, type PagedListOptions } from '../../../lib/pagedList';
import type { PlainGetResult } from '../../../services/plainGet';
import { answered, imagesUrl, pageOutcome, PAGE_SIZE, type PageRequest, type WallpaperItem, type WallpaperSort } from './catalogue';

/** What one page request depends on at the time it leaves. */
export type GridQuery = Omit<PageRequest, 'offset'>;

/**
 * What one opening of the grid asks with: its category or search and window, fixed, and the sort, which
 * starts on "Latest" at every opening and changes at a choice, before that sort's first page leaves.
 */
export function createGridSession(fixed: Omit<GridQuery, 'sort'>) {
  let sort: WallpaperSort = 'Latest';
  let open = true;
  return {
    query: (): GridQuery => ({ ...fixed, sort }),
    setSort: (next: WallpaperSort) => {
      sort = next;
    },
    isOpen: () => open,
    close: () => {
      open = false;
    },
  };
}

export interface GridPagingDeps {
  base: string;
  get: (url: string) => Promise<PlainGetResult>;
  /** The query of the page about to leave (the sort chosen last). */
  query: () => GridQuery;
  readList: () => readonly WallpaperItem[];
  writeList: (list: WallpaperItem[]) => void;
  /** Clears the loading overlay; called after every answer while the grid is open. */
  clearLoading: () => void;
  /** False once the grid has closed: its answers change nothing any more. */
  isOpen: () => boolean;
  log: (message: string, detail?: unknown) => void;
}

export function gridPagingOptions(deps: GridPagingDeps): PagedListOptions<WallpaperItem, number> {
  return {
    firstCursor: 0,
    keyOf: (item) => String(item.id),
    nextCursor: (page) => page.cursor + PAGE_SIZE,
    hasMore: stopRules.never,
    rows: { read: deps.readList, write: deps.writeList },
    fetchPage: async (offset) => {
      const url = imagesUrl(deps.base, { ...deps.query(), offset });
      const res = await deps.get(url);
      if (deps.isOpen() && answered(res)) deps.clearLoading();
      if (!res.ok && deps.isOpen()) deps.log('wallpapers: page not read', { offset, reason: res.reason });
      return pageOutcome(res);
    },
  };
}
