/**
 * An attempt counter per key with a growing wait: the first `free` attempts of a key pass at once, each
 * one after them waits twice as long as the one before (from `baseMs` up to `maxMs`) after the last
 * counted attempt. A refused attempt is not counted, so nobody can stretch the wait of a key by
 * hammering it, and a key is never shut for longer than `maxMs`.
 *
 * Memory stays bounded: a key is forgotten `idleMs` after its last counted attempt, and past `maxKeys`
 * keys the longest untouched one goes first.
 */
export interface BackoffOptions {
  /** Attempts that pass before any wait; 0 turns the limit off. */
  free: number;
  baseMs: number;
  maxMs: number;
  idleMs: number;
  maxKeys: number;
  now?: () => number;
}

export interface Backoff {
  /** How long (ms) the next attempt of `key` has to wait; 0 when it may go now. */
  wait(key: string): number;
  /** Counts an attempt of `key` (one that did not have to wait). */
  count(key: string): void;
  /** Hands back one counted attempt (it turned out to be a good one). */
  giveBack(key: string): void;
  forget(key: string): void;
  /** Keys held now (for tests of the memory bound). */
  size(): number;
}

interface Entry {
  count: number;
  last: number;
}

export function createBackoff(opts: BackoffOptions): Backoff {
  const now = opts.now ?? Date.now;
  // a key must outlive its longest wait, or the wait would end early
  const idleMs = Math.max(opts.idleMs, opts.maxMs);
  // insertion order is the order of last use: every counted attempt moves its key to the end
  const entries = new Map<string, Entry>();

  const expired = (e: Entry, t: number) => t - e.last > idleMs;

  const sweep = (t: number) => {
    for (const [key, e] of entries) {
      if (!expired(e, t)) break;
      entries.delete(key);
    }
  };

  const waitOf = (e: Entry) => {
    const over = e.count - opts.free;
    if (over < 0) return 0;
    return Math.min(opts.maxMs, opts.baseMs * 2 ** over);
  };

  const live = (key: string, t: number) => {
    sweep(t);
    const e = entries.get(key);
    if (e && expired(e, t)) {
      entries.delete(key);
      return undefined;
    }
    return e;
  };

  return {
    wait(key) {
      if (opts.free <= 0) return 0;
      const t = now();
      const e = live(key, t);
      return e ? Math.max(0, e.last + waitOf(e) - t) : 0;
    },
    count(key) {
      if (opts.free <= 0) return;
      const t = now();
      const e = live(key, t);
      entries.delete(key);
      entries.set(key, { count: (e?.count ?? 0) + 1, last: t });
      while (entries.size > opts.maxKeys) entries.delete(entries.keys().next().value as string);
    },
    giveBack(key) {
      const e = entries.get(key);
      if (!e) return;
      e.count -= 1;
      if (e.count <= 0) entries.delete(key);
    },
    forget(key) {
      entries.delete(key);
    },
    size: () => entries.size,
  };
}
