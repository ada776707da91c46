/**
 * Token buckets by key (a sender's uid, a client address): each key may spend `burst` at once and
 * earns `perMinute` back over a minute. At most `maxKeys` buckets are held; the least recently used go
 * first, and a bucket left alone long enough to refill is the same as none.
 */
export interface RateLimiter {
  /** Spends one token of `key`: 0 when allowed, else the milliseconds until one is earned. */
  take(key: string, now?: number): number;
  readonly size: number;
}

export function tokenBuckets(opts: { burst: number; perMinute: number; maxKeys: number }): RateLimiter {
  const burst = Math.max(1, opts.burst);
  const perMs = Math.max(opts.perMinute, 0.0001) / 60_000;
  const buckets = new Map<string, { tokens: number; at: number }>();
  return {
    take(key, now = Date.now()) {
      const held = buckets.get(key);
      const tokens = held ? Math.min(burst, held.tokens + Math.max(0, now - held.at) * perMs) : burst;
      // re-inserted, so the map's order is the order of last use
      buckets.delete(key);
      if (tokens >= 1) {
        buckets.set(key, { tokens: tokens - 1, at: now });
        while (buckets.size > opts.maxKeys) buckets.delete(buckets.keys().next().value as string);
        return 0;
      }
      buckets.set(key, { tokens, at: now });
      return Math.ceil((1 - tokens) / perMs);
    },
    get size() {
      return buckets.size;
    },
  };
}
