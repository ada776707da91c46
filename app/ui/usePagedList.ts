import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPagedList, type PagedList, type PagedListOptions, type PagedListState } from '../lib/pagedList';

type StateKey = keyof PagedListState<unknown, unknown>;

/**
 * A paged list owned by one mounted screen: made once, given the latest options after each render
 * (so fetchers may close over fresh props), and disposed on unmount so no reply lands after the
 * screen closed. The first page is left to the caller (`list.reload()` in its mount effect).
 *
 * `renderOn` names the parts of the state the screen draws from: a change of the others (a load
 * starting, a new generation) then draws nothing. Every change of the list's state is delivered in a
 * render of its own, ahead of the rest of the page's work, so a screen that does not draw a part saves
 * that whole render (and lets the request that caused it leave first). `state` is always the current
 * one, whichever parts are watched.
 */
export function usePagedList<Row, Cursor>(
  options: PagedListOptions<Row, Cursor>,
  renderOn?: readonly StateKey[],
): { list: PagedList<Row, Cursor>; state: PagedListState<Row, Cursor> } {
  const [list] = useState(() => createPagedList<Row, Cursor>(options));
  useLayoutEffect(() => list.setOptions(options));
  const [watched] = useState(() => renderOn);
  const picked = useRef<readonly unknown[] | null>(null);
  const snapshot = useCallback((): unknown => {
    const state = list.getState();
    if (!watched) return state;
    const next = watched.map((k) => state[k]);
    const held = picked.current;
    if (!held || next.some((v, i) => !Object.is(v, held[i]))) picked.current = next;
    return picked.current;
  }, [list, watched]);
  useSyncExternalStore(list.subscribe, snapshot, snapshot);
  useEffect(() => () => list.dispose(), [list]);
  return { list, state: list.getState() };
}
