import { tokenBuckets } from './rateLimit';

describe('token buckets', () => {
  test('a key spends its burst, then earns tokens back at its rate; keys do not share', () => {
    const limit = tokenBuckets({ burst: 2, perMinute: 6, maxKeys: 10 });
    const t0 = 1_000_000;
    expect([limit.take('a', t0), limit.take('a', t0), limit.take('a', t0)]).toEqual([0, 0, 10_000]);
    expect(limit.take('b', t0)).toBe(0);
    expect(limit.take('a', t0 + 9_000)).toBeGreaterThan(0);
    expect(limit.take('a', t0 + 10_000)).toBe(0);
    // a long rest refills to the burst, never past it
    expect([0, 0, 1].map(() => limit.take('a', t0 + 3_600_000))).toEqual([0, 0, 10_000]);
  });

  test('memory stays bounded: past maxKeys the least recently used key is dropped', () => {
    const limit = tokenBuckets({ burst: 1, perMinute: 1, maxKeys: 3 });
    const t = 5_000;
    for (const key of ['a', 'b', 'c']) limit.take(key, t);
    expect(limit.take('a', t)).toBeGreaterThan(0); // 'a' is now the most recently used
    limit.take('d', t);
    expect(limit.size).toBe(3);
    expect(limit.take('b', t)).toBe(0); // forgotten, so it starts full again
    expect(limit.take('a', t)).toBeGreaterThan(0); // still held
  });
});
