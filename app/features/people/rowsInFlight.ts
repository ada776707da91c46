/**
 * The rows of a list whose action (unfriend, accept, remove, unblock) is out at the server: a second
 * tap on such a row starts nothing until the first action has ended, whatever its outcome.
 */
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

export interface RowsInFlight {
  has(key: string): boolean;
  /** Runs `task` for the row unless one is already running; resolves with its result, or `undefined` for a tap that was ignored. */
  run<T>(key: string, task: () => Promise<T>): Promise<T | undefined>;
  /** Hears every start and end; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** The bookkeeping without React. */
export function createRowsInFlight(): RowsInFlight {
  const busy = new Set<string>();
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((l) => l());
  return {
    has: (key) => busy.has(key),
    async run(key, task) {
      if (busy.has(key)) return undefined;
      busy.add(key);
      changed();
      try {
        return await task();
      } finally {
        busy.delete(key);
        changed();
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * One screen's rows in flight; the screen draws again when a row starts or ends (`version` changes
 * then: hand it to the list as `extraData`). Nothing is drawn after the screen closed.
 */
export function useRowsInFlight(): Pick<RowsInFlight, 'has' | 'run'> & { version: number } {
  const [version, redraw] = useState(0);
  const [rows] = useState(createRowsInFlight);
  useEffect(() => rows.subscribe(() => redraw((n) => n + 1)), [rows]);
  return { has: rows.has, run: rows.run, version };
}

/** The latest props, for handlers that finish after later renders (a server reply, a timer). */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * Rows a screen holds outside React state, for a paged list's `rows` and the screen's own removals:
 * `read` is stable between writes, and every write tells the subscribers (`useSyncExternalStore`).
 */
export function createHeldRows<T>() {
  let rows: T[] = [];
  const listeners = new Set<() => void>();
  return {
    read: (): T[] => rows,
    write(next: T[]) {
      rows = next;
      listeners.forEach((l) => l());
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
