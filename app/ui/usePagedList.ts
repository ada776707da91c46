import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { createPagedList, type PagedList, type PagedListOptions, type PagedListState } from '../lib/pagedList';

/**
 * A paged list owned by one mounted screen: made once, given the latest options after each render
 * (so fetchers may close over fresh props), and disposed on unmount so no reply lands after the
 * screen closed. The first page is left to the caller (`list.reload()` in its mount effect).
 */
export function usePagedList<Row, Cursor>(
  options: PagedListOptions<Row, Cursor>,
): { list: PagedList<Row, Cursor>; state: PagedListState<Row, Cursor> } {
  const [list] = useState(() => createPagedList<Row, Cursor>(options));
  useLayoutEffect(() => list.setOptions(options));
  const state = useSyncExternalStore(list.subscribe, list.getState, list.getState);
  useEffect(() => () => list.dispose(), [list]);
  return { list, state };
}
